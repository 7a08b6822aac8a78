import {
  arrow,
  autoUpdate,
  FloatingArrow,
  flip,
  offset,
  type Placement,
  shift,
  useFloating,
} from '@floating-ui/react';
import { type IReactionDisposer, reaction } from 'mobx';
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import type { NavigationContext } from '../../../route/navigation';
import type { NavigatorRoute } from '../../../route/navigator_stack';
import { rootNavigator } from '../../../route/navigator_stack';
import { pageContextStackManager } from '../../../route/page_context_stack_manager';
import { APP_PAGE_ROUTE_NAME_MAP } from '../../../route/route_names';
import { matchPath } from '../../../route/route_pattern';
import { globalStore } from '../../../store/global_store';
import { AppPage } from '../models/app_page';
import { dictService } from '../services/dict_service';
import styles from './page_guide_tooltip.module.css';

/** Where the bubble sits relative to the control it points at. */
export const PopoverDirection = {
  top: 'top',
  bottom: 'bottom',
  left: 'left',
  right: 'right',
} as const;
export type PopoverDirection = (typeof PopoverDirection)[keyof typeof PopoverDirection];

/** One step of a page's guide chain. */
export class PageGuideTooltipModel {
  constructor(
    /** The hint shown in the bubble. */
    readonly text: string,
    /** The page whose step counter drives the chain. */
    readonly page: AppPage,
    /** The counter value at which this tooltip is due. */
    readonly step: number,
    /** The tooltip's key in the stored show counts. */
    readonly key: string,
  ) {}
}

const guideTexts: LocalizedTable<{ editTime: string; share: string }> = {
  'zh-CN': { editTime: '查看其它时间', share: '点击保存与分享' },
  'zh-TW': { editTime: '查看其它時間', share: '點選儲存與分享' },
  'ja-JP': { editTime: '他の時間を見る', share: '保存して共有するをクリックします' },
  'en-US': { editTime: 'View other timestamp', share: 'Click to save and share' },
};

/** The guide steps in use, in the current language. */
export const pageGuideTooltips = {
  personalReportEditTime: () =>
    new PageGuideTooltipModel(
      appI18n.pick(guideTexts).editTime,
      AppPage.personalReport,
      0,
      'PERSONAL_REPORT_EDIT_TIME',
    ),
  personalReportShareButton: () =>
    new PageGuideTooltipModel(
      appI18n.pick(guideTexts).share,
      AppPage.personalReport,
      1,
      'PERSONAL_REPORT_SHARE_BUTTON',
    ),
};

/** After a close, the next tooltip of the chain comes up this much later. */
const NEXT_STEP_DELAY_MS = 500;

function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

function TooltipBubble(props: {
  anchor: Element | null;
  placement: Placement;
  text: string;
  onBarrierTap: () => void;
  onBodyTap: () => void;
}) {
  const arrowRef = useRef<SVGSVGElement>(null);
  const arrowHeight = rem(7);
  const { refs, floatingStyles, context } = useFloating({
    elements: { reference: props.anchor },
    placement: props.placement,
    strategy: 'fixed',
    middleware: [offset(arrowHeight), flip(), shift({ padding: 8 }), arrow({ element: arrowRef })],
    whileElementsMounted: autoUpdate,
  });
  return (
    <>
      <div className={styles.barrier} data-testid="tooltip-barrier" onClick={props.onBarrierTap} />
      <div
        className={styles.bubble}
        data-testid="page-guide-tooltip"
        ref={refs.setFloating}
        role="tooltip"
        style={floatingStyles}
      >
        <div className={styles.body} onClick={props.onBodyTap}>
          {props.text}
        </div>
        <FloatingArrow
          context={context}
          fill="#000"
          height={arrowHeight}
          ref={arrowRef}
          width={rem(15)}
        />
      </div>
    </>
  );
}

export interface PageGuideTooltipProps {
  model: PageGuideTooltipModel;
  /** The control the bubble points at; shown unchanged. */
  child: ReactNode;
  direction?: PopoverDirection;
}

/**
 * A one-time hint bubble next to a control, one step of its page's guide chain: it shows when
 * the page's step counter reaches its step while the page is on top, and closing it (however
 * it is closed) counts it as seen and moves the chain on.
 */
export function PageGuideTooltip({
  model,
  child,
  direction = PopoverDirection.bottom,
}: PageGuideTooltipProps) {
  const anchorRef = useRef<HTMLSpanElement>(null);
  const [, rebuild] = useReducer((version: number) => version + 1, 0);
  const state = useRef({
    isShow: false,
    disposed: false,
    isMounted: false,
    reaction: undefined as IReactionDisposer | undefined,
    showing: false,
    bubbleContext: undefined as NavigationContext | undefined,
  });
  const latestModel = useRef(model);
  latestModel.current = model;

  useEffect(() => {
    const s = state.current;
    s.isMounted = true;
    s.disposed = false;
    const appStore = () => globalStore.appStore;
    const isCurrent = () => {
      const current = latestModel.current;
      return appStore().pageTooltipStep.get(current.page) === current.step;
    };

    const onCloseTooltip = async () => {
      // Cleared before the write, so a second close during it counts nothing.
      if (!s.isShow) return;
      s.isShow = false;
      const current = latestModel.current;
      await dictService.addTooltipShowCount(current.key);
      if (s.isMounted) rebuild();
      setTimeout(() => appStore().pageTooltipStepNext(current.page), NEXT_STEP_DELAY_MS);
    };

    const dismissTooltip = async () => {
      await onCloseTooltip();
      const context = s.bubbleContext;
      if (!s.showing || context === undefined) return;
      s.showing = false;
      s.bubbleContext = undefined;
      try {
        if (context.route !== undefined) context.navigator.removeRoute(context.route);
      } catch {
        // The bubble was closed some other way meanwhile.
      }
    };

    const openBubble = () => {
      s.showing = true;
      let route: NavigatorRoute | undefined;
      const closed = rootNavigator.push(() => (
        <TooltipBubble
          anchor={anchorRef.current}
          onBarrierTap={() => {
            if (route !== undefined) rootNavigator.removeRoute(route);
          }}
          onBodyTap={() => void dismissTooltip()}
          placement={direction}
          text={latestModel.current.text}
        />
      ));
      route = rootNavigator.topRoute;
      s.bubbleContext = { navigator: rootNavigator, route };
      void closed.then(() => {
        s.showing = false;
        s.bubbleContext = undefined;
        void onCloseTooltip();
      });
    };

    const setToShow = () => {
      if (!s.isMounted) return;
      const topName = pageContextStackManager.topPage?.name ?? '';
      // Only while its own page is on top. Matched against that page's pattern alone: the pages
      // that show bubbles are in the route table, which must not be imported here.
      const pattern = APP_PAGE_ROUTE_NAME_MAP.get(latestModel.current.page);
      if (pattern === undefined) return;
      const isOwnPage =
        pattern.includes('/:') || pattern.includes('*')
          ? matchPath(topName, pattern).matched
          : topName === pattern;
      if (!isOwnPage) return;
      s.isShow = true;
      rebuild();
      if (!isCurrent()) return;
      afterNextFrame(() => {
        if (s.isMounted && isCurrent() && !s.showing) openBubble();
      });
    };

    const checkTooltipCountShow = async () => {
      let count: number;
      try {
        count = await dictService.getTooltipShowCount(latestModel.current.key);
      } catch (error) {
        console.log('>>PageGuideTooltip: the show count cannot be read: ' + String(error));
        return;
      }
      if (s.disposed) return;
      if (isCurrent()) {
        if (count >= 1) appStore().pageTooltipStepNext(latestModel.current.page);
        else setToShow();
        return;
      }
      s.reaction?.();
      s.reaction = reaction(
        () => appStore().pageTooltipStep.get(latestModel.current.page),
        () => void checkTooltipCountShow(),
      );
    };

    void checkTooltipCountShow();
    return () => {
      s.isMounted = false;
      s.disposed = true;
      s.reaction?.();
      s.reaction = undefined;
    };
  }, [direction]);

  return (
    <span data-testid="page-guide-anchor" ref={anchorRef} style={{ display: 'inline-block' }}>
      {child}
    </span>
  );
}
