/*
 * Fetches the user's invite code and invitation counters, copies a ready invitation to the
 * clipboard and submits an inviter's code. Requests go through injectable functions and come back
 * as results whose non-zero `error` means failure. The code obtained from the service is handed
 * back to the caller, who passes it in again for copying; nothing is cached here. Submitting a
 * code and announcing its acceptance are separate steps, so the caller has to do the second one.
 */
import { toastError, toastSuccess } from '../../../common/components/toast';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { appI18n } from '../../../i18n/app_i18n';
import { jumpPage } from '../../../route/jump_page';
import { globalStore } from '../../../store/global_store';
import { setClipboard } from '../../common/services/clipboard_service';
import * as fetch from '../../common/services/fetch';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { userServiceTexts } from '../../user/user_service';
import { UserScoreRefreshEvent } from '../models/user_score';
import { scoreText } from '../score_texts';

export const InviteCodeEndpoints = {
  mine: '/user_invite/invite_code/mine',
  info: '/user_invite/invite_code/info',
  invited: '/user_invite/invite_code/invited',
} as const;

const LOGIN_PAGE_DELAY_MS = 1000;

/**
 * Both fields are optional because a value that is not a string is dropped when the answer is
 * read. Copying needs `code`, but not `inviteText`.
 */
export interface UserInviteCode {
  readonly code?: string;
  /** With the placeholders "{{userName}}" and "{{inviteCode}}". */
  readonly inviteText?: string;
}

export interface UserInviteInfo {
  readonly inviteCount: number;
  readonly hasInvitedRelationship: boolean;
}

/**
 * Replaceable parts, so tests can run without a real clipboard, timer or page change. Whatever is
 * left out falls back to the app's own function.
 */
export interface UserInviteCodeDeps {
  isLogined?: () => boolean;
  userName?: () => string | null | undefined;
  get?: (path: string, options: fetch.GetOptions) => Promise<ExecuteResult>;
  post?: (path: string, options: fetch.PostOptions) => Promise<ExecuteResult>;
  copy?: (text: string) => Promise<boolean>;
  schedule?: (run: () => void, ms: number) => void;
  openLogin?: () => void;
}

const textOrUndefined = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The user's invite code, the invitation counters and entering the inviter's code. */
export class UserInviteCodeService {
  private readonly deps: Required<UserInviteCodeDeps>;

  /**
   * The defaults read the global store when called, not here, so an instance built before the
   * login still sees the current user.
   */
  constructor(deps: UserInviteCodeDeps = {}) {
    this.deps = {
      isLogined: deps.isLogined ?? (() => globalStore.isLogined),
      userName:
        deps.userName ?? (() => (globalStore.isLogined ? globalStore.loginUser.name : null)),
      get: deps.get ?? ((path, options) => fetch.get(path, options)),
      post: deps.post ?? ((path, options) => fetch.post(path, options)),
      copy: deps.copy ?? ((text) => setClipboard(text)),
      schedule: deps.schedule ?? ((run, ms) => void setTimeout(run, ms)),
      openLogin: deps.openLogin ?? (() => void jumpPage('/login')),
    };
  }

  get isLogined(): boolean {
    return this.deps.isLogined();
  }

  /** "Please log in first", then the login page a second later. */
  askLogin(): void {
    toastError(appI18n.pick(userServiceTexts).loginFirst);
    this.deps.schedule(() => this.deps.openLogin(), LOGIN_PAGE_DELAY_MS);
  }

  /**
   * Undefined covers both being logged out, which sends no request and leads to the login page,
   * and a failed request, which shows the service's message.
   */
  async getMyInviteCode(): Promise<UserInviteCode | undefined> {
    if (!this.deps.isLogined()) {
      this.askLogin();
      return undefined;
    }
    const result = await this.deps.get(InviteCodeEndpoints.mine, { throwError: false });
    if (result.error !== 0) {
      toastError(result.message);
      return undefined;
    }
    const data = (result.data ?? {}) as Record<string, unknown>;
    return { code: textOrUndefined(data.code), inviteText: textOrUndefined(data.inviteText) };
  }

  /**
   * Fails silently and does not check the login, unlike `getMyInviteCode`. A count that is not a
   * finite number becomes 0, and 2.9 becomes 2; only a literal true counts as a relationship.
   */
  async getInviteInfo(): Promise<UserInviteInfo | undefined> {
    const result = await this.deps.get(InviteCodeEndpoints.info, { throwError: false });
    if (result.error !== 0) return undefined;
    const data = (result.data ?? {}) as Record<string, unknown>;
    const count = data.inviteCount;
    return {
      inviteCount: typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0,
      hasInvitedRelationship: data.hasInvitedRelationship === true,
    };
  }

  /** Copies the invitation with the user's name and code; without either nothing happens. */
  async copyCode(code: UserInviteCode): Promise<void> {
    const userName = this.deps.userName();
    if (!this.deps.isLogined() || !userName || code.code === undefined) return;
    const inviteCode = code.code;
    // Given as functions, so a "$" in the name is not read as a replacement pattern.
    const text = (code.inviteText ?? '')
      .replaceAll('{{userName}}', () => userName)
      .replaceAll('{{inviteCode}}', () => inviteCode);
    const copied = await this.deps.copy(text);
    if (copied) toastSuccess(scoreText().copySuccess);
    else toastError(scoreText().copyFailed);
  }

  /**
   * Sends the code exactly as given. A refusal arrives as a non-zero `error` in the result, and no
   * refresh event is fired here: that is left to `notifyAccepted`.
   */
  addInvitedRelationship(code: string): Promise<ExecuteResult> {
    return this.deps.post(InviteCodeEndpoints.invited, { body: { code }, throwError: false });
  }

  /** After an accepted code the points banner reloads. */
  notifyAccepted(): void {
    EventBusUtils.fire(new UserScoreRefreshEvent());
  }
}

export const userInviteCodeService = new UserInviteCodeService();
