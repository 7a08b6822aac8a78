// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../../common/components/kit_test_support';
import type { DbRowInput } from '../../../../db/base/db_dao';
import { DatabaseTable } from '../../../../db/model/database_table';
import { tableDao } from '../../../app/services/table_dao';
import { analyticsService } from '../../../common/services/analytics_service';
import { Tag } from '../../../tag/models/tag';
import { tagService } from '../../../tag/services/tag_service';
import type { Todo } from '../../store/todo';
import { occurrenceWithDismissedScope } from '../../testing/dismissed_scope';
import {
  EDIT_WAIT,
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../../testing/todo_test_database';
import { TodoTagList, TodoTagListType } from './todo_tag_list';

/**
 * The accessor is called inside the tests, as database(), to reach the store behind the
 * components.
 */
const database = setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

/**
 * Building the row through the model's toJson gives it the fields the model itself writes. The
 * double cast serves the type checker alone and converts nothing.
 */
function tagRow(id: string, name: string, color = '', createTime = 1): DbRowInput {
  const tag = new Tag({ id, userId: 'u1', creatorId: 'u1', name, color, createTime, deleted: 0 });
  return tag.toJson() as unknown as DbRowInput;
}

/** The store holds work, world and Work (in that order); world is already on the tasks. */
beforeEach(async () => {
  const tags = tableDao(DatabaseTable.tag);
  // Rows from an earlier test, such as 'big' or a name bound by typing, would otherwise turn up
  // among the suggestions of the next one.
  await tags.delete(null);
  await tags.save(tagRow('w1', 'work', '#E02F2F', 1), { id: 'w1' });
  await tags.save(tagRow('w2', 'world', '', 2), { id: 'w2' });
  await tags.save(tagRow('W3', 'Work', '', 3), { id: 'W3' });
  // Saving through the DAO does not by itself bring a tag into the tag store, so the tests refresh
  // after it wherever the components must know the tag.
  await tagService.refreshAllTag();
});
afterEach(resetKitHosts);

/**
 * Gives tasks the ids task1, task2 and so on, so that no test reads back a row stored for another.
 */
let taskCount = 0;

/**
 * The task is stored before it is shown, because an edit of a task without a row is refused. The
 * given fields are spread last, so tags: ['s1'] replaces the default ['w2'].
 */
async function renderFullList(fields: Partial<Parameters<typeof testTodo>[0]> = {}) {
  taskCount += 1;
  const todo = testTodo({ id: `task${taskCount}`, tags: ['w2'], ...fields });
  await storeTodos([todo]);
  return { todo, afterTodoChanged: renderTagList(todo) };
}

/** The full, editable list of this task; gives the host's change callback. */
function renderTagList(todo: Todo) {
  const afterTodoChanged = vi.fn();
  renderWithKitHosts(
    <TodoTagList
      afterTodoChanged={afterTodoChanged}
      editable
      todo={todo}
      type={TodoTagListType.full}
    />,
  );
  return afterTodoChanged;
}

/**
 * Looks the field up afresh on each call and throws when it is not on the page.
 */
function input(): HTMLInputElement {
  return screen.getByTestId('todo-tag-input') as HTMLInputElement;
}

/**
 * The field is focused first because the suggestions come with the focus. The change event sets
 * the whole text at once; with an empty text the value stays as it was and only the focus counts.
 */
function typeIn(text: string) {
  act(() => input().focus());
  act(() => fireEvent.change(input(), { target: { value: text } }));
}

/**
 * Gives an empty array when nothing is offered, where a getAll query would throw.
 */
const suggestionNames = () =>
  screen.queryAllByTestId('todo-tag-suggestion').map((row) => row.textContent);

const chipNames = () => screen.queryAllByTestId('todo-tag-item').map((chip) => chip.textContent);

const toastTexts = () => screen.queryAllByTestId('toast').map((toast) => toast.textContent);

describe('the short form of a row', () => {
  // The columns are the case name, the ids on the task, the chip names and the badge. No tag
  // 'gone' is ever saved, so it stands for an id the store lacks: ['w1', 'gone', 'W3'] shows work
  // and 3 - 1 = 2 others.
  it.each([
    ['no tags', [], [], null],
    ['one known tag', ['w1'], ['work'], null],
    ['a known tag first, two more', ['w1', 'gone', 'W3'], ['work'], '+2'],
    ['an unknown tag first: no chip, the others counted', ['gone', 'w1', 'W3'], [], '+2'],
  ])('shows the first chip and a count: %s', (_name, tags, chips, badge) => {
    renderWithKitHosts(
      <TodoTagList
        editable={false}
        todo={testTodo({ id: 't', tags })}
        type={TodoTagListType.short}
      />,
    );
    expect(chipNames()).toEqual(chips);
    // An absent badge yields undefined, which is turned into null to match the table.
    expect(screen.queryByTestId('todo-tag-more')?.textContent ?? null).toBe(badge);
  });

  it('puts only the start of a tag name pasted a quarter of a million characters long into its chip', async () => {
    // Every row carrying the tag laid out the whole name in its chip, for seconds each.
    const name = 'A very long pasted tag 😀 '.repeat(10_000);
    await tableDao(DatabaseTable.tag).save(tagRow('big', name), { id: 'big' });
    await tagService.refreshAllTag();
    renderWithKitHosts(
      <TodoTagList
        editable={false}
        todo={testTodo({ id: 't', tags: ['big'] })}
        type={TodoTagListType.short}
      />,
    );
    const [shown] = chipNames();
    expect(shown!.length).toBeGreaterThan(1000);
    // The name is 26 UTF-16 units repeated 10,000 times, 260,000 in all, so the chip must hold
    // more than 1,000 and fewer than 5,200 of them.
    expect(shown!.length).toBeLessThan(name.length / 50);
    // The chip must hold an unchanged prefix; an ellipsis character added to the text would fail
    // here.
    expect(name.startsWith(shown!)).toBe(true);
  });

  // The task has two tags, yet one mark is the most to expect, since the short form draws the
  // first chip alone.
  it.each([
    [true, 1],
    [false, 0],
  ])('shows the remove mark on its chip only while editable (%s)', (editable, marks) => {
    renderWithKitHosts(
      <TodoTagList
        editable={editable}
        todo={testTodo({ id: 't', tags: ['w1', 'W3'] })}
        type={TodoTagListType.short}
      />,
    );
    expect(screen.queryAllByTestId('todo-tag-remove').length).toBe(marks);
  });
});

describe('the full form of the detail page', () => {
  it('shows every known tag, and removing one stores the rest', async () => {
    // The id 'gone' gets no chip but must survive the removal of another tag: ['w1', 'gone', 'W3']
    // without w1 is stored as ['gone', 'W3'].
    const { todo, afterTodoChanged } = await renderFullList({ tags: ['w1', 'gone', 'W3'] });
    expect(chipNames()).toEqual(['work', 'Work']);
    fireEvent.click(screen.getAllByTestId('todo-tag-remove')[0]);
    await waitFor(() => expect(afterTodoChanged).toHaveBeenCalledTimes(1), EDIT_WAIT);
    expect(afterTodoChanged.mock.calls[0][0]?.error).toBe(0);
    expect((await storedTodoRow(todo.id))?.tags).toEqual(['gone', 'W3']);
    expect(chipNames()).toEqual(['Work']);
  });

  it('a read-only task shows its chips without remove marks or the field', () => {
    renderWithKitHosts(
      <TodoTagList
        editable={false}
        todo={testTodo({ id: 'ro', tags: ['w1'] })}
        type={TodoTagListType.full}
      />,
    );
    expect(chipNames()).toEqual(['work']);
    expect(screen.queryByTestId('todo-tag-remove')).toBeNull();
    expect(screen.queryByTestId('todo-tag-input')).toBeNull();
  });

  // The task already holds world, so 'wo' leaves work alone, and Work drops out by its capital.
  it.each([
    ['the focus alone: every tag not on the task', '', ['work', 'Work']],
    ['a prefix, case-sensitive, without the task own tag', 'wo', ['work']],
    ['a capital prefix', 'W', ['Work']],
    ['a name no tag starts with', 'zz', []],
  ])('offers, for %s, the matching tags', async (_name, text, names) => {
    await renderFullList();
    typeIn(text);
    expect(suggestionNames()).toEqual(names);
    // The hint to create a tag and the suggestions exclude each other: it shows exactly when the
    // list is empty, as for 'zz'.
    expect(screen.queryByTestId('todo-tag-create-hint') !== null).toBe(names.length === 0);
  });

  it('binds a chosen suggestion and empties the field', async () => {
    const { todo, afterTodoChanged } = await renderFullList();
    typeIn('wo');
    // getByText compares the whole text with its case, so neither Work nor the world chip matches.
    act(() => fireEvent.click(screen.getByText('work')));
    await waitFor(() => expect(afterTodoChanged).toHaveBeenCalledTimes(1), EDIT_WAIT);
    expect((await storedTodoRow(todo.id))?.tags).toEqual(['w2', 'w1']);
    expect(input().value).toBe('');
    expect(document.activeElement).not.toBe(input());
    expect(suggestionNames()).toEqual([]);
  });

  // Chrome and Firefox send the Enter that picks a candidate while composing; Safari sends it
  // just after the composing ended, marked only by its key code.
  it.each([
    ['before the composing ends', 'before'],
    ['just after the composing ends (Safari)', 'after'],
  ] as const)('the Enter that picks a candidate %s binds no tag', async (_name, order) => {
    const { todo, afterTodoChanged } = await renderFullList();
    act(() => input().focus());
    fireEvent.compositionStart(input());
    act(() => fireEvent.change(input(), { target: { value: 'ほーむ' } }));
    act(() => fireEvent.change(input(), { target: { value: 'ホーム' } }));
    act(() => {
      // Here the key arrives while the field is still composing, so the flag on the event is set.
      if (order === 'before') fireEvent.keyDown(input(), { key: 'Enter', isComposing: true });
      fireEvent.compositionEnd(input());
      // Browsers report key code 229 for a key the input method is handling. The composing flag is
      // absent because compositionEnd has already been sent.
      if (order === 'after') fireEvent.keyDown(input(), { key: 'Enter', keyCode: 229 });
    });
    // A binding started by mistake needs time to reach the callback; checking at once would pass
    // too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect([document.activeElement === input(), afterTodoChanged.mock.calls.length]).toEqual([
      true,
      0,
    ]);
    act(() => fireEvent.change(input(), { target: { value: 'ホームワーク' } }));
    // A plain Enter, outside composing, does bind the text.
    act(() => fireEvent.keyDown(input(), { key: 'Enter', keyCode: 13 }));
    await waitFor(() => expect(afterTodoChanged).toHaveBeenCalledTimes(1), EDIT_WAIT);
    const names = database().store.tagStore.tags.map((tag) => tag.name);
    // The picked candidate alone must not have become a tag; only the longer text finished
    // afterwards may.
    expect([names.includes('ホーム'), names.includes('ホームワーク')]).toEqual([false, true]);
    expect(todo.tags).toHaveLength(2);
  });

  /** Names synced in since the tag store was last loaded: the service still refuses them. */
  const syncedName = async () => {
    await tableDao(DatabaseTable.tag).save(tagRow('e1', 'errands'), { id: 'e1' });
  };

  /** A tag whose name holds a letter with its mark, stored composed. */
  const composedName = async () => {
    // The name is stored with one code point for the accented letter, while the test case types a
    // plain e followed by the combining mark U+0301. The two strings differ in length though they
    // look alike.
    await tableDao(DatabaseTable.tag).save(tagRow('c1', 'Caf\u00E9'), { id: 'c1' });
    await tagService.refreshAllTag();
  };

  // In each case tags lists the ids expected on the task, with 'new' standing for the id of the
  // tag named by created. kept says that the typed text stays in the field, and events is compared
  // only where it is given.
  it.each([
    {
      name: 'a name with a trailing space binds the tag of that name',
      typed: 'work ',
      tags: ['w2', 'w1'],
      events: ['todo_add_tag', 'todo_edit'],
    },
    { name: 'the exact name binds that case', typed: 'Work', tags: ['w2', 'W3'] },
    {
      name: 'a name typed with its mark decomposed binds the tag shown alike',
      typed: 'Cafe\u0301',
      prepare: composedName,
      tags: ['w2', 'c1'],
    },
    {
      name: 'a new name becomes a tag without colour',
      typed: ' home ',
      tags: ['w2', 'new'],
      created: 'home',
      events: ['tag_add', 'todo_add_tag', 'todo_edit'],
    },
    {
      name: 'lower case is a new name beside Work',
      typed: 'wORK',
      tags: ['w2', 'new'],
      created: 'wORK',
    },
    {
      name: 'a tag the task has is refused',
      typed: 'world',
      tags: ['w2'],
      toast: 'The tag name already exists in the task',
      kept: true,
    },
    {
      name: 'a taken name is refused by the tag service',
      typed: 'errands',
      prepare: syncedName,
      tags: ['w2'],
      toast: 'Tag name already exists',
      kept: true,
    },
    { name: 'blanks do nothing', typed: '   ', tags: ['w2'], kept: true, events: [] },
  ])('leaving the field: $name', async (testCase) => {
    // Runs before the list is rendered, so the field meets the prepared tags from the start.
    await testCase.prepare?.();
    // The spy still calls the real method; it only records the calls.
    const logged = vi.spyOn(analyticsService, 'logEvent');
    const { todo, afterTodoChanged } = await renderFullList();
    typeIn(testCase.typed);
    act(() => input().blur());
    // The task starts with w2 alone, so an expected list of more than one id means the name was
    // bound.
    const isBound = testCase.tags.length > 1;
    // A bound name is awaited through the callback and a refused one through its toast. Blanks
    // give no signal at all, so that case merely lets pending work run.
    if (isBound) await waitFor(() => expect(afterTodoChanged).toHaveBeenCalledTimes(1), EDIT_WAIT);
    else if (testCase.toast)
      await waitFor(() => expect(toastTexts()).toEqual([testCase.toast]), EDIT_WAIT);
    else await act(async () => {});

    // Where a case names no created tag, the search compares with undefined and finds nothing.
    const newTag = database().store.tagStore.tags.find((tag) => tag.name === testCase.created);
    // The id of a created tag is not known beforehand, so the placeholder is exchanged for the one
    // found in the store.
    const expected = testCase.tags.map((id) => (id === 'new' ? newTag?.id : id));
    expect(todo.tags).toEqual(expected);
    // Memory and database are checked apart: an unbound name must leave the stored row at ['w2']
    // too.
    expect((await storedTodoRow(todo.id))?.tags).toEqual(isBound ? expected : ['w2']);
    if (testCase.created) expect(newTag?.color ?? '').toBe('');
    expect(input().value).toBe(testCase.kept ? testCase.typed : '');
    if (!testCase.toast) expect(toastTexts()).toEqual([]);
    if (!isBound) expect(afterTodoChanged).not.toHaveBeenCalled();
    // The names are copied before the spy is restored, as restoring may drop the recorded calls.
    // The restore comes before the last check, so a failure there leaves no spy behind.
    const events = logged.mock.calls.map(([event]) => event);
    logged.mockRestore();
    if (testCase.events) expect(events).toEqual(testCase.events);
  });

  it.each([
    ['a new name', 'errands'],
    ['a known name', 'work'],
  ])(
    'leaving the field again while %s is bound binds it once, with no error',
    async (_name, typed) => {
      const { todo, afterTodoChanged } = await renderFullList();
      typeIn(typed);
      // Nothing is awaited between the two blurs, so the second one falls while the first binding
      // is still under way.
      act(() => input().blur());
      act(() => input().focus());
      act(() => input().blur());
      await waitFor(() => expect(input().value).toBe(''), EDIT_WAIT);
      // Leaves time for a second binding, or its error toast, to appear after the field has been
      // emptied.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      // Filtering rather than finding makes a second tag of the same name visible.
      const bound = database().store.tagStore.tags.filter((tag) => tag.name === typed);
      expect(bound).toHaveLength(1);
      expect(todo.tags).toEqual(['w2', bound[0]!.id]);
      expect(toastTexts()).toEqual([]);
      expect(afterTodoChanged).toHaveBeenCalledTimes(1);
    },
  );

  // Going back removes the page with the field still focused, and no blur reaches it.
  it.each([
    ['a known name', 'work', 'w1'],
    ['a new name', 'errands', 'new'],
  ])('a page left while typing %s binds it as leaving the field does', async (_name, typed, id) => {
    const { todo } = await renderFullList();
    typeIn(typed);
    // Unmounts the tree while the field has the focus, as leaving the page does.
    cleanup();
    await waitFor(async () => {
      const newTag = database().store.tagStore.tags.find((tag) => tag.name === typed);
      const bound = id === 'new' ? newTag?.id : id;
      // Until the new tag exists this throws, and waitFor tries again; otherwise the row would be
      // compared with an undefined id.
      expect(bound).toBeDefined();
      expect((await storedTodoRow(todo.id))?.tags).toEqual(['w2', bound]);
    }, EDIT_WAIT);
  });

  // Another member's "world" shows as the own one; the task carries the member's id.
  it('a task carrying a member tag of a name has that tag: not offered, not bound again', async () => {
    // The creator differs from the user, which makes this a tag of another member. It shares the
    // name world with w2 but has its own id.
    const shared = new Tag({
      id: 's1',
      userId: 'u1',
      creatorId: 'u2',
      name: 'world',
      createTime: 4,
    });
    await tableDao(DatabaseTable.tag).save(shared.toJson() as unknown as DbRowInput, { id: 's1' });
    await tagService.refreshAllTag();
    const { todo, afterTodoChanged } = await renderFullList({ tags: ['s1'] });
    typeIn('wor');
    // The prefix also fits the user's own world, which must be left out because the task has that
    // name through s1.
    expect(suggestionNames()).toEqual(['work']);
    typeIn('world');
    act(() => input().blur());
    await waitFor(
      () => expect(toastTexts()).toEqual(['The tag name already exists in the task']),
      EDIT_WAIT,
    );
    expect([todo.tags, (await storedTodoRow(todo.id))?.tags, chipNames()]).toEqual([
      ['s1'],
      ['s1'],
      ['world'],
    ]);
    expect(afterTodoChanged).not.toHaveBeenCalled();
  });

  it('hands a dismissed scope question to the host, storing and showing nothing', async () => {
    // The occurrence comes from a repeating task, so editing it raises the question of scope,
    // which the helper answers by dismissing it.
    const { occurrence } = await occurrenceWithDismissedScope('daily', { tags: ['w2'] });
    const afterTodoChanged = renderTagList(occurrence);
    typeIn('work');
    act(() => input().blur());
    await waitFor(() => expect(afterTodoChanged).toHaveBeenCalledTimes(1), EDIT_WAIT);
    expect(afterTodoChanged.mock.calls[0][0]?.error).toBe(11);
    expect((await storedTodoRow('daily'))?.tags).toEqual(['w2']);
    expect(toastTexts()).toEqual([]);
    // The task ends with its former tags, and the typed name stays in the field.
    expect([occurrence.tags, chipNames(), input().value]).toEqual([['w2'], ['world'], 'work']);
  });

  // The task was deleted on another device since the page loaded it.
  it.each([
    ['binding a typed name', 'bind'],
    ['removing a chip', 'remove'],
  ] as const)(
    'a refused edit, %s: the chips show the tags held before, with the error',
    async (_name, how) => {
      // Unlike in renderFullList, the task is never passed to storeTodos, so the edit finds no row
      // and is refused.
      const gone = testTodo({ id: 'gone', tags: ['w2'] });
      const afterTodoChanged = renderTagList(gone);
      if (how === 'bind') {
        typeIn('work');
        act(() => input().blur());
      } else {
        act(() => fireEvent.click(screen.getByTestId('todo-tag-remove')));
      }
      await waitFor(() => expect(afterTodoChanged).toHaveBeenCalledTimes(1), EDIT_WAIT);
      expect(afterTodoChanged.mock.calls[0][0]?.error).not.toBe(0);
      expect([gone.tags, chipNames()]).toEqual([['w2'], ['world']]);
      expect(toastTexts()).toHaveLength(1);
      // The removal case types nothing, so its field is empty throughout; after a refused binding
      // the name must still be there.
      expect(input().value).toBe(how === 'bind' ? 'work' : '');
    },
  );
});
