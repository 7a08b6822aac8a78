/*
 * Puts together the plan print page: mode tabs on top, filters and preview in a scrolling middle,
 * export buttons below. One page state and one exporter, built on that state, live as long as the
 * mounted page and are handed down to the parts. Taps go to the state or the exporter, and the
 * parts that are observers redraw when the observable values they read change. The state is
 * started and closed by the page's effect, which also registers it as the shown one.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import { useNavigationContext } from '../../../route/navigation_context';
import { BottomNavigation } from '../../app/components/bottom_navigation';
import { moduleOfRoute } from '../../app/components/module_of_route';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { PlanPrintExport } from '../export/plan_print_export';
import { DailyPlanPrintPageState } from '../page/daily_plan_print_page_state';
import { ACCENT, ActionButton, ControlIcon, DailyPlanTopTabs } from '../page/plan_print_controls';
import { PlanPrintFilters } from '../page/plan_print_filters';
import { PrintPreview } from '../page/print_preview';
import { setShownPlanPrintState } from '../page/shown_plan_print_state';
import { planPrintTexts } from '../shared/plan_print_texts';
import { DailyPlanPrintMode } from '../shared/print_models';

/**
 * Shares to Weixin or saves an image through the exporter. Being an observer of its own, it can
 * redraw for a change of the export state without the whole page doing so.
 */
const ActionBar = observer(function ActionBar(props: {
  state: DailyPlanPrintPageState;
  exporter: PlanPrintExport;
}) {
  const { state, exporter } = props;
  // Whether the buttons work comes from `exportsWait` alone; the text below only changes what they
  // say. While it is set, both get no `onTap`.
  const busy = state.exportsWait;
  // Loading is asked first, so it wins when an export is running as well. With null, each button
  // falls back to its own label; otherwise both show the same text.
  const busyText =
    state.loading || !state.previewShown
      ? appI18n.pick(planPrintTexts.loading)
      : state.exporting
        ? appI18n.pick(planPrintTexts.processing)
        : null;
  return (
    <div
      data-testid="plan-print-action-bar"
      style={{
        display: 'flex',
        gap: rem(6),
        background: '#FFFFFF',
        borderTop: `${rem(1)}px solid #E5E7EB`,
        padding: `${rem(10)}px ${rem(16)}px`,
      }}
    >
      <ActionButton
        background={ACCENT}
        color="#FFFFFF"
        icon="print"
        label={busyText ?? appI18n.pick(planPrintTexts.shareToWeixin)}
        onTap={busy ? undefined : () => void exporter.shareToWeixin()}
        testId="print-share-weixin"
      />
      <ActionButton
        background="#F3F4F6"
        color="#374151"
        icon="download"
        label={busyText ?? appI18n.pick(planPrintTexts.saveToAlbum)}
        onTap={busy ? undefined : () => void exporter.saveImage()}
        testId="print-save-album"
      />
    </div>
  );
});

const SystemShareButton = observer(function SystemShareButton(props: {
  state: DailyPlanPrintPageState;
  exporter: PlanPrintExport;
}) {
  const busy = props.state.exportsWait;
  // The button holds nothing but an icon, so this text serves as its accessible name and its
  // tooltip.
  const label = appI18n.pick(planPrintTexts.systemShare);
  return (
    <button
      aria-label={label}
      data-testid="print-system-share"
      disabled={busy}
      onClick={() => void props.exporter.systemSharePdf()}
      style={{
        border: 'none',
        background: 'transparent',
        padding: rem(12),
        display: 'flex',
        cursor: busy ? 'default' : 'pointer',
        marginRight: rem(8),
      }}
      title={label}
      type="button"
    >
      <ControlIcon color={busy ? '#BDBDBD' : ACCENT} name="share" size={24} />
    </button>
  );
});

/**
 * Covers the page while a file is being made. It is placed absolutely, so it needs the page root's
 * `position: relative` to fill the page and nothing more. Stopping pointer-down events keeps them
 * from the handlers of the elements around it.
 */
const ExportOverlay = observer(function ExportOverlay(props: { state: DailyPlanPrintPageState }) {
  if (!props.state.exporting) return null;
  return (
    <div
      data-testid="plan-print-export-overlay"
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        background: 'rgba(0,0,0,0.18)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          background: '#FFFFFF',
          borderRadius: rem(12),
          padding: `${rem(16)}px ${rem(24)}px`,
          fontSize: rem(14),
          color: '#111827',
        }}
      >
        {appI18n.pick(planPrintTexts.generatingFile)}
      </div>
    </div>
  );
});

/** The plan print tab: a daily plan or a weekly review on A4 pages, with its filters and exports. */
export const DailyPlanPrintPage = observer(function DailyPlanPrintPage() {
  // The setter is left out on purpose of identity: the initialiser runs once per mount, so the
  // exporter, the effect and the children all work with the same object.
  const [state] = useState(() => new DailyPlanPrintPageState());
  const [exporter] = useState(() => new PlanPrintExport(state));
  // Null when the route belongs to no module; the bottom navigation is then left out.
  const modulePage = moduleOfRoute(useNavigationContext().route?.page?.settings.name);
  // `state` keeps its identity, so this is tied to mounting and unmounting, not to redraws. The
  // state is registered before it starts loading. On leaving, it is unregistered first and then
  // closed, so the closed state does not stay behind as the shown one.
  useEffect(() => {
    setShownPlanPrintState(state);
    void state.start();
    return () => {
      setShownPlanPrintState(null);
      state.close();
    };
  }, [state]);
  // On an iPad the bar has neither the system share button nor the blank box that otherwise stands
  // on the leading side.
  const isIpad = QuorvelPlatform.isIpad;
  // The mode tabs read their names as they draw: a language switch draws them again.
  void appI18n.currentLocale;
  return (
    <div
      data-testid="daily-plan-print-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}
    >
      <QuorvelAppBar
        actions={
          isIpad ? [] : [<SystemShareButton exporter={exporter} key="share" state={state} />]
        }
        automaticallyImplyLeading={false}
        leading={isIpad ? undefined : <div style={{ width: rem(48), height: rem(48) }} />}
        titleWidget={
          <DailyPlanTopTabs
            mode={state.mode}
            onDaily={() => void state.switchMode(DailyPlanPrintMode.daily)}
            onWeekly={() => void state.switchMode(DailyPlanPrintMode.weekly)}
          />
        }
      />
      <div
        data-testid="print-preview-scroll"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          background: '#F3F4F6',
          padding: rem(16),
        }}
      >
        <PlanPrintFilters state={state} />
        <div style={{ height: rem(16) }} />
        <PrintPreview
          openFullscreenPreview={(pageKey) => void exporter.openFullscreenPreview(pageKey)}
          state={state}
        />
      </div>
      <ActionBar exporter={exporter} state={state} />
      {modulePage !== null && <BottomNavigation page={modulePage} />}
      <ExportOverlay state={state} />
    </div>
  );
});
