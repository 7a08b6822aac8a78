import { useEffect, useState } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

function readScreenSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size now, re-rendering the caller when the window is resized or the phone turned. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(readScreenSize);
  useEffect(() => {
    const onResize = () =>
      setSize((last) => {
        const next = readScreenSize();
        return next.width === last.width && next.height === last.height ? last : next;
      });
    // A turn between the first render and this effect would otherwise go unseen.
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
