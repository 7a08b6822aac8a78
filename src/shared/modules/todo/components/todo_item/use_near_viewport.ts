import { type RefObject, useEffect, useRef, useState } from 'react';

type Listener = (isNear: boolean) => void;

let observer: IntersectionObserver | null = null;
const listeners = new WeakMap<Element, Listener>();

function sharedObserver(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  // One observer for all rows; a quarter screen above and below counts as near.
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
    },
    { rootMargin: '25% 0px 25% 0px' },
  );
  return observer;
}

/**
 * Whether the element is on screen or within a quarter screen of it. Rows far away leave out their
 * drag handles, which cost every row of a long list a registration and a measure. Without an
 * observer (tests) every element counts as near.
 */
export function useNearViewport(ref: RefObject<Element | null>): boolean {
  const [isNear, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const watched = useRef<Element | null>(null);
  // A row that gains or loses sub-tasks draws its frame anew: the new element must be watched,
  // or the old, detached one reports the row as far away for good.
  useEffect(() => {
    const element = ref.current;
    const shared = sharedObserver();
    if (element === watched.current || shared === null) return;
    stopWatching(shared, watched.current);
    watched.current = element;
    if (element === null) return;
    listeners.set(element, setNear);
    shared.observe(element);
  });
  useEffect(
    () => () => {
      const shared = sharedObserver();
      if (shared !== null) stopWatching(shared, watched.current);
      watched.current = null;
    },
    [],
  );
  return isNear;
}

function stopWatching(shared: IntersectionObserver, element: Element | null): void {
  if (element === null) return;
  shared.unobserve(element);
  listeners.delete(element);
}
