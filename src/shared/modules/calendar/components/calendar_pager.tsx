import type { EmblaCarouselType } from 'embla-carousel';
import useEmblaCarousel from 'embla-carousel-react';
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useScopeDragging } from '../../../common/components/drag_payload_area';
import { whenIdle } from '../../../common/utils/frame_schedule';
import type { CalendarDayWrapper } from '../model/calendar_day_wrapper';

/** A page's identity across re-anchored lists: the date it is built on. */
export function calendarPageKey(page: CalendarDayWrapper): string {
  return `${page.type}:${page.year}-${page.month}-${page.day}`;
}

/**
 * The calendar page's handle on its pager: where the pager is (fractional while it moves), a
 * listener told on every move, and a jump without animation. It outlives the pager views the
 * page swaps between modes.
 */
export class CalendarPageController {
  private api: EmblaCarouselType | undefined;
  private readonly listeners = new Set<() => void>();
  /** The page a jump asked for, kept for the pager to go back to once its pages are rebuilt. */
  private target: number;
  /** While a jump runs the pager does not take the page under it for the page on screen. */
  isJumping = false;

  constructor(readonly initialPage: number) {
    this.target = initialPage;
  }

  /** The current page, fractional while the pager moves. */
  get page(): number {
    const api = this.api;
    if (api === undefined) return this.target;
    const last = api.scrollSnapList().length - 1;
    return last <= 0 ? 0 : api.scrollProgress() * last;
  }

  get targetPage(): number {
    return this.target;
  }

  jumpToPage(index: number): void {
    this.target = index;
    const api = this.api;
    if (api === undefined) return;
    this.isJumping = true;
    try {
      api.scrollTo(index, true);
    } finally {
      this.isJumping = false;
    }
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The pager on screen hands over its carousel, and takes it back when it goes. */
  attach(api: EmblaCarouselType | undefined): void {
    this.api = api;
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Follows the carousel's selected page when the user moves it. */
  takeSelected(): void {
    if (this.api !== undefined && !this.isJumping) this.target = this.api.selectedScrollSnap();
  }

  dispose(): void {
    this.listeners.clear();
    this.api = undefined;
  }
}

export interface CalendarPagerProps {
  pages: readonly CalendarDayWrapper[];
  controller: CalendarPageController;
  onPageChanged: (index: number) => void;
  /** Draws a page; `isOnScreen` is false for the neighbours on either side. */
  buildPage: (page: CalendarDayWrapper, index: number, isOnScreen: boolean) => ReactNode;
  style?: CSSProperties;
  testId?: string;
}

/** How long a new neighbour waits at most for the page on screen to be drawn and filled. */
const NEIGHBOUR_DELAY_MS = 1000;

/**
 * A horizontal pager of calendar periods, one page filling the view. Only the page on screen and
 * its two neighbours are drawn; the others are empty slots of the same width. A neighbour not
 * drawn yet waits until the browser is idle, so the page on screen and its tasks come first.
 * Slots are keyed by the period, so a list re-anchored on the page swiped to keeps that page's
 * drawing.
 */
export function CalendarPager(props: CalendarPagerProps) {
  const { controller, pages } = props;
  const [isItemDragging, setItemDragging] = useState(false);
  // A long press that lifts a task must not also swipe the pages.
  useScopeDragging(setItemDragging);
  const [viewportRef, api] = useEmblaCarousel({
    startIndex: controller.targetPage,
    watchDrag: !isItemDragging,
    watchSlides: false,
    skipSnaps: false,
  });
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const [selectedKey, setSelectedKey] = useState(() => {
    const page = pages[controller.targetPage];
    return page === undefined ? '' : calendarPageKey(page);
  });
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    if (api === undefined) return;
    controller.attach(api);
    const onSelect = () => {
      const index = api.selectedScrollSnap();
      if (!controller.isJumping) {
        controller.takeSelected();
        const page = pagesRef.current[index];
        if (page !== undefined) setSelectedKey(calendarPageKey(page));
      }
      latest.current.onPageChanged(index);
    };
    const onMove = () => controller.notify();
    // The carousel re-measures itself when its size changes, which can end a swipe's glide
    // on the new page without a settle; where it then stands is told all the same.
    const onReInit = () => {
      if (!controller.isJumping) controller.notify();
    };
    api.on('select', onSelect).on('scroll', onMove).on('settle', onMove).on('reInit', onReInit);
    return () => {
      api
        .off('select', onSelect)
        .off('scroll', onMove)
        .off('settle', onMove)
        .off('reInit', onReInit);
      controller.attach(undefined);
    };
  }, [api, controller]);

  // Rebuilt pages: the carousel measures its slots again and stands where the page asked.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for a new list of pages
  useLayoutEffect(() => {
    if (api === undefined) return;
    controller.isJumping = true;
    try {
      api.reInit();
    } finally {
      controller.isJumping = false;
    }
    controller.jumpToPage(controller.targetPage);
    const page = pages[api.selectedScrollSnap()];
    if (page !== undefined) setSelectedKey(calendarPageKey(page));
  }, [api, pages]);

  // The page on screen whose new neighbours may be drawn, and the pages drawn last time.
  const [idleKey, setIdleKey] = useState<string | null>(null);
  const drawnKeys = useRef(new Set<string>());
  useEffect(() => {
    if (idleKey === selectedKey) return;
    return whenIdle(() => setIdleKey(selectedKey), NEIGHBOUR_DELAY_MS);
  }, [idleKey, selectedKey]);

  let selectedIndex = pages.findIndex((page) => calendarPageKey(page) === selectedKey);
  if (selectedIndex < 0) selectedIndex = controller.targetPage;
  const drawn = new Set<string>();
  const isDrawn = (page: CalendarDayWrapper, index: number): boolean => {
    const key = calendarPageKey(page);
    const distance = Math.abs(index - selectedIndex);
    if (distance > 1) return false;
    if (distance === 1 && idleKey !== selectedKey && !drawnKeys.current.has(key)) return false;
    drawn.add(key);
    return true;
  };
  useLayoutEffect(() => {
    drawnKeys.current = drawn;
  });
  return (
    <div
      data-testid={props.testId}
      ref={viewportRef}
      style={{ overflow: 'hidden', touchAction: 'pan-y', ...props.style }}
    >
      <div style={{ display: 'flex', height: '100%' }}>
        {pages.map((page, index) => {
          const isPageDrawn = isDrawn(page, index);
          return (
            <div
              data-page-key={calendarPageKey(page)}
              data-testid={isPageDrawn ? 'calendar-pager-page' : undefined}
              key={calendarPageKey(page)}
              style={{ flex: '0 0 100%', minWidth: 0, height: '100%', position: 'relative' }}
            >
              {isPageDrawn ? props.buildPage(page, index, index === selectedIndex) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
