import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import {
  DragPayloadArea,
  type DragPayloadPick,
  DropPayloadTarget,
} from '../../../common/components/drag_payload_area';
import { LoadingSize } from '../../../common/components/loading';
import { ScrollLoad } from '../../../common/components/scroll_load';
import { toastErrorByObject } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { getPaddingHorizontal } from '../../../common/theme/screen_measures';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { standardAppService } from '../../app/services/standard_app_service';
import { analyticsService } from '../../common/services/analytics_service';
import { ExecuteResult } from '../../common/utils/execute_result';
import { SCOPE_DISMISSED } from '../../todo/loop/loop_edit';
import type { Todo } from '../../todo/store/todo';
import { fourQuadrantText } from '../four_quadrant_texts';
import {
  type FourQuadrantBlockType,
  FourQuadrantTodoDragModel,
} from '../models/four_quadrant_block';
import { nextShowCount } from '../pages/four_quadrant_logic';
import { fourQuadrantService } from '../services/four_quadrant_service';
import { FourQuadrantTodoItem, isDraggableTodo } from './four_quadrant_todo_item';

/** The block colours: the level colours of 3, 2 and 1, and the text grey. */
export const FOUR_QUADRANT_BLOCK_COLORS: Readonly<Record<FourQuadrantBlockType, string>> = {
  importantAndUrgent: '#E02F2F',
  importantOnly: '#FF9A00',
  urgentOnly: '#0099CC',
  noImportantOrUrgent: '#3A3A3A',
};

/**
 * A dropped task takes this block's level and urgency. A refusal shows its message; a
 * dismissed scope question says nothing and changes nothing.
 */
export async function changeTodoBlock(
  todoId: string,
  fromBlock: FourQuadrantBlockType,
  toBlock: FourQuadrantBlockType,
): Promise<void> {
  let result: ExecuteResult;
  try {
    // The service can fail in two ways, by returning an unsuccessful result or by throwing. The
    // catch turns the second into the first, so the code below handles one kind of outcome.
    result = await fourQuadrantService.changeTodoBlock(todoId, fromBlock, toBlock);
  } catch (error) {
    // The platform's text (a file path, an errno) is for developers, not for the page.
    console.log('[FourQuadrant] moving a task failed: ' + String(error));
    // A blank message reads "Operation failed".
    result = error instanceof ExecuteResult ? error : new ExecuteResult(1000, { message: '' });
  }
  // Logged with the target block whatever the outcome, since this comes before the checks.
  analyticsService.logEvent('four_quadrant__change_todo_block', { label: toBlock });
  // Must come before the success check, which would otherwise show a toast for a question the user
  // closed on purpose.
  if (result.error === SCOPE_DISMISSED) return;
  if (!result.isSuccess) {
    toastErrorByObject(result);
    return;
  }
  // Reached only after a stored move; the lists still hold the old grouping until this reload.
  await standardAppService.refreshAll();
}

/** A payload that is not a task of ours, or a drop back on its own block, changes nothing. */
export function dropOnBlock(payload: unknown, blockType: FourQuadrantBlockType): Promise<void> {
  const dragged = FourQuadrantTodoDragModel.tryParse(payload);
  // A task dropped on its own block would otherwise be written, logged and reloaded for nothing.
  if (dragged === null || dragged.blockKey === blockType) return Promise.resolve();
  return changeTodoBlock(dragged.todoId, dragged.blockKey, blockType);
}

function TileIcon({ color }: { color: string }) {
  return (
    <svg aria-hidden height={rem(14)} viewBox="0 0 16 16" width={rem(14)}>
      <rect fill={color} height="6" rx="1.5" width="6" x="1" y="1" />
      <rect fill={color} height="6" opacity="0.6" rx="1.5" width="6" x="9" y="1" />
      <rect fill={color} height="6" opacity="0.6" rx="1.5" width="6" x="1" y="9" />
      <rect fill={color} height="6" opacity="0.3" rx="1.5" width="6" x="9" y="9" />
    </svg>
  );
}

export interface FourQuadrantItemProps {
  blockType: FourQuadrantBlockType;
  todos: readonly Todo[];
  isRight: boolean;
  /**
   * Used only to tell a new time range from a reload of the same one; null is a range without an
   * end.
   */
  rangeEnd: QTZDateTime | null;
}

/**
 * One block: its title and its tasks, ten more each time the list nears its end. Own tasks are
 * picked up by a long press and dropped on another block's list.
 */
export const FourQuadrantItem = observer(function FourQuadrantItem(props: FourQuadrantItemProps) {
  const { blockType, todos } = props;
  const scrollController = useRef<HTMLDivElement | null>(null);
  const [paging, setPaging] = useState({
    showCount: 0,
    loadVersion: 0,
    todos,
    rangeEnd: props.rangeEnd,
  });
  // The id of the task being dragged, or null; its row is drawn as carried.
  const [carried, setCarried] = useState<string | null>(null);
  let current = paging;
  // Compared by identity: a new array counts as a new list even when it holds the same tasks.
  if (paging.todos !== todos) {
    // A new list starts the footer over; a new range also starts the paging over.
    const isNewRange = !sameTime(paging.rangeEnd, props.rangeEnd);
    // With 20 rows shown, a reload of the same range keeps 20, so the reader's place survives; a
    // new range goes back to 0. Either way the version rises by one, which resets the footer.
    current = {
      showCount: isNewRange ? 0 : paging.showCount,
      loadVersion: paging.loadVersion + 1,
      todos,
      rangeEnd: props.rangeEnd,
    };
    // Setting state during rendering makes React render again before the children. That pass finds
    // the same array in the state, so the branch is not entered twice.
    setPaging(current);
  }
  // Lets a load handler created by an earlier render still see the newest list and count.
  const latest = useRef(current);
  latest.current = current;
  const showTodos = todos.slice(0, current.showCount);

  const onLoadMore = async (): Promise<boolean> => {
    const total = latest.current.todos.length;
    const showCount = nextShowCount(latest.current.showCount, total);
    // Written at once, because the state changes only with a later render; a second call before
    // that would count from the old number.
    latest.current = { ...latest.current, showCount };
    // Changes only the count, so a version or list set in the meantime is kept.
    setPaging((last) => ({ ...last, showCount }));
    // True asks the footer to go on: 10 shown of 25 gives true, 25 of 25 gives false.
    return showCount < total;
  };

  const color = FOUR_QUADRANT_BLOCK_COLORS[blockType];
  const title = fourQuadrantText().blocks[blockType];
  const insets = getPaddingHorizontal();
  // About the width of one column: a 390 pixel window without insets gives 390 / 2 - 5 = 190.
  const feedbackWidth = (window.innerWidth - insets.left - insets.right) / 2 - 5;

  // Walks up from the pressed element to its row and looks its id up in the list. Null means
  // nothing is picked up: a press outside a row, an id no longer in the list, or a task that may
  // not be dragged.
  const pickAt = (target: Element): DragPayloadPick | null => {
    const element = target.closest<HTMLElement>('[data-quadrant-todo-id]');
    const id = element?.dataset.quadrantTodoId;
    const todo = todos.find((item) => item.id === id);
    if (element == null || todo === undefined || !isDraggableTodo(todo)) return null;
    return {
      element,
      key: todo.id,
      payload: new FourQuadrantTodoDragModel(todo.id, blockType).toString(),
      feedback: <FourQuadrantTodoItem blockType={blockType} todo={todo} />,
      feedbackWidth,
    };
  };

  const onDrop = (payload: unknown) => void dropOnBlock(payload, blockType);

  return (
    <section
      aria-label={title}
      data-block={blockType}
      data-testid="four-quadrant-block"
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        marginLeft: props.isRight ? rem(5) : 0,
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: rem(6),
          padding: `${rem(8)}px ${rem(8)}px`,
          background: '#F5F5F5',
          color,
          fontSize: rem(14),
          fontWeight: 600,
          flex: 'none',
        }}
      >
        <TileIcon color={color} />
        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </span>
      </header>
      <DropPayloadTarget
        onDrop={onDrop}
        overStyle={{ background: 'rgba(108, 160, 140, 0.12)' }}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        testId="four-quadrant-drop"
      >
        <DragPayloadArea
          attributes={{ 'data-count': todos.length, 'data-shown': showTodos.length }}
          onCarriedChange={(key) => {
            // The callback also runs with null when the drag is over, which must not count as a
            // start.
            if (key !== null) analyticsService.logEvent('four_quadrant__drag_start');
            setCarried(key);
          }}
          pickAt={pickAt}
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          testId="four-quadrant-list"
        >
          <div
            ref={scrollController}
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
          >
            {showTodos.map((todo) => (
              <FourQuadrantTodoItem
                blockType={blockType}
                isCarried={carried === todo.id}
                key={todo.id}
                todo={todo}
              />
            ))}
            <ScrollLoad
              completeText=""
              controller={scrollController}
              loadKey={'foure_quadrant_' + blockType}
              loadingSize={LoadingSize.small}
              onLoadMore={onLoadMore}
              resetVersion={current.loadVersion}
            />
          </div>
        </DragPayloadArea>
      </DropPayloadTarget>
    </section>
  );
});

function sameTime(a: QTZDateTime | null, b: QTZDateTime | null): boolean {
  // With a null on either side, the two are equal only when both are null.
  if (a === null || b === null) return a === b;
  // Compares the instants, so two separate objects for the same moment do not look like a new
  // range.
  return a.millisecondsSinceEpoch === b.millisecondsSinceEpoch;
}
