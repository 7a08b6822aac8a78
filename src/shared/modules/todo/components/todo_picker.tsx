import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { Icon } from '../../../common/components/icons';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { SizedCircleCheckbox } from '../../../common/components/sized_checkbox';
import { rem } from '../../../common/extension/rem_extension';
import { getPaddingHorizontal, getScreenPercentWidth } from '../../../common/theme/screen_measures';
import { isEmpty, shownTextPart } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { type NavigationContext, safePop } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import {
  TodoCombinedPicker,
  TodoCombinedPickerType,
} from '../../app/components/combined_picker/todo_combined_picker';
import { FloatAddTodoButton } from '../add_todo/float_add_todo_button';
import type { TodoWrapper } from '../model/todo_wrapper';
import { commonSearchService } from '../services/common_search_service';
import { getAllChildren } from '../utils/todo_wrapper_utils';

interface TodoPickerTexts {
  /**
   * Used twice: in the field while it has no title to show, and as the sheet's title.
   */
  selectTask: string;
  none: string;
  createTask: string;
}

const texts: LocalizedTable<TodoPickerTexts> = {
  'en-US': { selectTask: 'Select Task', none: 'cancle', createTask: 'Create a new task' },
  'zh-CN': { selectTask: '选择任务', none: '不选择', createTask: '新建任务' },
  'zh-TW': { selectTask: '選擇任務', none: '不選擇', createTask: '新任務' },
  'ja-JP': { selectTask: 'タスクを選択', none: '選択しない', createTask: 'タスクを作成' },
};

/**
 * Picks at each call, so the result must not be stored at module level, where it would stay in one
 * language.
 */
const todoPickerText = () => appI18n.pick(texts);

/**
 * Has no leading slash; the sheet puts one in front to make the path absolute from the site's
 * root.
 */
export const EMPTY_LIST_IMAGE = 'lib/shared/assets/png/empty_list.png';

export interface TodoPickerProps {
  /** The chosen task's id, or null when the choice was undone. */
  onChange: (todoId: string | null) => void;
  /**
   * Null or left out means no task is chosen; the sheet then marks the row without a task.
   */
  selectedTodoId?: string | null;
  /** The tasks offered, as trees. */
  todoWrappers: readonly TodoWrapper[];
}

/**
 * The title the field shows for the chosen id: from the offered trees, else looked up by id
 * (a finished task, or one outside the offered period); none when no task has that id.
 */
export async function findShowText(
  selectedTodoId: string | null | undefined,
  todoWrappers: readonly TodoWrapper[],
): Promise<string | null> {
  if (isEmpty(selectedTodoId)) return null;
  // The trees are flattened first, so a sub-task such as 'a1' under 'a' is found as well as a
  // root.
  const offered = getAllChildren(todoWrappers).find((node) => node.id === selectedTodoId);
  // A match ends the search even when it carries no title; the result is then null and the service
  // is not asked.
  if (offered !== undefined) return offered.todo?.title ?? null;
  // A failure here is not caught; it rejects the returned promise, and the caller has to handle
  // it.
  const found = await commonSearchService.findTodoWrapperByIdWithThirdParty(selectedTodoId);
  return found?.todo?.title ?? null;
}

/** The chosen task's title (or "Select Task") as a field that opens the task picker. */
// An observer taking "Select Task" at each drawing: kept from the field's creation, it stayed in
// that language after the user switched.
export const TodoPicker = observer(function TodoPicker(props: TodoPickerProps) {
  // Null until a look-up delivers a title; an empty value makes the field show the tip instead.
  const [showText, setShowText] = useState<string | null>(null);
  const selectTip = todoPickerText().selectTask;
  // What the last look-up was started for, and its running number. It is a ref because changing it
  // must not redraw the field. The count starts at -1, which no list length equals, so the first
  // check cannot match.
  const lookup = useRef({ run: 0, id: undefined as string | null | undefined, roots: -1 });
  // Lets the effect read the title now shown without depending on it; as a dependency, each title
  // that arrived would run the effect again.
  const showTextRef = useRef(showText);
  showTextRef.current = showText;
  const rootCount = props.todoWrappers.length;
  useEffect(() => {
    // A caller may build a new array at each drawing, which runs this effect each time. With the
    // same id, the same number of roots and a title on show, nothing is looked up; going from 2
    // roots to 3 starts a new look-up. While the field has no title, each new array tries again.
    const last = lookup.current;
    if (
      last.id === props.selectedTodoId &&
      last.roots === rootCount &&
      !isEmpty(showTextRef.current)
    )
      return;
    // Choosing 'a' starts run 1 and then 'b' starts run 2; if run 1 finishes last, 1 no longer
    // equals the current 2 and its title is dropped.
    const run = ++last.run;
    last.id = props.selectedTodoId;
    last.roots = rootCount;
    // The previous title stays on show until this settles. With no task chosen it settles to null,
    // which brings the tip back.
    findShowText(props.selectedTodoId, props.todoWrappers)
      .then((text) => {
        // A later choice decides, however slowly an earlier look-up finishes.
        if (run === lookup.current.run) setShowText(text);
      })
      .catch((error: unknown) => {
        // The field keeps what it shows; the next choice or list looks the task up again.
        console.log('>>[Error] task picker look-up: ' + String(error));
      });
  }, [props.selectedTodoId, rootCount, props.todoWrappers]);
  return (
    <button
      data-testid="todo-picker"
      onClick={() => showTodoPicker(props)}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: rem(40),
        padding: `0 ${rem(20)}px`,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        font: 'inherit',
      }}
      type="button"
    >
      <span
        data-testid="todo-picker-text"
        style={{
          color: '#424242',
          fontSize: rem(16),
          maxWidth: getScreenPercentWidth(0.8),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {isEmpty(showText) ? selectTip : showText}
      </span>
      <Icon color="#9E9E9E" name="keyboard_arrow_down" size={rem(26)} />
    </button>
  );
});

/** Opens the task picker sheet. */
export function showTodoPicker(props: TodoPickerProps): Promise<unknown> {
  // The sheet gets the props of the moment it is opened; later changes to the field's props do not
  // reach an open sheet.
  return showSimpleOverlayModalBottomSheet(<TodoSelectContainer {...props} />, {
    title: () => todoPickerText().selectTask,
  });
}

interface TodoPickerItemProps {
  /** None for the row that chooses no task. */
  todoWrapper?: TodoWrapper;
  selectedTodoId?: string | null;
  onChange: (todoId: string | null) => void;
  /**
   * Taken once by the sheet's body and passed down through the rows, so a row at any depth closes
   * the same sheet.
   */
  context: NavigationContext;
}

/** One task row with its sub-task rows below it, or the row that chooses no task. */
export function TodoPickerItem(props: TodoPickerItemProps) {
  // Null for the row without a task and also for a wrapper that holds no task, so the check below
  // looks at the wrapper itself to tell the two apart.
  const todo = props.todoWrapper?.todo ?? null;
  const isSelected =
    props.todoWrapper === undefined
      ? isEmpty(props.selectedTodoId)
      : todo !== null && todo.id === props.selectedTodoId;
  // The sheet closes first; tapping the chosen row again undoes the choice.
  const onTap = () => {
    safePop(props.context);
    // With 'a' chosen, tapping 'a' reports null and tapping 'b' reports 'b'. The row without a
    // task reports null whether or not it is marked.
    props.onChange(isSelected || todo === null ? null : todo.id);
  };
  // Sub-tasks are drawn by this same component inside a block padded by rem(20), so the indents
  // add up: a task two levels down stands twice that far in.
  const children = props.todoWrapper?.children ?? [];
  // The sub-task block is a sibling of the clickable line, not inside it; nested there, a tap on a
  // sub-task would also bubble to its parent's handler and report twice. The time display takes no
  // pointer events, so a tap on it counts as a tap on the row.
  return (
    <div data-testid="todo-picker-item">
      <div
        data-selected={isSelected ? 'true' : undefined}
        data-testid="todo-picker-line"
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: rem(8),
          height: rem(50),
          boxSizing: 'border-box',
          padding: `${rem(5)}px ${rem(10)}px ${rem(5)}px ${rem(5)}px`,
          borderBottom: `${rem(1)}px solid #F5F5F5`,
          cursor: 'pointer',
        }}
      >
        <SizedCircleCheckbox
          label={todo?.title ?? todoPickerText().none}
          onChanged={onTap}
          size={1.1}
          value={isSelected}
        />
        <span
          data-testid="todo-picker-title"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: rem(16),
            color: '#3a3a3a',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {todo === null ? todoPickerText().none : shownTextPart(todo.title)}
        </span>
        {todo !== null && !isEmpty(todo.startTime) && (
          <span style={{ flex: 'none', pointerEvents: 'none' }}>
            <TodoCombinedPicker
              enabled={false}
              todo={todo}
              type={
                todo.isRootTemplateLoop
                  ? TodoCombinedPickerType.template_short
                  : TodoCombinedPickerType.short
              }
            />
          </span>
        )}
      </div>
      {children.length > 0 && (
        <div style={{ paddingLeft: rem(20) }}>
          {children.map((child) => (
            <TodoPickerItem
              context={props.context}
              key={child.id}
              onChange={props.onChange}
              selectedTodoId={props.selectedTodoId}
              todoWrapper={child}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** The sheet's body: no task, then the offered trees; or a way to a new task. */
export function TodoSelectContainer(props: TodoPickerProps) {
  const context = useNavigationContext();
  const inset = getPaddingHorizontal();
  const text = todoPickerText();
  // The row without a task is drawn only along with offered trees; an empty list shows just the
  // picture and the create button. The zero minimum height lets this block shrink inside a flex
  // column, so that it scrolls itself.
  return (
    <div
      data-testid="todo-select-container"
      style={{
        padding: `0 ${inset.right + rem(16)}px ${rem(16)}px ${inset.left + rem(16)}px`,
        overflowY: 'auto',
        minHeight: 0,
      }}
    >
      {props.todoWrappers.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <img
            alt=""
            src={'/' + EMPTY_LIST_IMAGE}
            style={{ width: rem(229.5), height: rem(139.5) }}
          />
          <button
            data-testid="todo-picker-create"
            onClick={() => {
              safePop(context);
              // Started without waiting for its result, and onChange is not called here, so going
              // on to a new task leaves the current choice as it is.
              void FloatAddTodoButton.openAddTodoDialog(true, 'todo_picker');
            }}
            style={{
              marginTop: rem(40),
              display: 'inline-flex',
              alignItems: 'center',
              border: 'none',
              background: 'transparent',
              color: PRIMARY_CSS,
              fontSize: rem(15),
              cursor: 'pointer',
            }}
            type="button"
          >
            <Icon color={PRIMARY_CSS} name="add" size={rem(22)} />
            {text.createTask}
          </button>
        </div>
      ) : (
        <>
          <TodoPickerItem
            context={context}
            onChange={props.onChange}
            selectedTodoId={props.selectedTodoId}
          />
          {props.todoWrappers.map((wrapper) => (
            <TodoPickerItem
              context={context}
              key={wrapper.id}
              onChange={props.onChange}
              selectedTodoId={props.selectedTodoId}
              todoWrapper={wrapper}
            />
          ))}
        </>
      )}
    </div>
  );
}
