import 'lxgw-wenkai-webfont/lxgwwenkai-regular.css';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import { PaginatedPrintPage } from '../daily/daily_print_views';
import { planPrintTexts } from '../shared/plan_print_texts';
import { loadPrintFont, onPrintFontsArrived } from '../shared/print_font';
import { formatDate, formatWeeklyDateRange } from '../shared/print_formats';
import { DailyPlanPrintMode } from '../shared/print_models';
import { WeeklyPrintPage } from '../weekly/weekly_print_views';
import type { DailyPlanPrintPageState } from './daily_plan_print_page_state';
import { PrintPageMetrics } from './print_metrics';
import { buildPageLayouts, buildWeeklyPageLayouts } from './print_pagination';

/** The width offered to the preview, followed as it changes. */
function useOfferedWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Measuring waits for the faces of the texts it measures, for a while; until then it shows no
 * pages. Pieces that arrive later redraw the preview, so that it is measured again in the face
 * it is now drawn in.
 */
function usePrintFontReady(texts: readonly string[]): boolean {
  const key = texts.join('\n');
  const [readyKey, setReadyKey] = useState<string | null>(null);
  const [, setArrivals] = useState(0);
  useEffect(() => onPrintFontsArrived(() => setArrivals((count) => count + 1)), []);
  useEffect(() => {
    let live = true;
    void loadPrintFont(key.split('\n')).then(() => {
      if (live) setReadyKey(key);
    });
    return () => {
      live = false;
    };
  }, [key]);
  return readyKey === key;
}

/** A white A4 sheet at the offered width; its inner area is what the metrics divide. */
function PrintPaper(props: {
  width: number;
  pageKey: string;
  children: ReactNode;
  onTap?: () => void;
}) {
  return (
    <div
      data-testid="print-paper"
      data-page-key={props.pageKey}
      onClick={props.onTap}
      style={{
        boxSizing: 'border-box',
        width: props.width,
        height: (props.width * 297) / 210,
        padding: `${rem(14)}px ${rem(18)}px`,
        background: '#FFFFFF',
        borderRadius: rem(2),
        boxShadow: `0 ${rem(6)}px ${rem(16)}px rgba(0,0,0,0.08)`,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {props.children}
    </div>
  );
}

function PreviewHint() {
  return (
    <div
      style={{
        marginTop: rem(8),
        textAlign: 'center',
        fontSize: rem(12),
        color: '#6B7280',
      }}
    >
      {appI18n.pick(planPrintTexts.previewHint)}
    </div>
  );
}

/** The sheets of a preview, each keyed for capture and opening full screen, then the hint. */
function PreviewSheets<L>(props: {
  sheetsRef: React.RefObject<HTMLDivElement | null>;
  testId: string;
  width: number;
  state: DailyPlanPrintPageState;
  layouts: readonly L[];
  openFullscreenPreview?: (pageKey: string) => void;
  sheet: (layout: L, index: number) => ReactNode;
}) {
  const keys = props.state.pageKeys;
  const count = props.layouts.length;
  return (
    <div
      ref={props.sheetsRef}
      data-testid={props.testId}
      data-page-count={count}
      style={{ width: '100%' }}
    >
      {props.layouts.map((layout, i) => (
        <div key={keys[i]} style={{ marginBottom: i < count - 1 ? rem(16) : 0 }}>
          <PrintPaper
            width={props.width}
            pageKey={keys[i]}
            onTap={() => props.openFullscreenPreview?.(keys[i])}
          >
            {props.sheet(layout, i)}
          </PrintPaper>
        </div>
      ))}
      {count > 0 && <PreviewHint />}
    </div>
  );
}

/**
 * The offered width and the pages laid out at it, once the faces of `texts` are there; the
 * state learns the page count. Called in the preview's own render, so what `build` reads
 * redraws it.
 */
function usePreviewLayouts<L>(
  state: DailyPlanPrintPageState,
  texts: readonly string[],
  build: (width: number) => L[],
): [React.RefObject<HTMLDivElement | null>, number, L[]] {
  const [ref, width] = useOfferedWidth();
  void state.textVersion;
  const fontReady = usePrintFontReady(texts);
  let layouts: L[] = [];
  if (width > 0 && fontReady) {
    layouts = build(width);
    state.syncPageKeys(layouts.length);
  }
  const shown = layouts.length > 0;
  // The exports capture the drawn pages: a tap while none is drawn would save nothing.
  useEffect(() => state.setPreviewShown(shown), [state, shown]);
  return [ref, width, layouts];
}

export interface PrintPreviewProps {
  state: DailyPlanPrintPageState;
  /** Opens a page full screen by its key (the export's full-screen preview). */
  openFullscreenPreview?: (pageKey: string) => void;
}

function dailyTexts(state: DailyPlanPrintPageState): string[] {
  return [
    state.dailyTitleController.text,
    state.dailySubtitleController.text,
    state.dailyNameController.text,
    ...state.dailyGroups.flatMap((group) => [
      group.groupName,
      ...group.rows.map((row) => row.displayTitle),
    ]),
  ];
}

function weeklyTexts(state: DailyPlanPrintPageState): string[] {
  return [
    state.weeklyTitleController.text,
    state.weeklySubtitleController.text,
    state.weeklyNameController.text,
    ...state.weeklyDayColumns.flatMap((column) => column.tasks.map((cell) => cell.title)),
  ];
}

export const DailyPrintPreview = observer(function DailyPrintPreview(props: PrintPreviewProps) {
  const { state } = props;
  const [ref, width, layouts] = usePreviewLayouts(state, dailyTexts(state), (width) =>
    buildPageLayouts({
      metrics: PrintPageMetrics.fromPageWidth(width, state.firstPageHeaderHeight()),
      loading: state.loading,
      groups: state.dailyGroups,
      visibleColumns: state.visibleColumns,
    }),
  );
  // Read here, not in the sheets' callback: the list of sheets draws it untracked. The sheets'
  // labels are read as they draw, so a language switch draws them again.
  void appI18n.currentLocale;
  const page = {
    title: state.dailyTitleController.text,
    subtitle: state.dailySubtitleController.text,
    name: state.dailyNameController.text,
    dateText: formatDate(state.selectedDate),
    showSubtitle: state.dailyPlanPrintShowSubtitle,
    showDate: state.dailyPlanPrintShowDate,
    columns: state.visibleColumns,
    showTodayReward: state.dailyPlanPrintShowActualReward,
    isLoading: state.loading,
  };
  return (
    <PreviewSheets
      sheetsRef={ref}
      testId="daily-print-preview"
      width={width}
      state={state}
      layouts={layouts}
      openFullscreenPreview={props.openFullscreenPreview}
      sheet={(layout, i) => (
        <PaginatedPrintPage {...page} layout={layout} pageIndex={i} pageCount={layouts.length} />
      )}
    />
  );
});

export const WeeklyPrintPreview = observer(function WeeklyPrintPreview(props: PrintPreviewProps) {
  const { state } = props;
  const columns = state.visibleWeeklyDayColumns;
  const [ref, width, layouts] = usePreviewLayouts(state, weeklyTexts(state), (width) =>
    buildWeeklyPageLayouts({
      pageWidth: width,
      loading: state.loading,
      columns,
      showCompletion: state.dailyPlanPrintWeeklyShowCompletion,
      showReward: state.dailyPlanPrintWeeklyShowReward,
    }),
  );
  // Read here, not in the sheets' callback: the list of sheets draws it untracked. The sheets'
  // labels are read as they draw, so a language switch draws them again.
  void appI18n.currentLocale;
  const page = {
    title: state.weeklyTitleController.text,
    subtitle: state.weeklySubtitleController.text,
    name: state.weeklyNameController.text,
    dateText: formatWeeklyDateRange(state.weeklyStartDate, state.weeklyEndDate),
    showSubtitle: state.dailyPlanPrintWeeklyShowSubtitle,
    showDate: state.dailyPlanPrintWeeklyShowDate,
    dayColumns: columns,
    showReward: state.dailyPlanPrintWeeklyShowReward,
    showCompletion: state.dailyPlanPrintWeeklyShowCompletion,
    isLoading: state.loading,
    taskCount: state.weeklyTaskCount,
    doneCount: state.weeklyDoneCount,
    focusDurationMs: state.weeklyFocusDurationMs,
    weeklyRewardCount: state.weeklyRewardCount,
    totalRewardCount: state.weeklyCumulativeRewardCount,
  };
  return (
    <PreviewSheets
      sheetsRef={ref}
      testId="weekly-print-preview"
      width={width}
      state={state}
      layouts={layouts}
      openFullscreenPreview={props.openFullscreenPreview}
      sheet={(layout) => <WeeklyPrintPage {...page} layout={layout} />}
    />
  );
});

/** The preview of the state's mode. */
export const PrintPreview = observer(function PrintPreview(props: PrintPreviewProps) {
  return props.state.mode === DailyPlanPrintMode.weekly ? (
    <WeeklyPrintPreview {...props} />
  ) : (
    <DailyPrintPreview {...props} />
  );
});
