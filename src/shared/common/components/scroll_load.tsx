import { observer } from 'mobx-react-lite';
import { type Key, type RefObject, useEffect, useRef, useState } from 'react';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { rem } from '../extension/rem_extension';
import { Loading, LoadingSize } from './loading';

export const ScrollLoadStatus = {
  Idel: 'Idel',
  Loading: 'Loading',
  Completed: 'Completed',
} as const;
export type ScrollLoadStatus = (typeof ScrollLoadStatus)[keyof typeof ScrollLoadStatus];

const completeTexts: LocalizedTable<string> = {
  'zh-CN': '加载完成',
  'zh-TW': '載入完成',
  'ja-JP': '読み込み完了',
  'en-US': 'Loading complete',
};

export interface ScrollLoadProps {
  loadKey?: Key;
  /** The scroll view that holds the footer. */
  controller: RefObject<HTMLElement | null>;
  /** Fetches the next page: true when more may follow, false after the last. */
  onLoadMore: () => Promise<boolean>;
  loadingSize?: LoadingSize;
  completeText?: string;
  resetVersion?: number;
}

const RECHECK_MS = 100;

/** Whether the element is laid out at all: one inside a hidden tab measures 0 everywhere. */
function isShown(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === 'function') return element.checkVisibility();
  for (let at: HTMLElement | null = element; at !== null; at = at.parentElement) {
    if (getComputedStyle(at).display === 'none') return false;
  }
  return true;
}

/**
 * The footer of a paged list: it asks for the next page whenever the list is within 60 rem
 * of its end, until the owner says nothing more follows. A page that failed to load is asked
 * for again at the next scroll. It observes its own end text, which its owners do not read.
 */
export const ScrollLoad = observer(function ScrollLoad(props: ScrollLoadProps) {
  const [status, setStatusState] = useState<ScrollLoadStatus>(ScrollLoadStatus.Idel);
  const statusRef = useRef<ScrollLoadStatus>(ScrollLoadStatus.Idel);
  const mounted = useRef(true);
  const onLoadMore = useRef(props.onLoadMore);
  onLoadMore.current = props.onLoadMore;
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  /** Moved on by each reset of the paging. */
  const pagingRound = useRef(0);
  const setStatus = (next: ScrollLoadStatus) => {
    statusRef.current = next;
    setStatusState(next);
  };

  const controller = props.controller;
  const loadMore = useRef(async () => {});
  const scrollListener = useRef(() => {});
  const checkLater = useRef(() => {
    timers.current.push(setTimeout(() => scrollListener.current(), RECHECK_MS));
  });
  scrollListener.current = () => {
    if (!mounted.current) return;
    const element = controller.current;
    if (!element) return;
    // Out of sight it would read as scrolled to its end and page on by itself; the resize
    // observer asks again once it is shown.
    if (!isShown(element)) return;
    const remaining = element.scrollHeight - element.clientHeight - element.scrollTop;
    if (remaining >= 0 && remaining <= rem(60)) void loadMore.current();
  };
  loadMore.current = async () => {
    if (statusRef.current !== ScrollLoadStatus.Idel) return;
    setStatus(ScrollLoadStatus.Loading);
    const paging = pagingRound.current;
    let hasMore: boolean;
    try {
      hasMore = await onLoadMore.current();
    } catch (error) {
      // A failed page is asked for again at the next scroll.
      console.log('[ScrollLoad] load failed: ' + String(error));
      if (mounted.current && paging === pagingRound.current) setStatus(ScrollLoadStatus.Idel);
      return;
    }
    // A page of the list before a reset says nothing of the list paged since.
    if (!mounted.current || paging !== pagingRound.current) return;
    setStatus(hasMore ? ScrollLoadStatus.Idel : ScrollLoadStatus.Completed);
    if (hasMore) checkLater.current();
  };

  useEffect(() => {
    mounted.current = true;
    const element = controller.current;
    const listener = () => scrollListener.current();
    element?.addEventListener('scroll', listener, { passive: true });
    // A list made taller (a turned phone, a resized window) may end in view with nothing left
    // to scroll, so no scroll would ever ask for the next page.
    const resizes =
      element && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(listener) : null;
    if (element) resizes?.observe(element);
    checkLater.current();
    return () => {
      mounted.current = false;
      element?.removeEventListener('scroll', listener);
      resizes?.disconnect();
      for (const timer of timers.current) clearTimeout(timer);
      timers.current = [];
    };
  }, [controller]);

  const version = useRef(props.resetVersion);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs only when the version changes
  useEffect(() => {
    if (version.current === props.resetVersion) return;
    version.current = props.resetVersion;
    pagingRound.current++;
    setStatus(ScrollLoadStatus.Idel);
    checkLater.current();
  }, [props.resetVersion]);

  return (
    <div
      data-status={status}
      data-testid="scroll-load"
      key={props.loadKey}
      style={{ display: 'flex', justifyContent: 'center' }}
    >
      {status === ScrollLoadStatus.Completed ? (
        <span style={{ color: '#9E9E9E', fontSize: rem(13), padding: `${rem(25)}px 0` }}>
          {props.completeText ?? appI18n.pick(completeTexts)}
        </span>
      ) : (
        <Loading size={props.loadingSize ?? LoadingSize.middle} withPadding />
      )}
    </div>
  );
});
