/*
 * Drives a setup guide that has two paths: a mainUseFor of 'self' gives 2 steps, and other values
 * give the 5-step child path. onNext either moves the step or starts an execution, and the
 * executions run through submit, which checks the login, holds submitting and shows the last step
 * on success. They create or reuse groups and a welcome task, then end in finalizeGuide, which
 * saves the setup as completed and refreshes the lists. Ids of what was created are stored as soon
 * as each add succeeds, so a repeated attempt can look them up instead of adding again. Services
 * and stores are reached through OnboardingGuideDeps, whose defaults can be replaced one by one.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { toast, toastError, toastSuccess } from '../../../common/components/toast';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { createRandomString32, keptIdOf } from '../../../common/utils/id_utils';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { globalStore } from '../../../store/global_store';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { dictService } from '../../app/services/dict_service';
import { configService } from '../../app/services/user_config_service';
import type { ExecuteResult } from '../../common/utils/execute_result';
import type { AddGroupTemplate } from '../../group/add_group_template';
import type { Group } from '../../group/group';
import { groupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import type { RewardUser } from '../../reward/models/reward_user';
import { rewardService } from '../../reward/services/reward_service';
import { syncService } from '../../sync/sync_service';
import { Loop } from '../../todo/loop/model/loop';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { todoService } from '../../todo/services/todo_service';
import {
  LIST_FILTER_GROUP_IDS_KEY,
  todoListService,
} from '../../todo_list/services/todo_list_service';
import { userService } from '../../user/user_service';
import { defaultSubGroupNames, onboardingAppMessages } from '../onboarding_app_messages';

/**
 * The login user id is appended to form the key, so each account has its own entry. finalizeGuide
 * overwrites that entry with an empty object.
 */
export const CHILD_GUIDE_PROGRESS_PREFIX = 'DEVICE_BIND_CHILD_GUIDE_PROGRESS_PREFIX:';

export interface OnboardingGuideDeps {
  getValidRewardUsers: () => Promise<RewardUser[]>;
  getUserBindedGroupIds: (rewardUserId: string) => Promise<string[]>;
  onChangeBindedGroups: (
    rewardUserId: string,
    groupIds: readonly string[],
  ) => Promise<ExecuteResult>;
  /**
   * A function rather than a stored map, so that a lookup after createGroup has reloaded the
   * groups reads the store again.
   */
  groupMap: () => ReadonlyMap<string, Group>;
  sourceGroups: () => readonly Group[];
  defaultGroup: () => Group | null;
  getRootGroup: (groupId: string) => Group | null;
  addGroup: (template: AddGroupTemplate) => Promise<ExecuteResult<Group>>;
  addRootTodo: (template: TodoAddTemplate) => Promise<ExecuteResult<{ groupId?: string | null }>>;
  /**
   * The guide does not read what this resolves to: it goes on to the next step whatever the pull
   * brought, and only a rejection stops it.
   */
  checkPull: () => Promise<unknown>;
  refreshAllGroup: () => Promise<void>;
  saveUserConfig: (partial: Record<string, unknown>) => Promise<unknown>;
  saveDict: (key: string, value: unknown) => Promise<unknown>;
  loginUserId: () => string;
  /** True while logged in; otherwise asks the user to log in. */
  loginAutoCheck: () => boolean;
  setListGroupIds: (ids: string[]) => void;
  refreshListPage: () => Promise<void>;
  fireRefreshAll: () => void;
  toastError: (text: string | undefined) => void;
  toastInfo: (text: string) => void;
  toastSuccess: (text: string) => void;
  /** A medium impact, 90 ms, then a light impact. */
  playCompleteHaptic: () => Promise<void>;
  /**
   * A date text with fixed widths, such as 2027-03-05; it becomes the start of the all-day welcome
   * task.
   */
  today: () => string;
}

/**
 * Each entry is an arrow function, so the store is read when the guide calls it, not when the page
 * state is built, and the service methods keep their own `this`.
 */
const defaultDeps = (): OnboardingGuideDeps => ({
  getValidRewardUsers: () => rewardService.getValidRewardUsers(),
  getUserBindedGroupIds: (id) => rewardService.getUserBindedGroupIds(id),
  onChangeBindedGroups: (id, ids) => rewardService.onChangeBindedGroups(id, ids),
  groupMap: () => globalStore.groupStore.groupMap,
  sourceGroups: () => globalStore.groupStore.sourceGroups,
  defaultGroup: () => globalStore.groupStore.defaultGroup,
  getRootGroup: (id) => groupService.getRootGroup(id),
  addGroup: (template) => groupService.addGroup(template),
  addRootTodo: (template) => todoService.addRootTodo(template),
  // A cycle already running asks for no groups in full, and may have pushed before the
  // groups just made.
  checkPull: () =>
    syncService.checkPull({
      forceRefresh: true,
      forcePullGroup: true,
      throwError: false,
      runNewSyncForce: true,
    }),
  refreshAllGroup: () => groupService.refreshAllGroup(),
  saveUserConfig: (partial) => configService.saveAllUserConfig(partial),
  saveDict: (key, value) => dictService.saveOne(key, value),
  loginUserId: () => globalStore.loginUserId,
  loginAutoCheck: () => userService.loginAutoCheck(),
  setListGroupIds: (ids) => globalStore.todoListStore.filter.setGroupIds(ids),
  refreshListPage: () => todoListService.refreshListPage(),
  fireRefreshAll: () => EventBusUtils.fire(new AppRefreshAllEvent()),
  toastError: (text) => void toastError(text),
  toastInfo: (text) => void toast(text),
  toastSuccess: (text) => void toastSuccess(text),
  playCompleteHaptic: async () => {
    QuorvelPlatform.platform.mediumVibrateFeedback();
    await new Promise((resolve) => setTimeout(resolve, 90));
    QuorvelPlatform.platform.lightVibrateFeedback();
  },
  today: () => {
    const now = QTZDateTime.fromMillisecond(Date.now());
    // Pads to two digits, so month 3 gives "03" and month 11 stays "11".
    const two = (n: number) => String(n).padStart(2, '0');
    return `${String(now.year).padStart(4, '0')}-${two(now.month)}-${two(now.day)}`;
  },
});

/** By priority, then creation time, then name. */
export function compareGroupOrder(a: Group, b: Group): number {
  if (a.priority !== b.priority) return a.priority - b.priority;
  if (a.createTime !== b.createTime) return a.createTime - b.createTime;
  // A missing name counts as the empty text, so among groups equal in priority and creation time
  // the unnamed ones come first.
  const x = a.name ?? '';
  const y = b.name ?? '';
  // Compares code units, not by language, so the order is the same in every locale; "Z" comes
  // before "a".
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The names of the fields, trimmed, without empty ones or ones that show nothing, each once. */
export function uniqueTrimmedNames(names: readonly string[]): string[] {
  const result: string[] = [];
  // The first occurrence keeps its place and case matters: [" Maths ", "Maths", "", "maths"] gives
  // ["Maths", "maths"].
  for (const name of names) {
    const trimmed = name.trim();
    if (!isBlankAsShown(trimmed) && !result.includes(trimmed)) result.push(trimmed);
  }
  return result;
}

/**
 * The state of the guide after a desk-calendar bind: its step, its form and what an earlier
 * attempt on this page created, so that a repeated attempt reuses it instead of creating twins.
 */
export class OnboardingGuidePageState {
  /**
   * Zero-based. On the child path 0 is the child account, 1 the main group, 2 the sub groups, 3
   * the confirmation and 4 the end; on the self path 0 is the welcome and 1 the end.
   */
  step = 0;
  /**
   * While true, onNext, onBack and both skip methods do nothing. The execute methods do not look
   * at it themselves, so a direct caller has to.
   */
  submitting = false;
  /**
   * When true, executeChildGuide creates no group, binds nothing and adds no welcome task; it only
   * finalizes.
   */
  mainGroupSkipped = false;
  subGroupSkipped = false;
  mainGroupName = '';
  /**
   * The raw text of the input fields, blanks and duplicates included, because the setters address
   * a field by its index. Executions use the cleaned currentSubGroupNames.
   */
  subGroupNames: string[];
  childUsers: RewardUser[] = [];
  existingBoundGroups: Group[] = [];
  /**
   * May name a member that childUsers does not contain, when the member page returned an id the
   * reloaded list lacks; selectedChild is undefined then.
   */
  selectedChildId: string | null = null;
  /**
   * Remembered only as an id and resolved through findActiveTodoGroupById at each use, so a group
   * deleted since then counts as not created.
   */
  pendingMainGroupId: string | null = null;
  /**
   * Ids for adds that have not succeeded yet, keyed by parent id and name. resetPendingCreatedData
   * leaves this map alone; createGroup removes a key once its add has succeeded.
   */
  private readonly newGroupIds = new Map<string, string>();
  /**
   * Maps a sub group's name to the id created for it. An entry is reused only if the group still
   * has that name and the current main group as its parent.
   */
  pendingSubGroupIds = new Map<string, string>();
  /**
   * The group that holds the welcome task. It is set only after the task was added, so a value
   * here also means that the task exists.
   */
  pendingWelcomeGroupId: string | null = null;
  /**
   * Kept across attempts: a welcome task whose add failed after writing its row is written
   * again under this id on the next try, not beside it.
   */
  private readonly welcomeTodoId = createRandomString32();
  /** Set while the page is shown; an execution after the page closed changes no step. */
  isShown = true;
  /**
   * Turned on by submit after a successful run; turning it off again is left to whoever uses
   * setCelebrating.
   */
  celebrating = false;
  private readonly deps: OnboardingGuideDeps;

  constructor(
    readonly mainUseFor: string,
    deps: Partial<OnboardingGuideDeps> = {},
  ) {
    // Given functions win over the defaults, so a test passes only the ones it needs. A key passed
    // explicitly as undefined would hide its default too.
    this.deps = { ...defaultDeps(), ...deps };
    this.subGroupNames = defaultSubGroupNames();
    // The pending ids and isShown are not listed, so changing them redraws nothing. The getters
    // are not listed either: they are worked out at each read from the observable fields.
    makeObservable(this, {
      step: observable,
      submitting: observable,
      mainGroupSkipped: observable,
      subGroupSkipped: observable,
      mainGroupName: observable,
      subGroupNames: observable,
      childUsers: observableRef,
      existingBoundGroups: observableRef,
      selectedChildId: observable,
      celebrating: observable,
      setStep: action,
      setSubmitting: action,
      setMainGroupName: action,
      setSubGroupName: action,
      addSubGroupField: action,
      removeSubGroupField: action,
      selectChild: action,
      setChildUsers: action,
      setSkips: action,
      setExistingBoundGroups: action,
      setCelebrating: action,
    });
  }

  get isSelfPath(): boolean {
    return this.mainUseFor === 'self';
  }

  get totalSteps(): number {
    return this.isSelfPath ? 2 : 5;
  }

  get isSuccessStep(): boolean {
    // The last index: step 4 of the 5 child steps, step 1 of the 2 self steps.
    return this.step === this.totalSteps - 1;
  }

  get stepTitle(): string {
    const m = onboardingAppMessages();
    const titles = this.isSelfPath
      ? [m.step_welcome, m.step_done]
      : [
          m.step_child_account,
          m.step_main_group,
          m.step_sub_group,
          m.step_confirm_create,
          m.step_done,
        ];
    // A step outside the path's titles gives an empty title instead of undefined.
    return titles[this.step] ?? '';
  }

  get currentSubGroupNames(): string[] {
    return uniqueTrimmedNames(this.subGroupNames);
  }

  get selectedChild(): RewardUser | undefined {
    return this.childUsers.find((user) => user.id === this.selectedChildId);
  }

  setStep(step: number): void {
    this.step = step;
  }

  setSubmitting(value: boolean): void {
    this.submitting = value;
  }

  setMainGroupName(value: string): void {
    this.mainGroupName = value;
  }

  setSubGroupName(index: number, value: string): void {
    // An index outside the list is ignored, since writing past the end would add a field or leave
    // a gap.
    if (index >= 0 && index < this.subGroupNames.length) this.subGroupNames[index] = value;
  }

  addSubGroupField(): void {
    // A new field may stay empty, as currentSubGroupNames drops blank names.
    this.subGroupNames.push('');
  }

  /** The last field left is cleared instead of removed. */
  removeSubGroupField(index: number): void {
    if (index < 0 || index >= this.subGroupNames.length) return;
    if (this.subGroupNames.length === 1) this.subGroupNames[0] = '';
    else this.subGroupNames.splice(index, 1);
  }

  setChildUsers(users: RewardUser[]): void {
    this.childUsers = users;
  }

  setSkips(main: boolean, sub: boolean): void {
    this.mainGroupSkipped = main;
    this.subGroupSkipped = sub;
  }

  setExistingBoundGroups(groups: Group[]): void {
    this.existingBoundGroups = groups;
  }

  setCelebrating(value: boolean): void {
    this.celebrating = value;
  }

  /** A chosen member names the main group unless a name was typed. */
  selectChild(id: string | null, name?: string): void {
    this.selectedChildId = id;
    if (name !== undefined && this.mainGroupName.trim() === '') this.mainGroupName = name.trim();
  }

  async loadChildUsers(): Promise<void> {
    // Copied before sorting, because sort works in place and the array came from the service. The
    // newest member comes first.
    const users = [...(await this.deps.getValidRewardUsers())].sort(
      (a, b) => b.createTime - a.createTime,
    );
    if (!this.isShown) return;
    this.setChildUsers(users);
    // Keeps a choice already made; otherwise the newest member is selected. An empty list selects
    // null and, having no name to offer, leaves the main group's name alone.
    if (this.selectedChildId === null) this.selectChild(users[0]?.id ?? null, users[0]?.data.name);
  }

  /**
   * Forgets the ids only; the groups and the task themselves stay in the account. Without this, an
   * attempt for another child or another main group would bind the earlier one's groups.
   */
  resetPendingCreatedData(): void {
    this.pendingMainGroupId = null;
    this.pendingSubGroupIds = new Map();
    this.pendingWelcomeGroupId = null;
  }

  /**
   * Bound groups and pending ids belong to one child, so they are dropped together whenever the
   * child changes.
   */
  clearExistingBoundGroups(): void {
    this.setExistingBoundGroups([]);
    this.resetPendingCreatedData();
  }

  chooseChild(user: RewardUser): void {
    this.clearExistingBoundGroups();
    this.selectChild(user.id, user.data.name);
  }

  /** After the member page closed: select the new member and go on to its main group. */
  async afterChildCreated(returned: unknown, idsBefore: ReadonlySet<string>): Promise<void> {
    // The list is reloaded first because the steps below look the new member up in it.
    await this.loadChildUsers();
    if (!this.isShown) return;
    let id: string | null = null;
    let returnedName: string | null = null;
    // Accepts an object with id and name, or a bare id text. Anything else leaves the id null and
    // falls through to the comparison with the earlier ids.
    if (returned !== null && typeof returned === 'object') {
      const map = returned as Record<string, unknown>;
      if (typeof map.id === 'string' && map.id !== '') id = map.id;
      if (typeof map.name === 'string') returnedName = map.name.trim();
    } else if (typeof returned === 'string' && returned !== '') {
      id = returned;
    }
    // The list is sorted newest first, so this finds the newest member that was not there before:
    // with idsBefore {a} and a list of c, b, a it picks c.
    id ??= this.childUsers.find((user) => !idsBefore.has(user.id))?.id ?? null;
    // No member was added, so the step and the form stay as the reload left them.
    if (id === null) return;
    this.clearExistingBoundGroups();
    this.selectChild(id);
    const member = this.childUsers.find((user) => user.id === id);
    // Replaces even a name already in the field, unlike selectChild. The name in the list goes
    // before the one the page returned.
    if (member) this.setMainGroupName(member.data.name.trim());
    else if (returnedName) this.setMainGroupName(returnedName);
    // Only a guide still at the first step moves on, so a later step is not thrown back.
    if (this.step === 0) this.setStep(1);
  }

  /** "Next"; the executions run from here. */
  async onNext(): Promise<'close' | undefined> {
    if (this.submitting) return undefined;
    const m = onboardingAppMessages();
    // Checked before the self path, because a tap on the last step would otherwise run that guide
    // again. Closing the page is left to the caller.
    if (this.isSuccessStep) return 'close';
    if (this.isSelfPath) {
      await this.executeSelfGuide();
      return undefined;
    }
    switch (this.step) {
      case 0: {
        const child = this.selectedChildId;
        if (child === null) {
          this.deps.toastError(m.toast_select_or_create_child);
          return undefined;
        }
        // Held like an execution: a second tap must not finish the guide twice.
        this.setSubmitting(true);
        let groups: Group[];
        try {
          // A lookup that throws goes on to the caller; the finally block frees the buttons and
          // the step stays 0.
          groups = await this.getExistingBoundGroups(child);
        } finally {
          if (this.isShown) this.setSubmitting(false);
        }
        // Left or another child chosen meanwhile: this answer is no longer asked for.
        if (!this.isShown || this.selectedChildId !== child) return undefined;
        // A child who already has groups skips steps 1 to 3: the execution finalizes with those
        // groups and submit goes straight to step 4.
        if (groups.length > 0) {
          this.setExistingBoundGroups(groups);
          await this.completeChildGuideWithExistingGroups();
        } else {
          this.setExistingBoundGroups([]);
          // Clears skips left over from an earlier pass, so that the steps for the main and sub
          // groups count again.
          this.setSkips(false, false);
          this.setStep(1);
        }
        return undefined;
      }
      case 1:
        if (isBlankAsShown(this.mainGroupName)) this.deps.toastError(m.toast_input_main_group);
        else this.setStep(2);
        return undefined;
      case 2:
        // The names are not checked here: with all fields blank only the main group is created.
        this.setStep(3);
        return undefined;
      // This is step 3, the confirmation; step 4 has already returned 'close' above.
      default:
        await this.executeChildGuide();
        return undefined;
    }
  }

  /** "Back" or "Exit"; step 0 closes the page without asking. */
  onBack(): 'close' | undefined {
    if (this.submitting) return undefined;
    if (this.step === 0) return 'close';
    // Going back from the confirmation returns to the step where the skip was chosen: step 1 if
    // the main group was skipped, otherwise step 2. Both flags are cleared, so the user decides
    // anew.
    if (!this.isSelfPath && this.step === 3) {
      if (this.mainGroupSkipped) {
        this.setSkips(false, false);
        this.setStep(1);
      } else {
        this.setSkips(false, false);
        this.setStep(2);
      }
      return undefined;
    }
    this.setStep(this.step - 1);
    return undefined;
  }

  /**
   * Sub groups need a main group as their parent, so skipping the main group skips both, and ids
   * from a failed attempt are dropped.
   */
  skipMainGroupStep(): void {
    if (this.submitting) return;
    this.resetPendingCreatedData();
    this.setSkips(true, true);
    this.setStep(3);
  }

  skipSubGroupStep(): void {
    if (this.submitting) return;
    this.setSkips(this.mainGroupSkipped, true);
    this.setStep(3);
  }

  /**
   * Answers null for a missing id, an unknown one, a deleted group or one of another type, so
   * callers can treat all four as "not there".
   */
  findActiveTodoGroupById(id: string | null | undefined): Group | null {
    if (id == null) return null;
    const group = this.deps.groupMap().get(id);
    return group !== undefined && group.deleted === 0 && group.type === GroupType.todo
      ? group
      : null;
  }

  /**
   * Joins two sources: the ids the reward service reports and the task groups whose own
   * rewardUserIds name the child. A group found in both is listed once.
   */
  async getExistingBoundGroups(rewardUserId: string): Promise<Group[]> {
    const ids: string[] = [];
    const add = (id: string) => {
      if (!ids.includes(id)) ids.push(id);
    };
    for (const id of await this.deps.getUserBindedGroupIds(rewardUserId)) add(id);
    for (const group of this.deps.sourceGroups()) {
      if (
        group.type === GroupType.todo &&
        group.deleted === 0 &&
        (group.rewardUserIds ?? []).includes(rewardUserId)
      ) {
        add(group.id);
      }
    }
    const groups: Group[] = [];
    for (const id of ids) {
      // An id the service reports may have no active task group in the local store; such ids are
      // dropped here.
      const group = this.findActiveTodoGroupById(id);
      if (group !== null && !groups.includes(group)) groups.push(group);
    }
    return groups.sort(compareGroupOrder);
  }

  /**
   * Moves each bound group up to its root, or keeps the bound group if that root is not an active
   * task group, then takes the first in group order. Two bound sub groups under root R give the
   * single candidate R. With no bound groups the answer is null.
   */
  pickFocusGroupIdFromExistingGroups(): string | null {
    const candidates: Group[] = [];
    for (const bound of this.existingBoundGroups) {
      const root = this.deps.getRootGroup(bound.id) ?? bound;
      const candidate = this.findActiveTodoGroupById(root.id) ?? bound;
      if (!candidates.some((group) => group.id === candidate.id)) candidates.push(candidate);
    }
    return candidates.sort(compareGroupOrder)[0]?.id ?? null;
  }

  /**
   * With a child the task also carries that child's id and a score of 1; without one both keys are
   * left out rather than set to undefined.
   */
  private welcomeTemplate(groupId: string, child?: string): TodoAddTemplate {
    return new TodoAddTemplate({
      id: this.welcomeTodoId,
      title: onboardingAppMessages().welcome_task_title,
      groupId,
      startTime: this.deps.today(),
      isAllDay: true,
      loop: Loop.none(),
      ...(child === undefined ? {} : { rewardUserId: child, rewardScore: 1 }),
    });
  }

  /** Runs an execution with `submitting` set, cleared at every exit while the page is shown. */
  private async submit(run: () => Promise<boolean>): Promise<void> {
    // The guide writes the account's data: a login that expired meanwhile would leave it to the
    // logged-out owner, and each further try would make its groups again.
    if (!this.deps.loginAutoCheck()) return;
    // Set only after the login check, so that the early return above leaves the buttons usable.
    this.setSubmitting(true);
    try {
      // False means that the run has already told the user why it stopped. An exception passes to
      // the caller after the finally block, with the step unchanged.
      const succeeded = await run();
      if (!succeeded || !this.isShown) return;
      await this.deps.playCompleteHaptic();
      this.setCelebrating(true);
      this.setStep(this.totalSteps - 1);
    } finally {
      if (this.isShown) this.setSubmitting(false);
    }
  }

  executeSelfGuide(): Promise<void> {
    return this.submit(async () => {
      let group = this.deps.defaultGroup();
      if (group === null) {
        // The default group may not be loaded yet, so one pull and one reload of the store are
        // tried before giving up; the group is then read again.
        await this.deps.checkPull();
        await this.deps.refreshAllGroup();
        group = this.deps.defaultGroup();
      }
      if (group === null) {
        this.deps.toastError(onboardingAppMessages().toast_no_default_group);
        return false;
      }
      // A try whose finish failed has made the welcome task already: no twin on the next one.
      if (this.findActiveTodoGroupById(this.pendingWelcomeGroupId)?.id !== group.id) {
        const result = await this.deps.addRootTodo(this.welcomeTemplate(group.id));
        if (result.error !== 0) {
          this.deps.toastError(result.message);
          return false;
        }
        this.pendingWelcomeGroupId = group.id;
      }
      await this.finalizeGuide(group.id, 'self');
      return true;
    });
  }

  /**
   * Works in stages: main group, sub groups, binding, welcome task, finalize. Each created id is
   * stored at once, so a failed stage can be repeated without redoing the adds before it.
   */
  async executeChildGuide(): Promise<void> {
    const m = onboardingAppMessages();
    // The child and the main name are read once here, so later edits of the form do not reach into
    // a running attempt.
    const child = this.selectedChildId;
    if (child === null) {
      this.deps.toastError(m.toast_select_child);
      return;
    }
    const mainName = this.mainGroupName.trim();
    if (!this.mainGroupSkipped && isBlankAsShown(mainName)) {
      this.deps.toastError(m.toast_input_main_group);
      return;
    }
    await this.submit(async () => {
      let mainId: string | null = null;
      if (this.mainGroupSkipped) {
        // mainId stays null, which passes over the groups, the binding and the welcome task below.
        this.resetPendingCreatedData();
      } else {
        const pending = this.findActiveTodoGroupById(this.pendingMainGroupId);
        // The name was changed after a failed try: with "Study" pending and "School" typed, all
        // pending ids go, as the old sub groups hang under "Study". A new main group is made and
        // "Study" stays in the account.
        if (pending !== null && pending.name !== mainName) this.resetPendingCreatedData();
        // Looked up again because the line above may just have cleared the pending id.
        const reused = this.findActiveTodoGroupById(this.pendingMainGroupId);
        if (reused !== null) {
          mainId = reused.id;
        } else {
          const created = await this.createGroup(mainName, null);
          if (created.error !== 0 || created.data == null) {
            this.deps.toastError(created.message);
            return false;
          }
          mainId = created.data.id;
          this.pendingMainGroupId = mainId;
        }
      }
      let focus: string | null = null;
      if (mainId !== null) {
        const subIds: string[] = [];
        for (const name of this.subGroupSkipped ? [] : this.currentSubGroupNames) {
          const pending = this.findActiveTodoGroupById(this.pendingSubGroupIds.get(name));
          // A group renamed or moved under another parent since the last try no longer fits, so a
          // new one is created instead.
          if (pending !== null && pending.parentId === mainId && pending.name === name) {
            subIds.push(pending.id);
            continue;
          }
          const created = await this.createGroup(name, mainId);
          if (created.error !== 0 || created.data == null) {
            this.deps.toastError(created.message);
            return false;
          }
          subIds.push(created.data.id);
          this.pendingSubGroupIds.set(name, created.data.id);
        }
        // Used on ids here, only to drop repeats. The main group comes first: g1 with sub groups
        // g2 and g3 gives [g1, g2, g3].
        const bindIds = uniqueTrimmedNames([mainId, ...subIds]);
        // Runs a sync cycle after the groups were made and before the binding refers to them by
        // id.
        await this.deps.checkPull();
        let bound = await this.deps.onChangeBindedGroups(child, bindIds);
        // One more try after another pull. If that fails too, the attempt ends, but the created
        // groups stay remembered for the next one.
        if (bound.error !== 0) {
          await this.deps.checkPull();
          bound = await this.deps.onChangeBindedGroups(child, bindIds);
        }
        if (bound.error !== 0) {
          this.deps.toastError(bound.message);
          return false;
        }
        // Read now: the language may have changed during the pulls and the binding.
        this.deps.toastInfo(onboardingAppMessages().toast_bind_group_success);
        const welcomeGroup = this.findActiveTodoGroupById(this.pendingWelcomeGroupId);
        if (welcomeGroup !== null) {
          focus = welcomeGroup.id;
        } else {
          // The task goes into the first sub group, or into the main group when there are none.
          const target = subIds[0] ?? mainId;
          await this.deps.checkPull();
          const created = await this.deps.addRootTodo(this.welcomeTemplate(target, child));
          if (created.error !== 0) {
            this.deps.toastError(created.message);
            return false;
          }
          // Prefers the group the service reports for the added task and falls back to the one
          // asked for; the list is later filtered to it.
          focus = created.data?.groupId ?? target;
          this.pendingWelcomeGroupId = focus;
        }
      }
      // With the main group skipped, focus is null: the setup is still saved as completed, but the
      // list filter stays as it was.
      await this.finalizeGuide(focus, 'child', { clearChildProgress: true });
      return true;
    });
  }

  completeChildGuideWithExistingGroups(): Promise<void> {
    return this.submit(async () => {
      await this.finalizeGuide(this.pickFocusGroupIdFromExistingGroups(), 'child', {
        clearChildProgress: true,
      });
      // Left meanwhile: the writes are done and the guide stops there, as the others do.
      if (this.isShown) this.deps.toastSuccess(onboardingAppMessages().success_desc);
      return true;
    });
  }

  /**
   * Creates a task group and reloads the group store, so that a repeated attempt finds what
   * this one created even when it failed before any pull reloaded the groups.
   */
  private async createGroup(name: string, parentId: string | null): Promise<ExecuteResult<Group>> {
    // Kept across attempts: an add that failed after writing its row (the journal write
    // failing) is overwritten by the next one instead of leaving a second group of the name.
    const key = `${parentId ?? ''}/${name}`;
    // The key joins parent and name: "/Study" for a main group, "g1/Maths" for a sub group of g1.
    // The same name under two parents therefore gets two ids.
    const id = keptIdOf(this.newGroupIds, key);
    const template: AddGroupTemplate = {
      id,
      type: GroupType.todo,
      name,
      isDefault: false,
      parentId,
      hide: false,
    };
    const created = await this.deps.addGroup(template);
    if (created.error === 0 && created.data != null) {
      this.newGroupIds.delete(key);
      await this.deps.refreshAllGroup();
    }
    // A failed add is handed back as a result, and the calling stage shows its message and stops.
    return created;
  }

  /**
   * The writes run one after another and a rejection stops the rest. Since submit then leaves the
   * step unchanged, the next try repeats them all, which writes the same values again.
   */
  async finalizeGuide(
    focusGroupId: string | null,
    mainUseFor: string,
    options: { clearChildProgress?: boolean } = {},
  ): Promise<void> {
    await this.deps.saveUserConfig({ userInit: { mainUseFor, initCompleted: true } });
    if (options.clearChildProgress) {
      await this.deps.saveDict(CHILD_GUIDE_PROGRESS_PREFIX + this.deps.loginUserId(), {});
    }
    // The filter in memory and the saved one are set to the same single group, so they agree. This
    // comes before the list refresh, which would otherwise load under the old filter.
    if (focusGroupId) {
      this.deps.setListGroupIds([focusGroupId]);
      await this.deps.saveDict(LIST_FILTER_GROUP_IDS_KEY, [focusGroupId]);
    }
    await this.deps.refreshListPage();
    this.deps.fireRefreshAll();
  }
}
