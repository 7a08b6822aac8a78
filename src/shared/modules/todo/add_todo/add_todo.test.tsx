// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  showOverlayModalBottomSheet,
  showSimpleOverlayModalBottomSheet,
} from '../../../common/components/bottom_sheet';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { globalContext } from '../../../route/navigation';
import { rootNavigator } from '../../../route/navigator_stack';
import { createGlobalStore, globalStore } from '../../../store/global_store';
import { setGroupPickerSources } from '../../app/components/group_picker_sources';
import { SuccessExecuteResult } from '../../common/utils/execute_result';
import { Group } from '../../group/group';
import { GroupStore } from '../../group/group_store';
import { TimeAnalyzer } from '../../settings/models/time_analyzer';
import { Tag } from '../../tag/models/tag';
import type { TodoAddTemplate } from '../model/todo_add_template';
import { AddTodo, addTodoAppDeps } from './add_todo';
import type { AddTodoDeps } from './add_todo_state';

/**
 * Marked as the default, so its chip carries no clear mark, and clearing another group comes back
 * to it.
 */
const inbox = new Group({ id: 'inbox', name: 'Inbox', isDefault: true, priority: 2 });
const work = new Group({ id: 'work', name: 'Work', priority: 1 });

// The time zone set-up is asynchronous and is awaited once, before the first test draws a sheet.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await timeZoneManager.init();
});

/**
 * What the fake services saw: the templates sent for storing and the number of close calls. Both
 * start afresh before each test.
 */
let added: TodoAddTemplate[];
let closed: number;

/** A fresh store holding the groups, which the group chip and sheet read; gives their store. */
function storeGroups(groups: Group[]): GroupStore {
  // A second `GroupStore` works out the groups, wrappers and sub-group maps from the plain array.
  // The setters then copy one consistent set of results into the global store; copying only some
  // would leave its views disagreeing.
  const store = createGlobalStore();
  const built = new GroupStore(groups);
  store.groupStore.setSourceGroups(built.sourceGroups);
  store.groupStore.setGroups(built.groups);
  store.groupStore.setGroupWrappers(built.groupWrappers);
  store.groupStore.setSubGroupMaps(built.subGroupMaps);
  // The picker gets its stores through this call, so it has to be repeated for each new store;
  // otherwise the picker would still read the previous one.
  setGroupPickerSources({
    groupStore: store.groupStore,
    noteGroupStore: new GroupStore(),
    loginUserId: () => 'u1',
  });
  // The sub-group test uses the `groupMap` of this store to answer `groupById`.
  return built;
}

beforeEach(() => {
  // Only the timeouts are faked. Promises still settle by themselves inside an async `act`, while
  // the delayed focus of the sheet waits for `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  storeGroups([inbox, work]);
  added = [];
  closed = 0;
});
afterEach(() => {
  vi.useRealTimers();
  resetKitHosts();
});

/**
 * Fakes for the sheet's services: an add succeeds at once and is recorded, and most other calls do
 * nothing. A test overrides single entries by spreading this object. `groupById` knows just the
 * two shared groups, so a test that opens the sheet on a sub-group brings its own.
 */
function deps(): AddTodoDeps {
  return {
    addRootTodo: async (template) => {
      added.push(template);
      return new SuccessExecuteResult({});
    },
    refreshAll: async () => {},
    logEvent: () => {},
    reportToServer: async () => {},
    // Finds nothing in any text, so a stored title differs from the typed one only by the trim.
    parseFirst: async () => null,
    initAnalyzer: async () => {},
    timeAnalyzerSetting: () => new TimeAnalyzer(),
    rewardUsers: () => [],
    groupById: (id) => [inbox, work].find((group) => group.id === id),
    toastError: () => {},
    // Takes the place of the sheet's own closing and merely counts. The sheet therefore stays
    // mounted after a send, and its emptied input can still be read.
    closeSheet: () => closed++,
  };
}

function openSheet() {
  renderWithKitHosts(
    <AddTodo context={globalContext} deps={deps()} group={inbox} isAllDay source="test" />,
  );
}

/**
 * A function, so that each assertion reads the chip as it is drawn at that moment.
 */
const chipText = () => screen.getByTestId('group-chip-info-text').textContent;

describe('the add sheet', () => {
  it("the reward sheet's title follows a language switch while it is open", () => {
    // The non-empty `rewardUserIds` makes the reward chip appear; a group without it would leave
    // nothing to click here.
    const family = new Group({ id: 'family', name: 'Family', priority: 3, rewardUserIds: ['k1'] });
    renderWithKitHosts(
      <AddTodo context={globalContext} deps={deps()} group={family} isAllDay source="test" />,
    );
    fireEvent.click(screen.getByTestId('reward-chip'));
    expect(screen.getByText('Select Reward Members')).toBeTruthy();
    try {
      act(() => appI18n.applyLanguage('ja-JP'));
      expect(screen.getByText('ご褒美をあげる相手を選ぶ')).toBeTruthy();
    } finally {
      // The language belongs to the shared `appI18n`, so it is put back even when an expectation
      // fails. Later tests look for English wording.
      act(() => appI18n.applyLanguage(null));
    }
  });

  it.each([
    ['no key pressed while it opens', null, 'add-todo-title'],
    ['a Tab to the time chip while it opens', 'time-chip', 'time-chip'],
  ])('the title takes the focus as the sheet opens, %s', (_name, tabbedTo, focused) => {
    // jsdom scrolls nothing; the chip strip brings a focused chip into view.
    Element.prototype.scrollIntoView ??= () => {};
    openSheet();
    // The focus moves before the timer fires, as with a Tab pressed while the sheet is still
    // opening.
    if (tabbedTo !== null) screen.getByTestId(tabbedTo).focus();
    // 100 ms is past the 60 ms the sheet waits before it focuses the title.
    act(() => vi.advanceTimersByTime(100));
    expect((document.activeElement as HTMLElement | null)?.dataset.testid).toBe(focused);
  });

  it('the default group has no clear mark; another group has one that returns to the default', () => {
    openSheet();
    expect(chipText()).toBe('Inbox');
    expect(screen.queryByTestId('group-chip-info-clear')).toBeNull();
    fireEvent.click(screen.getByTestId('group-chip'));
    expect(screen.getByText('Select a Group')).toBeTruthy();
    // The rows share one test id, so the wanted one is found by its group id.
    const workRow = screen
      .getAllByTestId('group-row')
      .find((row) => row.getAttribute('data-group-id') === 'work') as HTMLElement;
    fireEvent.click(workRow);
    expect(screen.queryByTestId('group-sheet')).toBeNull();
    expect(chipText()).toBe('Work');
    fireEvent.click(screen.getByTestId('group-chip-info-clear'));
    expect(chipText()).toBe('Inbox');
  });

  it('the open group sheet follows a sync that deletes and adds groups', () => {
    openSheet();
    fireEvent.click(screen.getByTestId('group-chip'));
    const home = new Group({ id: 'home', name: 'Home', priority: 3 });
    // Compared with the set-up, Work is gone and Home is new.
    const synced = new GroupStore([inbox, home]);
    // The sheet is not reopened: it must read the wrappers again from the store, since a list
    // captured on opening would still show Work.
    act(() => {
      globalStore.groupStore.setSourceGroups(synced.sourceGroups);
      globalStore.groupStore.setGroupWrappers(synced.groupWrappers);
    });
    const rowIds = screen.getAllByTestId('group-row').map((row) => row.dataset.groupId);
    expect(rowIds).toEqual(['inbox', 'home']);
  });

  it('a sub-group is named on the chip, as a root group is', () => {
    const meetings = new Group({ id: 'meetings', name: 'Meetings', parentId: 'work', priority: 3 });
    // The store is built again to hold the sub-group, and the same result answers the lookup by
    // id.
    const built = storeGroups([inbox, work, meetings]);
    renderWithKitHosts(
      <AddTodo
        context={globalContext}
        deps={{ ...deps(), groupById: (id) => built.groupMap.get(id) }}
        group={meetings}
        isAllDay
        source="test"
      />,
    );
    expect(chipText()).toBe('Meetings');
  });

  it('the level chip follows the dialog and its clear mark resets level and urgency', () => {
    openSheet();
    expect(screen.getByTestId('level-icon')).toBeTruthy();
    fireEvent.click(screen.getByTestId('level-picker'));
    const dialog = screen.getByTestId('level-picker-content');
    fireEvent.click(within(dialog).getByText('High priority'));
    fireEvent.click(within(dialog).getByText('Urgent'));
    expect(screen.getByTestId('level-chip-text').textContent).toBe('Urgent | High priority');
    fireEvent.click(screen.getByTestId('level-chip-clear'));
    // The plain icon returns only when both values are reset. Had the clear left the urgency set,
    // the coloured chip would still be there.
    expect(screen.getByTestId('level-icon')).toBeTruthy();
  });

  it('the send button is grey only for an exactly empty title; sending stores the trimmed title', async () => {
    openSheet();
    const input = screen.getByTestId('add-todo-title') as HTMLInputElement;
    const sendButton = screen.getByTestId('add-todo-send');
    expect(sendButton.getAttribute('data-empty')).toBe('true');
    // Two blanks are not an empty title: the button compares the raw text with the empty string,
    // without trimming.
    fireEvent.input(input, { target: { value: '  ' } });
    expect(sendButton.getAttribute('data-empty')).toBe('false');
    fireEvent.input(input, { target: { value: '  Buy milk ' } });
    // The async `act` lets the promise steps of the send finish before the expectations run.
    await act(async () => {
      fireEvent.keyDown(input, { key: 'Enter' });
    });
    expect(added.map((template) => [template.title, template.groupId])).toEqual([
      ['Buy milk', 'inbox'],
    ]);
    expect(closed).toBe(1);
    expect(input.value).toBe('');
  });

  it.each([
    ['the sheet left open', false],
    ['the sheet closed by hand before the lists were reloaded', true],
  ])('after a send with %s, only the add sheet closes', async (_name, isClosedByHand) => {
    // The `!` is needed because the compiler cannot see that the promise callback runs at once and
    // assigns `release`.
    let release!: () => void;
    const reloaded = new Promise<void>((resolve) => (release = resolve));
    // The counting `closeSheet` is dropped so that the sheet uses its own closer, which is what
    // this test is about.
    const { closeSheet: _ownClose, ...app } = deps();
    renderWithKitHosts();
    // The page the sheet opens over.
    act(() => void showSimpleOverlayModalBottomSheet(<div data-testid="page-under" />));
    act(() => {
      void showOverlayModalBottomSheet(
        <AddTodo
          context={globalContext}
          deps={{ ...app, refreshAll: () => reloaded }}
          group={inbox}
          isAllDay
          source="test"
        />,
      );
    });
    const input = screen.getByTestId('add-todo-title') as HTMLInputElement;
    fireEvent.input(input, { target: { value: 'Buy milk' } });
    await act(async () => {
      fireEvent.keyDown(input, { key: 'Enter' });
    });
    // The reload is still pending here, so the sheet leaves first and the page under it is on top
    // when the send goes on to close.
    if (isClosedByHand) act(() => rootNavigator.pop());
    await act(async () => {
      release();
      await reloaded;
    });
    expect(added.map((template) => template.title)).toEqual(['Buy milk']);
    expect(screen.queryByTestId('add-todo-title')).toBeNull();
    expect(screen.getByTestId('page-under')).toBeTruthy();
    // Two routes were opened and one has gone. A plain pop of the top after the manual close would
    // have taken the page too and left none.
    expect(rootNavigator.routes.length).toBe(1);
  });

  it('Enter and the send button pressed while the add is still stored add one task', async () => {
    let release!: () => void;
    // Holds the first add back, so that the next Enter and the click arrive while it is
    // unfinished.
    const stored = new Promise<void>((resolve) => (release = resolve));
    const app = deps();
    renderWithKitHosts(
      <AddTodo
        context={globalContext}
        deps={{ ...app, addRootTodo: (template) => stored.then(() => app.addRootTodo(template)) }}
        group={inbox}
        isAllDay
        source="test"
      />,
    );
    const input = screen.getByTestId('add-todo-title') as HTMLInputElement;
    fireEvent.input(input, { target: { value: 'Buy milk' } });
    await act(async () => {
      fireEvent.keyDown(input, { key: 'Enter' });
      fireEvent.keyDown(input, { key: 'Enter' });
      fireEvent.click(screen.getByTestId('add-todo-send'));
    });
    await act(async () => {
      release();
      await stored;
    });
    expect(added.map((template) => template.title)).toEqual(['Buy milk']);
    expect(closed).toBe(1);
  });

  it('a half-composed input-method text is not taken until it is committed', () => {
    openSheet();
    const input = screen.getByTestId('add-todo-title') as HTMLInputElement;
    fireEvent.compositionStart(input);
    fireEvent.input(input, { target: { value: 'mingtian' } });
    expect(screen.getByTestId('add-todo-send').getAttribute('data-empty')).toBe('true');
    // The browser has already written the committed text when composing ends, so the value is set
    // before the event, without an input event of its own.
    input.value = '明天开会';
    fireEvent.compositionEnd(input);
    expect(screen.getByTestId('add-todo-send').getAttribute('data-empty')).toBe('false');
  });

  // Chrome and Firefox send the Enter that picks a candidate while composing; Safari sends it
  // just after the composing ended, marked only by its key code.
  it.each([
    ['before the composing ends', 'before'],
    ['just after the composing ends (Safari)', 'after'],
  ] as const)('the Enter that picks a candidate %s adds no task', async (_name, order) => {
    openSheet();
    const input = screen.getByTestId('add-todo-title') as HTMLInputElement;
    fireEvent.input(input, { target: { value: 'Buy ' } });
    fireEvent.compositionStart(input);
    fireEvent.input(input, { target: { value: 'Buy gyuunyuu' } });
    // The picked candidate replaces the typed letters before either order of events is played.
    input.value = 'Buy 牛乳';
    await act(async () => {
      // In this order the key comes while composing is under way. In the other, the composing mark
      // has already been dropped and key code 229 alone tells the key apart from a real Enter.
      if (order === 'before') fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
      fireEvent.compositionEnd(input);
      if (order === 'after') fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 });
    });
    expect(added).toEqual([]);
    fireEvent.input(input, { target: { value: 'Buy 牛乳 and eggs' } });
    await act(async () => {
      // An ordinary Enter after the composing must still send, so the guard may not outlast the
      // candidate key.
      fireEvent.keyDown(input, { key: 'Enter', keyCode: 13 });
    });
    expect(added.map((template) => template.title)).toEqual(['Buy 牛乳 and eggs']);
  });

  it('a chosen tag deleted meanwhile has no chip and is not stored; two chosen tags that came to bear one name show and store once', async () => {
    const tag = (id: string, name: string, creatorId = 'u1') =>
      new Tag({ id, name, userId: 'u1', creatorId });
    // `duplicates` adds further ids to the map that lead to a tag listed under another id, which
    // is how a merged tag looks to the store.
    const showTags = (tags: Tag[], duplicates: [string, Tag][] = []) =>
      act(() =>
        globalStore.tagStore.setTags(
          tags,
          new Map([...tags.map((t) => [t.id, t] as const), ...duplicates]),
        ),
      );
    const home = tag('home', 'Home');
    showTags([home, tag('gym', 'Gym'), tag('xmas', 'Xmas', 'u2')]);
    // The fakes have no `liveTagIds`, so the app's own one is used; it reads the global tag store
    // filled above.
    renderWithKitHosts(
      <AddTodo
        context={globalContext}
        deps={{ ...deps(), liveTagIds: addTodoAppDeps().liveTagIds }}
        group={inbox}
        isAllDay
        source="test"
      />,
    );
    fireEvent.click(screen.getByTestId('tag-icon'));
    for (const name of ['Home', 'Gym', 'Xmas']) fireEvent.click(screen.getByText(name));
    // Ticking tags leaves the tag sheet open, so it is closed here by a pop.
    act(() => rootNavigator.pop());
    const chips = () => screen.getAllByTestId('add-todo-tag-text').map((chip) => chip.textContent);
    expect(chips()).toEqual(['Home', 'Gym', 'Xmas']);
    // Gym is deleted on another device; the member renames Xmas to Home.
    showTags([home], [['xmas', home]]);
    // Three ids were chosen. `gym` is no longer in the map and `xmas` now leads to the Home tag,
    // so one chip is left.
    expect(chips()).toEqual(['Home']);
    fireEvent.input(screen.getByTestId('add-todo-title'), { target: { value: 'Buy milk' } });
    await act(async () => {
      fireEvent.click(screen.getByTestId('add-todo-send'));
    });
    // Storing follows the same rule as the chips: `home`, `gym` and `xmas` become the single id
    // `home`.
    expect(added.map((template) => template.tags)).toEqual([['home']]);
  });
});
