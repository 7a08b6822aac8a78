import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { DragAndDropScope } from '../../../common/components/drag_and_drop_scope';
import { Icon, type IconName } from '../../../common/components/icons';
import { OverlayPageHeaderType } from '../../../common/components/overlay_page_model';
import { PopoverMenu } from '../../../common/components/popover_menu';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { closeOpenSwipePaneOnScroll } from '../../../common/components/swipe_action_pane';
import { UserFace } from '../../../common/components/user_face';
import { rem } from '../../../common/extension/rem_extension';
import { getPaddingHorizontal } from '../../../common/theme/screen_measures';
import { failureLogger } from '../../../common/utils/failure_logger';
import { isEmpty, safeString } from '../../../common/utils/string_utils';
import { safePop } from '../../../route/navigation';
import { useNavigationContext, useRouteArguments } from '../../../route/navigation_context';
import { pageContextStackManager } from '../../../route/page_context_stack_manager';
import { useCloseOwnSheet } from '../../../route/use_close_own_sheet';
import { CombinedPicker } from '../../app/components/combined_picker/combined_picker';
import {
  TodoCombinedPicker,
  TodoCombinedPickerType,
} from '../../app/components/combined_picker/todo_combined_picker';
import { GroupPicker } from '../../app/components/group_picker';
import { GroupType } from '../../group/group_type';
import { tomatoService } from '../../tomato/services/tomato_service';
import type { User } from '../../user/user';
import { TodoExcecutionSummaryWidget } from '../components/excecution_summary/todo_excecution_summary_widget';
import { EnforcerRewardPicker } from '../components/properties/enforcer_reward_picker';
import { LevelUrgentPicker } from '../components/properties/level_urgent_picker';
import { TodoTagList, TodoTagListType } from '../components/properties/todo_tag_list';
import { DetailSubTodoWrapper } from '../components/sub_todo/detail_sub_todo_wrapper';
import { SubTodoItem } from '../components/sub_todo/sub_todo_item';
import { TodoCheckbox } from '../components/todo_checkbox';
import { TodoDetaiDivider } from '../components/todo_detai_divider';
import type { DataTimeModel } from '../model/data_time_model';
import { TodoFrom, TodoStateValue } from '../model/todo_enums';
import { TodoNoteViewer } from '../note/todo_note_viewer';
import { jumpTodoDetail } from '../services/jump_todo_detail';
import { TodoDetailState } from '../todo_detail/todo_detail_state';
import { todoDetailText } from '../todo_detail/todo_detail_texts';
import { TodoTitleField } from '../todo_detail/todo_title_field';
import { todoStateIsIncomplete } from '../utils/todo_state_utils';

/**
 * Shared by the menu's buttons and by the row around the group picker, which keeps them at one
 * height and inset. The picker's row takes the pointer cursor off again, because the row itself is
 * not clickable.
 */
const menuRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: rem(10),
  width: '100%',
  height: rem(45),
  padding: `0 ${rem(14)}px`,
  boxSizing: 'border-box',
  border: 'none',
  background: '#FFFFFF',
  color: '#3A3A3A',
  fontSize: rem(14),
  textAlign: 'left',
  cursor: 'pointer',
};

function MenuRow(props: { icon: IconName; text: string; testId: string; onTap: () => void }) {
  return (
    <button data-testid={props.testId} onClick={props.onTap} style={menuRowStyle} type="button">
      <Icon color="#757575" name={props.icon} size={rem(14)} />
      <span>{props.text}</span>
    </button>
  );
}

/** The page's menu: the group (top-level tasks only), "Abandon" while open, and "Delete". */
const DetailMenuButton = observer(function DetailMenuButton({ state }: { state: TodoDetailState }) {
  const texts = todoDetailText();
  const todo = state.todo;
  // The open menu needs a task to act on, so nothing is drawn before one is loaded.
  if (todo === null) return null;
  // Decides whether "Abandon" is offered. A task already done or abandoned keeps only the group
  // and "Delete".
  const isOpen = todoStateIsIncomplete(todo.state);
  return (
    <PopoverMenu<never>
      anchorTestId="todo-detail-menu-anchor"
      barrierColor="rgba(0, 0, 0, 0.54)"
      content={(close) => {
        // Read as the open menu draws, so that it follows a language switch.
        const texts = todoDetailText();
        // The group picker stays visible when the group cannot be edited: it is disabled and gives
        // groupInParent as the reason. A tap on it closes this menu, and the picked id reaches the
        // state through its own callback.
        return (
          <div data-testid="todo-detail-menu">
            <div style={{ ...menuRowStyle, cursor: undefined }}>
              <GroupPicker
                color="#3A3A3A"
                disabled={!state.editGroupAble}
                disabledWarn={texts.groupInParent}
                fontSize={rem(14)}
                groupType={GroupType.todo}
                maxWidth={rem(80)}
                noneGroupName={texts.noGroup}
                onPickedOne={(id) => void state.changeTodoGroup(id)}
                onTap={() => close()}
                selectedGroupId={todo.groupId}
                showTrailing={false}
                singlePick
                textAlign="flex-start"
              />
            </div>
            {isOpen && (
              <MenuRow
                icon="not_interested"
                onTap={() => {
                  // The menu is closed before the action starts, because the action is not awaited
                  // and the menu would otherwise stay open over the page while it runs.
                  close();
                  void state.abandonTodo();
                }}
                testId="todo-detail-abandon"
                text={texts.abandon}
              />
            )}
            <MenuRow
              icon="delete_sweep"
              onTap={() => {
                // Closed first for the same reason as with "Abandon": nothing here waits for the
                // deletion to end.
                close();
                void state.deleteTodo();
              }}
              testId="todo-detail-delete"
              text={texts.delete}
            />
          </div>
        );
      }}
      placement="bottom-end"
      testId="todo-detail-menu-popover"
      width={rem(130)}
    >
      <button
        aria-label={texts.more}
        data-testid="todo-detail-menu-button"
        style={{
          ...bareButtonStyle,
          width: rem(40),
          marginRight: rem(5),
          display: 'inline-flex',
          justifyContent: 'center',
        }}
        type="button"
      >
        <Icon color="#757575" name="more_vert" size={rem(24)} />
      </button>
    </PopoverMenu>
  );
});

/** The parent's title, which leads back to the parent's page, or "Edit Task". */
const DetailTitle = observer(function DetailTitle({ state }: { state: TodoDetailState }) {
  const context = useNavigationContext();
  const parent = state.parentWrapper;
  // The loose comparison covers both a task without a parent wrapper and a wrapper without its
  // task; both show the plain heading.
  if (parent?.todo == null) {
    return <span style={{ fontSize: rem(18), color: '#3A3A3A' }}>{todoDetailText().editTask}</span>;
  }
  const openParent = () => {
    const isOpenBelow = pageContextStackManager.entries.some(
      (entry) =>
        entry.name.startsWith('/todoDetail') && entry.settings.arguments?.todoId === parent.id,
    );
    // The pop goes through this page's own navigation context, so it acts on the navigator the
    // page was opened in.
    if (isOpenBelow) safePop(context);
    else jumpTodoDetail('todo_detail', { todoWrapper: parent });
  };
  return (
    <button
      data-testid="todo-detail-parent-title"
      onClick={openParent}
      style={{ ...bareButtonStyle, display: 'inline-flex', alignItems: 'center', minWidth: 0 }}
      type="button"
    >
      <span
        style={{
          maxWidth: rem(150),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          textDecoration: 'underline',
          color: '#616161',
          fontSize: rem(17),
        }}
      >
        {safeString(parent.todo.title)}
      </span>
      <svg
        aria-hidden
        fill="#BDBDBD"
        height={rem(20)}
        style={{ transform: 'rotate(0.8rad)', marginLeft: rem(4) }}
        viewBox="0 0 24 24"
        width={rem(20)}
      >
        <path d="M12.5 8c-2.65 0-5.05.99-6.9 2.6L2 7v9h9l-3.62-3.62c1.39-1.16 3.16-1.88 5.12-1.88 3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8z" />
      </svg>
    </button>
  );
});

function Avatar({ user }: { user: User | null }) {
  // A user who is not known yet, or not at all, takes no room, so callers can pass the state's
  // value without checking it.
  if (user === null) return null;
  return (
    <span style={{ display: 'inline-flex', marginRight: rem(5) }}>
      <UserFace face={user.face} name={user.name} size={rem(20)} useNameFace />
    </span>
  );
}

/**
 * Used for the creation time and for both forms of the finish time, so that the editable button
 * looks the same as the plain text.
 */
const faintText: CSSProperties = { fontSize: rem(11), color: '#BDBDBD', fontWeight: 600 };

/** Who created the task and when; who finished or abandoned it and when. */
const CreateTimeModule = observer(function CreateTimeModule({
  state,
  onEditFinishTime,
}: {
  state: TodoDetailState;
  /**
   * The footer does not open the picker itself; it only reports the tap, and the page decides what
   * to show.
   */
  onEditFinishTime: () => void;
}) {
  const todo = state.todo;
  if (todo === null) return null;
  const texts = todoDetailText();
  const isDone = todo.state === TodoStateValue.done;
  // Abandoned tasks keep their time in finishTime too, so both states are accepted here. A time of
  // 0 counts as none: a done task with finishTime 0 shows only when it was created, not a date in
  // 1970.
  const showsFinish = (isDone || todo.state === TodoStateValue.abandon) && todo.finishTime !== 0;
  // Chooses between a button with a pencil icon and plain text for the finish time; the label is
  // the same in both.
  const editEnabled = state.editEnabled;
  // The state alone picks the wording, while the time text is already formatted by the page state.
  // Only done and abandoned tasks show the label, so "abandoned" can stand for everything that is
  // not done.
  const finishLabel = (isDone ? texts.completedAt : texts.abandonAt) + ': ' + state.finishTimeText;
  return (
    <div
      data-testid="todo-detail-create-module"
      style={{
        height: rem(120),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: rem(20),
        flexWrap: 'wrap',
      }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center' }}>
        {todo.from === TodoFrom.self && <Avatar user={state.creatorUser} />}
        <span data-testid="todo-detail-created-at" style={faintText}>
          {texts.createdAt + ': ' + state.createTimeText}
        </span>
      </span>
      {showsFinish && (
        <span style={{ display: 'inline-flex', alignItems: 'center' }}>
          <Avatar user={state.finishUser} />
          {editEnabled ? (
            <button
              aria-label={texts.editFinishTime}
              data-testid="todo-detail-finished-at"
              onClick={onEditFinishTime}
              style={{ ...bareButtonStyle, ...faintText }}
              type="button"
            >
              {finishLabel}
            </button>
          ) : (
            <span data-testid="todo-detail-finished-at" style={faintText}>
              {finishLabel}
            </span>
          )}
          {editEnabled && (
            <Icon color="#BDBDBD" name="edit" size={rem(12)} style={{ marginLeft: rem(4) }} />
          )}
        </span>
      )}
    </div>
  );
});

/**
 * The finish-time picker. Once a picked time is stored it closes its own sheet: popping the top
 * instead would close the task page when the sheet is already gone (a second Confirm, or the
 * sheet closed by hand while the time was stored).
 */
function FinishTimeSheet({ state, model }: { state: TodoDetailState; model: DataTimeModel }) {
  // The hook has to run inside the sheet's own content, since that is what ties the returned
  // function to this sheet and not to the page that opened it.
  const closeSheet = useCloseOwnSheet();
  return (
    <CombinedPicker
      clearable={false}
      disableLoopPicker
      model={model}
      onChange={(edited, changes) => {
        // Closing waits for the save to settle, and finally runs it after a failure as well as
        // after a success. Two Confirm taps can therefore call closeSheet twice, which is why it
        // must concern this sheet alone.
        void state.saveFinishTime(edited, changes).finally(closeSheet);
      }}
      showReminder={false}
      showTimeRange={false}
    />
  );
}

/** The picker of a finished task's finish time, in a sheet that closes once the time is stored. */
export function editFinishTime(state: TodoDetailState): void {
  const model = state.finishTimeModel();
  // The state returns null when there is no finish time to edit, and then no sheet is opened.
  if (model === null) return;
  // The sheet's promise is dropped because the result does not come back through it: the picker
  // saves through the state directly.
  void showSimpleOverlayModalBottomSheet(<FinishTimeSheet model={model} state={state} />, {
    headerType: OverlayPageHeaderType.hide,
  });
}

function Section({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <div style={style}>{children}</div>;
}

/**
 * The task detail page: title, focus, assignee and reward, time, execution summary, sub-tasks,
 * note, tags and who made and finished it. Without rights on the task's group everything is
 * shown and nothing can be changed.
 */
export const TodoDetail = observer(function TodoDetail() {
  const context = useNavigationContext();
  const args = useRouteArguments();
  // A ref and not React state, because code that finishes later must read the current value and a
  // change of it needs no redraw.
  const mounted = useRef(true);
  const [state] = useState(
    () =>
      new TodoDetailState(
        {
          todoId: typeof args.todoId === 'string' ? args.todoId : '',
          from: args.from,
          startTime: args.startTime,
        },
        {
          // Reads the ref at the moment of the call, so work that ends after the page has gone
          // gets false.
          isMounted: () => mounted.current,
          close: () => {
            const route = context.route;
            // The page removes its own route by identity, so a sheet or page lying on top is not
            // closed in its place. The pop is the fallback for a context without a route, or for a
            // route the navigator did not remove.
            if (route !== undefined && context.navigator.removeRoute(route)) return;
            safePop(context);
          },
        },
      ),
  );
  useEffect(() => {
    // Set again here and not only in useRef, because React can run an effect's cleanup and then
    // the effect once more on the same component, and the cleanup leaves the ref at false.
    mounted.current = true;
    // Set-up comes before the first load and has its counterpart in dispose at the end of the
    // cleanup.
    state.setUp();
    state.reload();
    return () => {
      // Cleared before the save below, so whatever that save does on completion already sees the
      // page as gone.
      mounted.current = false;
      // Going back removes the field while it has the focus, and no blur reaches it: the
      // typed title is stored as if the field had lost the focus.
      if (state.isTitleFocused) {
        // The flag is lowered before the save, the same order as in the field's blur handler, so
        // changeTitle runs under the same conditions on both paths.
        state.setTitleFocused(false);
        // Nobody is left to await this save, so a failure goes to the logger instead of becoming
        // an unhandled rejection.
        state.changeTitle().catch(failureLogger('[TodoDetail]')('title save on leaving'));
      }
      // Comes last so that changeTitle has been started on a state that is still set up.
      state.dispose();
    };
  }, [state]);

  // These values are read during the observer's render, which is what makes the page redraw when
  // they change.
  const texts = todoDetailText();
  const wrapper = state.todoWrapper;
  const todo = state.todo;
  const editEnabled = state.editEnabled;
  // The app bar gets no actions while the task is loading or when it may not be edited. The keys
  // are needed because the two elements are passed as an array.
  const actions =
    todo !== null && editEnabled
      ? [
          <LevelUrgentPicker
            enabled
            key="level"
            level={todo.level}
            onChange={(level, urgent) => void state.handleChangeLevelUrgent(level, urgent)}
            urgent={todo.urgent}
          />,
          <DetailMenuButton key="menu" state={state} />,
        ]
      : [];

  const padding = getPaddingHorizontal();
  // The parameter types are taken from the state's methods, so a changed signature shows up here
  // as a type error. The arrow functions keep the call bound to the state when child widgets
  // receive them as plain callbacks.
  const afterTodoChanged = (result: Parameters<TodoDetailState['afterTodoChanged']>[0]) =>
    state.afterTodoChanged(result);
  const onSubTodoUpdated = (result: Parameters<TodoDetailState['onSubTodoUpdated']>[0]) =>
    state.onSubTodoUpdated(result);
  // Can be null although the task is loaded, so the time picker below checks it separately from
  // the body. It is also the object that picker edits, whereas the other widgets get the task
  // itself.
  const withLoopTodo = state.withLoopTodo;
  // Controls the row for adding a sub-task: a finished or abandoned task still lists its sub-tasks
  // but offers no new one.
  const isOpen = todo !== null && todoStateIsIncomplete(todo.state);
  // The page frame and app bar are drawn from the first render; the scrolling body follows once
  // the task is there. Inside it, the note viewer falls back to the template's note id when the
  // task has none: an empty noteId with templateNoteId n7 shows n7, while a task with its own n1
  // shows n1.
  return (
    <div
      data-testid="todo-detail-page"
      data-from={typeof args.from === 'string' ? args.from : undefined}
      data-todo-id={state.todoId}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <QuorvelAppBar
        actions={actions}
        backgroundColor="#FFFFFF"
        titleWidget={<DetailTitle state={state} />}
      />
      {wrapper !== null && todo !== null && (
        <div
          data-testid="todo-detail-body"
          onScroll={closeOpenSwipePaneOnScroll}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            background: '#fff',
            padding: `${rem(10)}px ${padding.right + rem(10)}px ${rem(10)}px ${padding.left + rem(10)}px`,
          }}
        >
          <Section style={{ display: 'flex', alignItems: 'flex-start' }}>
            <span style={{ paddingTop: rem(4) }}>
              <TodoCheckbox afterStateChanged={afterTodoChanged} source="todo_detail" todo={todo} />
            </span>
            <TodoTitleField
              ariaLabel={texts.title}
              color={state.titleColor}
              enabled={editEnabled}
              fontSize={rem(16)}
              onBlur={() => {
                // Lowering the flag first also keeps the unmount cleanup from saving a second
                // time: type, leave the field, go back, and the cleanup finds the title unfocused
                // and skips it. Submitting takes this path too, since onSubmit only blurs the
                // active element and the save follows from the blur.
                state.setTitleFocused(false);
                void state.changeTitle();
              }}
              onChange={(text) => state.setTitleText(text)}
              onFocus={() => state.setTitleFocused(true)}
              onSubmit={() => (document.activeElement as HTMLElement | null)?.blur()}
              testId="todo-detail-title"
              value={state.titleText}
            />
          </Section>
          {editEnabled && (
            <button
              data-testid="todo-detail-focus"
              onClick={() => void tomatoService().openTomatoOfTodo(todo.id)}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                width: '100%',
                height: rem(44),
                padding: `0 ${rem(16)}px`,
                border: 'none',
                background: 'transparent',
                color: '#3A3A3A',
                fontSize: rem(15),
                cursor: 'pointer',
              }}
              type="button"
            >
              <span>{texts.startFocus}</span>
              <Icon color="#BDBDBD" name="keyboard_arrow_right" size={rem(22)} />
            </button>
          )}
          <TodoDetaiDivider />
          <EnforcerRewardPicker
            afterTodoChanged={(result) => afterTodoChanged(result)}
            compact={false}
            showEmpty
            todo={todo}
          />
          {withLoopTodo !== null && (
            <Section style={{ padding: `${rem(6)}px 0` }}>
              <TodoCombinedPicker
                autoCheckLoopOnTimeChange={state.isLoopTemplateOrException}
                enabled={state.editTimeEnabled}
                handleChange={(result) => state.afterTodoChanged(result, { isEditTime: true })}
                todo={withLoopTodo}
                type={TodoCombinedPickerType.full}
              />
            </Section>
          )}
          {state.showExecutionSummary && (
            <>
              <TodoDetaiDivider />
              <TodoExcecutionSummaryWidget todo={todo} />
            </>
          )}
          {todo.from === TodoFrom.self && (
            <Section style={{ padding: `${rem(9)}px 0` }}>
              <DragAndDropScope>
                <DetailSubTodoWrapper
                  afterChanged={onSubTodoUpdated}
                  editEnabled={editEnabled}
                  todoWrapper={wrapper}
                />
              </DragAndDropScope>
              {isOpen && (
                <SubTodoItem
                  afterChanged={onSubTodoUpdated}
                  editEnabled={editEnabled}
                  isAdd
                  key="add_todo"
                  parentWrapper={wrapper}
                />
              )}
            </Section>
          )}
          <TodoNoteViewer
            editable={editEnabled}
            noteId={isEmpty(todo.noteId) ? wrapper.templateNoteId : todo.noteId}
            todo={todo}
          />
          <Section style={{ marginTop: rem(40), padding: `0 ${rem(18)}px` }}>
            <TodoTagList
              afterTodoChanged={(result) => afterTodoChanged(result)}
              editable={editEnabled}
              todo={todo}
              type={TodoTagListType.full}
            />
          </Section>
          <CreateTimeModule onEditFinishTime={() => editFinishTime(state)} state={state} />
        </div>
      )}
    </div>
  );
});
