import { autorun } from 'mobx';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { Tag } from '../../tag/models/tag';
import { TodoStateValue, TodoType } from '../model/todo_enums';
import { TagSearchType, TodoFilterTimeFieldName, TodoSortKey } from '../model/todo_query_enums';
import { setTestGroups, testGroup } from '../testing/todo_test_database';
import { TodoFilterQuery } from './todo_filter_query';

let store: GlobalStore;

// Awaited once, so the time zone set-up has finished before any test builds a QTZDateTime.
beforeAll(async () => {
  await timeZoneManager.init();
});

// A new store per test keeps the tags set by one test from reaching the next.
beforeEach(() => {
  store = createGlobalStore();
  setTestGroups(store, [testGroup({ id: 'g1' }), testGroup({ id: 'g2' }), testGroup({ id: 'g3' })]);
});

/** Live tags of the user by id and name; a name given twice is one tag shown for both ids. */
function knowTags(ids: readonly string[], names: Record<string, string> = {}): void {
  // Keyed by name, while tagMap is keyed by id. For ids own and shared, both named Work, the first
  // pass creates the tag with id own and the second finds it again, so the list gets one tag and
  // the map gets two ids pointing to it.
  const shown = new Map<string, Tag>();
  const tagMap = new Map<string, Tag>();
  for (const id of ids) {
    const name = names[id] ?? id;
    const tag = shown.get(name) ?? new Tag({ id, userId: 'u1', creatorId: 'u1', name });
    shown.set(name, tag);
    tagMap.set(id, tag);
  }
  store.tagStore.setTags([...shown.values()], tagMap);
}

describe('TodoFilterQuery', () => {
  it('has the defaults of a query built with no arguments', () => {
    const query = new TodoFilterQuery();
    expect(query.deleted).toBe(0);
    expect(query.type).toBeNull();
    expect(query.groupIds).toEqual([]);
    expect(query.useSmartGroup).toBe(true);
    expect(query.state).toBeNull();
    expect(query.states).toEqual([]);
    expect(query.queryTimeField).toBe(TodoFilterTimeFieldName.startTime);
    expect(query.timePeriod).toEqual([]);
    expect(query.sortKey).toBe(TodoSortKey.priority);
    expect(query.tagSearchType).toBe(TagSearchType.or);
    expect(query.timePeriod_start).toBeNull();
    expect(query.timePeriod_end).toBeNull();
  });

  it('reads a one-element period as a start without an end', () => {
    const start = QTZDateTime.local(true, 2024, 5, 7);
    const query = new TodoFilterQuery({ timePeriod: [start] });
    expect(query.timePeriod_start).toBe(start);
    expect(query.timePeriod_end).toBeNull();
  });

  it.each([
    [TodoStateValue.init, true],
    [TodoStateValue.done, true],
    [TodoStateValue.running, false],
  ])('with states [done] and state init, matchTodoState(%s) is %s', (state, expected) => {
    // The two conditions add up: init matches through state, done through states, and running is
    // in neither.
    const query = new TodoFilterQuery({
      state: TodoStateValue.init,
      states: [TodoStateValue.done],
    });
    expect(query.matchTodoState(state)).toBe(expected);
  });

  it('matches every state when it has no state condition', () => {
    expect(new TodoFilterQuery().matchTodoState(TodoStateValue.cancelled)).toBe(true);
  });

  it('clones without the recycle-bin flag, keeps a state under a null override, and clears it on demand', () => {
    const query = new TodoFilterQuery({
      deleted: 1,
      type: TodoType.VEVENT,
      state: TodoStateValue.done,
      keyword: 'milk',
      rewardUserId: 'r1',
      tagSearchType: TagSearchType.and,
      sortKey: TodoSortKey.level,
      groupIds: ['g1'],
    });
    // A null override counts as not given, so state stays done, while the given groupIds replace
    // the old ones. This is why removing a state needs clearState.
    const copy = query.clone({ state: null, groupIds: ['g2'] });
    expect(copy.deleted).toBe(0);
    expect(copy.state).toBe(TodoStateValue.done);
    expect(copy.groupIds).toEqual(['g2']);
    expect([copy.type, copy.keyword, copy.rewardUserId, copy.tagSearchType, copy.sortKey]).toEqual([
      TodoType.VEVENT,
      'milk',
      'r1',
      TagSearchType.and,
      TodoSortKey.level,
    ]);
    // clearState empties both the single state and the list, and returns the query so that it can
    // be chained. It runs on a copy, and the last check shows that the source keeps its state.
    const cleared = query.clone().clearState();
    expect(cleared.state).toBeNull();
    expect(cleared.states).toEqual([]);
    expect(query.state).toBe(TodoStateValue.done);
  });

  it('owns copies of the tag lists, so a caller changing its own list changes nothing', () => {
    const checked = ['t1'];
    const groups = [['t1', 't2']];
    const query = new TodoFilterQuery({ tagCheckedIds: checked, allIdsOfTagChecked: groups });
    checked.push('t9');
    // Changes an inner list: copying only the outer array would still share this one and let t9
    // into the query.
    groups[0]!.push('t9');
    expect(query.tagCheckedIds).toEqual(['t1']);
    expect(query.allIdsOfTagChecked).toEqual([['t1', 't2']]);
  });

  it('notifies observers through its setters', () => {
    const query = new TodoFilterQuery();
    const seen: string[] = [];
    // autorun runs once at once, which gives the first entry, then again after each of the three
    // changes, so four entries are expected. A field that was not observable would leave its entry
    // out.
    const dispose = autorun(() => {
      seen.push(query.groupIds.join(',') + '|' + query.sortKey + '|' + query.tagCheckedIds.length);
    });
    query.groupIds = ['g1'];
    query.setSortKey(TodoSortKey.startTime);
    query.tagCheckedIds = ['t1'];
    dispose();
    expect(seen).toEqual(['|priority|0', 'g1|priority|0', 'g1|startTime|0', 'g1|startTime|1']);
  });

  it('recomputes the period bounds when the period is replaced', () => {
    const query = new TodoFilterQuery();
    const start = QTZDateTime.local(true, 2024, 5, 7);
    const end = QTZDateTime.local(true, 2024, 5, 8);
    // The bounds are read both before and after a replacement, so a bound kept from the earlier
    // period would fail here.
    query.timePeriod = [start, end];
    expect(query.timePeriod_end).toBe(end);
    query.timePeriod = null;
    expect(query.timePeriod_start).toBeNull();
  });

  // Spaces alone count as no keyword, but spaces around a word do not cancel it.
  it.each([
    ['a keyword of only spaces', { keyword: '   ' }, false],
    ['a keyword', { keyword: ' milk ' }, true],
    ['a ticked tag', { allIdsOfTagChecked: [['t1']] }, true],
  ])('hasAutoOpenParentQuery with %s', (_name, args, expected) => {
    expect(new TodoFilterQuery(args).hasAutoOpenParentQuery).toBe(expected);
  });

  it('limits the search to own tasks once a tag is ticked', () => {
    expect(new TodoFilterQuery().limitSelfSearch).toBe(false);
    expect(new TodoFilterQuery({ allIdsOfTagChecked: [['t1']] }).limitSelfSearch).toBe(true);
  });

  describe('checkFilter', () => {
    it('empties the whole group choice when one chosen group is gone', () => {
      // Only one id is unknown, yet g1 and g3 are dropped too: the choice is not narrowed to the
      // groups that remain.
      const query = new TodoFilterQuery({ groupIds: ['g1', 'gone', 'g3'] });
      query.checkFilter();
      expect(query.groupIds).toEqual([]);
    });

    it('empties both tag lists when a ticked tag is gone', () => {
      knowTags(['t1']);
      // t2 is ticked but not in the store; t1 is known and is still dropped with it, from both
      // lists.
      const query = new TodoFilterQuery({
        tagCheckedIds: ['t1', 't2'],
        allIdsOfTagChecked: [['t1'], ['t2']],
      });
      query.checkFilter();
      expect(query.tagCheckedIds).toEqual([]);
      expect(query.allIdsOfTagChecked).toEqual([]);
    });

    // Each row gives the known ids, the ticked ids, then the expected ticked ids and groups. Tags
    // are grouped by their current names, whatever grouping the query was built with.
    it.each([
      // A shared "Work" ticked, then an own "Work" added: it stands for the name now.
      ['a tag of a ticked name added', ['own', 'shared'], ['shared'], ['own'], [['own', 'shared']]],
      // An own "Home" ticked while a shared "Home" was there, then renamed "Work".
      ['a ticked tag renamed', ['mine', 'other'], ['mine'], ['mine'], [['mine']]],
    ])('brings a tag choice up to the names after %s', (_label, ids, ticked, checked, groups) => {
      knowTags(ids, { own: 'Work', shared: 'Work', mine: 'Work', other: 'Home' });
      // Only groups holding a ticked id are kept: the first row starts from [['shared']], the
      // second from [['mine', 'other']].
      const query = new TodoFilterQuery({
        tagCheckedIds: ticked,
        allIdsOfTagChecked: [['mine', 'other'], ['shared']].filter((group) =>
          group.some((id) => ticked.includes(id)),
        ),
      });
      // In the first row shared now resolves to the tag own, so own becomes the ticked id and the
      // group grows to both ids. In the second, mine is now Work and other is still Home, so other
      // leaves the group.
      query.checkFilter();
      expect(query.tagCheckedIds).toEqual(checked);
      expect(query.allIdsOfTagChecked).toEqual(groups);
    });

    it('changes nothing when every group and tag is present', () => {
      knowTags(['t1']);
      // Naming all three groups stays an explicit choice and is not folded into the empty list.
      const query = new TodoFilterQuery({
        groupIds: ['g1', 'g2', 'g3'],
        tagCheckedIds: ['t1'],
        allIdsOfTagChecked: [['t1']],
      });
      query.checkFilter();
      expect(query.groupIds).toEqual(['g1', 'g2', 'g3']);
      expect(query.tagCheckedIds).toEqual(['t1']);
      expect(query.allIdsOfTagChecked).toEqual([['t1']]);
    });
  });

  it('prints its observable fields and bounds for diagnostics', () => {
    const text = String(new TodoFilterQuery({ groupIds: ['g1'] }));
    expect(text).toContain('groupIds: ["g1"]');
    expect(text).toContain('timePeriod_end: null');
  });
});
