/*
 * Shows the reward records of the visible members and lets the user filter, correct and delete
 * them. RewardRecordPageState holds the filters, the list and all actions, and the observer
 * components below draw from it and call back into it. Opening copies the groups, loads the
 * members if there are none, reads the filters from the route and then loads the records; that
 * order matters, because the member filter is checked against the loaded members. A filter sheet
 * sets its field and calls loadData, which reads the fields as they are then. A correction or
 * deletion writes through the services and reloads the list.
 */
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { DataEmptyLarge } from '../../../common/components/data_empty';
import { showCommonDialog, showConfirm } from '../../../common/components/dialog';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { SizedCircleCheckbox } from '../../../common/components/sized_checkbox';
import { rem } from '../../../common/extension/rem_extension';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalContext, safePop } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import { DrawnGroupPickerList } from '../../app/components/group_picker';
import { Group } from '../../group/group';
import { GroupType } from '../../group/group_type';
import { GroupWrapper } from '../../group/group_wrapper';
import { loopTodoEditService, SCOPE_DISMISSED } from '../../todo/loop/loop_edit';
import { TodoFrom } from '../../todo/model/todo_enums';
import { commonSearchService } from '../../todo/services/common_search_service';
import { PullToRefresh } from '../../todo_list/components/pull_to_refresh';
import { FilterChip } from '../components/filter_chip';
import { RewardActionDialog, type RewardDialogAnswer } from '../components/reward_action_dialog';
import { RewardCard } from '../components/reward_card';
import { REWARD_ACTION_COLORS } from '../components/reward_colors';
import { RewardUserSelector } from '../components/reward_user_selector';
import { RewardAction, type RewardRecord, RewardTypeLabel } from '../models/reward_record';
import type { RewardUser } from '../models/reward_user';
import { groupAndSubGroupIds, rewardService } from '../services/reward_service';

interface PageTexts {
  title: string;
  allMembers: string;
  allGroups: string;
  allTypes: string;
  memberSheet: string;
  groupSheet: string;
  typeSheet: string;
  empty: string;
  edit: string;
  delete: string;
  deleteQuestion: string;
}

const pageTexts: LocalizedTable<PageTexts> = {
  'zh-CN': {
    title: '奖励记录',
    allMembers: '全部成员',
    allGroups: '全部分组',
    allTypes: '全部类型',
    memberSheet: '奖励成员',
    groupSheet: '选择分组',
    typeSheet: '类型',
    empty: '暂无记录',
    edit: '编辑',
    delete: '删除',
    deleteQuestion: '确定删除这条记录吗？',
  },
  'zh-TW': {
    title: '獎勵記錄',
    allMembers: '全部成員',
    allGroups: '全部分組',
    allTypes: '全部類型',
    memberSheet: '獎勵成員',
    groupSheet: '選擇分組',
    typeSheet: '類型',
    empty: '暫無記錄',
    edit: '編輯',
    delete: '刪除',
    deleteQuestion: '確定刪除這條記錄嗎？',
  },
  'ja-JP': {
    title: 'ご褒美の記録',
    allMembers: '全員',
    allGroups: 'すべてのグループ',
    allTypes: 'すべての種類',
    memberSheet: 'ご褒美メンバー',
    groupSheet: 'グループを選択',
    typeSheet: '種類',
    empty: '記録がありません',
    edit: '編集',
    delete: '削除',
    deleteQuestion: 'この記録を削除してもよろしいですか？',
  },
  'en-US': {
    title: 'Reward Records',
    allMembers: 'All Members',
    allGroups: 'All Groups',
    allTypes: 'All Types',
    memberSheet: 'Reward Member',
    groupSheet: 'Select Group',
    typeSheet: 'Type',
    empty: 'No records',
    edit: 'Edit',
    delete: 'Delete',
    deleteQuestion: 'Are you sure to delete this record?',
  },
};

/** The query values of "rewardType"; the edit type is never a filter. */
export const REWARD_TYPE_QUERY: Readonly<Record<string, RewardAction>> = {
  reward: RewardAction.grant,
  punishment: RewardAction.punish,
  redeem: RewardAction.wish,
  taskReward: RewardAction.accrue,
};

/** The type sheet's rows, "All Types" first. */
const TYPE_CHOICES: readonly (RewardAction | null)[] = [
  null,
  RewardAction.grant,
  RewardAction.punish,
  RewardAction.wish,
  RewardAction.accrue,
];

/** The two questions a record change asks the user; tests answer them directly. */
export interface RewardRecordPageAsk {
  /**
   * Resolves to undefined when the dialog is closed without an answer. `reason` is the text the
   * dialog opens with, taken from the record's task.
   */
  edit: (
    member: RewardUser,
    record: RewardRecord,
    reason: string,
  ) => Promise<RewardDialogAnswer | undefined>;
  /**
   * Anything but true leaves the record as it is.
   */
  delete: () => Promise<boolean>;
}

/**
 * The questions as the app asks them. Confirming the edit dialog pops it with the count and the
 * text, and that object is what the edit promise gives back.
 */
const dialogAsk: RewardRecordPageAsk = {
  edit: (member, record, reason) =>
    showCommonDialog<RewardDialogAnswer>(
      globalContext,
      <RewardActionDialog
        action={RewardAction.edit}
        initialReason={reason}
        initialValue={record.score}
        onConfirm={(value, text) => safePop(globalContext, { value, reason: text })}
        title={member.data.name}
      />,
      { contentPadding: 0 },
    ),
  delete: () =>
    showConfirm({
      title: () => appI18n.pick(pageTexts).delete,
      content: () => appI18n.pick(pageTexts).deleteQuestion,
    }),
};

/**
 * Turns every value into text, so 5 becomes "5". A null value keeps its key, which lets
 * applyInitialQuery tell a key given without a value from one that was never given.
 */
function textMapOf(args: Readonly<Record<string, unknown>>): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [key, value] of Object.entries(args)) map[key] = value == null ? '' : String(value);
  return map;
}

/** The query of a route name that carries one, else none. */
function queryOf(name: string | undefined): URLSearchParams | null {
  if (name === undefined || !name.includes('?')) return null;
  try {
    // A route name is a path, which URL does not parse without a base; the base is there for that
    // and has no part in the result. "/reward/record?userId=max" gives userId "max".
    return new URL(name, 'http://app.invalid').searchParams;
  } catch {
    // A name that cannot be parsed counts as one without a query, so a bad route still opens the
    // page, unfiltered.
    return null;
  }
}

/**
 * The filters and records of the records page. The filters come from the route's arguments,
 * else the query of its name; every change of them reloads the list, and when two loads
 * overlap the one asked last wins.
 */
export class RewardRecordPageState {
  /**
   * Null in any of the three filters means that it does not narrow the list.
   */
  userId: string | null = null;
  listId: string | null = null;
  recordType: RewardAction | null = null;
  /**
   * Replaced as a whole and watched by reference: changing the array in place would not redraw the
   * list.
   */
  records: readonly RewardRecord[] = [];
  /**
   * The number of the newest load. An answer that belongs to a lower number is dropped.
   */
  private loadSequence = 0;
  /**
   * Turns false when the page goes away and stays so; loads still under way then no longer touch
   * the state.
   */
  private isOpen = true;
  /**
   * True from the tap on "Edit" until that edit has ended, whichever way it ends.
   */
  private isEditing = false;

  constructor(
    private readonly route: { name?: string; arguments?: unknown },
    private readonly ask: RewardRecordPageAsk = dialogAsk,
  ) {
    // The private setRecords has to be named in the type argument, as makeObservable does not
    // accept private members otherwise.
    makeObservable<RewardRecordPageState, 'setRecords'>(this, {
      userId: observable,
      listId: observable,
      recordType: observable,
      records: observableRef,
      activeUsers: computed,
      userLabel: computed,
      listLabel: computed,
      setUserId: action,
      setListId: action,
      setRecordType: action,
      applyInitialQuery: action,
      setRecords: action,
    });
  }

  /** The members the page shows: those of the store not deleted. */
  get activeUsers(): RewardUser[] {
    return globalStore.rewardStore.activeUsers;
  }

  get userLabel(): string {
    const t = appI18n.pick(pageTexts);
    if (this.userId === null) return t.allMembers;
    // An id without a shown member reads as "All Members", so a deleted member's name does not
    // appear on the chip.
    return this.activeUsers.find((user) => user.id === this.userId)?.data.name ?? t.allMembers;
  }

  get listLabel(): string {
    const t = appI18n.pick(pageTexts);
    if (this.listId === null) return t.allGroups;
    // A group id that is not in the store keeps filtering, though its label reads "All Groups".
    return globalStore.groupStore.groupMap.get(this.listId)?.name ?? t.allGroups;
  }

  get typeLabel(): string {
    return this.recordType === null
      ? appI18n.pick(pageTexts).allTypes
      : RewardTypeLabel.label(this.recordType);
  }

  /** The group tree roots of the group sheet: "All Groups", then groups with a shown member. */
  get groupChoices(): GroupWrapper[] {
    // Shown members only: a group whose reward users are all deleted is left out.
    const ids = new Set(this.activeUsers.map((user) => user.id));
    // Not a stored group but a row made at every read, so its name follows the language.
    const all = new GroupWrapper(
      new Group({ id: '', name: appI18n.pick(pageTexts).allGroups, type: GroupType.todo }),
    );
    // One shown member is enough; a group without a reward user list counts as having none.
    const withMembers = globalStore.groupStore.groupWrappers.filter((node) =>
      (node.group.rewardUserIds ?? []).some((id) => ids.has(id)),
    );
    return [all, ...withMembers];
  }

  setUserId(id: string | null): void {
    // Null is the one form of "no filter" that the labels and the load test for, so an empty id is
    // turned into it here.
    this.userId = isEmpty(id) ? null : id;
  }

  setListId(id: string | null): void {
    this.listId = isEmpty(id) ? null : id;
  }

  setRecordType(type: RewardAction | null): void {
    this.recordType = type;
  }

  dispose(): void {
    // Cancels nothing: open() and loadData() look at this after their waits and stop there.
    this.isOpen = false;
  }

  /** The copy of the groups that names a record's group; taken once for later visits too. */
  loadGroups(): void {
    const store = globalStore.rewardStore;
    // The copy lives in the store and outlasts the page, so a later visit finds it filled and
    // keeps it, even if the groups have changed since.
    if (store.groups.length > 0 || store.isLoadingGroups) return;
    store.setLoadingGroups(true);
    store.setGroups(globalStore.groupStore.sourceGroups);
    store.setLoadingGroups(false);
  }

  /** Members first when none are loaded, then the filters, then the records. */
  async open(): Promise<void> {
    // Members already in the store are used as they are, without a refresh.
    if (globalStore.rewardStore.users.length === 0) {
      try {
        await rewardService.refreshMain();
      } catch (error) {
        // A failed member load is logged and the page goes on; with no members the list comes out
        // empty.
        console.log('Load reward members failed: ' + String(error));
      }
    }
    // The page may have been left while the members were loading.
    if (!this.isOpen) return;
    // Must follow the member load: a member filter is kept only if that member is in the store, so
    // reading it earlier would drop a valid one.
    this.applyInitialQuery();
    await this.loadData();
  }

  /**
   * Each filter is looked up by itself, first in the arguments, then in the query. Arguments
   * {userId: "kid"} with the query "userId=max&rewardType=punishment" give the member "kid" and
   * the type punish.
   */
  applyInitialQuery(): void {
    const given = this.route.arguments;
    // Arguments that are not a plain keyed object, such as a text or an array, are treated as
    // none.
    const args =
      given !== null && typeof given === 'object' && !Array.isArray(given)
        ? (given as Record<string, unknown>)
        : null;
    const textMap = args === null ? null : textMapOf(args);
    const query = queryOf(this.route.name);
    const getQueryValue = (key: string): string | null => {
      // A null argument does not hide the query: {userId: null} with "userId=max" in the name
      // gives "max".
      const value = args?.[key];
      if (value !== undefined && value !== null) return String(value);
      const fromQuery = query?.get(key);
      if (fromQuery !== undefined && fromQuery !== null) return fromQuery;
      // Reached when neither source has a value. It differs from null only if the key was among
      // the arguments.
      return textMap?.[key] ?? null;
    };
    const userId = getQueryValue('userId');
    // Set as given for now; the check at the end of the method clears it unless it is a shown
    // member's id.
    this.userId = userId;
    // A key present with no value reads "", which filters nothing.
    this.setListId(getQueryValue('listId'));
    const rewardType = getQueryValue('rewardType') ?? '';
    // Only the table's own names: "constructor" and the like must not read as a type.
    this.recordType = Object.hasOwn(REWARD_TYPE_QUERY, rewardType)
      ? REWARD_TYPE_QUERY[rewardType]
      : null;
    // A deleted or unknown member would leave the list empty under a label reading "All Members",
    // so the filter is dropped and all records show. The group filter has no such check.
    if (userId !== null && !this.activeUsers.some((user) => user.id === userId)) {
      this.userId = null;
    }
  }

  /** Records of the filters, of shown members only; a failed load keeps the list. */
  async loadData(): Promise<void> {
    // Counted up before the wait, so the number follows the order of asking and not that of the
    // answers.
    this.loadSequence += 1;
    const sequence = this.loadSequence;
    try {
      // A group holds the records of its sub-groups too, as the member card's line counts them.
      const groupIds =
        this.listId === null
          ? null
          : groupAndSubGroupIds(this.listId, globalStore.groupStore.sourceGroups);
      // The member and type filters are read here at the start of the load; a change made during
      // the wait needs a load of its own, which every filter sheet starts.
      const found = await rewardService.getRewardRecords(this.userId, {
        type: this.recordType,
        groupIds,
      });
      // With loads 2 and 3 under way, 3 is the newest, so the answer to 2 is dropped whether it
      // comes before or after that of 3.
      if (!this.isOpen || sequence !== this.loadSequence) return;
      const ids = new Set(this.activeUsers.map((user) => user.id));
      // Without a member filter the service's answer can include records of deleted members, whose
      // rows stay in the table; they are taken out here.
      this.setRecords(found.filter((record) => ids.has(record.rewardUserId)));
    } catch (error) {
      console.log('Load reward records failed: ' + String(error));
    }
  }

  /**
   * An action of its own because it runs after a wait, where an action around the caller would no
   * longer hold.
   */
  private setRecords(records: readonly RewardRecord[]): void {
    this.records = records;
  }

  findUser(id: string): RewardUser | null {
    // Looks through all members of the store, deleted ones too, unlike activeUsers.
    return globalStore.rewardStore.users.find((user) => user.id === id) ?? null;
  }

  /** The record's own group name, else its group's among the copied groups, else none. */
  groupNameOf(record: RewardRecord): string {
    // The name stored with the record goes first, so it shows even when the group is not among the
    // copied ones.
    const own = record.data?.groupName;
    if (!isEmpty(own)) return own as string;
    const groupId = record.referGroupId;
    if (isEmpty(groupId)) return '';
    // A record in "g1" without a name of its own reads "Family" if the copy holds that group, and
    // stays blank if it does not.
    return globalStore.rewardStore.groups.find((group) => group.id === groupId)?.name ?? '';
  }

  /**
   * A corrected count goes to the record and, for a task's record, to the task with the
   * reason typed; a manual record keeps its own reason.
   */
  async editRecord(record: RewardRecord): Promise<void> {
    // The dialog opens after the task is looked up: a second tap meanwhile would open another.
    if (this.isEditing) return;
    // Without its member in the store there is no name to title the dialog with, so nothing opens.
    const member = this.findUser(record.rewardUserId);
    if (member === null) return;
    // Set before the first wait, so that a second tap in the meantime already finds it.
    this.isEditing = true;
    try {
      // Gives null for a record without a task; the reason then opens empty and just the record is
      // written.
      const todo = await commonSearchService.findTodoByIdWithThirdParty(record.referTableId, {
        from: TodoFrom.self,
      });
      // Kept as it was when the dialog opened, to tell afterwards whether the user changed it.
      const openedReason = todo?.rewardDescription ?? '';
      const answer = await this.ask.edit(member, record, openedReason);
      // Closed without an answer: nothing is written, and the finally block still frees the page
      // for the next edit.
      if (answer === undefined) return;
      // A field given back as it opened keeps the stored value, which a sync may have changed
      // while the dialog was open.
      const storedRecord = await rewardService.getRewardRecordById(record.id);
      // Say the dialog opened with 3 and a sync stored 6 meanwhile. An answer of 3 counts as
      // untouched and keeps the 6, while an answer of 8 is the user's own and wins.
      const value =
        answer.value === record.score && storedRecord !== null ? storedRecord.score : answer.value;
      if (todo !== null) {
        // Read again after the answer, since the task found before the dialog may be out of date
        // by now.
        const storedTodo = await commonSearchService.findTodoByIdWithThirdParty(
          record.referTableId,
          { from: TodoFrom.self },
        );
        // The comparison trims the opened text, so spaces around a stored reason do not make an
        // untouched one look changed. An untouched reason is taken from the fresh task.
        const reason =
          answer.reason === openedReason.trim() && storedTodo !== null
            ? (storedTodo.rewardDescription ?? '')
            : answer.reason;
        // The task goes before the record because its edit can still be called off by the user. In
        // the other order the record would already hold a count that the task did not take.
        const result = await loopTodoEditService.editTodoFields(todo.id, {
          rewardScore: value,
          rewardDescription: isEmpty(reason) ? null : reason,
        });
        // The task's scope question closed unanswered: the record keeps the count the task still has.
        if (result.error === SCOPE_DISMISSED) return;
      }
      // For a record without a task this is the only write, so a reason typed for it goes no
      // further.
      await rewardService.updateRewardRecord(record.id, value);
      // Brings the new score into the list; a correction may also move the record out of its
      // place, as the card shows its modify time.
      await this.loadData();
    } catch (error) {
      // A failure ends here without an exception. The reload is skipped, so the list stays as it
      // was.
      console.log('Update reward record failed: ' + String(error));
    } finally {
      // Runs after the early returns and after a failure too; without it one closed dialog would
      // block every later edit.
      this.isEditing = false;
    }
  }

  async deleteRecord(record: RewardRecord): Promise<void> {
    // Asked before anything is touched, so a refusal leaves the record and the list alone.
    if (!(await this.ask.delete())) return;
    try {
      await rewardService.deleteRewardRecord(record.id);
      // The list is not cut by hand: the reload leaves out the deleted record.
      await this.loadData();
    } catch (error) {
      console.log('Delete reward record failed: ' + String(error));
    }
  }

  // ---- the three filter sheets ----

  // The sheets read their texts as they draw, so that they follow a language switch while open.
  openUserSheet(): void {
    void showSimpleOverlayModalBottomSheet(
      <div style={{ padding: rem(16) }}>
        <RewardUserSelector
          members={this.activeUsers}
          onChange={(id) => {
            // The filter must be set before the load starts, because loadData reads it right away.
            this.setUserId(id);
            void this.loadData();
            safePop();
          }}
          selectedId={this.userId}
          showAll
          showNotSelected={false}
        />
      </div>,
      { title: () => appI18n.pick(pageTexts).memberSheet },
    );
  }

  openGroupSheet(): void {
    void showSimpleOverlayModalBottomSheet(
      <DrawnGroupPickerList
        groupType={GroupType.todo}
        // "All groups" is made as the sheet draws.
        groupWrappers={() => this.groupChoices}
        onChange={(ids) => {
          // The picker reports a list of ids; with single pick the first one counts, and an empty
          // list means no group.
          const next = ids[0] ?? null;
          // Picking the group that is already set ends here: no reload, and the sheet stays open.
          if (next === this.listId) return;
          this.setListId(next);
          void this.loadData();
          safePop();
        }}
        selectedGroupIds={this.listId === null ? [] : [this.listId]}
        showAddButton={false}
        singlePick
      />,
      { title: () => appI18n.pick(pageTexts).groupSheet },
    );
  }

  openPicker(): void {
    // Shared by all rows, "All Types" with null included. The sheet closes first, then the list
    // reloads with the new type.
    const choose = (type: RewardAction | null) => {
      safePop();
      this.setRecordType(type);
      void this.loadData();
    };
    void showSimpleOverlayModalBottomSheet(
      <div data-testid="reward-type-sheet">
        {TYPE_CHOICES.map((type) => (
          <TypeRow
            isChosen={type === this.recordType}
            key={type ?? 'all'}
            onTap={() => choose(type)}
            type={type}
          />
        ))}
      </div>,
      { title: () => appI18n.pick(pageTexts).typeSheet },
    );
  }
}

/**
 * One row of the type sheet: a coloured dot, the label and a round check mark. A null type is the
 * "All Types" row.
 */
function TypeRow(props: { type: RewardAction | null; isChosen: boolean; onTap: () => void }) {
  const label =
    props.type === null ? appI18n.pick(pageTexts).allTypes : RewardTypeLabel.label(props.type);
  // "All Types" has no entry among the action colours, so it gets a grey of its own.
  const color = props.type === null ? '#9E9E9E' : REWARD_ACTION_COLORS[props.type];
  return (
    <div
      data-chosen={props.isChosen ? 'true' : 'false'}
      data-testid="reward-type-row"
      onClick={props.onTap}
      style={{
        minHeight: rem(55),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${rem(16)}px`,
        borderTop: '1px solid #F5F5F5',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: rem(10),
          height: rem(10),
          borderRadius: '50%',
          background: color,
          marginRight: rem(12),
          flex: 'none',
        }}
      />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: '#333333',
          fontSize: rem(16),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
      <SizedCircleCheckbox onChanged={props.onTap} size={1} value={props.isChosen} />
    </div>
  );
}

/**
 * An observer of its own, so that a filter or language change redraws the chips. The placeholder
 * look follows the filter field and not the label: an unknown group reads "All Groups" yet is
 * drawn as a set filter.
 */
const Filters = observer(function Filters({ state }: { state: RewardRecordPageState }) {
  return (
    <div
      data-testid="reward-record-filters"
      style={{ display: 'flex', background: '#FFFFFF', padding: `${rem(4)}px 0` }}
    >
      <FilterChip
        isPlaceholder={state.userId === null}
        label={state.userLabel}
        onTap={() => state.openUserSheet()}
      />
      <FilterChip
        isPlaceholder={state.listId === null}
        label={state.listLabel}
        onTap={() => state.openGroupSheet()}
      />
      <FilterChip
        isPlaceholder={state.recordType === null}
        label={state.typeLabel}
        onTap={() => state.openPicker()}
      />
    </div>
  );
});

/**
 * Draws a card per record, or the empty notice when there are none. The notice also shows before
 * the first load has ended, as the list starts empty.
 */
const RecordList = observer(function RecordList({ state }: { state: RewardRecordPageState }) {
  const t = appI18n.pick(pageTexts);
  if (state.records.length === 0) return <DataEmptyLarge text={t.empty} />;
  return (
    <div data-testid="reward-record-list">
      {state.records.map((record) => {
        const user = state.findUser(record.rewardUserId);
        // The list was filtered by the members of its load. If one has left the store since then,
        // its card is skipped until the next load.
        if (user === null) return null;
        return (
          <RewardCard
            actions={[
              {
                label: t.edit,
                color: REWARD_ACTION_COLORS.edit,
                // The promise can be let go, because editRecord logs its failures itself.
                onPressed: () => void state.editRecord(record),
              },
              {
                label: t.delete,
                color: REWARD_ACTION_COLORS.punish,
                onPressed: () => void state.deleteRecord(record),
              },
            ]}
            description={record.description}
            groupName={state.groupNameOf(record)}
            key={record.id}
            score={record.score}
            time={record.modifyTime}
            type={record.type}
            user={user}
          />
        );
      })}
      <div style={{ height: rem(20) }} />
    </div>
  );
});

/** The star records of the shown members, newest first, narrowed by member, group and type. */
export const RewardRecordPage = observer(function RewardRecordPage() {
  const context = useNavigationContext();
  // Made once, at the first draw: the state has to outlive redraws, and route settings that change
  // later are not read.
  const [state] = useState(() => new RewardRecordPageState(context.route?.page?.settings ?? {}));
  const scrollRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The groups are copied ahead of the records, so the cards find their group names at their
    // first draw.
    state.loadGroups();
    // After the first frame, as the filters are read from a drawn page.
    const timer = setTimeout(() => void state.open(), 0);
    // Leaving before the timer fires stops the opening altogether; leaving later lets a running
    // load end, and dispose makes the state ignore its answer.
    return () => {
      clearTimeout(timer);
      state.dispose();
    };
  }, [state]);
  return (
    <div
      data-testid="reward-record-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F7F7F7' }}
    >
      <QuorvelAppBar titleText={appI18n.pick(pageTexts).title} />
      <Filters state={state} />
      <PullToRefresh onRefresh={() => state.loadData()} scrollRef={scrollRef}>
        <div
          ref={scrollRef}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#FFFFFF' }}
        >
          <RecordList state={state} />
        </div>
      </PullToRefresh>
    </div>
  );
});
