// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragAndDropScope } from '../../../../common/components/drag_and_drop_scope';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { createGlobalStore } from '../../../../store/global_store';
import { Group } from '../../../group/group';
import { TodoType } from '../../model/todo_enums';
import { TodoWrapper } from '../../model/todo_wrapper';
import { setTestGroups, testGroup, testTodo } from '../../testing/todo_test_database';
import { TodoItemParentPage } from '../todo_item/todo_item_parent_page';
import { groupColor, TodoListWrapper } from './todo_list_wrapper';

// Rows parse their times with a time zone, so the manager must have finished loading before the
// first render.
beforeAll(async () => {
  await timeZoneManager.init();
});

// Rows and cards look their group up by id in the global store, so each test starts from a new
// store holding the two groups its tasks point to.
beforeEach(() => {
  const store = createGlobalStore();
  setTestGroups(store, [
    testGroup({ id: 'home', name: 'Home', color: '#6CA08C' }),
    testGroup({ id: 'work', name: 'Work' }),
  ]);
});

afterEach(() => {
  cleanup();
});

// The expected alpha comes from the fixed 0xBB: 187 / 255 is 0.733. The channels are the hex pairs
// 6C, A0 and 8C, which are 108, 160 and 140, with or without the leading #.
describe('groupColor', () => {
  it.each([
    ['#6CA08C', 'rgba(108, 160, 140, 0.733)'],
    ['6CA08C', 'rgba(108, 160, 140, 0.733)'],
    ['', 'transparent'],
    [null, 'transparent'],
    // Texts of other writers that are no colour of ours read as none.
    ['blue', 'transparent'],
    ['#6CA08', 'transparent'],
    ['rgb(108, 160, 140)', 'transparent'],
  ])('%s gives %s', (color, css) => {
    const group = new Group({ id: 'g', userId: 'u1', creatorId: 'u1', name: 'g', color });
    expect(groupColor(group)).toBe(css);
  });

  // The group lookup gives undefined for an id the store does not hold, and the stripe must cope
  // with that.
  it('an unknown group is transparent', () => {
    expect(groupColor(undefined)).toBe('transparent');
  });
});

describe('TodoListWrapper', () => {
  // A task without sub-tasks; the tests that need a tree pass children themselves.
  const node = (id: string, groupId: string) =>
    new TodoWrapper({ todo: testTodo({ id, groupId }) });

  // The list returns null before it draws its outer div, so even the empty container element would
  // fail this.
  it('draws nothing for an empty list, in both modes', () => {
    const { container } = render(
      <>
        <TodoListWrapper parentPage={TodoItemParentPage.listPage} todoWrappers={[]} />
        <TodoListWrapper parentPage={TodoItemParentPage.listPage} sortByGroup todoWrappers={[]} />
      </>,
    );
    expect(container.innerHTML).toBe('');
  });

  // Grouped mode expects one wrapper per group that holds no task itself. The card takes its name
  // and colour from the group of its first child.
  it('grouped: one card per group, the last without a gap; closing one card hides its rows only', () => {
    const card = (...nodes: TodoWrapper[]) => new TodoWrapper({ children: nodes });
    render(
      <DragAndDropScope>
        <TodoListWrapper
          parentPage={TodoItemParentPage.listPage}
          sortByGroup
          todoWrappers={[card(node('a', 'home'), node('b', 'home')), card(node('c', 'work'))]}
        />
      </DragAndDropScope>,
    );
    const cards = screen.getAllByTestId('todo-group-card');
    expect(cards.map((element) => element.style.marginBottom)).toEqual([
      expect.stringMatching(/px$/),
      '0px',
    ]);
    expect(screen.getAllByTestId('todo-group-header').map((header) => header.textContent)).toEqual([
      'Home',
      'Work',
    ]);
    // Cards start open, so all three rows are there before the click.
    expect(screen.getAllByTestId('todo-item')).toHaveLength(3);
    // The header is a button for the keyboard and tells its fold state.
    const home = screen.getByRole('button', { name: 'Home' });
    expect(home.getAttribute('aria-expanded')).toBe('true');
    // Index 0 is the Home card; the Work card keeps its own open state and must not react.
    fireEvent.click(screen.getAllByTestId('todo-group-header')[0]!);
    expect(home.getAttribute('aria-expanded')).toBe('false');
    // The body leaves once its closing animation has run.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        // Only the Work row is left, which shows that the closed card unmounts its rows rather
        // than just hiding them.
        expect(screen.getAllByTestId('todo-item').map((row) => row.dataset.todoId)).toEqual(['c']);
        resolve();
      }, 300),
    );
  });
});

describe('a group whose colour text does not read', () => {
  it.each([false, true])(
    'leaves its stripe out and draws every row, grouped: %s',
    (sortByGroup) => {
      // A group row as a pull stores it, its colour written by another client.
      const pulled = Group.fromJson({
        ...testGroup({ id: 'trip', name: 'Trip' }).toJson(),
        color: 'rgb(108, 160, 140)',
      });
      // Replaces the groups set before each test, so home is defined again here beside the pulled
      // one.
      setTestGroups(createGlobalStore(), [pulled, testGroup({ id: 'home', color: '#6CA08C' })]);
      const trip = new TodoWrapper({ todo: testTodo({ id: 'a', groupId: 'trip' }) });
      const home = new TodoWrapper({ todo: testTodo({ id: 'b', groupId: 'home' }) });
      // The same two tasks in the shape each mode reads: wrapped in a card per group, or as plain
      // rows.
      const nodes = sortByGroup
        ? [new TodoWrapper({ children: [trip] }), new TodoWrapper({ children: [home] })]
        : [trip, home];
      render(
        <DragAndDropScope>
          <TodoListWrapper
            parentPage={TodoItemParentPage.listPage}
            sortByGroup={sortByGroup}
            todoWrappers={nodes}
          />
        </DragAndDropScope>,
      );
      expect(screen.getAllByTestId('todo-item').map((row) => row.dataset.todoId)).toEqual([
        'a',
        'b',
      ]);
      // Read from the row wrappers and not from the card headers, which have a stripe too, so both
      // modes give exactly two entries. The unreadable colour turns transparent while its
      // neighbour keeps its own.
      const stripes = screen
        .getAllByTestId('todo-row-wrapper')
        .map((element) => element.style.borderLeftColor);
      expect(stripes).toEqual(['transparent', 'rgba(108, 160, 140, 0.733)']);
    },
  );
});

describe('TodoListWrapper after the clock passes midnight', () => {
  afterEach(() => {
    // Runs after a failed test as well, so the faked date does not leak into later ones.
    vi.useRealTimers();
  });

  it('a reload redraws an unchanged row, so its day text follows the new date', () => {
    // Only Date is faked; timers and animation frames keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December: one minute before the day the task starts.
    vi.setSystemTime(new Date(2026, 11, 28, 23, 59));
    // Each call builds new wrappers and records with equal fields, as a reload does. Their row
    // signatures match, so the memoised row is redrawn only because the clock values passed to it
    // differ: the hour text goes from "2026-12-28 23" to "2026-12-29 0".
    const list = () => [
      new TodoWrapper({
        todo: testTodo({ id: 'a', groupId: 'home', startTime: '2026-12-29', isAllDay: true }),
      }),
    ];
    const view = (wrappers: TodoWrapper[]) => (
      <DragAndDropScope>
        <TodoListWrapper parentPage={TodoItemParentPage.listPage} todoWrappers={wrappers} />
      </DragAndDropScope>
    );
    const { rerender } = render(view(list()));
    const before = screen.getByTestId('todo-time-summary').textContent;
    vi.setSystemTime(new Date(2026, 11, 29, 0, 1));
    rerender(view(list()));
    const after = screen.getByTestId('todo-time-summary').textContent;
    expect(after).not.toBe(before);
    // The same task drawn fresh on the new day.
    cleanup();
    // A new mount has no earlier drawing to keep, so it gives the reference the redrawn row must
    // equal.
    render(view(list()));
    expect(screen.getByTestId('todo-time-summary').textContent).toBe(after);
  });
});

// Both clock readings, 10:10 and 10:45, fall in hour 10, so the hour text stays equal and cannot
// trigger the redraw. What differs is the clock signature, built from the converted event state
// and the overdue check.
describe("TodoListWrapper after a row's time passes within the hour", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const event = {
    type: TodoType.VEVENT,
    startTime: '2026-12-29T09:00:00',
    dueTime: '2026-12-29T09:30:00',
  };
  // A reload after the return to the app: the same records, read anew.
  it.each([
    ['a task at 10:30 turns overdue', { type: TodoType.VTODO }, false],
    ['a task at 10:30 turns overdue, grouped', { type: TodoType.VTODO }, true],
    ['an event that ended at 09:30 turns done', event, false],
  ])('%s on the next reload', (_name, fields, sortByGroup) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 29, 10, 10));
    const list = () => {
      // The case's fields are spread last, so the event's 09:00 start replaces the 10:30 default
      // while the plain tasks keep it.
      const row = new TodoWrapper({
        todo: testTodo({ id: 'a', groupId: 'home', startTime: '2026-12-29T10:30:00', ...fields }),
      });
      // In a card the signature is computed for each task by the card itself, which is why the
      // grouped path needs its own case.
      return sortByGroup ? [new TodoWrapper({ children: [row] })] : [row];
    };
    const view = (wrappers: TodoWrapper[]) => (
      <DragAndDropScope>
        <TodoListWrapper
          parentPage={TodoItemParentPage.listPage}
          sortByGroup={sortByGroup}
          todoWrappers={wrappers}
        />
      </DragAndDropScope>
    );
    // Compares the whole markup inside the row, so a change of colour counts as much as a change
    // of text.
    const drawn = () => screen.getByTestId('todo-item').innerHTML;
    const { rerender } = render(view(list()));
    const before = drawn();
    vi.setSystemTime(new Date(2026, 11, 29, 10, 45));
    rerender(view(list()));
    const after = drawn();
    expect(after).not.toBe(before);
    // As the same task drawn fresh at that time.
    cleanup();
    render(view(list()));
    expect(drawn()).toBe(after);
  });
});

describe('a row with sub-tasks', () => {
  // The label carries the title, so the arrows of several parent rows can be told apart by name.
  it('its arrow names the task whose sub-tasks it opens and tells whether they show', () => {
    const parent = new TodoWrapper({
      todo: testTodo({ id: 'p', title: 'Pack', groupId: 'home' }),
      children: [new TodoWrapper({ todo: testTodo({ id: 'c', groupId: 'home', parentId: 'p' }) })],
    });
    render(
      <DragAndDropScope>
        <TodoListWrapper parentPage={TodoItemParentPage.listPage} todoWrappers={[parent]} />
      </DragAndDropScope>,
    );
    const arrow = screen.getByRole('button', { name: 'Sub-tasks: Pack' });
    // Sub-tasks start folded here, so the click below has to open them.
    expect(arrow.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(arrow);
    // The element found before the click is read again, so the arrow must stay mounted and change
    // in place.
    expect(arrow.getAttribute('aria-expanded')).toBe('true');
  });
});
