import { action, makeObservable, observable, observableRef } from 'mobx';
import { toastError, toastLoading } from '../../../common/components/toast';
import { LatestLoad } from '../../../common/utils/latest_load';
import { jumpPage } from '../../../route/jump_page';
import { closeOwnRoute, type NavigationContext, safePop } from '../../../route/navigation';
import { globalStore } from '../../../store/global_store';
import type { ExecuteResult } from '../../common/utils/execute_result';
import type { User } from '../user';
import { Gender } from '../user_enums';
import { type UserService, userService } from '../user_service';
import { userInfoText } from './user_info_texts';
import { UserNameSave } from './user_name_save';

const LOGIN_REDIRECT_DELAY_MS = 700;
const CLOSE_AFTER_SAVE_MS = 500;
const FIRST_YEAR = 1950;

/** Where the user heard of the service; shown as they stand in every language. */
export function generalChannelList(): string[] {
  return [
    '淘宝',
    '京东',
    '拼多多',
    '小红书',
    '抖音',
    '快手',
    '知乎',
    '微博',
    '哔哩哔哩',
    '微信',
    '搜索引擎',
    '媒体报道/新闻',
    '朋友推荐',
    '线下渠道',
    '其他',
  ];
}

export function generateWorkList(): string[] {
  return [
    '信息技术（IT/互联网）',
    '金融/银行/保险',
    '医疗/健康/制药',
    '教育/培训/科研',
    '制造业/工业',
    '零售/电商/消费品',
    '房地产/建筑/物业',
    '媒体/广告/营销',
    '娱乐/体育/文化',
    '法律/咨询/审计',
    '交通运输/物流',
    '能源/环保/公用事业',
    '餐饮/酒店/旅游',
    '农业/林业/渔业',
    '政府/公共事业',
    '非营利组织/社会工作',
    '电信/通信',
    '汽车/机械/工程',
    '设计/艺术/创意',
    '自由职业/个体经营',
    '其他',
  ];
}

/** 1950 up to the current local year, built anew at each opening. */
export function generateYearList(now: Date = new Date()): string[] {
  const years: string[] = [];
  for (let year = FIRST_YEAR; year <= now.getFullYear(); year++) years.push(String(year));
  return years;
}

export function generateMonthList(): string[] {
  return Array.from({ length: 12 }, (_, index) => String(index + 1));
}

function genderOf(value: unknown): Gender {
  if (value === Gender.male || value === Gender.female || value === Gender.unset) return value;
  throw new TypeError('not a gender: ' + JSON.stringify(value));
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export interface UserInfoPageDeps {
  users: Pick<UserService, 'queryUserInfo' | 'saveUserInfo' | 'editUser' | 'getMineInfo'>;
  delay: (ms: number) => Promise<void>;
  jumpPage: (path: string) => void;
}

const defaultDeps: UserInfoPageDeps = {
  users: userService,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  jumpPage: (path) => jumpPage(path),
};

type Answers = Partial<
  Pick<
    UserInfoPageStage,
    'gender' | 'birthYear' | 'birthMonth' | 'province' | 'city' | 'work' | 'fromChannel' | 'usage'
  >
>;

/** The questionnaire's answers while the page is open; nothing is kept between visits. */
export class UserInfoPageStage {
  gender: Gender = Gender.unset;
  birthYear: number | null = null;
  birthMonth: number | null = null;
  province: string | null = null;
  city: string | null = null;
  work: string | null = null;
  fromChannel: string | null = null;
  usage: string | null = '';
  user: User | null = null;
  readonly deps: UserInfoPageDeps;
  private readonly editedKeys = new Set<string>();
  /** A second tap while a save runs would save again and close the page under this one too. */
  private isSubmitting = false;
  /** Numbers the reloads of the record, so an answer overtaken by a later one is not shown. */
  private readonly loads = new LatestLoad();
  private readonly nameSave = new UserNameSave();

  constructor(
    private readonly context: NavigationContext | undefined,
    deps: Partial<UserInfoPageDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<UserInfoPageStage, 'setLoadedAnswers'>(this, {
      gender: observable,
      birthYear: observable,
      birthMonth: observable,
      province: observable,
      city: observable,
      work: observable,
      fromChannel: observable,
      usage: observable,
      user: observableRef,
      setAnswers: action,
      setLoadedAnswers: action,
      setUser: action,
    });
  }

  /** The user's own choices: a load that answers later must not take them back. */
  setAnswers(answers: Answers): void {
    for (const key of Object.keys(answers)) this.editedKeys.add(key);
    Object.assign(this, answers);
  }

  /** The saved record, for every answer the user has not changed while it loaded. */
  private setLoadedAnswers(answers: Answers): void {
    const kept = Object.entries(answers).filter(([key]) => !this.editedKeys.has(key));
    Object.assign(this, Object.fromEntries(kept));
  }

  setUser(user: User | null): void {
    this.user = user;
  }

  /**
   * The fetched record while its account is the one logged in, else the login user: after a
   * logout, or for an answer about the account before, the page shows no other account.
   */
  get shownUser(): User {
    const loginUser = globalStore.loginUser;
    return this.user !== null && this.user.id === loginUser.id ? this.user : loginUser;
  }

  async init(): Promise<void> {
    if (globalStore.isLogined) {
      try {
        await this.queryUserInfo();
      } catch {
        console.log('query user info error, continue');
      }
      return;
    }
    toastError(userInfoText().pleaseLogIn);
    await this.deps.delay(LOGIN_REDIRECT_DELAY_MS);
    this.close();
    this.deps.jumpPage('/login');
  }

  /** A record whose gender is no member name is refused whole. */
  async queryUserInfo(): Promise<void> {
    const result = await this.deps.users.queryUserInfo();
    const data = result?.data;
    if (data === null || data === undefined || typeof data !== 'object') return;
    const record = data as Record<string, unknown>;
    const gender = genderOf(record.gender);
    this.setLoadedAnswers({
      gender,
      birthYear: intOrNull(record.birthYear),
      birthMonth: intOrNull(record.birthMonth),
      province: textOrNull(record.province),
      city: textOrNull(record.city),
      work: textOrNull(record.work),
      fromChannel: textOrNull(record.fromChannel),
      usage: textOrNull(record.usage),
    });
  }

  saveName(name: string): Promise<void> {
    return this.nameSave.save(name, this.shownUser.name ?? '', {
      editUser: (fields) => this.deps.users.editUser(fields),
      successText: userInfoText().modifiedSuccessfully,
      reload: () => this.initData(),
    });
  }

  /** Reloads overlap (two renames in quick succession): only the one started last is shown. */
  initData(): Promise<void> {
    return this.loads.start(async (isLatest) => {
      const user = await this.deps.users.getMineInfo();
      if (isLatest()) this.setUser(user);
    });
  }

  /** The save body, keys in the service's order. */
  record(): Record<string, unknown> {
    return {
      gender: this.gender,
      province: this.province,
      city: this.city,
      birthYear: this.birthYear,
      birthMonth: this.birthMonth,
      work: this.work,
      usage: this.usage,
      fromChannel: this.fromChannel,
    };
  }

  isComplete(): boolean {
    return (
      this.gender !== Gender.unset &&
      [
        this.province,
        this.city,
        this.birthYear,
        this.birthMonth,
        this.work,
        this.fromChannel,
      ].every((value) => value !== null)
    );
  }

  async submitForm(): Promise<void> {
    if (this.isSubmitting) return;
    if (!this.isComplete()) {
      toastError(userInfoText().missingFields);
      return;
    }
    this.isSubmitting = true;
    try {
      await this.saveAndClose();
    } finally {
      this.isSubmitting = false;
    }
  }

  private async saveAndClose(): Promise<void> {
    const closeLoading = toastLoading();
    let result: ExecuteResult;
    try {
      result = await this.deps.users.saveUserInfo(this.record());
    } catch (error) {
      closeLoading();
      throw error;
    }
    if (result.error !== 0) {
      closeLoading();
      toastError(result.message);
      return;
    }
    await this.deps.delay(CLOSE_AFTER_SAVE_MS);
    closeLoading();
    this.close();
  }

  /** The save and the wait take a while: the user may have gone back meanwhile. */
  private close(): void {
    if (this.context === undefined) safePop();
    else closeOwnRoute(this.context);
  }
}
