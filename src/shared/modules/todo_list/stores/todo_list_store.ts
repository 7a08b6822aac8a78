import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { isEmpty } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/root_store';
import type { DateRangeSearchType } from '../../app/models/date_range_type';
import type { Group } from '../../group/group';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';

/** Each group's own count plus the own counts of all its descendants. */
export function nestGroupsCount(
  groupsCount: ReadonlyMap<string, number>,
  groupMap: ReadonlyMap<string, Group>,
): Map<string, number> {
  const result = new Map(groupsCount);
  for (const [groupId, count] of groupsCount) {
    const seen = new Set([groupId]);
    let parentId = groupMap.get(groupId)?.parentId;
    while (!isEmpty(parentId) && !seen.has(parentId!) && groupMap.has(parentId!)) {
      seen.add(parentId!);
      result.set(parentId!, (result.get(parentId!) ?? 0) + count);
      parentId = groupMap.get(parentId!)?.parentId;
    }
  }
  return result;
}

/**
 * The home list's state: its filter and period, the to-do, expired and done sections, the
 * fold states and the drawer's per-group counts. The list service fills it.
 */
export class TodoListStore {
  /** Read and changed in place by the views and the service; other modules may replace it. */
  filter: TodoFilterQuery = new TodoFilterQuery();
  /** Absent: the views show the day tab. */
  dateRangeSearchType: DateRangeSearchType | undefined = undefined;
  currentTodos: TodoWrapper[] = [];
  todosExpired: TodoWrapper[] = [];
  currentDones: TodoWrapper[] = [];
  /** The number of matching done rows, which may pass the 1000 loaded ones. */
  currentDoneCount = 0;
  openExpired = true;
  showDones = false;
  /** Per group: incomplete root entries of the period and tags over all groups. */
  groupsCount: Map<string, number> = new Map();

  constructor(
    private readonly groupMap: () => ReadonlyMap<string, Group> = () =>
      globalStore.groupStore.groupMap,
  ) {
    makeObservable(this, {
      filter: observableRef,
      dateRangeSearchType: observable,
      currentTodos: observableRef,
      todosExpired: observableRef,
      currentDones: observableRef,
      currentDoneCount: observable,
      openExpired: observable,
      showDones: observable,
      groupsCount: observableRef,
      nestedGroupsCount: computed,
      setFilter: action,
      setDateRangeSearchType: action,
      setCurrentTodos: action,
      setTodosExpired: action,
      setSections: action,
      setDones: action,
      setOpenExpired: action,
      setShowDones: action,
      setGroupsCount: action,
    });
  }

  get nestedGroupsCount(): Map<string, number> {
    return nestGroupsCount(this.groupsCount, this.groupMap());
  }

  setFilter(filter: TodoFilterQuery): void {
    this.filter = filter;
  }

  setDateRangeSearchType(type: DateRangeSearchType | undefined): void {
    this.dateRangeSearchType = type;
  }

  setCurrentTodos(todos: readonly TodoWrapper[]): void {
    this.currentTodos = [...todos];
  }

  setTodosExpired(todos: readonly TodoWrapper[]): void {
    this.todosExpired = [...todos];
  }

  /** Both in one action: a task moving between the two sections never shows in both. */
  setSections(current: readonly TodoWrapper[], expired: readonly TodoWrapper[]): void {
    this.currentTodos = [...current];
    this.todosExpired = [...expired];
  }

  /** Both in one action, so the title never shows a count of another load. */
  setDones(todos: readonly TodoWrapper[], count: number): void {
    this.currentDones = [...todos];
    this.currentDoneCount = count;
  }

  setOpenExpired(value: boolean): void {
    this.openExpired = value;
  }

  setShowDones(value: boolean): void {
    this.showDones = value;
  }

  setGroupsCount(counts: ReadonlyMap<string, number>): void {
    this.groupsCount = new Map(counts);
  }

  toString(): string {
    const map = (value: ReadonlyMap<string, number>) => JSON.stringify(Object.fromEntries(value));
    return (
      'filter: ' +
      this.filter.toString() +
      ',\ndateRangeSearchType: ' +
      String(this.dateRangeSearchType ?? null) +
      ',\ncurrentTodos: ' +
      this.currentTodos.length +
      ',\ntodosExpired: ' +
      this.todosExpired.length +
      ',\ncurrentDones: ' +
      this.currentDones.length +
      ',\ncurrentDoneCount: ' +
      this.currentDoneCount +
      ',\nopenExpired: ' +
      this.openExpired +
      ',\nshowDones: ' +
      this.showDones +
      ',\ngroupsCount: ' +
      map(this.groupsCount) +
      ',\nnestedGroupsCount: ' +
      map(this.nestedGroupsCount) +
      '\n    '
    );
  }
}
