// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { rootNavigator } from '../../../route/navigator_stack';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { SuccessExecuteResult } from '../../common/utils/execute_result';
import { Group, type GroupFields } from '../../group/group';
import { GroupWrapper } from '../../group/group_wrapper';
import type { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { LoginUser } from '../../user/login_user';
import {
  openPhotoEntryConfirmPage,
  type PhotoEntryConfirmOptions,
} from './photo_entry_confirm_page';

// 2026-12-27 20:00 in Shanghai.
const NOW = Date.UTC(2026, 11, 27, 12, 0, 0);
let store: GlobalStore;
let batches: TodoAddTemplate[][];
let guideShown: unknown;

function group(id: string, fields: GroupFields = {}): Group {
  return new Group({
    id,
    name: `Group ${id}`,
    userId: 'me',
    creatorId: 'me',
    role: 'owner',
    ...fields,
  });
}

beforeAll(async () => {
  await timeZoneManager.init('Asia/Shanghai');
});

beforeEach(() => {
  store = createGlobalStore();
  store.userStore.setUser(new LoginUser({ id: 'me', token: 't' }));
  const groups = [group('home', { isDefault: true, rewardUserIds: ['A'] }), group('work')];
  store.groupStore.setSourceGroups(groups);
  store.groupStore.setGroups(groups);
  store.groupStore.setGroupWrappers(groups.map((g) => new GroupWrapper(g)));
  batches = [];
  guideShown = 1;
  renderWithKitHosts();
});

afterEach(() => {
  resetKitHosts();
});

const maps = [
  { id: 'a', title: 'Maths', groupId: 'work' },
  { id: 'a1', parentId: 'a', title: 'Page 12' },
  { id: 'a2', parentId: 'a', title: 'Page 13' },
  { id: 'b', title: 'Read', groupId: 'work' },
];

async function openPage(list: unknown[] = maps, options: PhotoEntryConfirmOptions = {}) {
  await act(async () => {
    void openPhotoEntryConfirmPage(rootNavigator, list, {
      dict: {
        findValue: async () => guideShown as never,
        saveOne: async (key, value) => {
          guideShown = value;
          return key;
        },
      },
      deps: {
        now: () => NOW,
        refreshAll: async () => {},
        batchAddTodos: async (templates) => {
          batches.push([...templates]);
          return new SuccessExecuteResult([]);
        },
      },
      ...options,
    });
  });
}

const cards = () => screen.queryAllByTestId('confirm-task-card');
const titles = () =>
  screen.queryAllByTestId('confirm-task-title').map((input) => (input as HTMLInputElement).value);
const count = () => screen.getByTestId('confirm-count').textContent;

/** Answers the open question with its confirm button, or with "Cancel". */
async function answer(confirmText: string | null) {
  const button = await screen.findByRole('button', { name: confirmText ?? 'Cancel' });
  await act(async () => {
    fireEvent.click(button);
  });
}

describe('reviewing the tasks', () => {
  it('renames and deletes cards, then creates what is left and shows the success page', async () => {
    await openPage(maps, { imagePath: '/tmp/photo.jpg' });
    expect(count()).toBe('Recognized 4 tasks');
    expect(cards().map((card) => card.getAttribute('data-depth'))).toEqual(['0', '1', '1', '0']);
    expect(screen.getAllByTestId('confirm-group-chip').map((chip) => chip.textContent)).toEqual([
      'Group work',
      'Group work',
    ]);
    fireEvent.change(screen.getAllByTestId('confirm-task-title')[1]!, {
      target: { value: ' Page 12 and 14' },
    });
    fireEvent.change(screen.getAllByTestId('confirm-task-title')[3]!, { target: { value: '' } });

    // Deleting asks first; "no" keeps the card.
    fireEvent.click(screen.getAllByTestId('confirm-task-delete')[2]!);
    await answer(null);
    expect(count()).toBe('Recognized 4 tasks');
    fireEvent.click(screen.getAllByTestId('confirm-task-delete')[2]!);
    await answer('Delete');
    expect(count()).toBe('Recognized 3 tasks');
    expect(titles()).toEqual(['Maths', ' Page 12 and 14', '']);

    await act(async () => {
      fireEvent.click(screen.getByTestId('confirm-create'));
    });
    expect(batches.map((batch) => batch.map((t) => [t.title, t.groupId]))).toEqual([
      [
        ['Maths', 'work'],
        [' Page 12 and 14', 'work'],
        ['', 'work'],
      ],
    ]);
    await waitFor(() =>
      expect(screen.getByTestId('success-saved-count').textContent).toBe('3 tasks saved'),
    );
    expect(screen.queryByTestId('photo-entry-confirm-page')).toBeNull();
    expect(rootNavigator.routes).toHaveLength(1);
  });

  it('deleting a root takes its children with it', async () => {
    await openPage();
    fireEvent.click(screen.getAllByTestId('confirm-task-delete')[0]!);
    await answer('Delete');
    expect([count(), titles()]).toEqual(['Recognized 1 tasks', ['Read']]);
  });

  it("a root's new group gives the whole subtree the group's first member, and taking it away clears it", async () => {
    await openPage();
    expect(screen.queryAllByTestId('confirm-reward-chip')).toHaveLength(0);
    const pick = async (cardIndex: number, groupId: string) => {
      fireEvent.click(screen.getAllByTestId('confirm-group-chip')[cardIndex]!);
      const row = await waitFor(() => {
        const found = screen
          .getAllByTestId('group-row')
          .find((r) => r.getAttribute('data-group-id') === groupId);
        expect(found).toBeTruthy();
        return found!;
      });
      await act(async () => {
        fireEvent.click(row);
      });
    };
    await pick(0, 'home');
    await waitFor(() => expect(screen.queryByTestId('group-row')).toBeNull());
    expect(screen.getAllByTestId('confirm-group-chip')[0]!.textContent).toBe('Group home');
    // The root and its two children; the other root stays in its group without members.
    expect(
      screen
        .getAllByTestId('confirm-reward-chip')
        .map((chip) => [chip.getAttribute('data-member'), chip.textContent]),
    ).toEqual([
      ['A', '1'],
      ['A', '1'],
      ['A', '1'],
    ]);
    await pick(0, 'work');
    await waitFor(() => expect(screen.queryAllByTestId('confirm-reward-chip')).toHaveLength(0));
  });

  it('after a text recognition Create stands alone; with no tasks it says so', async () => {
    await openPage([]);
    expect(screen.queryByTestId('confirm-retry')).toBeNull();
    expect(count()).toBe('Recognized 0 tasks');
    fireEvent.click(screen.getByTestId('confirm-create'));
    expect(await screen.findByText('No tasks to create')).toBeTruthy();
    expect(batches).toEqual([]);
  });
});

it('Retry while Create runs gives way at once: the batch still stores, but no success page follows', async () => {
  let finishBatch!: () => void;
  const retries: [string, boolean][] = [];
  await openPage(maps, {
    imagePath: '/tmp/photo.jpg',
    retryWithSlowModel: (path, replacing) => {
      retries.push([path, replacing !== undefined && rootNavigator.routes.includes(replacing)]);
      if (replacing !== undefined) rootNavigator.removeRoute(replacing);
    },
    deps: {
      now: () => NOW,
      refreshAll: async () => {},
      batchAddTodos: (templates) =>
        new Promise((resolve) => {
          finishBatch = () => {
            batches.push([...templates]);
            resolve(new SuccessExecuteResult([]));
          };
        }),
    },
  });
  fireEvent.click(screen.getByTestId('confirm-create'));
  expect((screen.getByTestId('confirm-create') as HTMLButtonElement).disabled).toBe(true);
  expect(screen.getByTestId('confirm-create-progress')).toBeTruthy();
  fireEvent.click(screen.getByTestId('confirm-retry'));
  expect(retries).toEqual([['/tmp/photo.jpg', true]]);
  await act(async () => finishBatch());
  expect(batches).toHaveLength(1);
  expect(screen.queryByTestId('photo-entry-success-page')).toBeNull();
  expect(rootNavigator.routes).toHaveLength(0);
});

describe('leaving before Create', () => {
  it.each([
    ['the close icon', () => fireEvent.click(screen.getByTestId('confirm-close'))],
    ['back', () => rootNavigator.maybePop()],
  ])(
    '%s asks; "no" keeps the page and its edits, "yes" leaves storing nothing',
    async (_name, leave) => {
      await openPage();
      fireEvent.change(screen.getAllByTestId('confirm-task-title')[0]!, {
        target: { value: 'Edited' },
      });
      act(() => void leave());
      expect(await screen.findByText("Tasks haven't been created yet. Leave anyway?")).toBeTruthy();
      await answer(null);
      expect(titles()[0]).toBe('Edited');
      act(() => void leave());
      await answer('Leave');
      await waitFor(() => expect(screen.queryByTestId('photo-entry-confirm-page')).toBeNull());
      expect([rootNavigator.routes.length, batches]).toEqual([0, []]);
    },
  );
});

describe('the guide', () => {
  it('opens by itself on the first visit only, and the help icon opens one at a time', async () => {
    guideShown = 0;
    await openPage();
    expect(await screen.findByTestId('confirm-guide')).toBeTruthy();
    expect(guideShown).toBe(1);
    fireEvent.click(screen.getByTestId('confirm-help'));
    expect(screen.getAllByTestId('confirm-guide')).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByText('I understand'));
    });
    expect(screen.queryByTestId('confirm-guide')).toBeNull();
    fireEvent.click(screen.getByTestId('confirm-help'));
    expect(await screen.findByTestId('confirm-guide')).toBeTruthy();
  });

  it('stays closed once shown', async () => {
    await openPage();
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(screen.queryByTestId('confirm-guide')).toBeNull();
  });
});
