import { observer } from 'mobx-react-lite';
import { showSimpleOverlayModalBottomSheet } from '../../../../common/components/bottom_sheet';
import { Icon } from '../../../../common/components/icons';
import { OverlayPageHeaderType } from '../../../../common/components/overlay_page_model';
import { toastError } from '../../../../common/components/toast';
import { rem } from '../../../../common/extension/rem_extension';
import {
  formatDateTimeFriendly,
  formatTimeFriendly,
} from '../../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { isEmpty } from '../../../../common/utils/string_utils';
import { safePop } from '../../../../route/navigation';
import { useNavigationContext } from '../../../../route/navigation_context';
import { globalStore } from '../../../../store/global_store';
import { analyticsService } from '../../../common/services/analytics_service';
import { ExecuteResult } from '../../../common/utils/execute_result';
import { loopTodoEditService, type TodoEditResult } from '../../../todo/loop/loop_edit';
import type { Loop } from '../../../todo/loop/model/loop';
import { LoopBaseType } from '../../../todo/loop/model/loop_enums';
import type { DataTimeModel } from '../../../todo/model/data_time_model';
import type { Todo } from '../../../todo/store/todo';
import { TodoCombinedPickerType } from './add_todo_combined_picker';
import { CombinedPicker } from './combined_picker';

export { TodoCombinedPickerType } from './add_todo_combined_picker';

export type TodoTimeEditResult = ExecuteResult<TodoEditResult> | null;

export interface TodoCombinedPickerProps {
  todo: Todo;
  type: TodoCombinedPickerType;
  /** The day the list shows; the auto-hide form leaves out the date on that day. */
  selectedDate?: Date | null;
  /** Text size of the summary; rem(12) when absent. */
  fontSize?: number | null;
  /** A moved start date may move a one-value weekly or monthly rule along. */
  autoCheckLoopOnTimeChange?: boolean;
  /** When false the summary only displays and taps pass through. */
  enabled?: boolean;
  /** Called after the picker's edit was routed, with its result (none when nothing was stored). */
  handleChange?: (result: TodoTimeEditResult, edited: DataTimeModel) => unknown;
  /** The sub-task line also shows the reward member and stars. */
  showRewardInSubList?: boolean;
  onRewardTap?: () => void;
}

const TIME_KEYS = ['isAllDay', 'timezone', 'startTime', 'dueTime'] as const;

function ruleWithoutEnd(loop: Loop): string {
  const { endDate: _endDate, endTimes: _endTimes, ...rest } = loop.toJson();
  return JSON.stringify(rest);
}

/** Whether two rules differ at most in their end date or end count. */
export function loopOnlyEndDateChanged(stored: Loop, edited: Loop): boolean {
  return ruleWithoutEnd(stored) === ruleWithoutEnd(edited);
}

/**
 * Stores the picker's answer for a task through the repeat-aware edit path, choosing the
 * narrowest call for what changed: time, duration, repeat, reminders, or the combined map
 * when more than one of them changed. None when nothing storable changed.
 */
export async function handleTodoTimeChange(
  todo: Todo,
  edited: DataTimeModel,
  changes: Record<string, unknown>,
): Promise<TodoTimeEditResult> {
  const map: Record<string, unknown> = { ...changes };
  const isTime = TIME_KEYS.some((key) => key in map);
  const isDuration = 'estimatedDuration' in map;
  const isLoop = 'loop' in map;
  const isReminders = 'reminders' in map;
  const onlyEnd = isLoop && loopOnlyEndDateChanged(todo.loop, edited.loop);
  if ('dueTime' in map && !('startTime' in map)) map.startTime = edited.startTime;
  if (isTime && !('dueTime' in map)) map.dueTime = edited.dueTime;
  if (isTime && !('isAllDay' in map)) map.isAllDay = edited.isAllDay;
  const count = [isTime, isDuration, isLoop, isReminders].filter(Boolean).length;

  let pending: Promise<ExecuteResult<TodoEditResult>> | null = null;
  if (count >= 2) {
    const copy = { ...map };
    if (onlyEnd) {
      delete copy.loop;
      copy.loopEndDate = edited.loop.endDate;
    }
    pending = loopTodoEditService.editCombinedTimeFields(todo.id, !isLoop && isTime, copy);
  } else if (isTime) {
    pending = loopTodoEditService.editTime(
      todo.id,
      edited.startTime,
      edited.dueTime,
      edited.isAllDay,
      {
        timezone: edited.timezone,
        timezoneChanged: (edited.timezone ?? null) !== (todo.timezone ?? null),
        autoAdjustLoopValue: true,
      },
    );
  } else if (isDuration) {
    pending = loopTodoEditService.editTimeExtra(todo.id, map);
  } else if (isLoop) {
    pending = onlyEnd
      ? loopTodoEditService.editLoopEndDate(todo.id, edited.loop.endDate)
      : loopTodoEditService.editLoop(todo.id, edited.loop);
  } else if (isReminders) {
    pending = loopTodoEditService.editReminders(todo.id, edited.reminders);
  }
  if (pending === null) return null;

  let result: ExecuteResult<TodoEditResult>;
  try {
    result = await pending;
  } catch (error) {
    result = ExecuteResult.fromError<TodoEditResult>(error);
  }
  if (result.error === 0) {
    analyticsService.logEvent('todo_edit', { label: 'time' });
  } else if (result.error !== 11) {
    // 11: the scope question was dismissed, which needs no message.
    toastError(result.message, { code: result.error });
  }
  return result;
}

function sameDay(a: QTZDateTime, b: Date): boolean {
  return a.year === b.getFullYear() && a.month === b.getMonth() + 1 && a.day === b.getDate();
}

function summaryText(todo: Todo, type: TodoCombinedPickerType, selectedDate?: Date | null) {
  const start = QTZDateTime.parse(todo.startTime, todo.timezone, todo.isAllDay);
  if (start === null || type === TodoCombinedPickerType.template_short) return null;
  const hideDate =
    type === TodoCombinedPickerType.short_auto_hide_date &&
    selectedDate != null &&
    sameDay(start, selectedDate);
  return hideDate && !start.isAllDay
    ? formatTimeFriendly(start, { addPrefix: false })
    : formatDateTimeFriendly(start, { addTimePrefix: false });
}

/** The reward member of a sub-task line, shown when the group rewards or the task names one. */
function SubListReward(props: { todo: Todo; enabled: boolean; onRewardTap?: () => void }) {
  const { todo } = props;
  const group = globalStore.groupStore.groupMap.get(todo.groupId);
  if (group === undefined) return null;
  const groupRewards = (group.rewardUserIds ?? []).length > 0;
  if (!groupRewards && isEmpty(todo.rewardUserId)) return null;
  const user = isEmpty(todo.rewardUserId)
    ? undefined
    : globalStore.rewardStore.users.find((entry) => entry.id === todo.rewardUserId);
  return (
    <span
      data-testid="todo-time-summary-reward"
      onClick={(event) => {
        if (!props.enabled) return;
        event.stopPropagation();
        props.onRewardTap?.();
      }}
      style={{ display: 'inline-flex', alignItems: 'center', gap: rem(2) }}
    >
      {user?.data.name ?? ''}
      <span aria-hidden style={{ color: '#F5B400' }}>
        ★
      </span>
      {todo.rewardScore ?? 0}
    </span>
  );
}

/**
 * The time summary of a task: its start (the day left out on the shown day), repeat and
 * reminder marks. Enabled, a tap opens the combined picker on the task and stores the answer
 * through the repeat-aware edit path; the sheet closes once the edit has finished.
 */
export const TodoCombinedPicker = observer(function TodoCombinedPicker(
  props: TodoCombinedPickerProps,
) {
  const context = useNavigationContext();
  const { todo, type } = props;
  const enabled = props.enabled ?? true;
  const isRepeat = todo.loop.type !== LoopBaseType.none;
  const hasReminders = todo.reminders.length > 0;
  const text = summaryText(todo, type, props.selectedDate);
  const color = type === TodoCombinedPickerType.finished ? '#9E9E9E' : '#6CA08C';
  const showReward =
    type === TodoCombinedPickerType.subList && (props.showRewardInSubList ?? false);

  const open = () => {
    void showSimpleOverlayModalBottomSheet(
      <CombinedPicker
        autoCheckLoopOnTimeChange={props.autoCheckLoopOnTimeChange ?? false}
        clearable
        // A sub-task cannot repeat.
        disableLoopPicker={!isEmpty(todo.parentId)}
        model={todo}
        onChange={(edited, changes) => {
          void handleTodoTimeChange(todo, edited, changes).then(async (result) => {
            await props.handleChange?.(result, edited);
            safePop(context);
          });
        }}
        showReminder
        showTimeRange
      />,
      { context, headerType: OverlayPageHeaderType.hide },
    );
  };

  if (text === null && !isRepeat && !showReward) return null;
  return (
    <span
      data-enabled={enabled}
      data-testid="todo-time-summary"
      onClick={
        enabled
          ? (event) => {
              // The summary's own tap must not open the row's detail page.
              event.stopPropagation();
              open();
            }
          : undefined
      }
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: rem(2),
        color,
        fontSize: props.fontSize ?? rem(12),
        whiteSpace: 'nowrap',
        cursor: enabled ? 'pointer' : undefined,
      }}
    >
      {text}
      {isRepeat && <Icon color={color} label="repeat" name="repeat" size={rem(13)} />}
      {hasReminders && text !== null && (
        <Icon color={color} label="reminded" name="notifications_none" size={rem(13)} />
      )}
      {showReward && (
        <SubListReward enabled={enabled} onRewardTap={props.onRewardTap} todo={todo} />
      )}
    </span>
  );
});
