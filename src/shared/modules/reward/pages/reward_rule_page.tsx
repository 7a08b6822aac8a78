/*
 * Shows the reward presets of one member and one kind, and lets the member's creator add, edit and
 * delete them. The page component creates one state object, which reads the route arguments, makes
 * sure members are loaded, fills in defaults and then fetches the presets, in that order, because
 * each step relies on the one before. Members come from the global store, while the chosen member,
 * the kind and the list live in the state as MobX observables that the components follow. A change
 * passes a permission check, then a question to the user, then the reward service, and ends with a
 * toast and a reload.
 */
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { DataEmptyLarge } from '../../../common/components/data_empty';
import { showCommonDialog, showConfirm } from '../../../common/components/dialog';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { toastError, toastSuccess } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { keptIdOf } from '../../../common/utils/id_utils';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalContext, safePop } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import { PullToRefresh } from '../../todo_list/components/pull_to_refresh';
import { FilterItem } from '../components/filter_chip';
import { FloatAddRewardUserButton } from '../components/float_add';
import { RewardActionDialog, type RewardDialogAnswer } from '../components/reward_action_dialog';
import { REWARD_ACTION_COLORS } from '../components/reward_colors';
import { RewardRuleCard, type RewardRuleCardAction } from '../components/reward_rule_card';
import { RewardUserSelector } from '../components/reward_user_selector';
import { RewardAction } from '../models/reward_record';
import type { RewardRules } from '../models/reward_rule';
import type { RewardUser } from '../models/reward_user';
import { rewardService } from '../services/reward_service';
import { rewardRuleTitle, typeFromString } from '../utils/reward_rule_kinds';

/**
 * The three delete entries are pairs of dialog title and question, in that order; deleteTextsOf
 * picks the pair and deleteRule takes it apart by index.
 */
interface PageTexts {
  deleteRule: [string, string];
  deleteWish: [string, string];
  deleteTemplate: [string, string];
  selectMember: string;
  memberFirst: string;
  noUser: string;
  onlyCreator: string;
  typeFirst: string;
  save: string;
  saved: string;
  saveFailed: string;
  modified: string;
  failed: string;
  deleted: string;
  empty: string;
  edit: string;
  delete: string;
}

/**
 * Read through appI18n.pick at the moment of use. Code that keeps a picked text across a language
 * switch goes on showing the old language, which is why open dialogs get functions instead.
 */
const pageTexts: LocalizedTable<PageTexts> = {
  'zh-CN': {
    deleteRule: ['删除规则', '确定删除这条规则吗？'],
    deleteWish: ['删除心愿', '确定删除这个心愿吗？'],
    deleteTemplate: ['删除模板', '确定删除这个模板吗？'],
    selectMember: '选择成员',
    memberFirst: '请先选择成员',
    noUser: '用户不存在',
    onlyCreator: '只有创建者可以编辑',
    typeFirst: '请先选择类型',
    save: '保存',
    saved: '保存成功',
    saveFailed: '保存失败',
    modified: '修改成功',
    failed: '操作失败',
    deleted: '删除成功',
    empty: '暂无数据',
    edit: '编辑',
    delete: '删除',
  },
  'zh-TW': {
    deleteRule: ['刪除規則', '確定刪除這條規則嗎？'],
    deleteWish: ['刪除心願', '確定刪除這個心願嗎？'],
    deleteTemplate: ['刪除範本', '確定刪除這個範本嗎？'],
    selectMember: '選擇成員',
    memberFirst: '請先選擇成員',
    noUser: '用戶不存在',
    onlyCreator: '只有建立者可以編輯',
    typeFirst: '請先選擇類型',
    save: '儲存',
    saved: '儲存成功',
    saveFailed: '儲存失敗',
    modified: '修改成功',
    failed: '操作失敗',
    deleted: '刪除成功',
    empty: '暫無資料',
    edit: '編輯',
    delete: '刪除',
  },
  'ja-JP': {
    deleteRule: ['ルールを削除', 'このルールを削除してもよろしいですか？'],
    deleteWish: ['願いを削除', 'この願いを削除してもよろしいですか？'],
    deleteTemplate: ['テンプレートを削除', 'このテンプレートを削除してもよろしいですか？'],
    selectMember: 'メンバーを選択',
    memberFirst: '先にメンバーを選択してください',
    noUser: 'ユーザーが存在しません',
    onlyCreator: '作成者のみ編集できます',
    typeFirst: '先に種類を選択してください',
    save: '保存',
    saved: '保存しました',
    saveFailed: '保存に失敗しました',
    modified: '変更しました',
    failed: '操作に失敗しました',
    deleted: '削除しました',
    empty: 'データがありません',
    edit: '編集',
    delete: '削除',
  },
  'en-US': {
    deleteRule: ['Delete Rule', 'Are you sure to delete this rule?'],
    deleteWish: ['Delete Wish', 'Are you sure to delete this wish?'],
    deleteTemplate: ['Delete Template', 'Are you sure to delete this template?'],
    selectMember: 'Select Member',
    memberFirst: 'Please select a member first',
    noUser: 'User does not exist',
    onlyCreator: 'Only creator can edit',
    typeFirst: 'Please select a type first',
    save: 'Save',
    saved: 'Successfully saved',
    saveFailed: 'Save failed',
    modified: 'Modification successful',
    failed: 'Operation failed',
    deleted: 'Successfully deleted',
    empty: 'No data',
    edit: 'Edit',
    delete: 'Delete',
  },
};

/**
 * Whether rule is present decides between adding and editing: it sets the initial values, the edit
 * flag and whether a member id is passed to the dialog.
 */
export interface RuleDialogRequest {
  action: RewardAction;
  member: RewardUser;
  /** Absent when a preset is added. */
  rule?: RewardRules;
}

/** The questions the page asks the user; tests answer them directly. */
export interface RewardRulePageAsk {
  /**
   * Resolves to undefined when the user leaves without confirming, and the callers then stop
   * without a toast.
   */
  rule: (request: RuleDialogRequest) => Promise<RewardDialogAnswer | undefined>;
  /** The texts are readers, so that an open question follows a language switch. */
  delete: (title: () => string, question: () => string) => Promise<boolean>;
}

/**
 * The real questions, used when the constructor gets no others. Each returns a promise that
 * settles when its dialog closes.
 */
const dialogAsk: RewardRulePageAsk = {
  // Punishments and wishes are stored as negative scores but edited as magnitudes, so a stored -3
  // opens the dialog with 3. Other kinds pass their score unchanged, and a new preset passes none.
  // Confirming pops the dialog with the value and reason, which become the answer awaited by
  // onCreate or editRule.
  rule: ({ action: mode, member, rule }) =>
    showCommonDialog<RewardDialogAnswer>(
      globalContext,
      <RewardActionDialog
        action={mode}
        confirmText={() => appI18n.pick(pageTexts).save}
        initialReason={rule?.rewardDescription}
        initialValue={
          rule === undefined
            ? undefined
            : rule.rewardAction === RewardAction.punish || rule.rewardAction === RewardAction.wish
              ? Math.abs(rule.rewardScore)
              : rule.rewardScore
        }
        isEdit={rule !== undefined}
        onConfirm={(value, reason) => safePop(globalContext, { value, reason })}
        rewardUserId={rule === undefined ? member.id : undefined}
        title={member.data.name}
      />,
      { contentPadding: 0 },
    ),
  delete: (title, question) => showConfirm({ title, content: question }),
};

/**
 * Chooses by the preset's own action. Grants and punishments are both called rules, and an action
 * that is none of the three named here gets the template wording.
 */
function deleteTextsOf(rewardAction: RewardAction, t: PageTexts): [string, string] {
  if (rewardAction === RewardAction.wish) return t.deleteWish;
  if (rewardAction === RewardAction.grant || rewardAction === RewardAction.punish) {
    return t.deleteRule;
  }
  return t.deleteTemplate;
}

/**
 * The presets of one member and one kind. Everybody who sees the member sees them; only the
 * member's creator adds, edits and deletes them, and every change reloads the list.
 */
export class RewardRulePageState {
  /**
   * Null until the arguments name a member or pickDefaults chooses one.
   */
  userId: string | null = null;
  /**
   * Null while the type is unread or unknown; pickDefaults turns that into the wish kind.
   */
  action: RewardAction | null = null;
  /**
   * Observed by reference, so a new list has to be assigned as a whole. Changing the array in
   * place would not redraw anything.
   */
  rules: readonly RewardRules[] = [];
  /**
   * True when the arguments named the member: the filter bar is then hidden and the title carries
   * the member's name.
   */
  isFixedUser = false;
  /**
   * Turned off by dispose and checked after each wait in the loading path, so an answer that
   * arrives late does not touch a page already left.
   */
  private isOpen = true;
  /**
   * Number of the latest load. Each load keeps its own copy and compares the two once its answer
   * is there.
   */
  private loadSequence = 0;
  /**
   * The id of a preset whose storing failed, per member and action: the next preset of them
   * takes it, so one whose row was written before the failure is overwritten, not doubled.
   */
  private readonly failedRuleIds = new Map<string, string>();

  constructor(
    private readonly args: unknown,
    private readonly ask: RewardRulePageAsk = dialogAsk,
  ) {
    // The private setRules has to be named in the type argument, since TypeScript would not accept
    // it as a key otherwise. The bare action in this map is the MobX function, not the field of
    // the same name.
    makeObservable<RewardRulePageState, 'setRules'>(this, {
      userId: observable,
      action: observable,
      rules: observableRef,
      isFixedUser: observable,
      activeUsers: computed,
      pageTitle: computed,
      canShowAddButton: computed,
      parseQueryParams: action,
      pickDefaults: action,
      chooseUser: action,
      setRules: action,
    });
  }

  get activeUsers(): RewardUser[] {
    return globalStore.rewardStore.activeUsers;
  }

  /**
   * Searches all users of the store, deleted ones included, unlike activeUsers. An unknown id
   * gives null.
   */
  findUser(id: string | null): RewardUser | null {
    if (id === null) return null;
    return globalStore.rewardStore.users.find((user) => user.id === id) ?? null;
  }

  /**
   * member.userId is the id of the account that created the member, not the member's own id. A
   * member shared with the login user therefore fails this test.
   */
  hasPermission(member: RewardUser): boolean {
    return member.userId === globalStore.loginUserId;
  }

  /**
   * Hides the button under the same conditions that checkCreatePermission reports with toasts, so
   * a change to one belongs in the other as well.
   */
  get canShowAddButton(): boolean {
    if (isEmpty(this.userId)) return false;
    const member = this.findUser(this.userId);
    return member !== null && this.hasPermission(member);
  }

  /**
   * The name is added for a fixed member alone, as in "Punishment Rules - kid". With the filter
   * bar showing, the member is already visible there and the title stays "Punishment Rules".
   */
  get pageTitle(): string {
    const title = rewardRuleTitle(this.action);
    const member = this.isFixedUser ? this.findUser(this.userId) : null;
    return member === null ? title : `${title} - ${member.data.name}`;
  }

  /**
   * Looks among active members, so a chosen member that has since been deleted falls back to the
   * "Select Member" text.
   */
  get memberLabel(): string {
    const member = this.activeUsers.find((user) => user.id === this.userId);
    return member?.data.name ?? appI18n.pick(pageTexts).selectMember;
  }

  dispose(): void {
    this.isOpen = false;
  }

  /**
   * Arguments that are not a plain object leave the fields as they are. Values are turned into
   * strings, so a numeric id 7 becomes "7", and an empty id counts as no member, which leaves the
   * filter bar in place.
   */
  parseQueryParams(): void {
    const args = this.args;
    if (args === null || typeof args !== 'object' || Array.isArray(args)) return;
    const map = args as Record<string, unknown>;
    this.action = typeFromString(map.type == null ? null : String(map.type));
    const userId = map.userId == null ? null : String(map.userId);
    this.userId = userId;
    this.isFixedUser = !isEmpty(userId);
  }

  /** Members loaded when none are; then the first member and the wish kind as defaults. */
  async loadUsers(): Promise<void> {
    if (globalStore.rewardStore.users.length === 0) await rewardService.refreshMain();
    this.pickDefaults();
  }

  /**
   * Has to run after the members are loaded, or there is no first member to take. A member or kind
   * that is already set stays untouched.
   */
  pickDefaults(): void {
    const first = this.activeUsers[0];
    if (isEmpty(this.userId) && first !== undefined) this.userId = first.id;
    if (this.action === null) this.action = RewardAction.wish;
  }

  /**
   * A failure to load members is logged and does not end the opening: the presets are still
   * requested with whatever the arguments provided.
   */
  async open(): Promise<void> {
    this.parseQueryParams();
    try {
      await this.loadUsers();
    } catch (error) {
      console.log('Load reward members failed: ' + String(error));
    }
    if (this.isOpen) await this.loadData();
  }

  /** When two loads overlap the one asked last wins, so a slow answer for a member left is dropped. */
  async loadData(): Promise<void> {
    // Raised before the wait, so that starting a load at once outdates those still running. If
    // loads 2 and 3 overlap, the answer to 2 finds the number at 3 and is ignored, whichever comes
    // back first.
    this.loadSequence += 1;
    const sequence = this.loadSequence;
    try {
      const found = await rewardService.getRewardRules(this.userId, this.action);
      if (!this.isOpen || sequence !== this.loadSequence) return;
      // Active members are read after the wait, so a member deleted in the meantime has its
      // presets left out. A failed load logs the error and keeps the list shown before.
      const ids = new Set(this.activeUsers.map((user) => user.id));
      this.setRules(found.filter((rule) => ids.has(rule.rewardUserId)));
    } catch (error) {
      console.log('Load reward rules failed: ' + String(error));
    }
  }

  /**
   * Code after an await runs outside any MobX action, so the assignment is wrapped in one of its
   * own.
   */
  private setRules(rules: readonly RewardRules[]): void {
    this.rules = rules;
  }

  /**
   * An empty id means the first active member, or null if there is none. This only sets the
   * choice; the caller has to start loadData.
   */
  chooseUser(id: string | null): void {
    this.userId = isEmpty(id) ? (this.activeUsers[0]?.id ?? null) : id;
  }

  /** The checks before a preset is added, each failure with its toast. */
  checkCreatePermission(): RewardUser | null {
    const t = appI18n.pick(pageTexts);
    if (isEmpty(this.userId)) {
      toastError(t.memberFirst);
      return null;
    }
    const member = this.findUser(this.userId);
    if (member === null) {
      toastError(t.noUser);
      return null;
    }
    if (!this.hasPermission(member)) {
      toastError(t.onlyCreator);
      return null;
    }
    return member;
  }

  async onCreate(): Promise<void> {
    const t = appI18n.pick(pageTexts);
    const member = this.checkCreatePermission();
    if (member === null) return;
    const mode = this.action;
    if (mode === null) {
      toastError(t.typeFirst);
      return;
    }
    // The kind and member were taken before the dialog opened, so the answer is stored for them
    // even if the page's choice changes while it is open.
    const answer = await this.ask.rule({ action: mode, member });
    if (answer === undefined) return;
    // One kept id per member and kind, for example "kid/punish", so a failed punishment does not
    // lend its id to a wish or to another member.
    const key = `${member.id}/${mode}`;
    const id = keptIdOf(this.failedRuleIds, key);
    try {
      await rewardService.createRewardRule(answer.reason, member.id, answer.value, mode, id);
    } catch (error) {
      console.log('Create reward rule failed: ' + String(error));
      toastError(t.saveFailed);
      return;
    }
    // The id is given up only once storing has succeeded. Left in the map, it would make the next
    // preset of this member and kind overwrite the one just saved.
    this.failedRuleIds.delete(key);
    toastSuccess(t.saved);
    await this.loadData();
  }

  /** The member of a preset the login user may change, else null (with the creator's toast). */
  private ownMemberOf(rule: RewardRules): RewardUser | null {
    const member = this.findUser(rule.rewardUserId);
    if (member === null) return null;
    if (!this.hasPermission(member)) {
      toastError(appI18n.pick(pageTexts).onlyCreator);
      return null;
    }
    return member;
  }

  async editRule(rule: RewardRules): Promise<void> {
    const t = appI18n.pick(pageTexts);
    const member = this.ownMemberOf(rule);
    if (member === null) return;
    // The preset's own action is passed, not the page's, so the dialog fits the preset being
    // edited.
    const answer = await this.ask.rule({ action: rule.rewardAction, member, rule });
    if (answer === undefined) return;
    try {
      // The preset as it was when the dialog opened goes along, so that a field the user left
      // alone keeps a newer stored value instead of being written back.
      await rewardService.updateRewardRule(answer.reason, rule.id, answer.value, rule);
    } catch (error) {
      console.log('Update reward rule failed: ' + String(error));
      toastError(t.failed);
      return;
    }
    toastSuccess(t.modified);
    await this.loadData();
  }

  async deleteRule(rule: RewardRules): Promise<void> {
    const t = appI18n.pick(pageTexts);
    const member = this.ownMemberOf(rule);
    if (member === null) return;
    // Picks the language at each call, so the title and question of an open dialog change with it.
    const textsNow = () => deleteTextsOf(rule.rewardAction, appI18n.pick(pageTexts));
    if (
      !(await this.ask.delete(
        () => textsNow()[0],
        () => textsNow()[1],
      ))
    )
      return;
    try {
      await rewardService.deleteRewardRule(rule.id);
    } catch (error) {
      console.log('Delete reward rule failed: ' + String(error));
      toastError(t.failed);
      return;
    }
    toastSuccess(t.deleted);
    await this.loadData();
  }

  openMemberSheet(): void {
    void showSimpleOverlayModalBottomSheet(
      <div style={{ padding: rem(16) }}>
        <RewardUserSelector
          members={this.activeUsers}
          onChange={(id) => {
            // The choice has to come before the load, because loadData reads userId as it starts.
            // In the other order the previous member's presets would be fetched again.
            this.chooseUser(id);
            void this.loadData();
            safePop();
          }}
          selectedId={this.userId}
          showAll={false}
          showNotSelected={false}
        />
      </div>,
      { title: () => appI18n.pick(pageTexts).selectMember },
    );
  }

  /**
   * The quiet counterpart of ownMemberOf: the same right is checked, but a refusal gives a card
   * without buttons instead of a toast, since this runs while drawing.
   */
  cardActionsOf(rule: RewardRules): RewardRuleCardAction[] {
    const member = this.findUser(rule.rewardUserId);
    if (member === null || !this.hasPermission(member)) return [];
    const t = appI18n.pick(pageTexts);
    return [
      {
        label: t.edit,
        onTap: () => void this.editRule(rule),
        color: REWARD_ACTION_COLORS.edit,
        icon: 'edit_outline',
        textColor: '#FFFFFF',
      },
      {
        label: t.delete,
        onTap: () => void this.deleteRule(rule),
        color: REWARD_ACTION_COLORS.punish,
        icon: 'delete_outline',
        textColor: '#FFFFFF',
      },
    ];
  }
}

/**
 * An observer of its own, so a new list redraws the cards without redrawing the app bar and filter
 * around them.
 */
const RuleList = observer(function RuleList({ state }: { state: RewardRulePageState }) {
  if (state.rules.length === 0) return <DataEmptyLarge text={appI18n.pick(pageTexts).empty} />;
  return (
    <div data-testid="reward-rule-list">
      {state.rules.map((rule) => {
        // A member can leave the store after the presets were loaded. An empty element then holds
        // the place until the next load. For the cards that are drawn, a wish of -2 shows as 2, a
        // punishment keeps its minus, and grants alone ask for a plus sign.
        if (state.findUser(rule.rewardUserId) === null) return <div key={rule.id} />;
        return (
          <RewardRuleCard
            action={rule.rewardAction}
            actions={state.cardActionsOf(rule)}
            description={rule.rewardDescription}
            key={rule.id}
            score={
              rule.rewardAction === RewardAction.wish
                ? Math.abs(rule.rewardScore)
                : rule.rewardScore
            }
            showPlusSign={rule.rewardAction === RewardAction.grant}
            time={rule.modifyTime}
          />
        );
      })}
      <div style={{ height: rem(20) }} />
    </div>
  );
});

/** A member's reward rules, punishment rules or wishes, on "/reward/rule/:type". */
export const RewardRulePage = observer(function RewardRulePage() {
  // The initializer runs once per mounted page, so redraws keep the same state, and later changes
  // to the route arguments are not picked up. A route without arguments gives null, which
  // parseQueryParams accepts.
  const context = useNavigationContext();
  const [state] = useState(
    () => new RewardRulePageState(context.route?.page?.settings.arguments ?? null),
  );
  // Shared by the pull gesture and the scrolling element, so that both work on the same scroll
  // position.
  const scrollRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The first frame shows the defaults; the arguments are read after it.
    const timer = setTimeout(() => void state.open(), 0);
    // Leaving before the timer fires cancels the opening altogether; leaving later lets running
    // requests finish, but dispose makes their answers go unused.
    return () => {
      clearTimeout(timer);
      state.dispose();
    };
  }, [state]);
  return (
    <div
      data-testid="reward-rule-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <QuorvelAppBar titleText={state.pageTitle} />
      {!state.isFixedUser && (
        <div style={{ display: 'flex', background: '#FFFFFF' }}>
          <FilterItem label={state.memberLabel} onTap={() => state.openMemberSheet()} />
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
        <PullToRefresh onRefresh={() => state.loadData()} scrollRef={scrollRef}>
          <div
            ref={scrollRef}
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              paddingTop: rem(12),
              paddingBottom: rem(80),
            }}
          >
            <RuleList state={state} />
          </div>
        </PullToRefresh>
        {state.canShowAddButton && (
          <div style={{ position: 'absolute', right: rem(20), bottom: rem(20) }}>
            <FloatAddRewardUserButton onTap={() => void state.onCreate()} />
          </div>
        )}
      </div>
    </div>
  );
});
