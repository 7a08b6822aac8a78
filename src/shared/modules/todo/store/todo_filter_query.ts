import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { globalStore } from '../../../store/root_store';
import { enumDebugText, type TodoStateValue, type TodoType } from '../model/todo_enums';
import { TagSearchType, TodoFilterTimeFieldName, TodoSortKey } from '../model/todo_query_enums';

export interface TodoFilterQueryArgs {
  type?: TodoType | null;
  searchRootTodo?: boolean;
  groupIds?: readonly string[];
  useSmartGroup?: boolean;
  state?: TodoStateValue | null;
  states?: readonly TodoStateValue[];
  queryTimeField?: TodoFilterTimeFieldName;
  includeLoopOriginalTime?: boolean;
  timePeriod?: readonly QTZDateTime[] | null;
  onlyRepeat?: boolean;
  tagCheckedIds?: readonly string[];
  allIdsOfTagChecked?: readonly (readonly string[])[];
  tagSearchType?: TagSearchType;
  keyword?: string | null;
  rewardUserId?: string | null;
  sortKey?: TodoSortKey;
  deleted?: number;
}

/** The overrides of `clone`: a given, non-null value replaces the field. */
export type TodoFilterQueryOverrides = Pick<
  TodoFilterQueryArgs,
  | 'type'
  | 'searchRootTodo'
  | 'groupIds'
  | 'useSmartGroup'
  | 'state'
  | 'states'
  | 'queryTimeField'
  | 'includeLoopOriginalTime'
  | 'timePeriod'
  | 'onlyRepeat'
  | 'tagCheckedIds'
  | 'allIdsOfTagChecked'
>;

/** What `checkFilter` asks of the tag store; the tags module provides it. */
interface TagExistence {
  hasNotExistTag?: (ids: readonly string[]) => boolean;
  shownIdsOf?: (ids: readonly string[]) => string[];
  allIdsOfTagChecked?: (ids: readonly string[]) => string[][];
}

function copyTagGroups(groups: readonly (readonly string[])[]): string[][] {
  return groups.map((group) => [...group]);
}

/**
 * The one description of which tasks to read, handed to the query path by every reader of
 * tasks. Observable, so a view that keeps its filter in a store re-runs its query when a field
 * changes. `groupIds`, `states` and `timePeriod` are held by reference and may be shared with
 * clones: callers replace them through the setters and never change them in place.
 */
export class TodoFilterQuery {
  private _type: TodoType | null;
  private _searchRootTodo: boolean;
  private _groupIds: readonly string[];
  readonly useSmartGroup: boolean;
  private _state: TodoStateValue | null;
  private _states: readonly TodoStateValue[];
  readonly queryTimeField: TodoFilterTimeFieldName;
  readonly includeLoopOriginalTime: boolean;
  private _timePeriod: readonly QTZDateTime[];
  readonly onlyRepeat: boolean;
  private _tagCheckedIds: string[];
  private _allIdsOfTagChecked: string[][];
  private _tagSearchType: TagSearchType;
  readonly keyword: string | null;
  readonly rewardUserId: string | null;
  private _sortKey: TodoSortKey;
  private _deleted: number;

  constructor(args: TodoFilterQueryArgs = {}) {
    this._type = args.type ?? null;
    this._searchRootTodo = args.searchRootTodo ?? false;
    this._groupIds = args.groupIds ?? [];
    this.useSmartGroup = args.useSmartGroup ?? true;
    this._state = args.state ?? null;
    this._states = args.states ?? [];
    this.queryTimeField = args.queryTimeField ?? TodoFilterTimeFieldName.startTime;
    this.includeLoopOriginalTime = args.includeLoopOriginalTime ?? false;
    this._timePeriod = args.timePeriod ?? [];
    this.onlyRepeat = args.onlyRepeat ?? false;
    this._tagCheckedIds = [...(args.tagCheckedIds ?? [])];
    this._allIdsOfTagChecked = copyTagGroups(args.allIdsOfTagChecked ?? []);
    this._tagSearchType = args.tagSearchType ?? TagSearchType.or;
    this.keyword = args.keyword ?? null;
    this.rewardUserId = args.rewardUserId ?? null;
    this._sortKey = args.sortKey ?? TodoSortKey.priority;
    this._deleted = args.deleted ?? 0;
    makeObservable<
      TodoFilterQuery,
      | '_type'
      | '_searchRootTodo'
      | '_groupIds'
      | '_state'
      | '_states'
      | '_timePeriod'
      | '_tagCheckedIds'
      | '_allIdsOfTagChecked'
      | '_tagSearchType'
      | '_sortKey'
      | '_deleted'
    >(this, {
      _type: observable,
      _searchRootTodo: observable,
      _groupIds: observableRef,
      _state: observable,
      _states: observableRef,
      _timePeriod: observableRef,
      _tagCheckedIds: observable,
      _allIdsOfTagChecked: observable,
      _tagSearchType: observable,
      _sortKey: observable,
      _deleted: observable,
      timePeriod_start: computed,
      timePeriod_end: computed,
      clearState: action,
      checkFilter: action,
      setGroupIds: action,
      setState: action,
      setStates: action,
      setTimePeriod: action,
      setTagCheckedIds: action,
      setAllIdsOfTagChecked: action,
      setTagSearchType: action,
      setSortKey: action,
    });
  }

  get type(): TodoType | null {
    return this._type;
  }

  get searchRootTodo(): boolean {
    return this._searchRootTodo;
  }

  get groupIds(): readonly string[] {
    return this._groupIds;
  }

  set groupIds(value: readonly string[]) {
    this.setGroupIds(value);
  }

  setGroupIds(value: readonly string[]): void {
    this._groupIds = value;
  }

  get state(): TodoStateValue | null {
    return this._state;
  }

  set state(value: TodoStateValue | null) {
    this.setState(value);
  }

  setState(value: TodoStateValue | null): void {
    this._state = value;
  }

  get states(): readonly TodoStateValue[] {
    return this._states;
  }

  set states(value: readonly TodoStateValue[]) {
    this.setStates(value);
  }

  setStates(value: readonly TodoStateValue[]): void {
    this._states = value;
  }

  get timePeriod(): readonly QTZDateTime[] {
    return this._timePeriod;
  }

  set timePeriod(value: readonly QTZDateTime[] | null) {
    this.setTimePeriod(value);
  }

  setTimePeriod(value: readonly QTZDateTime[] | null): void {
    this._timePeriod = value ?? [];
  }

  get tagCheckedIds(): readonly string[] {
    return this._tagCheckedIds;
  }

  set tagCheckedIds(value: readonly string[]) {
    this.setTagCheckedIds(value);
  }

  setTagCheckedIds(value: readonly string[]): void {
    this._tagCheckedIds = [...value];
  }

  get allIdsOfTagChecked(): readonly (readonly string[])[] {
    return this._allIdsOfTagChecked;
  }

  set allIdsOfTagChecked(value: readonly (readonly string[])[]) {
    this.setAllIdsOfTagChecked(value);
  }

  setAllIdsOfTagChecked(value: readonly (readonly string[])[]): void {
    this._allIdsOfTagChecked = copyTagGroups(value);
  }

  get tagSearchType(): TagSearchType {
    return this._tagSearchType;
  }

  set tagSearchType(value: TagSearchType) {
    this.setTagSearchType(value);
  }

  setTagSearchType(value: TagSearchType): void {
    this._tagSearchType = value;
  }

  get sortKey(): TodoSortKey {
    return this._sortKey;
  }

  set sortKey(value: TodoSortKey) {
    this.setSortKey(value);
  }

  setSortKey(value: TodoSortKey): void {
    this._sortKey = value;
  }

  get deleted(): number {
    return this._deleted;
  }

  /** Inclusive start of the period; a period with no element has none. */
  get timePeriod_start(): QTZDateTime | null {
    return this._timePeriod.length >= 1 ? this._timePeriod[0]! : null;
  }

  /** Exclusive end; a one-element period has a start and no end. */
  get timePeriod_end(): QTZDateTime | null {
    return this._timePeriod.length >= 2 ? this._timePeriod[1]! : null;
  }

  /**
   * A copy with the given non-null overrides. `deleted` is never copied: recycle-bin queries are
   * built fresh. A null override keeps the field, so chain `clearState` to drop a state.
   */
  clone(overrides: TodoFilterQueryOverrides = {}): TodoFilterQuery {
    return new TodoFilterQuery({
      type: overrides.type ?? this.type,
      searchRootTodo: overrides.searchRootTodo ?? this.searchRootTodo,
      groupIds: overrides.groupIds ?? this.groupIds,
      useSmartGroup: overrides.useSmartGroup ?? this.useSmartGroup,
      state: overrides.state ?? this.state,
      states: overrides.states ?? this.states,
      queryTimeField: overrides.queryTimeField ?? this.queryTimeField,
      includeLoopOriginalTime: overrides.includeLoopOriginalTime ?? this.includeLoopOriginalTime,
      timePeriod: overrides.timePeriod ?? this.timePeriod,
      onlyRepeat: overrides.onlyRepeat ?? this.onlyRepeat,
      tagCheckedIds: overrides.tagCheckedIds ?? this.tagCheckedIds,
      allIdsOfTagChecked: overrides.allIdsOfTagChecked ?? this.allIdsOfTagChecked,
      tagSearchType: this.tagSearchType,
      keyword: this.keyword,
      rewardUserId: this.rewardUserId,
      sortKey: this.sortKey,
    });
  }

  clearState(): this {
    this._state = null;
    this._states = [];
    return this;
  }

  /** Generated occurrences never meet the database filter, so the search tests them here. */
  matchTodoState(state: TodoStateValue): boolean {
    if (this.states.length === 0 && this.state === null) return true;
    return this.states.includes(state) || this.state === state;
  }

  /** Outside-calendar events carry no tags, so a tag filter limits the search to own tasks. */
  get limitSelfSearch(): boolean {
    return this.allIdsOfTagChecked.length > 0;
  }

  /** Tells the list to open the parents of the hits, so a matching sub-task shows inside them. */
  get hasAutoOpenParentQuery(): boolean {
    return !isBlankAsShown(this.keyword) || this.allIdsOfTagChecked.length > 0;
  }

  /**
   * Drops a group or tag choice that names a group or tag that no longer exists, and brings a
   * tag choice up to the tags' names as they are now.
   */
  checkFilter(): void {
    if (globalStore.groupStore.hasNotExistGroup(this.groupIds)) this._groupIds = [];
    const tagStore = globalStore.tagStore as unknown as TagExistence;
    if (tagStore.hasNotExistTag?.(this.tagCheckedIds) === true) {
      this._tagCheckedIds = [];
      this._allIdsOfTagChecked = [];
      return;
    }
    if (this._tagCheckedIds.length === 0) return;
    // A ticked tag renamed, or a tag of a ticked name added, since the choice: the choice stands
    // for the names the ticked tags bear now, and for every tag of those names.
    const checked = tagStore.shownIdsOf?.(this._tagCheckedIds);
    const groups = checked === undefined ? undefined : tagStore.allIdsOfTagChecked?.(checked);
    if (checked === undefined || groups === undefined) return;
    if (JSON.stringify(checked) !== JSON.stringify(this._tagCheckedIds)) {
      this._tagCheckedIds = checked;
    }
    if (JSON.stringify(groups) !== JSON.stringify(this._allIdsOfTagChecked)) {
      this._allIdsOfTagChecked = groups;
    }
  }

  toString(): string {
    const period = (value: QTZDateTime | null) => (value === null ? 'null' : value.toString());
    return [
      'type: ' + enumDebugText('TodoType', this.type),
      'searchRootTodo: ' + this.searchRootTodo,
      'groupIds: ' + JSON.stringify(this.groupIds),
      'state: ' + enumDebugText('TodoStateValue', this.state),
      'states: ' + JSON.stringify(this.states),
      'timePeriod: [' + this.timePeriod.map((value) => value.toString()).join(', ') + ']',
      'tagCheckedIds: ' + JSON.stringify(this.tagCheckedIds),
      'allIdsOfTagChecked: ' + JSON.stringify(this.allIdsOfTagChecked),
      'tagSearchType: ' + enumDebugText('TagSearchType', this.tagSearchType),
      'sortKey: ' + enumDebugText('TodoSortKey', this.sortKey),
      'deleted: ' + this.deleted,
      'timePeriod_start: ' + period(this.timePeriod_start),
      'timePeriod_end: ' + period(this.timePeriod_end),
    ].join(',\n');
  }
}
