import { observer } from 'mobx-react-lite';
import { showConfirm } from '../../../common/components/dialog';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { SwipeActionPane } from '../../../common/components/swipe_action_pane';
import { toastError, toastSuccess, toastThrownError } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { safeString, shownTextPart } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/global_store';
import { standardAppService } from '../../app/services/standard_app_service';
import { analyticsService } from '../../common/services/analytics_service';
import type { ExecuteResult } from '../../common/utils/execute_result';
import type { Todo } from '../../todo/store/todo';
import { todoIsCompleted } from '../../todo/utils/todo_state_utils';
import { recycleText } from '../recycle_texts';
import { FOREVER_DELETED, recycleService } from '../services/recycle_service';

const two = (value: number) => String(value).padStart(2, '0');

/** When the task was deleted, as local "MM-dd HH:mm". */
export function deleteTimeText(todo: Pick<Todo, 'modifyTime'>): string {
  const time = QTZDateTime.fromMillisecond(todo.modifyTime);
  return `${two(time.month)}-${two(time.day)} ${two(time.hour)}:${two(time.minute)}`;
}

/** A change the service did not make shows its error: a vanished task or a refused role. */
function toastUnlessDone(result: ExecuteResult<number>, doneText: string): boolean {
  if (!result.isSuccess) {
    toastError(result.message);
    return false;
  }
  toastSuccess(doneText);
  return true;
}

/** A recycle-bin step whose storing or reload failed is logged; the bin keeps what it shows. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log('>>[Error] recycle bin ' + what + ': ' + String(error));
}

/**
 * The change's result, or null once a storing that failed is shown as an error. A refused file
 * append leaves the change in memory and journaled, so the reload shows it.
 */
async function changeOrFailure(change: () => Promise<ExecuteResult<number>>) {
  try {
    return await change();
  } catch (error) {
    console.log('>>[Error] recycle bin change: ' + String(error));
    toastThrownError(error);
    return null;
  }
}

export async function restoreTodo(todo: Todo): Promise<void> {
  const result = await changeOrFailure(() => recycleService.restoreRecycleTodo(todo.id));
  if (result === null || !toastUnlessDone(result, recycleText().restored)) {
    await recycleService.refreshRecycle();
    return;
  }
  analyticsService.logEvent('todo_restore');
  await Promise.all([
    recycleService.refreshRecycle(),
    // The task is back whatever another view's reload meets; its failure is no restore's.
    standardAppService.refreshAll({ checkNotifySetting: true }).catch((error: unknown) => {
      console.log('[Recycle] refresh after a restore failed: ' + String(error));
    }),
  ]);
}

export async function deleteForever(todo: Todo): Promise<void> {
  const result = await changeOrFailure(() =>
    recycleService.restoreRecycleTodo(todo.id, { deleted: FOREVER_DELETED }),
  );
  if (result !== null && toastUnlessDone(result, recycleText().deletedForever)) {
    analyticsService.logEvent('todo_shift_delete');
  }
  await recycleService.refreshRecycle();
}

function StateBadge({ todo }: { todo: Todo }) {
  const isCompleted = todoIsCompleted(todo);
  const text = recycleText();
  return (
    <span
      data-testid="recycle-todo-state"
      style={{
        flex: 'none',
        height: rem(18),
        lineHeight: `${rem(18)}px`,
        padding: `0 ${rem(5)}px`,
        borderRadius: rem(5),
        color: '#fff',
        fontSize: rem(10),
        whiteSpace: 'nowrap',
        background: isCompleted ? `color-mix(in srgb, ${PRIMARY_CSS} 80%, transparent)` : '#9E9E9E',
      }}
    >
      {isCompleted ? text.done : text.undone}
    </span>
  );
}

/** One task of the bin: title, done or not, when it was deleted, and its swipe actions. */
export const RecycleTodo = observer(function RecycleTodo({ todo }: { todo: Todo }) {
  const text = recycleText();
  const row = (
    <div
      data-testid="recycle-todo"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: rem(10),
        minHeight: rem(48),
        padding: `0 ${rem(20)}px`,
        boxSizing: 'border-box',
        background: '#fff',
        borderBottom: `${rem(0.5)}px solid #E0E0E0`,
      }}
    >
      <span
        data-testid="recycle-todo-title"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: rem(16),
          fontWeight: 600,
          color: '#3A3A3A',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {shownTextPart(safeString(todo.title))}
      </span>
      <StateBadge todo={todo} />
      <span style={{ flex: 'none', fontSize: rem(12), color: '#757575', textAlign: 'right' }}>
        {deleteTimeText(todo)}
      </span>
    </div>
  );
  // A task of a group the user may only read stays as it is: no actions to offer.
  if (globalStore.recycleStore.readonlyIds.has(todo.id)) return row;
  return (
    <SwipeActionPane
      actionStyle={{ borderRadius: 0, padding: 0, fontSize: rem(14), marginLeft: 4 }}
      actionWidthShare={0.3}
      actions={[
        {
          key: 'restore',
          label: text.restore,
          background: PRIMARY_CSS,
          onPressed: () => void restoreTodo(todo).catch(logFailure('restore')),
        },
        {
          key: 'delete-forever',
          label: text.deleteForever,
          background: '#D32F2F',
          onPressed: () =>
            void showConfirm({
              title: () => recycleText().deleteForever,
              content: () => recycleText().deleteForeverQuestion,
            })
              .then((isConfirmed) => {
                if (isConfirmed) return deleteForever(todo);
              })
              .catch(logFailure('deletion for good')),
        },
      ]}
      child={row}
      isExclusive
    />
  );
});
