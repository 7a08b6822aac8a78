import { observer } from 'mobx-react-lite';
import { type CSSProperties, useRef } from 'react';
import { bareButtonStyle } from '../../../../common/components/bare_button_style';
import { showSimpleOverlayModalBottomSheet } from '../../../../common/components/bottom_sheet';
import { OverlayPageHeaderType } from '../../../../common/components/overlay_page_model';
import { toastError } from '../../../../common/components/toast';
import { rem } from '../../../../common/extension/rem_extension';
import { isEmpty } from '../../../../common/utils/string_utils';
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import { useNavigationContext } from '../../../../route/navigation_context';
import { useCloseOwnSheet } from '../../../../route/use_close_own_sheet';
import { analyticsService } from '../../../common/services/analytics_service';
import { ExecuteResult } from '../../../common/utils/execute_result';
import { loopTodoEditService, type TodoEditResult } from '../../../todo/loop/loop_edit';
import type { DataTimeModel } from '../../../todo/model/data_time_model';
import { TodoStateValue, TodoType } from '../../../todo/model/todo_enums';
import type { Todo } from '../../../todo/store/todo';
import { getFinishTimeText } from '../../../todo/utils/todo_time_utils';
import { CombinedPicker } from './combined_picker';
import { TimeContent } from './time_content';
import { TodoCombinedPickerType } from './todo_combined_picker_type';

export { TodoCombinedPickerType } from './todo_combined_picker_type';

export type TodoTimeEditResult = ExecuteResult<TodoEditResult> | null;

export interface TodoCombinedPickerProps {
  todo: Todo;
  type: TodoCombinedPickerType;
  /** The day the list shows; the auto-hide form leaves out the date on that day. */
  selectedDate?: Date | null;
  /** Text size of the finished text; rem(12) when absent. */
  fontSize?: number | null;
  /** A moved start date may move a one-value weekly or monthly rule along. */
  autoCheckLoopOnTimeChange?: boolean;
  /** When false the summary only displays and taps pass through. */
  enabled?: boolean;
  /** Called after the picker's edit was routed, with its result (none when nothing was stored). */
  handleChange?: (result: TodoTimeEditResult, edited: DataTimeModel) => unknown;
  /** Space around the full form. */
  padding?: CSSProperties['padding'];
  /** The sub-task line also shows the reward member and stars. */
  showRewardInSubList?: boolean;
  onRewardTap?: () => void;
}

const TIME_KEYS = ['isAllDay', 'timezone', 'startTime', 'dueTime'] as const;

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
  const onlyEnd = isLoop && todo.loop.onlyEndDateChanged(edited.loop);
  // A time goes to the store whole, start and due in the same form.
  if (isTime && !('startTime' in map)) map.startTime = edited.startTime;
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

interface FinishTexts {
  done: string;
  abandon: string;
}

const finishTexts: LocalizedTable<FinishTexts> = {
  'zh-CN': { done: '{{timeText}} 完成', abandon: '{{timeText}} 放弃' },
  'zh-TW': { done: '{{timeText}} 完成', abandon: '{{timeText}} 放棄' },
  'ja-JP': { done: '{{timeText}} 完了', abandon: '{{timeText}} 放棄' },
  'en-US': { done: '{{timeText}} Done', abandon: '{{timeText}} Abandon' },
};

/** When a finished task was done or abandoned; an event tells only when it is. */
export function finishedText(todo: Todo, selectedDate?: Date | null): string {
  const timeText = getFinishTimeText(todo, { selectedDate }) ?? '';
  if (todo.type === TodoType.VEVENT) return timeText;
  const texts = appI18n.pick(finishTexts);
  const pattern = todo.state === TodoStateValue.abandon ? texts.abandon : texts.done;
  return pattern.replace('{{timeText}}', timeText);
}

/**
 * The picker of a stored task's time. Once the edit has finished it closes its own sheet:
 * popping the top instead would close the page under it when the sheet is already gone (a
 * second Confirm, or the sheet closed by hand while the time was stored).
 */
function TodoTimeSheet(props: {
  todo: Todo;
  autoCheckLoopOnTimeChange: boolean;
  handleChange: TodoCombinedPickerProps['handleChange'];
}) {
  const { todo } = props;
  const closeSheet = useCloseOwnSheet();
  // The sheet stays open while the edit runs (and asks its scope); a second Confirm meanwhile
  // would edit the task again.
  const isStoring = useRef(false);
  return (
    <CombinedPicker
      autoCheckLoopOnTimeChange={props.autoCheckLoopOnTimeChange}
      clearable
      // A sub-task cannot repeat.
      disableLoopPicker={!isEmpty(todo.parentId)}
      model={todo}
      onChange={(edited, changes) => {
        if (isStoring.current) return;
        isStoring.current = true;
        // The sheet closes even when the owner's follow-up fails: the time is stored by then,
        // and a second Confirm would not store it again.
        void handleTodoTimeChange(todo, edited, changes)
          .then((result) => props.handleChange?.(result, edited))
          .catch((error: unknown) => {
            console.log('[TodoCombinedPicker] after the time edit: ' + String(error));
          })
          .finally(closeSheet);
      }}
      showReminder
      showTimeRange
    />
  );
}

/**
 * The time summary of a stored task in the form of its place. Enabled, a tap opens the combined
 * picker on the task and stores the answer through the repeat-aware edit path; the sheet stays
 * open while the scope is asked and closes once the edit has finished.
 */
export const TodoCombinedPicker = observer(function TodoCombinedPicker(
  props: TodoCombinedPickerProps,
) {
  const context = useNavigationContext();
  const { todo, type } = props;
  const enabled = props.enabled ?? true;

  const open = () => {
    void showSimpleOverlayModalBottomSheet(
      <TodoTimeSheet
        autoCheckLoopOnTimeChange={props.autoCheckLoopOnTimeChange ?? false}
        handleChange={props.handleChange}
        todo={todo}
      />,
      { context, headerType: OverlayPageHeaderType.hide },
    );
  };

  const content =
    type === TodoCombinedPickerType.finished ? (
      <span
        data-testid="time-content-text"
        style={{ color: '#9E9E9E', fontSize: props.fontSize ?? rem(12), whiteSpace: 'nowrap' }}
      >
        {finishedText(todo, props.selectedDate)}
      </span>
    ) : (
      <TimeContent
        enabled={enabled}
        model={todo}
        onRewardTap={props.onRewardTap}
        padding={props.padding}
        selectedDate={props.selectedDate}
        showRewardInSubList={props.showRewardInSubList}
        type={type}
      />
    );
  const frame: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    minWidth: 0,
    maxWidth: '100%',
  };
  if (!enabled) {
    return (
      <span data-enabled={enabled} data-testid="todo-time-summary" data-type={type} style={frame}>
        {content}
      </span>
    );
  }
  // An editable summary is a button, so the keyboard reaches the time too.
  return (
    <button
      data-enabled={enabled}
      data-testid="todo-time-summary"
      data-type={type}
      onClick={(event) => {
        // The summary's own tap must not open the row's detail page.
        event.stopPropagation();
        open();
      }}
      style={{ ...bareButtonStyle, ...frame }}
      type="button"
    >
      {content}
    </button>
  );
});
