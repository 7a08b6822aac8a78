/*
 * Draws the card for one due task and turns each way of leaving it into a call of onClose: no
 * argument for the ×, the title, the focus button or a successful tick, and a length in
 * milliseconds for a postponement. The component does not take itself away; whoever passes onClose
 * removes it and stores the new reminder time. Postponement labels and lengths come from one
 * ordered table, which the tests read as well. A start that is still ahead is shown as a
 * countdown, anything else as a time picker.
 */
import { observer } from 'mobx-react-lite';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { Icon } from '../../../common/components/icons';
import { kitText } from '../../../common/components/kit_texts';
import { TimeCountdown } from '../../../common/components/time_countdown';
import { rem } from '../../../common/extension/rem_extension';
import { timeExpired } from '../../../common/time/date_time_utils';
import { shownTextPart } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { TodoCombinedPicker } from '../../app/components/combined_picker/todo_combined_picker';
import { TodoCombinedPickerType } from '../../app/components/combined_picker/todo_combined_picker_type';
import { standardAppService } from '../../app/services/standard_app_service';
import { TodoCheckbox } from '../../todo/components/todo_checkbox';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { jumpTodoDetail } from '../../todo/services/jump_todo_detail';
import { getTodoLocalStartTime } from '../../todo/utils/todo_time_utils';
import { tomatoService } from '../../tomato/services/tomato_service';

/**
 * The minute and hour texts are suffixes set straight after a number, so '15' and 'mins' become
 * '15mins'; tomorrow is a whole label, and delay gets a colon behind it on the card.
 */
interface NotifyTodoTexts {
  startFocus: string;
  delay: string;
  mins: string;
  hours: string;
  tomorrow: string;
}

const notifyTodoTexts: LocalizedTable<NotifyTodoTexts> = {
  'zh-CN': { startFocus: '开始专注', delay: '推迟', mins: '分钟', hours: '小时', tomorrow: '明天' },
  'zh-TW': { startFocus: '開始專注', delay: '延後', mins: '分鐘', hours: '小時', tomorrow: '明天' },
  'ja-JP': { startFocus: '集中開始', delay: '遅延', mins: '分', hours: '時間', tomorrow: '明日' },
  'en-US': {
    startFocus: 'Start to focus',
    delay: 'Delay',
    mins: 'mins',
    hours: 'hours',
    tomorrow: '2moro',
  },
};

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

/** From `now` to the same clock time on the next calendar day: 23 or 25 hours over a clock change. */
function untilSameTimeTomorrow(now: number): number {
  const at = new Date(now);
  // The Date constructor reads these fields as device local time and carries an overflowing day
  // over: December 31 asks for day 32 and gets January 1. Adding a flat 86,400,000 ms would land
  // an hour off across a one-hour clock change.
  const next = new Date(
    at.getFullYear(),
    at.getMonth(),
    at.getDate() + 1,
    at.getHours(),
    at.getMinutes(),
    at.getSeconds(),
    at.getMilliseconds(),
  );
  // A length, not a point in time, because InnerNotifyManager adds it to its own now. Across a
  // 23-hour day it is 82,800,000.
  return next.getTime() - now;
}

/** The postponement buttons, in their order on the card; each span is taken at the tap. */
export const NOTIFY_DELAYS: readonly {
  label: (texts: NotifyTodoTexts) => string;
  /**
   * The fixed lengths ignore now; the last entry needs it. The clock-change test takes the last
   * entry for tomorrow, so a new button belongs before it.
   */
  span: (now: number) => number;
}[] = [
  { label: (texts) => '5' + texts.mins, span: () => 5 * MINUTE_MS },
  { label: (texts) => '15' + texts.mins, span: () => 15 * MINUTE_MS },
  { label: (texts) => '30' + texts.mins, span: () => 30 * MINUTE_MS },
  { label: (texts) => '1' + texts.hours, span: () => HOUR_MS },
  { label: (texts) => '3' + texts.hours, span: () => 3 * HOUR_MS },
  { label: (texts) => texts.tomorrow, span: untilSameTimeTomorrow },
];

/** The focus page opens once the card has begun to leave. */
const OPEN_FOCUS_DELAY_MS = 300;
const GREY = '#9E9E9E';

export interface NotifyTodoProps {
  todoWrapper: TodoWrapper;
  /** Closes the card; with a span the reminder comes back that much later. */
  onClose: (span?: number) => void;
}

/** The in-app reminder card of one task: tick, open, focus, postpone or dismiss. */
export const NotifyTodo = observer(function NotifyTodo({ todoWrapper, onClose }: NotifyTodoProps) {
  const todo = todoWrapper.todo;
  if (todo === null) return null;
  const texts = appI18n.pick(notifyTodoTexts);
  const start = getTodoLocalStartTime(todo);
  // No start time counts as started, since a countdown needs a time to run to. At 10:00 a start of
  // 10:30 gives the countdown, one of 09:00 the picker.
  const isStarted = start === null || timeExpired(start);
  // The picker shows and starts from an occurrence's series' rule.
  const timeTodo = todoWrapper.todoWithSeriesLoop ?? todo;
  // The box is positioned so that the × can sit in its corner; the title row keeps rem(24) free on
  // the right to stay clear of it.
  return (
    <div
      data-testid="notify-todo"
      style={{
        position: 'relative',
        margin: `0 ${rem(12)}px ${rem(12)}px`,
        padding: `${rem(12)}px ${rem(14)}px ${rem(14)}px`,
        background: '#fff',
        borderRadius: rem(12),
        boxShadow: '0 2px 12px rgba(0, 0, 0, 0.12)',
      }}
    >
      <button
        aria-label={kitText().close}
        data-testid="notify-todo-close"
        onClick={() => onClose()}
        style={{ ...bareButtonStyle, position: 'absolute', top: rem(6), right: rem(6) }}
        type="button"
      >
        <Icon color={GREY} name="close" size={rem(20)} />
      </button>
      <div style={{ display: 'flex', alignItems: 'center', paddingRight: rem(24) }}>
        <TodoCheckbox
          afterStateChanged={async (result) => {
            // The tick is stored by now: a failed reload must not keep the card of a done task.
            try {
              // Awaited before the close, so after a good tick the card goes only once the reload
              // has ended, well or badly. The reload also runs when the tick reports an error.
              await standardAppService.refreshAll();
            } catch (error) {
              console.log('>>Error NotifyTodo refreshAll: ' + String(error));
            }
            // A tick that reports an error leaves the card up, so the task's reminder is not
            // marked as read.
            if (result.error === 0) onClose();
          }}
          iconMargin={`0 ${rem(8)}px 0 0`}
          scale={1}
          source="innerNotify"
          todo={todo}
        />
        <button
          data-testid="notify-todo-title"
          onClick={() => {
            // Closing comes first and carries no span, so opening the task also counts its past
            // reminders as read.
            onClose();
            jumpTodoDetail('inner_notify', { todoWrapper });
          }}
          style={{
            ...bareButtonStyle,
            flex: 1,
            minWidth: 0,
            textAlign: 'left',
            fontSize: rem(18),
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
          type="button"
        >
          {shownTextPart(todo.title ?? '')}
        </button>
      </div>
      <button
        data-testid="notify-todo-focus"
        onClick={() => {
          onClose();
          // The timer is not tied to the component, so it still fires after the card is unmounted.
          // Cancelling it on unmount could lose the focus page, as onClose has already started to
          // take the card away.
          setTimeout(
            () => void tomatoService().openTomatoOfTodo(todo.id ?? ''),
            OPEN_FOCUS_DELAY_MS,
          );
        }}
        style={{
          ...bareButtonStyle,
          display: 'inline-flex',
          alignItems: 'center',
          gap: rem(2),
          margin: `${rem(6)}px 0`,
          color: GREY,
          fontSize: rem(14),
        }}
        type="button"
      >
        <Icon color={GREY} name="play_arrow" size={rem(14)} />
        {texts.startFocus}
      </button>
      <div data-testid="notify-todo-time" style={{ display: 'flex', alignItems: 'center' }}>
        {isStarted || start === null ? (
          <TodoCombinedPicker
            handleChange={() => standardAppService.refreshAll()}
            todo={timeTodo}
            type={TodoCombinedPickerType.time_full}
          />
        ) : (
          <TimeCountdown isAllDay={todo.isAllDay} time={start} />
        )}
      </div>
      <div style={{ height: 1, background: '#EEEEEE', margin: `${rem(10)}px 0` }} />
      <div
        data-testid="notify-todo-delays"
        style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: rem(8) }}
      >
        <span style={{ fontSize: rem(12), color: GREY }}>{texts.delay + ': '}</span>
        {NOTIFY_DELAYS.map((delay, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list in a fixed order
            key={index}
            onClick={() => onClose(delay.span(Date.now()))}
            style={{
              minWidth: rem(56),
              minHeight: rem(22),
              padding: `0 ${rem(6)}px`,
              border: '1px solid #DDDDDD',
              borderRadius: rem(11),
              background: 'transparent',
              fontSize: rem(12),
              color: '#333',
              cursor: 'pointer',
            }}
            type="button"
          >
            {delay.label(texts)}
          </button>
        ))}
      </div>
    </div>
  );
});
