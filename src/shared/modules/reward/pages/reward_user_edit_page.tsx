import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { dialogDatePicker } from '../../../common/components/date_picker_dialog';
import { showConfirm } from '../../../common/components/dialog';
import { Loading } from '../../../common/components/loading';
import { PlainTextButton } from '../../../common/components/plain_text_button';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { toast, toastError, toastSuccess } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { selectDate, zeroPreFill } from '../../../common/time/date_time_utils';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { getRouteArgument, type NavigationContext } from '../../../route/navigation';
import { useBackRefusal, useNavigationContext } from '../../../route/navigation_context';
import { getErrorMessage } from '../../common/utils/error_table';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { syncService } from '../../sync/sync_service';
import { userService } from '../../user/user_service';
import { RewardBindUser } from '../components/reward_bind_user';
import {
  Gender,
  REWARD_DEFAULT_AVATAR,
  RewardUser,
  type RewardUserData,
} from '../models/reward_user';
import { rewardBindUserService } from '../services/reward_bind_user_service';
import { rewardService } from '../services/reward_service';
import { REWARD_AVATAR_FOLDER } from '../utils/reward_avatar';

/** The twelve bundled faces, in the order of the grid. */
export const avatarUrls: readonly string[] = [
  'zodiac-rat.svg',
  'zodiac-ox.svg',
  'zodiac-tiger.svg',
  'zodiac-rabbit.svg',
  'zodiac-dragon.svg',
  'zodiac-snake.svg',
  'zodiac-horse.svg',
  'zodiac-goat.svg',
  'zodiac-monkey.svg',
  'zodiac-rooster.svg',
  'zodiac-dog.svg',
  'zodiac-pig.svg',
];

interface PageTexts {
  editTitle: string;
  createTitle: string;
  delete: string;
  avatar: string;
  name: string;
  gender: string;
  boy: string;
  girl: string;
  birthday: string;
  birthdayHint: string;
  save: string;
  create: string;
  enterName: string;
  saved: string;
  created: string;
  deleted: string;
  sureDelete: string;
  failed: string;
  onlyCreator: string;
}

const pageTexts: LocalizedTable<PageTexts> = {
  'zh-CN': {
    editTitle: '编辑奖励成员',
    createTitle: '创建奖励成员',
    delete: '删除',
    avatar: '头像',
    name: '名字',
    gender: '性别',
    boy: '男孩',
    girl: '女孩',
    birthday: '生日',
    birthdayHint: 'YYYY/MM/DD',
    save: '保存',
    create: '创建',
    enterName: '请输入名字',
    saved: '保存成功',
    created: '创建成功',
    deleted: '删除成功',
    sureDelete: '确定删除吗？',
    failed: '操作失败',
    onlyCreator: '只有创建者可以编辑',
  },
  'zh-TW': {
    editTitle: '編輯獎勵成員',
    createTitle: '建立獎勵成員',
    delete: '刪除',
    avatar: '頭像',
    name: '名字',
    gender: '性別',
    boy: '男孩',
    girl: '女孩',
    birthday: '生日',
    birthdayHint: 'YYYY/MM/DD',
    save: '儲存',
    create: '建立',
    enterName: '請輸入名字',
    saved: '儲存成功',
    created: '建立成功',
    deleted: '刪除成功',
    sureDelete: '確定刪除嗎？',
    failed: '操作失敗',
    onlyCreator: '只有建立者可以編輯',
  },
  'ja-JP': {
    editTitle: 'ご褒美メンバーを編集',
    createTitle: 'ご褒美メンバーを作成',
    delete: '削除',
    avatar: 'アバター',
    name: '名前',
    gender: '性別',
    boy: '男の子',
    girl: '女の子',
    birthday: '誕生日',
    birthdayHint: 'YYYY/MM/DD',
    save: '保存',
    create: '作成',
    enterName: '名前を入力してください',
    saved: '保存しました',
    created: '作成しました',
    deleted: '削除しました',
    sureDelete: '削除してもよろしいですか？',
    failed: '操作に失敗しました',
    onlyCreator: '作成者のみ編集できます',
  },
  'en-US': {
    editTitle: 'Edit Reward Member',
    createTitle: 'Create Reward Member',
    delete: 'Delete',
    avatar: 'Avatar',
    name: 'Name',
    gender: 'Gender',
    boy: 'Boy',
    girl: 'Girl',
    birthday: 'Birthday',
    birthdayHint: 'YYYY/MM/DD',
    save: 'Save',
    create: 'Create',
    enterName: 'Please enter name',
    saved: 'Successfully saved',
    created: 'Created successfully',
    deleted: 'Successfully deleted',
    sureDelete: 'Sure to delete ?',
    failed: 'Operation failed',
    onlyCreator: 'Only creator can edit',
  },
};

const ACCENT = '#6CA08C';
const FIRST_BIRTHDAY = new Date(1900, 0, 1);
/** The bind answers that mean the account was asked already or is bound: said, and done. */
const BIND_NOTICE_CODES = [200001, 101005];
const BIND_NOTICE_SECONDS = 4;
const CLOSE_DELAY_MS = 700;
/** Code of data not found. */
const NOT_FOUND = 100501;

/** What a creation hands back to the page that opened it. */
export interface RewardUserCreated {
  id: string | null;
  name: string;
  avatar: string;
}

/** "2015/03/07". */
export function birthdayText(date: Date): string {
  return `${date.getFullYear()}/${zeroPreFill(date.getMonth() + 1, 2)}/${zeroPreFill(date.getDate(), 2)}`;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The new member's id in a create answer, or null when the answer has none. */
export function createdMemberId(data: unknown): string | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const member = (data as Record<string, unknown>).rewardUser;
  if (member === null || typeof member !== 'object' || Array.isArray(member)) return null;
  const id = (member as Record<string, unknown>).id;
  if (id === undefined || id === null) return null;
  const text = String(id);
  return text === '' ? null : text;
}

/** How the page closes itself and reaches what it needs beyond the reward services. */
export interface RewardUserEditPageEnv {
  /** Closes the page with a result. */
  close: (result?: RewardUserCreated) => void;
  /** The birthday picker; fails when the user cancels. */
  pickDate?: (initial: Date, first: Date, last: Date) => Promise<Date>;
  /** The moment "today" is taken from. */
  now?: () => Date;
  /** The forced pull that brings a member change home. */
  pull?: () => Promise<unknown>;
}

/**
 * The pull after a member was made, changed or deleted on the service: a cycle of its own, since
 * one already running may have read the service before the change.
 */
export const pullMembersHome = () =>
  syncService.checkPull({ forceRefresh: true, runNewSyncForce: true });

/** The form and the one save or delete a member edit page runs at a time. */
export class RewardUserEditPageState {
  name = '';
  birthdayText = '';
  user: RewardUser | null = null;
  gender: Gender = Gender.male;
  avatarIndex = 0;
  birthday: Date | null = null;
  isLoading = true;
  isSaving = false;
  isDeleting = false;
  bindUserId: string | null = null;
  /** False once the page has closed: late answers change nothing on it. */
  isOpen = true;
  /** The form as it opened, which tells the fields the user changed. */
  private openedForm: RewardUserData | null = null;
  /**
   * A done save closes the page shortly: saving again meanwhile would send the binding a second
   * time, withdrawing the invitation just sent and sending the account another one.
   */
  private isSaved = false;

  constructor(
    readonly userId: string | null,
    private readonly env: RewardUserEditPageEnv,
  ) {
    makeObservable(this, {
      name: observable,
      birthdayText: observable,
      user: observableRef,
      gender: observable,
      avatarIndex: observable,
      birthday: observableRef,
      isLoading: observable,
      isSaving: observable,
      isDeleting: observable,
      bindUserId: observable,
      isBusy: computed,
      setName: action,
      setGender: action,
      setAvatarIndex: action,
      setBindUserId: action,
      setBirthday: action,
      dispose: action,
    });
  }

  get isEditMode(): boolean {
    return !isEmpty(this.userId);
  }

  get isBusy(): boolean {
    return this.isSaving || this.isDeleting;
  }

  setName(value: string): void {
    this.name = value;
  }

  setGender(value: Gender): void {
    if (!this.isBusy) this.gender = value;
  }

  setAvatarIndex(value: number): void {
    if (!this.isBusy) this.avatarIndex = value;
  }

  setBindUserId(value: string | null): void {
    this.bindUserId = value;
  }

  setBirthday(date: Date): void {
    this.birthday = date;
    this.birthdayText = birthdayText(date);
  }

  dispose(): void {
    this.isOpen = false;
  }

  /**
   * Fills the form from the member in edit mode. Only the member's creator may change it: a
   * member of another account, reached by a link, closes the page with a notice.
   */
  async loadUserData(): Promise<void> {
    if (!this.isEditMode) {
      runInAction(() => {
        this.isLoading = false;
      });
      return;
    }
    let user: RewardUser | null = null;
    let failure: string | null = null;
    try {
      user = await rewardService.getUserById(this.userId as string);
    } catch (error) {
      console.log('Load reward member failed: ' + String(error));
      failure = `${appI18n.pick(pageTexts).failed}: ${String(error)}`;
    }
    if (!this.isOpen) return;
    // Deleted meanwhile, never there, or unread: an empty form here would save as a new member.
    if (user === null) {
      toastError(failure ?? getErrorMessage(NOT_FOUND));
      this.env.close();
      return;
    }
    if (!sharePermissionService.ableEditRewardUser(user)) {
      toast(appI18n.pick(pageTexts).onlyCreator);
      this.env.close();
      return;
    }
    runInAction(() => {
      if (user !== null) {
        this.user = user;
        this.name = user.data.name;
        this.gender = user.data.gender === Gender.male ? Gender.male : Gender.female;
        this.bindUserId = user.bindUserId;
        this.avatarIndex = Math.max(0, avatarUrls.indexOf(user.data.avatar));
        // Only 0 means none: a birthday before 1970 is a negative time.
        if (user.data.birthday !== 0) this.setBirthday(new Date(user.data.birthday));
        this.openedForm = this.formData(user.data.description);
      }
      this.isLoading = false;
    });
  }

  async handlePickBithday(): Promise<void> {
    if (this.isBusy) return;
    const today = startOfDay(this.env.now?.() ?? new Date());
    let initial = this.birthday === null ? today : startOfDay(this.birthday);
    if (initial > today) initial = today;
    const pick =
      this.env.pickDate ??
      ((start, first, last) =>
        selectDate(dialogDatePicker, start, { firstDate: first, lastDate: last }));
    try {
      const picked = await pick(initial, FIRST_BIRTHDAY, today);
      if (this.isOpen) this.setBirthday(picked);
    } catch {
      // A cancelled picker changes nothing.
    }
  }

  private formData(description: string): RewardUserData {
    const avatar = avatarUrls[this.avatarIndex] ?? '';
    return {
      name: this.name.trim(),
      avatar: avatar === '' ? REWARD_DEFAULT_AVATAR : avatar,
      description,
      gender: this.gender === Gender.male ? Gender.male : Gender.female,
      birthday: this.birthday?.getTime() ?? 0,
    };
  }

  private setFlag(flag: 'isSaving' | 'isDeleting', value: boolean): void {
    if (!this.isOpen) return;
    runInAction(() => {
      this[flag] = value;
    });
  }

  async handleSave(): Promise<void> {
    if (this.isBusy || this.isSaved) return;
    const texts = appI18n.pick(pageTexts);
    if (isBlankAsShown(this.name)) {
      toast(texts.enterName);
      return;
    }
    // A new member is made by the service: logged out, the user is asked to log in instead of
    // being told the role is not allowed.
    const edited = this.isEditMode ? this.user : null;
    if (edited === null && !userService.loginAutoCheck()) return;
    this.setFlag('isSaving', true);
    try {
      if (edited !== null) await this.saveEdit(edited);
      else await this.saveNew();
    } catch (error) {
      // A local read before the request can fail; the tap has nobody else to tell.
      if (this.isOpen) toast(`${texts.failed}: ${String(error)}`);
    } finally {
      this.setFlag('isSaving', false);
    }
  }

  /** The profile first, then the binding when it changed; the pull brings both home. */
  private async saveEdit(user: RewardUser): Promise<void> {
    const texts = appI18n.pick(pageTexts);
    // The whole profile is sent: a field the user left as it opened takes the member as stored
    // now, so a change another device made meanwhile is not sent back to its old value.
    const stored = (await rewardService.getUserById(user.id)) ?? user;
    const form = this.formData(stored.data.description);
    const openedForm = this.openedForm ?? form;
    const kept = <K extends keyof RewardUserData>(key: K): RewardUserData[K] =>
      form[key] === openedForm[key] && stored.data[key] !== user.data[key]
        ? stored.data[key]
        : form[key];
    const data: RewardUserData = {
      name: kept('name'),
      avatar: kept('avatar'),
      description: form.description,
      gender: kept('gender'),
      birthday: kept('birthday'),
    };
    const edited = RewardUser.fromJson({ ...stored.toJson(), data });
    const updated = await rewardService.updateUser(edited);
    if (!updated.isSuccess) {
      toastError(updated.message);
      return;
    }
    let isDone = true;
    let hasOwnToast = false;
    if ((this.bindUserId ?? null) !== (user.bindUserId ?? null)) {
      const bound = await rewardBindUserService.bindUser(user.id ?? '', this.bindUserId);
      if (BIND_NOTICE_CODES.includes(bound.error)) {
        toastSuccess(bound.message, { seconds: BIND_NOTICE_SECONDS });
        hasOwnToast = true;
      } else if (!bound.isSuccess) {
        toastError(bound.message);
        hasOwnToast = true;
        isDone = false;
      }
    }
    if (!hasOwnToast) toastSuccess(texts.saved);
    this.setFlag('isSaving', false);
    if (isDone) {
      this.isSaved = true;
      setTimeout(() => {
        if (this.isOpen) this.env.close();
      }, CLOSE_DELAY_MS);
    }
    void this.pullAndRefresh(true);
  }

  private async saveNew(): Promise<void> {
    const texts = appI18n.pick(pageTexts);
    const data = this.formData('');
    const created: ExecuteResult = await rewardService.createUser(
      new RewardUser({ id: '', userId: '', data }),
    );
    if (!created.isSuccess) {
      toastError(created.message);
      return;
    }
    const id = createdMemberId(created.data);
    toastSuccess(texts.created);
    await this.pullAndRefresh(true);
    if (this.isOpen) this.env.close({ id, name: data.name, avatar: data.avatar });
  }

  /** The forced pull brings the server's change into the tables, then the members reload. */
  private async pullAndRefresh(refreshMembers: boolean): Promise<void> {
    try {
      await (this.env.pull ?? pullMembersHome)();
      if (refreshMembers) await rewardService.refreshMain();
    } catch (error) {
      console.log('Refresh reward members failed: ' + String(error));
    }
  }

  async handleDelete(): Promise<void> {
    if (this.isBusy || !this.isEditMode || this.user === null) return;
    if (!(await showConfirm({ content: () => appI18n.pick(pageTexts).sureDelete }))) return;
    if (this.isBusy || !this.isOpen) return;
    const texts = appI18n.pick(pageTexts);
    this.setFlag('isDeleting', true);
    try {
      const result = await rewardService.deleteUser(this.user.id);
      if (!result.isSuccess) {
        this.setFlag('isDeleting', false);
        toastError(result.message);
        return;
      }
      // The pull that brings the deletion runs the app-wide refresh, which reloads members.
      await this.pullAndRefresh(false);
      if (this.isOpen) {
        this.setFlag('isDeleting', false);
        toastSuccess(texts.deleted);
        this.env.close();
      }
    } catch (error) {
      this.setFlag('isDeleting', false);
      toast(`${texts.failed}: ${String(error)}`);
    }
  }
}

/** Closes the page's own route, with a result when it is on top. */
function closerOf(context: NavigationContext): (result?: RewardUserCreated) => void {
  return (result) => {
    const { navigator, route } = context;
    if (route === undefined) return;
    if (navigator.topRoute === route) navigator.pop(result);
    else navigator.removeRoute(route);
  };
}

function FieldLabel({ text }: { text: string }) {
  return (
    <div style={{ fontSize: rem(15), fontWeight: 500, margin: `${rem(20)}px 0 ${rem(10)}px` }}>
      {text}
    </div>
  );
}

function TextField(props: {
  label: string;
  hint: string;
  value: string;
  enabled: boolean;
  readOnly?: boolean;
  onChange?: (text: string) => void;
  onTap?: () => void;
  testId: string;
}) {
  const [isFocused, setFocused] = useState(false);
  return (
    <input
      aria-label={props.label}
      data-testid={props.testId}
      disabled={!props.enabled}
      onBlur={() => setFocused(false)}
      onChange={(event) => props.onChange?.(event.target.value)}
      onClick={() => {
        if (props.enabled) props.onTap?.();
      }}
      onFocus={() => setFocused(true)}
      placeholder={props.hint}
      readOnly={props.readOnly}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: rem(46),
        padding: `0 ${rem(12)}px`,
        fontFamily: 'inherit',
        fontSize: rem(15),
        color: '#333333',
        background: '#FFFFFF',
        borderRadius: rem(8),
        border: `1px solid ${isFocused ? ACCENT : '#DDDDDD'}`,
        outline: 'none',
        cursor: props.onTap ? 'pointer' : undefined,
      }}
      type="text"
      value={props.value}
    />
  );
}

function AvatarItem(props: {
  file: string;
  isSelected: boolean;
  isBusy: boolean;
  onTap: () => void;
}) {
  return (
    <button
      aria-label={props.file}
      aria-pressed={props.isSelected}
      data-testid="reward-avatar-item"
      onClick={() => {
        if (!props.isBusy) props.onTap();
      }}
      style={{
        width: rem(60),
        height: rem(60),
        boxSizing: 'border-box',
        padding: rem(6),
        background: '#FFFFFF',
        borderRadius: rem(12),
        border: `1px solid ${props.isSelected ? ACCENT : '#DDDDDD'}`,
        boxShadow: props.isSelected ? `0 0 0 ${rem(1)}px ${ACCENT}` : 'none',
        cursor: 'pointer',
      }}
      type="button"
    >
      <img
        alt=""
        src={`/${REWARD_AVATAR_FOLDER}${props.file}`}
        style={{ width: '100%', height: '100%' }}
      />
    </button>
  );
}

function GenderChip(props: {
  label: string;
  isSelected: boolean;
  isBusy: boolean;
  onTap: () => void;
}) {
  return (
    <button
      aria-pressed={props.isSelected}
      data-testid="reward-gender-chip"
      onClick={() => {
        if (!props.isBusy) props.onTap();
      }}
      style={{
        font: 'inherit',
        flex: 1,
        height: rem(44),
        borderRadius: rem(8),
        border: `1px solid ${props.isSelected ? ACCENT : '#D9D9D9'}`,
        background: props.isSelected ? 'rgba(108, 160, 140, 0.08)' : '#FFFFFF',
        color: props.isSelected ? ACCENT : '#333333',
        fontSize: rem(15),
        cursor: 'pointer',
      }}
      type="button"
    >
      {props.label}
    </button>
  );
}

const EditForm = observer(function EditForm({ state }: { state: RewardUserEditPageState }) {
  const t = appI18n.pick(pageTexts);
  const rows: ReactNode[] = [];
  for (let row = 0; row < 3; row++) {
    rows.push(
      <div
        key={row}
        style={{ display: 'flex', justifyContent: 'space-between', marginBottom: rem(12) }}
      >
        {avatarUrls.slice(row * 4, row * 4 + 4).map((file, column) => {
          const index = row * 4 + column;
          return (
            <AvatarItem
              file={file}
              isBusy={state.isBusy}
              isSelected={index === state.avatarIndex}
              key={file}
              onTap={() => state.setAvatarIndex(index)}
            />
          );
        })}
      </div>,
    );
  }
  return (
    <div style={{ padding: `0 ${rem(20)}px ${rem(20)}px` }}>
      <FieldLabel text={t.avatar} />
      <div data-testid="reward-avatar-grid">{rows}</div>
      <FieldLabel text={t.name} />
      <TextField
        enabled={!state.isBusy}
        hint={t.name}
        label={t.name}
        onChange={(text) => state.setName(text)}
        testId="reward-user-name"
        value={state.name}
      />
      <FieldLabel text={t.gender} />
      <div style={{ display: 'flex', gap: rem(12) }}>
        <GenderChip
          isBusy={state.isBusy}
          isSelected={state.gender === Gender.male}
          label={t.boy}
          onTap={() => state.setGender(Gender.male)}
        />
        <GenderChip
          isBusy={state.isBusy}
          isSelected={state.gender === Gender.female}
          label={t.girl}
          onTap={() => state.setGender(Gender.female)}
        />
      </div>
      <FieldLabel text={t.birthday} />
      <TextField
        enabled={!state.isBusy}
        hint={t.birthdayHint}
        label={t.birthday}
        onTap={() => void state.handlePickBithday()}
        readOnly
        testId="reward-user-birthday"
        value={state.birthdayText}
      />
      {state.isEditMode && state.user !== null && (
        <RewardBindUser member={state.user} onChange={(id) => state.setBindUserId(id)} />
      )}
      <div style={{ marginTop: rem(36) }}>
        <CircleBorderButton
          color={ACCENT}
          height={rem(48)}
          onClick={() => void state.handleSave()}
          plain={false}
          submiting={state.isSaving}
          text={state.isEditMode ? t.save : t.create}
        />
      </div>
    </div>
  );
});

/**
 * Creates a reward member, or edits one of the user's own: profile, account binding and
 * deletion go to the server, and a forced pull brings them into the local tables. While a save
 * or delete runs, nothing on the page answers and the page cannot be left.
 */
export const RewardUserEditPage = observer(function RewardUserEditPage(props: {
  /** What tests put in place of the picker, the clock and the pull. */
  env?: Omit<RewardUserEditPageEnv, 'close'>;
}) {
  const context = useNavigationContext();
  const [state] = useState(
    () =>
      new RewardUserEditPageState(getRouteArgument('userId', { context }), {
        ...props.env,
        close: closerOf(context),
      }),
  );
  useEffect(() => {
    void state.loadUserData();
    return () => state.dispose();
  }, [state]);
  useBackRefusal(() => state.isBusy);
  const t = appI18n.pick(pageTexts);
  const actions = state.isEditMode
    ? [
        <PlainTextButton
          color="#E53935"
          key="delete"
          margin={`0 ${rem(8)}px 0 0`}
          onClick={() => void state.handleDelete()}
          submiting={state.isDeleting}
          text={t.delete}
        />,
      ]
    : undefined;
  return (
    <div
      data-testid="reward-user-edit-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <QuorvelAppBar
        actions={actions}
        automaticallyImplyLeading={!state.isBusy}
        titleText={state.isEditMode ? t.editTitle : t.createTitle}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.isLoading ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: rem(60) }}>
            <Loading />
          </div>
        ) : (
          <EditForm state={state} />
        )}
      </div>
    </div>
  );
});
