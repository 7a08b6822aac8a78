// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { SuccessExecuteResult } from '../../common/utils/execute_result';
import { Group, type GroupFields } from '../../group/group';
import { GroupWrapper } from '../../group/group_wrapper';
import { RewardUser } from '../../reward/models/reward_user';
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
/**
 * What the page's dictionary stub answers and overwrites: 0 stands for a guide not yet shown, 1
 * for one already shown.
 */
let guideShown: unknown;

/**
 * The given fields are spread last, so a test can override any default, the owner role included.
 */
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
  // The zone is fixed because expected texts depend on it, such as the 01:00 start in the time
  // editor test.
  await timeZoneManager.init('Asia/Shanghai');
});

beforeEach(() => {
  store = createGlobalStore();
  store.userStore.setUser(new LoginUser({ id: 'me', token: 't' }));
  // "home" is the default group and has a reward member, "work" has none. The reward tests rest on
  // that difference.
  const groups = [group('home', { isDefault: true, rewardUserIds: ['A'] }), group('work')];
  store.groupStore.setSourceGroups(groups);
  store.groupStore.setGroups(groups);
  store.groupStore.setGroupWrappers(groups.map((g) => new GroupWrapper(g)));
  batches = [];
  // Shown already, so the guide stays closed unless a test sets this to 0 before it opens the
  // page.
  guideShown = 1;
  renderWithKitHosts();
});

// The language is reset too, or a test that switched to Japanese would leave later tests looking
// for English texts.
afterEach(() => {
  resetKitHosts();
  appI18n.applyLanguage(null);
});

/**
 * A flat list that the page nests by `parentId`: Maths holds Page 12 and Page 13, and Read stands
 * beside it. The children name no group of their own.
 */
const maps = [
  { id: 'a', title: 'Maths', groupId: 'work' },
  { id: 'a1', parentId: 'a', title: 'Page 12' },
  { id: 'a2', parentId: 'a', title: 'Page 13' },
  { id: 'b', title: 'Read', groupId: 'work' },
];

/**
 * `options` is spread last and replaces whole entries: a test that passes its own `deps` has to
 * give `now`, `refreshAll` and `batchAddTodos` together, as nothing is merged.
 */
async function openPage(list: unknown[] = maps, options: PhotoEntryConfirmOptions = {}) {
  await act(async () => {
    void openPhotoEntryConfirmPage(rootNavigator, list, {
      dict: {
        // Answers the guide flag for whatever key is asked.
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
          // Copies the list, so the record does not change if the caller's array does later.
          batches.push([...templates]);
          return new SuccessExecuteResult([]);
        },
      },
      ...options,
    });
  });
}

/**
 * The query form gives an empty list when no card is left, where the get form would throw.
 */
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
    // Cards stand parent first, then children: Maths, Page 12, Page 13, Read.
    expect(cards().map((card) => card.getAttribute('data-depth'))).toEqual(['0', '1', '1', '0']);
    // Four cards but two chips: the group is shown on the roots, and the children follow theirs.
    expect(screen.getAllByTestId('confirm-group-chip').map((chip) => chip.textContent)).toEqual([
      'Group work',
      'Group work',
    ]);
    // The leading space is there on purpose. It must come through to the created task untrimmed.
    fireEvent.change(screen.getAllByTestId('confirm-task-title')[1]!, {
      target: { value: ' Page 12 and 14' },
    });
    // A card with an emptied title is still a task: it stays in the count and is created with an
    // empty title.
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
    // One batch holds all three tasks in card order. Page 12 was given no group, so its "work"
    // comes from its root.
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
    // One route left means the success page took the place of the confirmation page and does not
    // lie on top of it.
    expect(rootNavigator.routes).toHaveLength(1);
  });

  it('deleting a root takes its children with it', async () => {
    await openPage();
    fireEvent.click(screen.getAllByTestId('confirm-task-delete')[0]!);
    await answer('Delete');
    // Four cards less Maths and its two pages leave one.
    expect([count(), titles()]).toEqual(['Recognized 1 tasks', ['Read']]);
  });

  it("a root's new group gives the whole subtree the group's first member, and taking it away clears it", async () => {
    await openPage();
    // Both roots are in "work", which has no reward members, so no card offers a reward.
    expect(screen.queryAllByTestId('confirm-reward-chip')).toHaveLength(0);
    const pick = async (cardIndex: number, groupId: string) => {
      fireEvent.click(screen.getAllByTestId('confirm-group-chip')[cardIndex]!);
      // The sheet may open a moment after the tap, so the row is looked up again until it is
      // there.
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
    // The first sheet has to be gone before the second pick, or `pick` could find a row of the
    // closing sheet.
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
    // Back in "work" the three chips vanish together, so the member given by "home" is cleared on
    // the children as well.
    await waitFor(() => expect(screen.queryAllByTestId('confirm-reward-chip')).toHaveLength(0));
  });

  it('after a text recognition Create stands alone; with no tasks it says so', async () => {
    await openPage([]);
    // Opened without an image path, the page has no photo to run again and so shows no Retry.
    expect(screen.queryByTestId('confirm-retry')).toBeNull();
    expect(count()).toBe('Recognized 0 tasks');
    fireEvent.click(screen.getByTestId('confirm-create'));
    expect(await screen.findByText('No tasks to create')).toBeTruthy();
    // The toast stands in for the store call: not even an empty batch is sent.
    expect(batches).toEqual([]);
  });
});

it('Retry while Create runs gives way at once: the batch still stores, but no success page follows', async () => {
  // Assigned once the page calls `batchAddTodos`, so the test decides when storing ends. Calling
  // it before Create was tapped would fail.
  let finishBatch!: () => void;
  const retries: [string, boolean][] = [];
  await openPage(maps, {
    imagePath: '/tmp/photo.jpg',
    retryWithSlowModel: (path, replacing) => {
      // Checked before the route is removed on the next line: the page must hand over its own
      // route, and that route must still be on the stack.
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
  // The disabled button keeps a second tap from creating the tasks twice while the first batch is
  // running.
  expect((screen.getByTestId('confirm-create') as HTMLButtonElement).disabled).toBe(true);
  expect(screen.getByTestId('confirm-create-progress')).toBeTruthy();
  // Retry has to stay usable during that time, which is why the batch is still open here.
  fireEvent.click(screen.getByTestId('confirm-retry'));
  expect(retries).toEqual([['/tmp/photo.jpg', true]]);
  // The batch ends after its page has gone. The tasks are stored, but the finished Create must not
  // push a success page over whatever Retry has opened.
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
      // `void` drops what `leave` returns. Given a promise, `act` would turn asynchronous and need
      // an await.
      act(() => void leave());
      expect(await screen.findByText("Tasks haven't been created yet. Leave anyway?")).toBeTruthy();
      await answer(null);
      expect(titles()[0]).toBe('Edited');
      // Asking a second time shows that the first "no" did not use the question up.
      act(() => void leave());
      await answer('Leave');
      await waitFor(() => expect(screen.queryByTestId('photo-entry-confirm-page')).toBeNull());
      expect([rootNavigator.routes.length, batches]).toEqual([0, []]);
    },
  );
});

describe('the guide', () => {
  it('opens by itself on the first visit only, and the help icon opens one at a time', async () => {
    // Set before the page opens, since the page reads the flag as it starts.
    guideShown = 0;
    await openPage();
    expect(await screen.findByTestId('confirm-guide')).toBeTruthy();
    // The flag is written when the guide opens, not when it is dismissed, so leaving with the
    // guide open still counts as shown.
    expect(guideShown).toBe(1);
    fireEvent.click(screen.getByTestId('confirm-help'));
    // A tap on help while the guide is open must not stack a second one.
    expect(screen.getAllByTestId('confirm-guide')).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByText('I understand'));
    });
    expect(screen.queryByTestId('confirm-guide')).toBeNull();
    // The stored flag stops the guide from opening by itself, but not the help icon.
    fireEvent.click(screen.getByTestId('confirm-help'));
    expect(await screen.findByTestId('confirm-guide')).toBeTruthy();
  });

  it('left open over a language switch, speaks the new language', async () => {
    guideShown = 0;
    await openPage();
    const guide = await screen.findByTestId('confirm-guide');
    act(() => appI18n.applyLanguage('ja-JP'));
    for (const text of [
      'はじめてのヒント',
      'タイトル・時間・グループをタップして調整',
      '不要なタスクは削除できます',
      '長押ししてドラッグで階層を変更',
      '了解',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // `guide` was found before the switch, so this looks at the very element that was open and not
    // at a fresh copy.
    expect(guide.textContent).not.toContain('I understand');
  });

  it('stays closed once shown', async () => {
    await openPage();
    // Waits one animation frame first, so that a guide opening late would be caught. Checked at
    // once, its absence would prove little.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(screen.queryByTestId('confirm-guide')).toBeNull();
  });
});

describe('the chips of a card', () => {
  const day = (date: string) =>
    screen
      .getAllByTestId('calendar-day')
      .find((cell) => cell.getAttribute('data-date') === date) as HTMLElement;

  it('the time editor keeps the new times only: the time zone is dropped and a repeat rule chosen is not kept', async () => {
    // The start has no offset, so it is a clock reading in the named zone: noon in New York.
    await openPage([
      {
        id: 'a',
        title: 'Maths',
        startTime: '2026-12-28T12:00:00',
        timezone: 'America/New_York',
        groupId: 'work',
      },
    ]);
    const chip = () => screen.getByTestId('confirm-time-chip');
    const before = chip().textContent;
    fireEvent.click(chip());
    await screen.findByTestId('combined-picker');
    // New York is at UTC-5 in December, so noon on the 30th is 17:00 UTC, which is 01:00 on the
    // 31st in Shanghai at UTC+8.
    fireEvent.click(day('2026-12-30'));
    fireEvent.click(screen.getByTestId('recurrence-row'));
    const everyDay = await waitFor(() => {
      const found = screen
        .getAllByTestId('loop-tab')
        .find((node) => node.textContent === 'Every day');
      expect(found).toBeTruthy();
      return found!;
    });
    fireEvent.click(everyDay);
    fireEvent.click(within(screen.getByTestId('loop-page-0')).getByText('Confirm'));
    // The repeat sheet has to close before the picker itself is confirmed, so that the chosen rule
    // has already reached the picker when its answer is made.
    await waitFor(() => expect(screen.queryByTestId('loop-container')).toBeNull());
    fireEvent.click(within(screen.getByTestId('combined-picker')).getAllByText('Confirm').at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('combined-picker')).toBeNull());
    // The card must show the new time straight away, before anything is created.
    expect(chip().textContent).not.toBe(before);

    await act(async () => {
      fireEvent.click(screen.getByTestId('confirm-create'));
    });
    const [template] = batches[0]!;
    // Noon in New York on the day picked, kept as that instant without the zone: a task without
    // a zone holds device-clock texts, which the day lists compare with their dates. In Shanghai
    // it is 01:00 of the next day, while its universal date is the day picked.
    expect([template!.startTime, template!.timezone ?? null, template!.loop.type]).toEqual([
      '2026-12-31T01:00:00',
      null,
      'none',
    ]);
  });

  it.each([
    ['confirm-group-chip', 'Select group', 'グループを選択'],
    ['confirm-reward-chip', 'Select Reward Members', 'ご褒美をあげる相手を選ぶ'],
  ])(
    'the sheet of %s, left open over a language switch, names itself in the new language',
    async (chip, english, japanese) => {
      store.rewardStore.setUsers([
        RewardUser.fromJson({ id: 'A', userId: 'me', data: { name: 'Ann' } }),
      ]);
      // No group is named, so the task falls to the default group "home". Its member is what gives
      // this card a reward chip to tap.
      await openPage([{ id: 'a', title: 'Maths' }]);
      fireEvent.click(screen.getAllByTestId(chip)[0]!);
      expect(await screen.findByText(english)).toBeTruthy();
      // Switched while the sheet is open: a title worked out once at opening would stay English,
      // and the last check would fail.
      act(() => appI18n.applyLanguage('ja-JP'));
      expect(screen.getByText(japanese)).toBeTruthy();
      expect(screen.queryByText(english)).toBeNull();
    },
  );

  it("the reward editor sets the member, its stars and its account as the task's enforcer", async () => {
    // Bo has a linked account and Ann has none. That is what later separates an enforcer list with
    // one entry from an empty one.
    store.rewardStore.setUsers([
      RewardUser.fromJson({ id: 'A', userId: 'me', data: { name: 'Ann' } }),
      RewardUser.fromJson({
        id: 'B',
        userId: 'me',
        bindUserId: 'kid-account',
        data: { name: 'Bo' },
      }),
    ]);
    // Replaces the groups in all three store lists, as `beforeEach` filled them, so that no list
    // still holds the "home" with Ann alone.
    const home = group('home', { isDefault: true, rewardUserIds: ['A', 'B'] });
    store.groupStore.setSourceGroups([home]);
    store.groupStore.setGroups([home]);
    store.groupStore.setGroupWrappers([new GroupWrapper(home)]);
    await openPage([
      { id: 'a', title: 'Maths' },
      { id: 'a1', parentId: 'a', title: 'Page 12' },
    ]);
    const rewards = () =>
      screen
        .getAllByTestId('confirm-reward-chip')
        .map((chip) => [chip.getAttribute('data-member'), chip.textContent]);
    // The group's first member with one star, below the root too.
    expect(rewards()).toEqual([
      ['A', '1'],
      ['A', '1'],
    ]);
    // The second chip belongs to Page 12, so this edit must leave its root as it is.
    fireEvent.click(screen.getAllByTestId('confirm-reward-chip')[1]!);
    await screen.findByTestId('reward-edit-panel');
    fireEvent.click(
      screen.getAllByTestId('reward-user-item').find((item) => item.textContent === 'Bo')!,
    );
    // Added to the one star the card already has: 1 + 5 = 6.
    fireEvent.click(screen.getByTestId('reward-delta-+5'));
    fireEvent.click(within(screen.getByTestId('reward-edit-panel')).getByText('Confirm'));
    await waitFor(() => expect(screen.queryByTestId('reward-edit-panel')).toBeNull());
    expect(rewards()).toEqual([
      ['A', '1'],
      ['B', '6'],
    ]);

    // "Not Selected" takes the member away; the group still offers a reward, so the chip stays.
    fireEvent.click(screen.getAllByTestId('confirm-reward-chip')[0]!);
    await screen.findByTestId('reward-edit-panel');
    fireEvent.click(screen.getByText('Not Selected'));
    fireEvent.click(within(screen.getByTestId('reward-edit-panel')).getByText('Confirm'));
    await waitFor(() => expect(screen.queryByTestId('reward-edit-panel')).toBeNull());
    // The star count stays at 1 although the member is gone.
    expect(rewards()).toEqual([
      ['', '1'],
      ['B', '6'],
    ]);

    await act(async () => {
      fireEvent.click(screen.getByTestId('confirm-create'));
    });
    // The root goes out with no member and no enforcer but keeps its score of 1. Page 12 carries
    // Bo, 6 stars and Bo's linked account, not Bo's member id.
    expect(
      batches[0]!.map((t) => [t.title, t.rewardUserId ?? null, t.rewardScore, t.enforcerIds]),
    ).toEqual([
      ['Maths', null, 1, []],
      ['Page 12', 'B', 6, ['kid-account']],
    ]);
  });
});

describe('dragging a card', () => {
  const ROW = 100;
  beforeEach(() => {
    // Just these three are faked. Promises run as usual, so the awaited `act` in `openPage` still
    // settles.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    // Lays the cards out as the list does: each drag row 100 pixels high, one under the other.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      // jsdom does no layout and reports empty boxes, so positions are worked out from the row an
      // element sits in. The row with index 2 spans 200 to 300.
      const row = this.closest('[data-testid="dnd-row"]');
      if (row === null) return DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 0 });
      // The index is looked up on every call, so the boxes follow the rows as cards move.
      let top = [...document.querySelectorAll('[data-testid="dnd-row"]')].indexOf(row) * ROW;
      let height = ROW;
      const zone = this.getAttribute('data-dnd-zone');
      const style = (this as HTMLElement).style;
      // The top strip takes its offset and height from its inline style. The bottom strip is
      // measured up from the row's end: one 20 high in row 1 would span 180 to 200.
      if (zone === 'before') {
        top += Number.parseFloat(style.top);
        height = Number.parseFloat(style.height);
      } else if (zone === 'after') {
        height = Number.parseFloat(style.height);
        top += ROW - height;
      }
      return DOMRect.fromRect({ x: 0, y: top, width: 390, height });
    });
  });
  afterEach(() => {
    // Puts the real measuring and timers back, so tests outside this group do not inherit them.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** Holds the card of this title, moves onto a spot of the target card and lets go. */
  function drag(title: string, target: string, spot: 'before' | 'inner') {
    // Titles serve as handles, so they must be unique and present: a missing one gives -1 and a
    // point above the list.
    const index = (name: string) => titles().indexOf(name);
    const fromY = index(title) * ROW + ROW / 2;
    // "before" aims 4 pixels into the target's row, inside its top strip; "inner" aims at the
    // middle. Dragging Read (row 3) into Maths (row 0) goes from 350 to 50.
    const toY = index(target) * ROW + (spot === 'before' ? 4 : ROW / 2);
    fireEvent.mouseDown(cards()[index(title)]!, { button: 0, clientX: 100, clientY: fromY });
    // The button is held still before any move, because a card is picked up by a long press.
    act(() => vi.advanceTimersByTime(550));
    // Two moves, halfway first and then the goal, with 20 ms after each so that a faked animation
    // frame can run before the next event.
    for (const y of [fromY + (toY - fromY) / 2, toY]) {
      fireEvent.mouseMove(document, { buttons: 1, clientX: 110, clientY: y });
      act(() => vi.advanceTimersByTime(20));
    }
    fireEvent.mouseUp(document, { clientX: 110, clientY: toY });
    act(() => vi.advanceTimersByTime(20));
  }

  // Pairs titles and depths by position, which works because both queries return the cards in page
  // order.
  const shown = () =>
    cards().map((card, index) => [titles()[index], Number(card.getAttribute('data-depth'))]);

  it.each([
    [
      'dropped on the middle of a card, a root goes under it as its last child',
      'Read',
      'Maths',
      'inner' as const,
      [
        ['Maths', 0],
        ['Page 12', 1],
        ['Page 13', 1],
        ['Read', 1],
      ],
    ],
    [
      "dropped on a card's top strip, a child becomes a root before it",
      'Page 13',
      'Maths',
      'before' as const,
      [
        ['Page 13', 0],
        ['Maths', 0],
        ['Page 12', 1],
        ['Read', 0],
      ],
    ],
  ])('%s', async (_name, title, target, spot, expected) => {
    await openPage();
    // Runs the frames and timers left waiting by the opening before the drag starts.
    act(() => vi.advanceTimersByTime(20));
    drag(title, target, spot);
    expect(shown()).toEqual(expected);
    expect(count()).toBe('Recognized 4 tasks');
  });

  it('a drop that would make a sixth level is refused with its toast', async () => {
    await openPage([
      { id: 'l0', title: 'L0' },
      { id: 'l1', parentId: 'l0', title: 'L1' },
      { id: 'l2', parentId: 'l1', title: 'L2' },
      { id: 'l3', parentId: 'l2', title: 'L3' },
      { id: 'l4', parentId: 'l3', title: 'L4' },
      { id: 'x', title: 'X' },
    ]);
    act(() => vi.advanceTimersByTime(20));
    // L4 is at depth 4, already the fifth level, so X inside it would be at depth 5.
    drag('X', 'L4', 'inner');
    expect(screen.getByText('Up to 5 levels supported')).toBeTruthy();
    // The refused card stays where it was, the last root.
    expect(shown().at(-1)).toEqual(['X', 0]);
    // One level higher is accepted: X lands at depth 4 beside L4, so the limit is exactly five
    // levels, and the refusal did not block later drags.
    drag('X', 'L3', 'inner');
    expect(shown().at(-1)).toEqual(['X', 4]);
  });
});
