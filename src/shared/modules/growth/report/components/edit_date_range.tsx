/*
 * Draws the panel in which the user sets a report's period, unit, groups and title wording. The
 * tab row and the rows below it observe the report store, and an edit goes straight to the report
 * service instead of into local state, so the values handed to the controls change only when the
 * store does. No draft is kept: the footer button just closes the sheet and has nothing to submit
 * or roll back. Without a report store the tabs and rows draw nothing, while the frame and its
 * footer remain.
 */
import { observer } from 'mobx-react-lite';
import { CircleBorderButton } from '../../../../common/components/custom_decoration_button';
import { dialogDatePicker } from '../../../../common/components/date_picker_dialog';
import { PRIMARY_CSS } from '../../../../common/components/plain_text_button';
import { QvSwitch } from '../../../../common/components/qv_switch';
import { rem } from '../../../../common/extension/rem_extension';
import { formatDateTimeFriendly, selectDate } from '../../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { appI18n } from '../../../../i18n/app_i18n';
import { globalContext, type NavigationContext } from '../../../../route/navigation';
import { globalStore } from '../../../../store/global_store';
import { GroupPicker } from '../../../app/components/group_picker';
import { DateRangeType } from '../../../app/models/date_range_type';
import { GroupType } from '../../../group/group_type';
import { ReportUseType, reportUseTypeText } from '../models/report_models';
import { reportTexts } from '../report_texts';
import { reportService } from '../services/report_service';
import { showReportSheet } from './report_sheets';

/**
 * Looked up by a tab's position in the store's reportTypeTexts, so the two must keep the same
 * order and length: the tab at index 1 asks for week because week stands second here.
 */
const TAB_ORDER: readonly DateRangeType[] = [
  DateRangeType.day,
  DateRangeType.week,
  DateRangeType.month,
];

/** The panel's tabs, one per unit word of the store, in the order day, week, month. */
export const DateRangeTabHeader = observer(function DateRangeTabHeader() {
  const store = globalStore.reportStore;
  if (store === undefined) return null;
  // The width of one physical pixel in CSS pixels: 0.5 at a device pixel ratio of 2. A missing or
  // zero ratio counts as 1, which avoids a division by zero.
  const hairline = 1 / (window.devicePixelRatio || 1);
  return (
    <div
      role="tablist"
      style={{
        height: rem(55),
        display: 'flex',
        borderBottom: `${hairline}px solid #DDD`,
        flexShrink: 0,
      }}
    >
      {[...store.reportTypeTexts].map(([type, label], index) => {
        const isSelected = store.reportType === type;
        return (
          <button
            aria-selected={isSelected}
            data-testid={`report-tab-${type}`}
            key={type}
            onClick={() => {
              // Only a change of tab resets the period; the tab in use keeps a chosen span.
              if (TAB_ORDER.indexOf(store.reportType ?? DateRangeType.day) !== index) {
                // With week in use, a tap on month compares 1 with 2 and switches, while a tap on
                // week compares 1 with 1 and does nothing. An unset type counts as day, index 0.
                void reportService.switchDateTab(TAB_ORDER[index]!);
              }
            }}
            role="tab"
            style={{
              flex: 1,
              border: 'none',
              background: 'transparent',
              fontSize: rem(16),
              color: isSelected ? PRIMARY_CSS : '#666',
              fontWeight: isSelected ? 600 : 400,
              borderBottom: isSelected
                ? `${rem(3)}px solid ${PRIMARY_CSS}`
                : '3px solid transparent',
              cursor: 'pointer',
            }}
            type="button"
          >
            {label}
          </button>
        );
      })}
    </div>
  );
});

/** A date box: the friendly text of the date; a tap picks another. */
export function TimeSelectWidget({
  date,
  onChange,
  testId,
}: {
  /**
   * Null leaves the box without text but still tappable; the picker is then opened with null as
   * its starting date.
   */
  date: Date | null;
  onChange: (date: Date) => void;
  testId?: string;
}) {
  // The text is also empty when the formatter returns nothing. The button has a fixed width and
  // height, so it keeps its place in the row either way.
  const text =
    date === null ? '' : (formatDateTimeFriendly(QTZDateTime.fromDateTime(date, null, true)) ?? '');
  return (
    <button
      data-testid={testId}
      onClick={() => {
        // A rejection from the picker is swallowed and leaves the date as it was. The handler is
        // the second argument of then, so it covers the picker alone and not an error thrown by
        // onChange.
        selectDate(dialogDatePicker, date).then(onChange, () => {});
      }}
      style={{
        width: rem(110),
        height: rem(36),
        borderRadius: rem(6),
        background: '#F5F5F5',
        border: 'none',
        fontSize: rem(14),
        color: '#333',
        cursor: 'pointer',
      }}
      type="button"
    >
      {text}
    </button>
  );
}

/**
 * The confirm button only closes. The edits have already gone to the service by then, so closing
 * the sheet in another way loses none of them.
 */
export function DateRangeFooter({ close }: { close: () => void }) {
  return (
    <div style={{ margin: rem(15), flexShrink: 0 }}>
      <CircleBorderButton
        height={rem(40)}
        onClick={close}
        plain={false}
        text={appI18n.pick(reportTexts.confirm)}
      />
    </div>
  );
}

/** The panel's rows: the period, the groups and the wording of the title. */
export const DateRangeContent = observer(function DateRangeContent() {
  const store = globalStore.reportStore;
  if (store === undefined) return null;
  const useTypeTexts = reportUseTypeText();
  const row = {
    display: 'flex',
    alignItems: 'center',
    gap: rem(8),
    minHeight: rem(50),
    padding: `0 ${rem(15)}px`,
  } as const;
  const label = { fontSize: rem(15), color: '#333', flexShrink: 0 } as const;
  // A day report is set by its start date alone, so the end box appears only for the other types.
  // Each box sends just its own bound, for example { endDate: date }, and leaves the other key
  // out. The zero minHeight lets this area become smaller than its rows and scroll, which keeps
  // the footer in view.
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: rem(8) }}>
      <div style={row}>
        <span style={label}>{appI18n.pick(reportTexts.rowTime) + ' : '}</span>
        <TimeSelectWidget
          date={store.startDate}
          onChange={(date) => void reportService.changeDateRange({ startDate: date })}
          testId="report-start-date"
        />
        {store.reportType !== DateRangeType.day && (
          <>
            <span>~</span>
            <TimeSelectWidget
              date={store.endDate}
              onChange={(date) => void reportService.changeDateRange({ endDate: date })}
              testId="report-end-date"
            />
          </>
        )}
      </div>
      <div style={row}>
        <span style={label}>{appI18n.pick(reportTexts.rowList) + ' : '}</span>
        <GroupPicker
          addNoneGroup
          groupType={GroupType.todo}
          includeCalSync
          noneGroupName={appI18n.pick(reportTexts.allGroups)}
          onChange={(ids) => void reportService.changeGroups(ids)}
          selectedGroupIds={store.groupIds}
        />
      </div>
      <div style={row}>
        <span style={label}>{appI18n.pick(reportTexts.rowTitle) + ' : '}</span>
        <span style={{ fontSize: rem(14), color: '#666' }}>{useTypeTexts.learn}</span>
        <QvSwitch
          label={appI18n.pick(reportTexts.rowTitle)}
          onChange={(isWork) => {
            // The card takes the new wording at once; a failed write only keeps the old one stored.
            reportService
              .saveUseType(isWork ? ReportUseType.work : ReportUseType.learn)
              .catch((error: unknown) => {
                // The switch does not wait for the promise, so without this catch a failed write
                // would end as an unhandled rejection. String() copes with any thrown value, not
                // just an Error.
                console.log('Report use type not stored: ' + String(error));
              });
          }}
          value={store.useType === ReportUseType.work}
        />
        <span style={{ fontSize: rem(14), color: '#666' }}>{useTypeTexts.work}</span>
      </div>
    </div>
  );
});

/**
 * Tabs and footer do not shrink, so the rows take what is left of the fixed height. With
 * content-box sizing the safe-area inset is added to that height instead of being cut from it: an
 * inset of 34px gives a panel of rem(380) plus 34px.
 */
export function EditDateRange({ close }: { close: () => void }) {
  return (
    <div
      data-testid="report-date-range-panel"
      style={{
        height: rem(380),
        background: '#fff',
        borderTopLeftRadius: rem(12),
        borderTopRightRadius: rem(12),
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'content-box',
      }}
    >
      <DateRangeTabHeader />
      <DateRangeContent />
      <DateRangeFooter close={close} />
    </div>
  );
}

/** Opens the date-range panel; its changes apply at once. */
export function showReportDateRangeEditPanel(
  context: NavigationContext = globalContext,
): Promise<unknown> {
  // The panel paints its own white ground with rounded upper corners; a white sheet behind it
  // would fill those corners in. The close passed on here removes this very sheet and does nothing
  // once it is gone.
  return showReportSheet((close) => <EditDateRange close={close} />, {
    background: 'transparent',
    context,
  });
}
