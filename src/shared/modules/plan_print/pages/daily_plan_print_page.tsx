import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { useNavigationContext } from '../../../route/navigation_context';
import { BottomNavigation } from '../../app/components/bottom_navigation';
import { moduleOfRoute } from '../../app/components/module_of_route';
import { DailyPlanPrintPageState } from '../page/daily_plan_print_page_state';
import { PrintPreview } from '../page/print_preview';
import { setShownPlanPrintState } from '../page/shown_plan_print_state';

const titles: LocalizedTable<string> = {
  'zh-CN': '复盘打印',
  'zh-TW': '復盤列印',
  'ja-JP': '振り返りと印刷',
  'en-US': 'Review and print',
};

/** The plan print tab: the preview of today's plan, laid out on A4 pages. */
export const DailyPlanPrintPage = observer(function DailyPlanPrintPage() {
  const [state] = useState(() => new DailyPlanPrintPageState());
  const modulePage = moduleOfRoute(useNavigationContext().route?.page?.settings.name);
  useEffect(() => {
    setShownPlanPrintState(state);
    void state.start();
    return () => {
      setShownPlanPrintState(null);
      state.close();
    };
  }, [state]);
  return (
    <div
      data-testid="daily-plan-print-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <QuorvelAppBar titleText={appI18n.pick(titles)} />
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
        <PrintPreview state={state} />
      </div>
      {modulePage !== null && <BottomNavigation page={modulePage} />}
    </div>
  );
});
