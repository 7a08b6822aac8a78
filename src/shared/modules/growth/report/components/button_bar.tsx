/*
 * Draws a row of three round buttons at the top of the report page, placed absolutely so that it
 * takes no room in the layout below. Back leaves through safePopPage, while the other two open the
 * editing panels and log an analytics event. Those two are wrapped in page-guide tooltips, and a
 * flexible span pushes them to the right edge.
 */
import { observer } from 'mobx-react-lite';
import { Icon } from '../../../../common/components/icons';
import { kitText } from '../../../../common/components/kit_texts';
import { rem } from '../../../../common/extension/rem_extension';
import { appI18n } from '../../../../i18n/app_i18n';
import { safePopPage } from '../../../../route/navigation';
import { PageGuideTooltip, pageGuideTooltips } from '../../../app/components/page_guide_tooltip';
import { analyticsService } from '../../../common/services/analytics_service';
import { reportTexts } from '../report_texts';
import { showReportDataEditPanel } from './edit_data';
import { showReportDateRangeEditPanel } from './edit_date_range';
import { REPORT_ASSETS } from './report_fonts';

const THEME_GREEN = '#6CA08C';
const LIGHT_GREEN = '#A9CDBE';

/** The buttons over the card, outside what is saved: back, the period and the share panel. */
export const ButtonBar = observer(function ButtonBar({
  buttonSize,
  iconSize,
}: {
  buttonSize: number;
  /**
   * Applies to the calendar and share images; the back arrow has a size of its own, rem(35) * 0.7.
   */
  iconSize: number;
}) {
  // Base style shared by the three buttons. The back button spreads it first and then sets a
  // transparent background, an order that matters because later keys win. "as const" keeps values
  // such as 'center' as literal types, which the style property requires.
  const circle = {
    width: buttonSize,
    height: buttonSize,
    borderRadius: '50%',
    background: LIGHT_GREEN,
    border: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    padding: 0,
  } as const;
  return (
    <div
      data-testid="report-button-bar"
      style={{
        position: 'absolute',
        top: 'env(safe-area-inset-top, 0px)',
        left: 0,
        right: 0,
        display: 'flex',
        alignItems: 'center',
        gap: rem(10),
        padding: `${rem(6)}px ${rem(12)}px`,
        zIndex: 2,
      }}
    >
      <button
        aria-label={kitText().back}
        data-testid="report-back"
        onClick={() => safePopPage()}
        style={{ ...circle, background: 'transparent', width: buttonSize }}
        type="button"
      >
        <Icon color={THEME_GREEN} name="arrow_back_ios" size={rem(35) * 0.7} />
      </button>
      <span style={{ flex: 1 }} />
      <PageGuideTooltip
        child={
          <button
            aria-label={appI18n.pick(reportTexts.dateRangeButton)}
            data-testid="report-date-range-button"
            onClick={() => {
              // The panel's promise is deliberately not awaited, so the event is logged when the
              // panel is opened and not after it closes.
              void showReportDateRangeEditPanel();
              analyticsService.logEvent('personalReport_button_editDate');
            }}
            style={circle}
            type="button"
          >
            <Icon color="#fff" name="calendar_today" size={iconSize} />
          </button>
        }
        model={pageGuideTooltips.personalReportEditTime()}
      />
      <PageGuideTooltip
        child={
          <button
            aria-label={appI18n.pick(reportTexts.shareButton)}
            data-testid="report-share-button"
            onClick={() => {
              // As with the period button, void drops the promise and logging does not wait for
              // the panel's result.
              void showReportDataEditPanel();
              analyticsService.logEvent('personalReport_button_editDate');
            }}
            style={circle}
            type="button"
          >
            <img alt="" src={`${REPORT_ASSETS}share.png`} style={{ height: iconSize }} />
          </button>
        }
        model={pageGuideTooltips.personalReportShareButton()}
      />
    </div>
  );
});
