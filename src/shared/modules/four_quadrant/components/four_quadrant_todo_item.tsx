import { observer } from 'mobx-react-lite';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { rem } from '../../../common/extension/rem_extension';
import { isEmpty, safeString, shownTextPart } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/global_store';
import {
  TodoCombinedPicker,
  TodoCombinedPickerType,
} from '../../app/components/combined_picker/todo_combined_picker';
import { standardAppService } from '../../app/services/standard_app_service';
import { TodoCheckbox } from '../../todo/components/todo_checkbox';
import { TodoFrom } from '../../todo/model/todo_enums';
import { jumpTodoDetail } from '../../todo/services/jump_todo_detail';
import type { Todo } from '../../todo/store/todo';
import { todoIsCompleted } from '../../todo/utils/todo_state_utils';
import type { FourQuadrantBlockType } from '../models/four_quadrant_block';

export const FOUR_QUADRANT_SOURCE = 'four_quadrant';
/** The reload after a tick waits this long, so the tick is seen before the task moves. */
const AFTER_TICK_MS = 500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The time summary's form for the task: a series template, a finished task, or its time. */
export function finalTimePickerType(todo: Todo): TodoCombinedPickerType {
  if (todo.isRootTemplateLoop) return TodoCombinedPickerType.template_fourQuadrant;
  if (todoIsCompleted(todo)) return TodoCombinedPickerType.finished;
  return TodoCombinedPickerType.fourQuadrant;
}

/**
 * The task the time picker edits. An occurrence carries no rule of its own: it gets its series'
 * rule, as in the list rows, so the picker shows the series' repeat and end, and a new rule starts
 * from them instead of from no repeat.
 */
export function withSeriesLoop(todo: Todo): Todo {
  const seriesId = todo.srcRootId;
  if (isEmpty(seriesId) || todo.isRootTemplateLoop) return todo;
  const series = globalStore.todoStore.undoneRepeatSelfTodoWrappers.find(
    (wrapper) => wrapper.id === seriesId,
  )?.todo;
  return series?.isRootTemplateLoop ? todo.clone({ loop: series.loop.clone() }) : todo;
}

/** Only the user's own tasks move between blocks; outside-calendar items stay in place. */
export function isDraggableTodo(todo: Todo): boolean {
  return todo.from === TodoFrom.self;
}

/** One task of a block: checkbox, title and time summary; a tap opens the task. */
export const FourQuadrantTodoItem = observer(function FourQuadrantTodoItem(props: {
  todo: Todo;
  blockType: FourQuadrantBlockType;
  isCarried?: boolean;
}) {
  const { todo } = props;
  const isCompleted = todoIsCompleted(todo);
  const isTimeShown = isCompleted || !isEmpty(todo.startTime);
  return (
    <div
      data-quadrant-todo-id={todo.id}
      data-testid="four-quadrant-todo"
      data-todo-state={todo.state}
      onClick={() => jumpTodoDetail(FOUR_QUADRANT_SOURCE, { todo })}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        padding: `${rem(6)}px ${rem(6)}px ${rem(6)}px 0`,
        borderBottom: `${rem(0.5)}px solid #EEEEEE`,
        cursor: 'pointer',
        opacity: props.isCarried ? 0.5 : 1,
        background: '#fff',
      }}
    >
      <div onClick={(event) => event.stopPropagation()} style={{ flex: 'none' }}>
        <TodoCheckbox
          afterStateChanged={async () => {
            await delay(AFTER_TICK_MS);
            await standardAppService.refreshAll();
          }}
          scale={0.9}
          source={FOUR_QUADRANT_SOURCE}
          todo={todo}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, paddingTop: rem(4) }}>
        {/* The title is the row's button for the keyboard: Enter or Space opens the task. */}
        <button
          data-testid="four-quadrant-todo-title"
          style={{
            ...bareButtonStyle,
            width: '100%',
            textAlign: 'left',
            color: isCompleted ? 'rgba(0, 0, 0, 0.54)' : '#3A3A3A',
            fontSize: rem(14),
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
          type="button"
        >
          {shownTextPart(safeString(todo.title))}
        </button>
        {isTimeShown && (
          <TodoCombinedPicker
            autoCheckLoopOnTimeChange={todo.isLoopTemplateOrException}
            enabled={!isCompleted && todo.from === TodoFrom.self}
            fontSize={rem(11)}
            handleChange={() => standardAppService.refreshAll()}
            todo={withSeriesLoop(todo)}
            type={finalTimePickerType(todo)}
          />
        )}
      </div>
    </div>
  );
});
