/*
 * Draws one row of a task's sub-task list, either an existing sub-task with its title, checkbox,
 * pickers and swipe deletion, or the row that adds a new one. Submitting, leaving the field and
 * unmounting all lead to one save function, which edits the title or creates the sub-task. The
 * edit services answer with a result code, and thrown errors are turned into such results first. A
 * stored change is then handed to the page's callback, which reloads and passes a new wrapper
 * down. Refs hold what callbacks need across waits: the newest props and text, whether a save is
 * running, and the id of an unfinished add.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { bareButtonStyle } from '../../../../common/components/bare_button_style';
import { ExpansionView } from '../../../../common/components/expansion_view';
import { Icon } from '../../../../common/components/icons';
import { SizedCheckbox } from '../../../../common/components/sized_checkbox';
import { type SwipeAction, SwipeActionPane } from '../../../../common/components/swipe_action_pane';
import { toastError } from '../../../../common/components/toast';
import { useCommitOnLeave } from '../../../../common/components/use_commit_on_leave';
import { rem } from '../../../../common/extension/rem_extension';
import { createRandomString32 } from '../../../../common/utils/id_utils';
import { isBlankAsShown } from '../../../../common/utils/invisible_marks';
import { isEmpty, safeString } from '../../../../common/utils/string_utils';
import { globalStore } from '../../../../store/global_store';
import {
  TodoCombinedPicker,
  TodoCombinedPickerType,
} from '../../../app/components/combined_picker/todo_combined_picker';
import { analyticsService } from '../../../common/services/analytics_service';
import { ExecuteResult } from '../../../common/utils/execute_result';
import { loopTodoEditService, SCOPE_DISMISSED } from '../../loop/loop_edit';
import { loopSubTodoEditService } from '../../loop/loop_sub_todo_edit';
import { TodoStateValue } from '../../model/todo_enums';
import type { TodoWrapper } from '../../model/todo_wrapper';
import { jumpTodoDetail } from '../../services/jump_todo_detail';
import { TodoTitleField } from '../../todo_detail/todo_title_field';
import { keepsTypedTitle } from '../../utils/typed_title';
import { EnforcerRewardPicker, showRewardEditDialog } from '../properties/enforcer_reward_picker';
import { TodoCheckbox } from '../todo_checkbox';
import { subTodoText } from './sub_todo_texts';

/**
 * The row waits for the returned promise, so a rejected reload can be caught and logged there.
 */
export type SubTodoChanged = (result: ExecuteResult<unknown> | null) => Promise<unknown>;

export interface SubTodoItemProps {
  /** The task the add row creates sub-tasks under. */
  parentWrapper?: TodoWrapper | null;
  /** The sub-task shown; absent on the add row. */
  todoWrapper?: TodoWrapper | null;
  isAdd: boolean;
  afterChanged: SubTodoChanged;
  /**
   * When false the row has no swipe actions and the reward dialog does not open; the title field
   * and the pickers receive the flag as well.
   */
  editEnabled: boolean;
}

/**
 * A refusal without a message of its own still gets a text, so the toast is not empty.
 */
function failedText(result: ExecuteResult<unknown>): string {
  return isEmpty(result.message) ? subTodoText().failed : result.message;
}

/** An edit that fails with an error, not a refusal, answers like a refusal without a text. */
async function settled(
  step: string,
  edit: () => Promise<ExecuteResult<unknown>>,
): Promise<ExecuteResult<unknown>> {
  try {
    // The `await` matters: returning the bare promise would let a rejection slip past this
    // `catch`.
    return await edit();
  } catch (error) {
    console.log('>>[Error] sub-task ' + step + ': ' + String(error));
    // Any code other than 0 and `SCOPE_DISMISSED` takes the callers' failure path; the error's own
    // text stays in the log.
    return new ExecuteResult(1000, { message: subTodoText().failed });
  }
}

/** The "line spacing" mark that hints the row can be dragged. */
function DragHandle() {
  return (
    <span
      aria-hidden
      style={{
        width: rem(20),
        height: rem(40),
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg aria-hidden fill="#BDBDBD" height={rem(18)} viewBox="0 0 24 24" width={rem(18)}>
        <path d="M6 7h2.5L5 3.5 1.5 7H4v10H1.5L5 20.5 8.5 17H6V7zm4-2v2h12V5H10zm0 14h12v-2H10v2zm0-6h12v-2H10v2z" />
      </svg>
    </span>
  );
}

/**
 * One sub-task of the detail page: its checkbox, a title edited in place, its assignee and
 * reward, a swipe "Delete" that asks once more, and an arrow to its own page. Focused, it opens
 * its time summary. With `isAdd` it is the row whose text becomes a new sub-task.
 */
export const SubTodoItem = observer(function SubTodoItem(props: SubTodoItemProps) {
  const { isAdd, editEnabled } = props;
  const wrapper = props.todoWrapper ?? null;
  const todo = wrapper?.todo ?? null;
  // The initialiser runs for the first render only; later stored titles come in through the effect
  // below.
  const [text, setText] = useState(() => (isAdd ? '' : safeString(todo?.title ?? '')));
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // A ref and not state, because Enter and the blur after it can arrive before the next render,
  // and the second must already see the flag.
  const saving = useRef(false);
  /** The id of a sub-task whose add failed, with its parent, until an add of it is stored. */
  const pendingAdd = useRef<{ parentId: string; id: string } | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // Refreshed on every render, so that a function which has waited, or was made in an earlier
  // render, still reads the current props and text.
  const latest = useRef({ props, text });
  latest.current = { props, text };

  // A reload hands over the stored title, which replaces what the field holds, except while
  // the user types there: a reload from a row saved a moment ago must not wipe that text.
  const title = todo?.title;
  // The stored title the field last took over. Comparing the text with it tells whether the user
  // has typed.
  const shownTitle = useRef(safeString(title ?? ''));
  // biome-ignore lint/correctness/useExhaustiveDependencies: every reload (a new wrapper) resets the text
  useEffect(() => {
    // The add row has no stored title, and a reload must not clear what is being typed there.
    if (isAdd) return;
    const stored = safeString(title ?? '');
    // Example: 'Walk' was shown and 'Jog' is now stored. A focused field with 'Walk the dog' keeps
    // its text, while one that still holds 'Walk' takes 'Jog'.
    const isTyping = keepsTypedTitle(
      document.activeElement === field.current,
      latest.current.text,
      shownTitle.current,
      stored,
    );
    // Set only after the comparison, which needs the former title, and set even if the typed text
    // stays, so that the next reload compares with the right one.
    shownTitle.current = stored;
    if (!isTyping) setText(stored);
  }, [isAdd, wrapper, title]);

  // Runs after an edit has been answered, so a failing reload is logged and not reported as a
  // failed edit. The add row then takes the focus back, ready for the next sub-task.
  const handleUpdated = async (result: ExecuteResult<unknown> | null) => {
    try {
      await latest.current.props.afterChanged(result);
    } catch (error) {
      console.log('>>[Error] reload after a sub-task change: ' + String(error));
    }
    if (isAdd && field.current !== null && document.activeElement !== field.current) {
      field.current.focus();
    }
  };

  // Submit, blur and leaving the page all end here, so it must be harmless to call twice: a
  // running save or an unchanged title makes it return.
  const updateSubTodoTitle = async () => {
    if (saving.current) return;
    if (isAdd) {
      await addSubTodo();
      return;
    }
    // Taken from `latest`, since a reload may have replaced the task after this function was made.
    const current = latest.current.props.todoWrapper?.todo;
    if (current == null) return;
    const trimmed = latest.current.text.trim();
    // A title that cannot be shown is shown as a stand-in text; left as it is, it is no edit.
    if (trimmed === current.title || trimmed === safeString(current.title ?? '')) return;
    // A title cannot be emptied this way: the field goes back to the stored one and nothing is
    // sent.
    if (isBlankAsShown(trimmed)) {
      setText(safeString(current.title ?? ''));
      return;
    }
    // Remembered before the task is overwritten, as a dismissed question has to restore it.
    const stored = current.title;
    // The new title is set before the save is answered, so other views of this observable task
    // show it at once. From here on the task is ahead of the database until the save succeeds or a
    // reload follows.
    runInAction(() => {
      current.title = trimmed;
    });
    saving.current = true;
    let result: ExecuteResult<unknown>;
    try {
      result = await settled('title', () => loopTodoEditService.editTitle(current.id, trimmed));
    } finally {
      // Released on every way out, or the row could not save again.
      saving.current = false;
    }
    if (result.error === SCOPE_DISMISSED) {
      // Nothing was stored: the row shows the stored title again.
      runInAction(() => {
        // Restoring the task matters as much as restoring the field: with the new title left here,
        // typing it again would look like no change and be skipped.
        current.title = stored;
      });
      setText(safeString(stored ?? ''));
      return;
    }
    // A refusal is told but does not return: the reload below has to replace the title set in
    // memory with the stored one.
    if (result.error !== 0) toastError(failedText(result));
    else analyticsService.logEvent('todo_edit', { label: 'title' });
    await handleUpdated(result);
  };

  // Covers the page being left with the field still focused, when no blur arrives to save the
  // text. The field's focus and blur handlers keep the hook informed.
  const leave = useCommitOnLeave(() => void updateSubTodoTitle());

  const addSubTodo = async () => {
    const parent = latest.current.props.parentWrapper?.todo;
    // Kept untrimmed: after the add, exactly this text is cut from the front of the field.
    const sent = latest.current.text;
    const trimmed = sent.trim();
    // A second Enter during a running add is dropped here, so one text does not become two
    // sub-tasks.
    if (saving.current || parent == null || isBlankAsShown(trimmed)) return;
    saving.current = true;
    // A failed add may have left its sub-task stored (a file write that failed stays in
    // memory): the next add of the parent stores under the same id, in its place.
    if (pendingAdd.current?.parentId !== parent.id) {
      // Made once per parent and kept through failures. A different parent gets a new id, as the
      // old one may belong to a sub-task stored elsewhere.
      pendingAdd.current = { parentId: parent.id, id: createRandomString32() };
    }
    const { id } = pendingAdd.current;
    let result: ExecuteResult<unknown>;
    try {
      result = await settled('add', () =>
        loopSubTodoEditService.addSubTodo(parent.id, trimmed, { id }),
      );
    } finally {
      saving.current = false;
    }
    // The typed text and the pending id both stay, so the user can simply submit again.
    if (result.error === SCOPE_DISMISSED) return;
    if (result.error !== 0) {
      // Returns without a reload and with the text still in the field, so nothing typed is lost.
      toastError(failedText(result));
      return;
    }
    // Only a stored add gives up the id. Kept any longer, it would put the next sub-task in the
    // place of this one.
    pendingAdd.current = null;
    analyticsService.logEvent('todo_add', { label: 'subTodo', value: 1 });
    // Not waited for, so a slow report delays neither the emptying of the field nor the reload.
    void analyticsService.reportToServer('todo_add', { label: 'subTodo' });
    // What was typed while the sub-task was stored starts the next one.
    setText((current) => (current.startsWith(sent) ? current.slice(sent.length) : current));
    // Comes after the field has been cut, so a failing reload cannot leave the stored text
    // standing there.
    await handleUpdated(result);
  };

  // Reached only from the confirming swipe action. A refused deletion is told and then reloads the
  // page as a successful one does; a dismissed question changes nothing.
  const deleteSubTodo = async () => {
    if (todo === null) return;
    const result = await settled('delete', () => loopTodoEditService.deleteTodo(todo.id));
    if (result.error === SCOPE_DISMISSED) return;
    if (result.error !== 0) toastError(failedText(result));
    analyticsService.logEvent('todo_delete', { label: 'subTodo' });
    await handleUpdated(result);
  };

  const onRewardTap = () => {
    if (todo === null || wrapper === null) return;
    // A done sub-task opens no reward dialog, but an abandoned one still can.
    if (!latest.current.props.editEnabled || todo.state === TodoStateValue.done) return;
    // A generated occurrence shows what its series template holds.
    const preset = wrapper.isMock
      ? (wrapper.templateTodo ?? wrapper.rootParentTemplateTodo ?? todo)
      : todo;
    // The edit is aimed at the shown task itself; the template only supplies the values the dialog
    // starts from.
    void showRewardEditDialog(todo, (result) => handleUpdated(result), { preset });
  };

  const texts = subTodoText();
  const isDone = todo !== null && todo.state === TodoStateValue.done;
  // Done and abandoned sub-tasks share the grey title colour; for the reward dialog only done
  // counts.
  const isFinished = isDone || todo?.state === TodoStateValue.abandon;
  const titleField = (
    <TodoTitleField
      ariaLabel={isAdd ? texts.addSubtask : texts.subtaskTitle}
      color={isFinished ? '#616161' : '#3A3A3A'}
      enabled={editEnabled}
      fontSize={rem(15)}
      inputRef={field}
      onBlur={() => {
        // The hook learns of the blur before the save starts, since this handler now takes care of
        // the text.
        leave.blurred();
        void updateSubTodoTitle();
      }}
      onChange={setText}
      onFocus={() => {
        leave.focused();
        // Makes this sub-task the store's current focus, which opens its time summary below. The
        // add row has no task to set.
        if (!isAdd && todo !== null) globalStore.todoStore.setCurrentFocus(todo.id);
      }}
      onSubmit={() => void updateSubTodoTitle()}
      placeholder={isAdd ? texts.addSubtask : undefined}
      placeholderColor="#BDBDBD"
      testId={isAdd ? 'sub-todo-add-field' : 'sub-todo-title'}
      value={text}
    />
  );

  // Stands after the hooks, which React needs in the same order on every render. A row without a
  // task or wrapper also falls back to this plain layout.
  if (isAdd || todo === null || wrapper === null) {
    return (
      <div
        data-testid="sub-todo-add"
        style={{ display: 'flex', alignItems: 'center', marginLeft: rem(4) }}
      >
        {/* Only a picture: no tab stop or key ticks it, and a reader skips it. */}
        <span
          aria-hidden
          inert
          style={{ display: 'inline-flex', pointerEvents: 'none', padding: `0 ${rem(8)}px` }}
        >
          <SizedCheckbox enabled={editEnabled} size={0.95} value={false} />
        </span>
        {titleField}
      </div>
    );
  }

  // An empty list when editing is off, so there is nothing to swipe to.
  const actions: SwipeAction[] = editEnabled
    ? [
        confirmingDelete
          ? {
              key: 'confirm-delete',
              label: texts.confirmDeletion,
              background: '#F08519',
              onPressed: () => void deleteSubTodo(),
            }
          : {
              key: 'delete',
              label: texts.delete,
              background: '#D32F2F',
              keepsOpen: true,
              // The pane stays open because this tap only swaps in the confirming action; closing
              // the pane resets the question.
              onPressed: () => setConfirmingDelete(true),
            },
      ]
    : [];
  // The store holds a single focused id, so opening one sub-task's summary closes the one before
  // it.
  const isExpanded = globalStore.todoStore.currentFocus === todo.id;
  return (
    <SwipeActionPane
      actionStyle={{ borderRadius: 0, padding: 0, fontSize: rem(14) }}
      actionWidthShare={0.4}
      actions={actions}
      child={
        <div
          data-sub-todo-id={todo.id}
          data-testid="sub-todo-item"
          data-title={todo.title}
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            marginLeft: rem(4),
            borderBottom: `${rem(0.5)}px solid #F5F5F5`,
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <ExpansionView
              header={
                <div style={{ display: 'flex', alignItems: 'center', minHeight: rem(40) }}>
                  <TodoCheckbox
                    afterStateChanged={(result) => handleUpdated(result)}
                    scale={0.95}
                    source="todo_detail"
                    todo={todo}
                  />
                  {titleField}
                </div>
              }
              isExpanded={isExpanded}
            >
              <div style={{ paddingLeft: rem(40), paddingBottom: rem(6) }}>
                <TodoCombinedPicker
                  enabled={editEnabled}
                  handleChange={(result) => latest.current.props.afterChanged(result)}
                  onRewardTap={onRewardTap}
                  showRewardInSubList
                  todo={todo}
                  type={TodoCombinedPickerType.subList}
                />
              </div>
            </ExpansionView>
          </div>
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              minHeight: rem(40),
              flex: 'none',
            }}
          >
            <EnforcerRewardPicker
              afterTodoChanged={(result) => void latest.current.props.afterChanged(result)}
              compact
              showEmpty
              todo={todo}
            />
          </span>
          <DragHandle />
          <button
            aria-label={`${texts.open}: ${safeString(todo?.title ?? '')}`}
            data-testid="sub-todo-open"
            onClick={(event) => {
              // The button lies inside the swipeable row, whose own click handling must not also
              // react to this tap.
              event.stopPropagation();
              jumpTodoDetail('parentTodo', { todoWrapper: wrapper });
            }}
            style={{
              ...bareButtonStyle,
              flex: 'none',
              height: rem(40),
              padding: `0 ${rem(4)}px`,
              display: 'inline-flex',
              alignItems: 'center',
            }}
            type="button"
          >
            <Icon color="rgba(189, 189, 189, 0.7)" name="keyboard_arrow_right" size={rem(22)} />
          </button>
        </div>
      }
      isExclusive
      isStacked
      onClosed={() => setConfirmingDelete(false)}
    />
  );
});
