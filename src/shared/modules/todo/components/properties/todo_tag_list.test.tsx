// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../../common/components/kit_test_support';
import { Tag } from '../../../tag/models/tag';
import {
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../../testing/todo_test_database';
import { TodoTagList, TodoTagListType } from './todo_tag_list';

const database = setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

beforeAll(() => {
  const tags = ['a', 'b'].map(
    (id) => new Tag({ id, userId: 'u1', creatorId: 'u1', name: 'tag ' + id, color: '' }),
  );
  database().store.tagStore.setTags(tags, new Map(tags.map((tag) => [tag.id, tag])));
});

afterEach(resetKitHosts);

describe('task tag list', () => {
  it.each([
    ['no tags', [], [], null],
    ['one known tag', ['a'], ['tag a'], null],
    ['a known tag first, two more', ['a', 'gone', 'b'], ['tag a'], '+2'],
    ['an unknown tag first: no chip, the others counted', ['gone', 'a', 'b'], [], '+2'],
  ])('in a row shows the first chip and a count: %s', (_name, tags, chips, badge) => {
    renderWithKitHosts(
      <TodoTagList editable todo={testTodo({ id: 't', tags })} type={TodoTagListType.short} />,
    );
    expect(screen.queryAllByTestId('todo-tag-item').map((chip) => chip.textContent)).toEqual(chips);
    expect(screen.queryByTestId('todo-tag-more')?.textContent ?? null).toBe(badge);
    // A row's chip has no remove mark.
    expect(screen.queryByTestId('todo-tag-remove')).toBeNull();
  });

  it('on the detail page shows every known tag, and removing one stores the rest', async () => {
    const todo = testTodo({ id: 'full', tags: ['a', 'gone', 'b'] });
    await storeTodos([todo]);
    const afterTodoChanged = vi.fn();
    renderWithKitHosts(
      <TodoTagList
        afterTodoChanged={afterTodoChanged}
        editable
        todo={todo}
        type={TodoTagListType.full}
      />,
    );
    expect(screen.getAllByTestId('todo-tag-item').map((chip) => chip.textContent)).toEqual([
      'tag a',
      'tag b',
    ]);
    fireEvent.click(screen.getAllByTestId('todo-tag-remove')[0]);
    await waitFor(() => expect(afterTodoChanged).toHaveBeenCalledTimes(1));
    expect(afterTodoChanged.mock.calls[0][0]?.error).toBe(0);
    expect((await storedTodoRow('full'))?.tags).toEqual(['gone', 'b']);
    expect(screen.getAllByTestId('todo-tag-item').map((chip) => chip.textContent)).toEqual([
      'tag b',
    ]);
  });

  it('a read-only task shows its chips without remove marks', () => {
    renderWithKitHosts(
      <TodoTagList
        editable={false}
        todo={testTodo({ id: 'ro', tags: ['a'] })}
        type={TodoTagListType.full}
      />,
    );
    expect(screen.getByTestId('todo-tag-item').textContent).toBe('tag a');
    expect(screen.queryByTestId('todo-tag-remove')).toBeNull();
  });
});
