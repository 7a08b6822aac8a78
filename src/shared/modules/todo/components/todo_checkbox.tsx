import { observer } from 'mobx-react-lite';
import { type CSSProperties, useRef, useState } from 'react';
import { showQuorvelBottomSheet } from '../../../common/components/quorvel_bottom_sheet';
import { SizedCheckbox } from '../../../common/components/sized_checkbox';
import { toastError } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { themeCss } from '../../../common/theme/app_theme';
import { safeString } from '../../../common/utils/string_utils';
import { standardAppService } from '../../app/services/standard_app_service';
import { analyticsService } from '../../common/services/analytics_service';
import { ExecuteResult } from '../../common/utils/execute_result';
import { GroupType } from '../../group/group_type';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { loopTodoEditService } from '../loop/loop_edit';
import { TodoFrom, TodoStateValue, TodoType } from '../model/todo_enums';
import type { Todo } from '../store/todo';
import { todoIsCompleted } from '../utils/todo_state_utils';
import { todoViewText } from './todo_view_texts';

const MIN_FEEDBACK_MS = 500;
const GREY_500 = '#9E9E9E';

/** The analytics name of a target state. */
const stateEventNames: Readonly<Record<TodoStateValue, string>> = {
  init: 'undone',
  running: 'running',
  cancelled: 'cancelled',
  abandon: 'abandon',
  done: 'done',
};

export interface TodoCheckboxProps {
  todo: Todo;
  afterStateChanged: (result: ExecuteResult<unknown>) => Promise<unknown>;
  scale?: number;
  source: string;
  iconMargin?: CSSProperties['margin'];
}

/** What the edit service offers the control; tests give their own. */
export interface TodoStateEditor {
  editState(id: string, state: TodoStateValue): Promise<ExecuteResult<unknown>>;
}

export interface TodoStateChangeDeps {
  editor?: TodoStateEditor;
  refreshAll?: () => Promise<void>;
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
}

/**
 * One state change as the control runs it: the edit, one app-wide refresh and retry on a
 * missing task, the toast or the event, at least 500 ms from the tap, then the host's refresh.
 * `retry` is the control's own flag, so a change that meets 1001 while another retries does not.
 */
export async function runTodoStateChange(
  todoId: () => string,
  state: TodoStateValue,
  options: {
    source: string;
    retry: { isRetried: boolean };
    onRefresh: (result: ExecuteResult<unknown>) => Promise<unknown>;
  },
  deps: TodoStateChangeDeps = {},
): Promise<void> {
  const editor = deps.editor ?? loopTodoEditService;
  const now = deps.now ?? Date.now;
  const wait = deps.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const start = now();
  // A change that fails with an error (not a refusal) is shown like one: the box is drawn
  // from the stored state again.
  const edit = async (): Promise<ExecuteResult<unknown>> => {
    try {
      return await editor.editState(todoId(), state);
    } catch (error) {
      console.log('>>[Error] todo state change: ' + String(error));
      return new ExecuteResult(1000, { message: todoViewText().operationFailed });
    }
  };
  let result = await edit();
  if (result.error === 1001 && !options.retry.isRetried) {
    options.retry.isRetried = true;
    try {
      await (deps.refreshAll ?? (() => standardAppService.refreshAll()))();
    } catch (error) {
      console.log('>>[Error] reload before the state change retry: ' + String(error));
    }
    result = await edit();
  }
  options.retry.isRetried = false;
  if (result.error !== 0) {
    toastError(result.message || todoViewText().operationFailed);
  } else {
    analyticsService.logEvent('todo_' + stateEventNames[state], { label: options.source });
    // A clock set back meanwhile counts as no time: the list would not reload for an hour.
    const elapsed = Math.max(0, now() - start);
    if (elapsed < MIN_FEEDBACK_MS) await wait(MIN_FEEDBACK_MS - elapsed);
  }
  try {
    await options.onRefresh(result);
  } catch (error) {
    console.log('>>[Error] reload after a state change: ' + String(error));
  }
}

/** A mark of the icon font, drawn here as a small vector. */
function StateMark({
  kind,
  scale,
  color,
}: {
  kind: 'running' | 'abandon';
  scale: number;
  color: string;
}) {
  const size = rem((kind === 'running' ? 20 : 20.5) * scale);
  return (
    <svg aria-hidden height={size} viewBox="0 0 20 20" width={size}>
      <circle cx="10" cy="10" fill="none" r="8.5" stroke={color} strokeWidth="1.8" />
      {kind === 'running' ? (
        <path d="M8 6.5v7l5.5-3.5z" fill={color} />
      ) : (
        <path d="M6 10h8" stroke={color} strokeLinecap="round" strokeWidth="1.8" />
      )}
    </svg>
  );
}

/** The event mark of events and outside-calendar items. */
function EventIcon({ color, scale }: { color: string; scale: number }) {
  const size = rem(22 * scale);
  return (
    <svg
      aria-label={todoViewText().event}
      data-testid="todo-event-icon"
      height={size}
      viewBox="0 0 22 22"
      width={size}
    >
      <rect
        fill="none"
        height="15"
        rx="2"
        stroke={color}
        strokeWidth="1.6"
        width="16"
        x="3"
        y="4.5"
      />
      <path d="M3 9h16M7.5 2.5v4M14.5 2.5v4" stroke={color} strokeWidth="1.6" />
    </svg>
  );
}

/**
 * The state control at the front of a task row: tick to done and back, finish a running task,
 * restore an abandoned one. Events and outside-calendar items show an event mark instead.
 * A tap while an earlier change of this control still runs is ignored.
 */
export const TodoCheckbox = observer(function TodoCheckbox(props: TodoCheckboxProps) {
  const { todo, source } = props;
  const scale = props.scale ?? 1;
  const retry = useRef({ isRetried: false });
  const isChanging = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  // The box ticks itself on a tap; a refused change draws it afresh from the stored state.
  const [boxRevision, setBoxRevision] = useState(0);

  const changeTodoState = async (state: TodoStateValue) => {
    if (isChanging.current) return;
    isChanging.current = true;
    try {
      await runTodoStateChange(() => latest.current.todo.id, state, {
        source,
        retry: retry.current,
        onRefresh: (result) => {
          if (result.error !== 0) setBoxRevision((revision) => revision + 1);
          return latest.current.afterStateChanged(result);
        },
      });
    } finally {
      isChanging.current = false;
    }
  };

  const isCompleted = todoIsCompleted(todo);
  if (todo.from !== TodoFrom.self || todo.type === TodoType.VEVENT) {
    return (
      <span
        style={{
          display: 'inline-flex',
          margin: props.iconMargin ?? `0 ${rem(12 * scale)}px 0 ${rem(8 * scale)}px`,
        }}
      >
        <EventIcon color={isCompleted ? 'rgba(0,0,0,0.54)' : themeCss.primary} scale={scale} />
      </span>
    );
  }
  const editEnabled = sharePermissionService.ableEditDataOfGroupById(GroupType.todo, todo.groupId);
  const wrapIconAction = (kind: 'running' | 'abandon', color: string, onTap: () => void) => (
    <button
      aria-label={`${kind === 'running' ? todoViewText().finish : todoViewText().restore}: ${safeString(todo.title)}`}
      data-testid={'todo-state-' + kind}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{
        minWidth: rem(38 * scale),
        minHeight: rem(38 * scale),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        background: 'transparent',
        padding: 0,
        paddingLeft: rem(3 * scale),
        cursor: 'pointer',
      }}
      type="button"
    >
      <StateMark color={color} kind={kind} scale={scale} />
    </button>
  );
  switch (todo.state) {
    case TodoStateValue.running:
      return wrapIconAction('running', themeCss.primary, () => {
        void showQuorvelBottomSheet([
          {
            text: () => todoViewText().completed,
            onTap: () => void changeTodoState(TodoStateValue.done),
          },
        ]);
      });
    case TodoStateValue.abandon:
      return wrapIconAction('abandon', GREY_500, () => void changeTodoState(TodoStateValue.init));
    case TodoStateValue.cancelled:
      return <span />;
    default:
      return (
        // Taps on the box must not reach the row, which would open the detail page.
        <span data-testid="todo-checkbox" onClick={(event) => event.stopPropagation()}>
          <SizedCheckbox
            checkedColor={GREY_500}
            enabled={editEnabled}
            key={boxRevision}
            label={safeString(todo.title)}
            onChanged={(value) =>
              void changeTodoState(value ? TodoStateValue.done : TodoStateValue.init)
            }
            size={scale}
            value={todo.state === TodoStateValue.done}
          />
        </span>
      );
  }
});
