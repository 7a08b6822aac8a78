/*
 * Draws the statistics page: a date range picker above a scrolling list of headline figures, trend
 * charts and sessions grouped by day. The page creates one `TomatoAnalyticsLogic` and passes it
 * the picker's changes; the list observes that state and shows what was read for the period. More
 * days appear as `ScrollLoad` calls `onLoadMore`, and the menu of a session leads to
 * `deleteTomato`, which starts the list over. The page and the list are the only observers, so the
 * smaller components redraw when the list does.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { Icon } from '../../../common/components/icons';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { showQuorvelBottomSheet } from '../../../common/components/quorvel_bottom_sheet';
import { ScrollLoad } from '../../../common/components/scroll_load';
import { rem } from '../../../common/extension/rem_extension';
import { getPaddingHorizontal } from '../../../common/theme/screen_measures';
import { safePop } from '../../../route/navigation';
import { DateRangePicker } from '../../app/components/date_range_picker';
import { DateRangeSearchType } from '../../app/models/date_range_type';
import { TomatoTrendChart } from '../components/tomato_trend_chart';
import { type TomatoStep, TomatoTimerType } from '../model/tomato';
import {
  type MainDataItem,
  MainDataType,
  resolveTomatoFinishedDuration,
  type TomatoDataWrapper,
} from '../services/tomato_analytics';
import { tomatoAnalyticsText } from '../tomato_analytics_texts';
import { tomatoText } from '../tomato_texts';
import {
  getDurationText,
  getTimeFriendly,
  minutesValueText,
  TomatoAnalyticsLogic,
} from './tomato_analytics_logic';

const GREEN = '#6CA08C';
/**
 * Shared by the figures, the trends and the steps. `as const` keeps 'border-box' a literal type,
 * which a style object requires; as a plain string it would not type-check.
 */
const card = {
  background: '#fff',
  borderRadius: rem(8),
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
  boxSizing: 'border-box',
} as const;

/**
 * The fixed width and the ban on shrinking keep the tags equally wide, however long the time text
 * beside them is.
 */
export function TomatoTypeTag({ type }: { type: TomatoTimerType }) {
  const up = type === TomatoTimerType.up;
  const text = tomatoText();
  return (
    <span
      style={{
        width: rem(60),
        borderRadius: rem(4),
        border: `${rem(1)}px solid ${up ? '#E1F3D8' : '#D9ECFF'}`,
        background: up ? '#F0F9EB' : '#ECF5FF',
        color: up ? '#509378' : '#0084E0',
        fontSize: rem(13),
        textAlign: 'center',
        flexShrink: 0,
      }}
    >
      {up ? text.countup : text.countdown}
    </span>
  );
}

/**
 * Minutes are split into two numbers, a percentage gets its sign and other types show the bare
 * value. The automatic top margin pushes the value to the bottom of the fixed-height card, so the
 * figures of a row line up even when their descriptions differ in length.
 */
export function AnalyticsMainDataItem({ item }: { item: MainDataItem }) {
  const unit = { fontSize: rem(16), color: '#9E9E9E' };
  const big = { fontSize: rem(32), fontWeight: 700 };
  let value: React.ReactNode;
  if (item.type === MainDataType.minutes) {
    // A value of 65 shows as a large 1 and a large 5, each followed by its small unit.
    const [hours, minutes] = minutesValueText(item.value);
    value = (
      <>
        <span style={big}>{hours}</span>
        <span style={unit}> h </span>
        <span style={big}>{minutes}</span>
        <span style={unit}> m </span>
      </>
    );
  } else {
    value = (
      <>
        <span style={big}>{item.value}</span>
        {item.type === MainDataType.percent ? <span style={unit}> % </span> : null}
      </>
    );
  }
  return (
    <div
      data-testid="analytics-card"
      style={{
        ...card,
        flex: '1 1 0',
        minWidth: 0,
        height: rem(120),
        padding: rem(12),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          fontSize: rem(16),
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {item.title}
      </div>
      <div style={{ fontSize: rem(10), color: '#9E9E9E' }}>{item.description}</div>
      <div data-testid="analytics-card-value" style={{ marginTop: 'auto' }}>
        {value}
      </div>
    </div>
  );
}

/**
 * Drawn in a box of 24 by 24 units and scaled to `size`. It is hidden from screen readers, as it
 * carries no information of its own.
 */
function FocusIcon({ size }: { size: number }) {
  return (
    <svg aria-hidden height={size} viewBox="0 0 24 24" width={size}>
      <circle cx="12" cy="13" fill="none" r="8" stroke={GREEN} strokeWidth="2" />
      <path d="M12 9v4l3 2M9 2h6" fill="none" stroke={GREEN} strokeWidth="2" />
    </svg>
  );
}

function StepCard({ step, logic }: { step: TomatoStep; logic: TomatoAnalyticsLogic }) {
  const text = tomatoAnalyticsText();
  // The task comes from the step and not from the session, so steps of one session can show
  // different tasks. When the step has none, or the map does not hold it, the title row is left
  // out, as it is for a task without a title.
  const todo = step.todoId != null ? logic.todoMap.get(step.todoId) : undefined;
  let line = getTimeFriendly(step.startTime, step.endTime) + '    ';
  line += getDurationText(step.finishedDuration);
  // This is the gap before the step, so the first step, which has 0, mentions no pause.
  if (step.pauseDuration > 0) {
    line +=
      '    ' + text.pauseDuration.replace('{{duration}}', getDurationText(step.pauseDuration));
  }
  return (
    <div data-testid="analytics-step" style={{ ...card, padding: rem(10), marginTop: rem(15) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: rem(6) }}>
        <svg aria-hidden height={rem(18)} viewBox="0 0 24 24" width={rem(18)}>
          <circle cx="12" cy="12" fill="none" r="8" stroke={GREEN} strokeWidth="3" />
        </svg>
        <span style={{ color: '#9E9E9E', fontSize: rem(13), fontWeight: 500 }}>{line}</span>
      </div>
      {todo !== undefined && (todo.title ?? '') !== '' ? (
        <div
          style={{
            color: '#424242',
            fontSize: rem(14),
            marginTop: rem(4),
            overflowWrap: 'anywhere',
          }}
        >
          {todo.title}
        </div>
      ) : null}
    </div>
  );
}

function SessionItem({
  wrapper,
  logic,
}: {
  wrapper: TomatoDataWrapper;
  logic: TomatoAnalyticsLogic;
}) {
  const text = tomatoAnalyticsText();
  const tomato = wrapper.tomato;
  // Collects up to three parts, namely focused time, paused time and number of pauses. Each is
  // skipped when it is zero, and with none left the summary line is not drawn. The gaps between
  // the parts are runs of spaces, which show only because that line is styled with `whiteSpace:
  // 'pre'`.
  const parts: string[] = [];
  // The helper receives the steps as well as the session, so the result need not equal the
  // session's own `finishedDuration`.
  const finished = resolveTomatoFinishedDuration(tomato, wrapper.steps);
  // Without this check a session with no focused time would show a meaningless 0s.
  if (finished >= 1) parts.push(getDurationText(finished));
  if (tomato.pauseDuration > 0) {
    // The translated text holds a placeholder that is filled here: a pause of 90,000 ms puts 2m in
    // place of `{{duration}}`.
    parts.push(text.pauseDuration.replace('{{duration}}', getDurationText(tomato.pauseDuration)));
  }
  if (tomato.pauseCount > 0) {
    parts.push(text.pauseTimes.replace('{{times}}', String(tomato.pauseCount)));
  }
  return (
    <div data-testid="analytics-session" style={{ marginTop: rem(12) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: rem(8) }}>
        <FocusIcon size={rem(24)} />
        <span style={{ flex: 1, fontSize: rem(15), fontWeight: 500 }}>
          {getTimeFriendly(tomato.startTime, tomato.endTime)}
        </span>
        <TomatoTypeTag type={tomato.type} />
        <button
          aria-label={text.delete}
          data-testid="analytics-session-more"
          onClick={() =>
            void showQuorvelBottomSheet([
              {
                // Passed as a function, so the sheet decides when the label is looked up.
                text: () => tomatoAnalyticsText().delete,
                color: '#D32F2F',
                // The result can be ignored, because `deleteTomato` refuses the current session,
                // asks the question and reports the outcome by itself.
                onTap: () => void logic.deleteTomato(tomato),
              },
            ])
          }
          style={{ ...bareButtonStyle, display: 'inline-flex' }}
          type="button"
        >
          <Icon color="#9E9E9E" name="more_vert" size={rem(20)} />
        </button>
      </div>
      {parts.length > 0 ? (
        <div
          data-testid="analytics-session-summary"
          style={{ color: '#9E9E9E', fontSize: rem(14), paddingLeft: rem(32), whiteSpace: 'pre' }}
        >
          {parts.map((part) => '    ' + part).join('')}
        </div>
      ) : null}
      <div style={{ paddingLeft: rem(30) }}>
        {wrapper.steps.map((step) => (
          <StepCard key={step.id} logic={logic} step={step} />
        ))}
      </div>
    </div>
  );
}

/**
 * An observer of its own, so revealing a day or publishing a read redraws the list without
 * redrawing the app bar and the picker.
 */
const AnalyticsList = observer(function AnalyticsList({ logic }: { logic: TomatoAnalyticsLogic }) {
  // `ScrollLoad` gets this ref as its controller, so it has to stay on the element that scrolls,
  // the one with `overflowY: 'auto'`.
  const scroller = useRef<HTMLDivElement>(null);
  const text = tomatoAnalyticsText();
  const cards = logic.mainData;
  // The first six cards make three rows of two. With fewer, as while a read is under way and
  // `mainData` is empty, there are no rows at all, so each row that is drawn has a first card to
  // take its key from.
  const rows = cards.length >= 6 ? [cards.slice(0, 2), cards.slice(2, 4), cards.slice(4, 6)] : [];
  // Limits what is rendered, not what is read: the whole period is in memory, and a `showCount` of
  // 2 draws its first two days. After a refresh the slice is empty until the first load-more.
  const groups = logic.tomatoGroupedByDate.slice(0, logic.showCount);
  // Called as a function and not used as a component. A component defined here would have a new
  // identity on each render, and its chart would be mounted afresh each time.
  const chartCard = (title: string, chart: React.ReactNode) => (
    <div style={{ ...card, height: rem(200), padding: rem(12), marginTop: rem(12) }}>
      <div style={{ fontSize: rem(16), fontWeight: 500 }}>{title}</div>
      {chart}
    </div>
  );
  // Both trends draw on the same `chartData` and differ in the measure they show. The load-more
  // element comes last and exists only when there are day groups, so an empty period asks for
  // nothing. `resetVersion` tells it that a refresh has begun even when `loadKey` stays the same,
  // as when moving from one week to the next or after a deletion.
  return (
    <div
      data-testid="analytics-list"
      ref={scroller}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: rem(12), background: '#F5F5F5' }}
    >
      {rows.map((row) => (
        <div key={row[0].title} style={{ display: 'flex', gap: rem(12), marginBottom: rem(12) }}>
          {row.map((item) => (
            <AnalyticsMainDataItem item={item} key={item.title} />
          ))}
        </div>
      ))}
      {logic.withChart ? (
        <>
          {chartCard(
            text.countTrend,
            <TomatoTrendChart
              data={logic.chartData}
              height={rem(160)}
              id="tomatoCount"
              measure="count"
              type={logic.dateRangeSearchType}
            />,
          )}
          {chartCard(
            text.minutesTrend,
            <TomatoTrendChart
              data={logic.chartData}
              height={rem(160)}
              id="tomatoMinute"
              measure="minutes"
              type={logic.dateRangeSearchType}
            />,
          )}
        </>
      ) : null}
      {groups.map((group) => (
        <div data-testid="analytics-day" key={group.date} style={{ marginTop: rem(16) }}>
          <div style={{ fontSize: rem(18), fontWeight: 500 }}>{group.date}</div>
          {group.tomatoWrappers.map((wrapper) => (
            <SessionItem key={wrapper.tomato.id} logic={logic} wrapper={wrapper} />
          ))}
        </div>
      ))}
      {logic.tomatoGroupedByDate.length > 0 ? (
        <ScrollLoad
          completeText=" "
          controller={scroller}
          loadKey={'tomato_analytics__' + logic.dateRangeSearchType}
          loadingSize="middle"
          onLoadMore={() => logic.onLoadMore()}
          resetVersion={logic.loadVersion}
        />
      ) : null}
    </div>
  );
});

/** The focus statistics of a chosen period: figures, trends and the day-by-day history. */
export const TomatoAnalyticsPage = observer(function TomatoAnalyticsPage() {
  // Created once per mount, so the period and the revealed days survive redraws. Without arguments
  // it works on the default services and the global store.
  const [logic] = useState(() => new TomatoAnalyticsLogic());
  const text = tomatoAnalyticsText();
  const insets = getPaddingHorizontal();
  // The page starts no read by itself: the first one comes with the first `onChange` of the
  // picker, and until then the list has nothing to show. The column fills the full height, so the
  // list takes what the bar and the picker leave over and scrolls within it.
  return (
    <div
      data-testid="tomato-analytics-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        paddingLeft: insets.left,
        paddingRight: insets.right,
        boxSizing: 'border-box',
      }}
    >
      <QuorvelAppBar
        actions={[
          <button
            aria-label={text.close}
            key="close"
            onClick={() => safePop()}
            style={{ ...bareButtonStyle, padding: rem(8), display: 'inline-flex' }}
            type="button"
          >
            <Icon color="#616161" name="close" size={rem(22)} />
          </button>,
        ]}
        automaticallyImplyLeading={false}
        titleText={text.title}
      />
      <div style={{ background: '#fff' }}>
        <DateRangePicker
          allowFuture={false}
          dateRangeSearchType={DateRangeSearchType.day}
          onChange={(change) => logic.handleChangeDate(change)}
        />
      </div>
      <AnalyticsList logic={logic} />
    </div>
  );
});
