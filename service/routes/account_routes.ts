import { randomBytes, randomInt } from 'node:crypto';
import { type Answer, fail, ok } from '../envelope';
import type { RequestContext, Route } from '../route';
import type { ServiceState, ServiceUser } from '../service_state';
import { isSupportSecret, openSupportSecret } from '../support_login';
import { syncDataOf } from './sync_routes';

const LOGIN_EXPIRED = 100200;
const BAD_INPUT = 1001;
/** A desk-device code that was good once and is no more. */
const DEVICE_CODE_EXPIRED = 100226;
/** A wrong or used verification code. */
export const BAD_CODE = 100301;
/** The account is already bound to another user. */
export const ACCOUNT_TAKEN = 100302;
/** The WeChat code or access token is unknown. */
export const BAD_AUTH = 100303;
/** A support login whose secret is wrong or cannot be opened. */
export const SUPPORT_REFUSED = 100304;

/** Wrong tries a code takes before it is used up, so its million values cannot all be tried. */
const CODE_TRIES = 5;

/**
 * How long a sent code logs in or binds: a message read long after it came (a phone left
 * lying about, an old mail) must not open the account.
 */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;

/** Verification code types: a login and binding an account. */
const CODE_TYPES: readonly number[] = [2, 5];

const BINDED = 2;
const NOT_BIND = 1;

/** Test-only: the last code sent to an account, as the user would read it in a message. */
export const TEST_CODE_PATH = '/test/account/code';

type Row = Record<string, unknown>;

/** A WeChat identity the service knows; `userId` is set once it is bound to an account. */
export interface WeixinIdentity {
  unionid: string;
  nickname: string;
  accessToken: string;
  userId: string | undefined;
}

/** What the account endpoints keep: users, codes, WeChat identities and desk-device tokens. */
export class AccountWorld {
  readonly usersById = new Map<string, ServiceUser>();
  /** The last code sent per account and code type. */
  readonly codes = new Map<string, string>();
  /** Wrong tries of each code still open, by the key of `codes`. */
  private readonly codeMisses = new Map<string, number>();
  /** When each code still open was sent, by the key of `codes`. */
  private readonly codeSentAt = new Map<string, number>();
  /** WeChat identities by the authorisation code that names them (each code works once). */
  readonly weixinCodes = new Map<string, WeixinIdentity>();
  readonly weixinByUnionid = new Map<string, WeixinIdentity>();
  /** Desk-device temporary tokens and the login each hands over. */
  readonly tempTokens = new Map<string, string>();
  /** Desk-device temporary tokens already exchanged. */
  readonly spentTempTokens = new Set<string>();
  /** Scan-login codes and the user who confirmed each, once confirmed. */
  readonly scanCodes = new Map<string, string | undefined>();
  /** The profile answers of each user ("/userinfo/*"). */
  readonly userInfos = new Map<string, Row>();
  /** The desk-calendar signature of each user ("/user_sign/*"). */
  readonly signs = new Map<string, string>();
  readonly deletedUserIds = new Set<string>();
  private counter = 0;
  private clock = 1_700_000_000_000;

  /** The service's clock, which the lifetime of codes is read on; tests fix it. */
  now: () => number = () => Date.now();

  constructor(private readonly state: ServiceState) {}

  /** Makes an account with the given fields; a phone or e-mail lets it log in by code. */
  addUser(fields: Omit<ServiceUser, 'id'> & { id?: string }): ServiceUser {
    this.counter += 1;
    const user: ServiceUser = {
      phone: null,
      email: null,
      face: null,
      hasHdCal: false,
      state: 1,
      registerTime: (this.clock += 1000),
      activeTime: null,
      ...fields,
      id: fields.id ?? `user-${this.counter}`,
    };
    this.usersById.set(user.id, user);
    return user;
  }

  /**
   * A new login token of the user, known to every route of the service. The data file keeps
   * only its digest, which hides it only while the token is too long to be tried.
   */
  issueToken(user: ServiceUser): string {
    const token = `tk-${user.id}-${randomBytes(24).toString('hex')}`;
    this.state.addUser(token, user);
    return token;
  }

  /** The live user of an account text (phone or e-mail); a deleted account frees its texts. */
  findByAccount(account: string): ServiceUser | undefined {
    for (const user of this.usersById.values()) {
      if (this.deletedUserIds.has(user.id)) continue;
      if (user.phone === account || user.email === account) return user;
    }
    return undefined;
  }

  /** Registers a WeChat authorisation code; tests play the WeChat app with it. */
  addWeixinCode(code: string, unionid: string, nickname = unionid): WeixinIdentity {
    let identity = this.weixinByUnionid.get(unionid);
    if (identity === undefined) {
      identity = { unionid, nickname, accessToken: `wx-at-${unionid}`, userId: undefined };
      this.weixinByUnionid.set(unionid, identity);
    }
    this.weixinCodes.set(code, identity);
    return identity;
  }

  /** A temporary token that a desk device shows and the phone exchanges for this login. */
  addTempToken(tempToken: string, user: ServiceUser): void {
    this.spentTempTokens.delete(tempToken);
    this.tempTokens.set(tempToken, this.issueToken(user));
  }

  /**
   * Takes the code of the account once; a wrong code or a code of another type fails, and the
   * last of its wrong tries uses the code up. A code older than its lifetime is used up too.
   */
  takeCode(account: string, type: number, code: string): CodeCheck {
    const key = codeKey(account, type);
    const expected = this.codes.get(key);
    if (expected === undefined) return 'wrong';
    if (this.now() - (this.codeSentAt.get(key) ?? 0) > CODE_LIFETIME_MS) {
      this.dropCode(key);
      return 'expired';
    }
    if (expected !== code) {
      const misses = (this.codeMisses.get(key) ?? 0) + 1;
      this.codeMisses.set(key, misses);
      if (misses >= CODE_TRIES) this.dropCode(key);
      return 'wrong';
    }
    this.dropCode(key);
    return 'taken';
  }

  private dropCode(key: string): void {
    this.codes.delete(key);
    this.codeMisses.delete(key);
    this.codeSentAt.delete(key);
  }

  snapshot(): AccountSnapshot {
    return {
      userIds: [...this.usersById.keys()],
      userInfos: [...this.userInfos],
      signs: [...this.signs],
      deletedUserIds: [...this.deletedUserIds],
      counter: this.counter,
      clock: this.clock,
    };
  }

  /** Takes back what a snapshot kept; `users` gives each kept user's one object. */
  restore(snapshot: AccountSnapshot, users: ReadonlyMap<string, ServiceUser>): void {
    for (const id of snapshot.userIds) {
      const user = users.get(id);
      if (user !== undefined) this.usersById.set(id, user);
    }
    for (const [id, info] of snapshot.userInfos) this.userInfos.set(id, info);
    for (const [id, sign] of snapshot.signs ?? []) this.signs.set(id, sign);
    for (const id of snapshot.deletedUserIds) this.deletedUserIds.add(id);
    this.counter = snapshot.counter;
    this.clock = snapshot.clock;
  }

  /** A code drawn at random: one that followed from a count would tell the next account's. */
  newCode(account: string, type: number): string {
    this.counter += 1;
    const code = String(randomInt(100_000, 1_000_000));
    this.codes.set(codeKey(account, type), code);
    this.codeMisses.delete(codeKey(account, type));
    this.codeSentAt.set(codeKey(account, type), this.now());
    this.state.onCodeSent?.({ account, type, code });
    return code;
  }
}

/** What became of a typed code. */
export type CodeCheck = 'taken' | 'wrong' | 'expired';

/** The refusal of a typed code that was not taken, or undefined when it was. */
function refusedCode(world: AccountWorld, account: string, type: number, code: string) {
  const check = account === '' ? 'wrong' : world.takeCode(account, type, code);
  if (check === 'taken') return undefined;
  return fail(
    BAD_CODE,
    check === 'expired' ? 'the verification code has expired' : 'wrong verification code',
  );
}

/**
 * What the data file keeps of the accounts. Codes, WeChat identities and desk-device tokens are
 * short-lived and start afresh.
 */
export interface AccountSnapshot {
  userIds: string[];
  userInfos: [string, Row][];
  /** Absent in files written before signatures were kept. */
  signs?: [string, string][];
  deletedUserIds: string[];
  counter: number;
  clock: number;
}

/** A length limit of the test service, so that the pages' refusal path can be tried. */
const SIGN_MAX_LENGTH = 100;

function codeKey(account: string, type: number): string {
  return `${type}\n${account}`;
}

const worlds = new WeakMap<ServiceState, AccountWorld>();

/** The account state of one test service. */
export function accountWorldOf(state: ServiceState): AccountWorld {
  let world = worlds.get(state);
  if (world === undefined) {
    world = new AccountWorld(state);
    worlds.set(state, world);
  }
  return world;
}

function isMap(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(body: unknown, key: string): string {
  const value = isMap(body) ? body[key] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

function callerOf(context: RequestContext): ServiceUser | undefined {
  if (context.token === undefined) return undefined;
  const user = context.state.userOfToken(context.token);
  if (user === undefined || accountWorldOf(context.state).deletedUserIds.has(user.id)) {
    return undefined;
  }
  return user;
}

/** Runs the handler for a logged-in caller; anybody else gets the expired-login code. */
function asCaller(run: (user: ServiceUser, context: RequestContext) => Answer): Route['handle'] {
  return (context) => {
    const user = callerOf(context);
    return user === undefined ? fail(LOGIN_EXPIRED, 'login expired') : run(user, context);
  };
}

/**
 * A changed profile reaches every copy of it: the account's own row, which its other devices
 * take into their login, and the name and face the accounts it shares with hold of it.
 */
function publishProfile(state: ServiceState, user: ServiceUser): void {
  const sync = syncDataOf(state);
  sync.putChangedRow(user.id, 'user', { ...user });
  const shown = { id: user.id, name: user.name ?? null, face: user.face ?? null };
  for (const holder of sync.otherHoldersOf(user.id, 'user', user.id)) {
    sync.putChangedRow(holder, 'user', shown);
  }
}

function isEmail(account: string): boolean {
  return /^[^@\s]+@[^@\s]+$/.test(account);
}

/** The user with a fresh token, as the login answers give it. */
function loginAnswer(world: AccountWorld, user: ServiceUser): Answer {
  return ok({ user: { ...user, token: world.issueToken(user) } });
}

function partnerListOf(world: AccountWorld, userId: string): Row[] {
  const list: Row[] = [];
  for (const identity of world.weixinByUnionid.values()) {
    if (identity.userId !== userId) continue;
    list.push({ partnerAuthBindState: BINDED, authChannel: 'weixin', nickname: identity.nickname });
  }
  return list;
}

/**
 * A user as a search shows them to another account: a nickname is no reason to hand over a
 * phone number or e-mail address, so only the one the searcher typed comes back.
 */
function foundUserOf(user: ServiceUser, keyword: string): Row {
  const { phone, email, ...rest } = user;
  return {
    ...rest,
    phone: phone === keyword ? phone : null,
    email: email === keyword ? email : null,
  };
}

export const accountRoutes: Route[] = [
  {
    method: 'POST',
    path: '/verify/code',
    handle: ({ body, state }) => {
      const account = textOf(body, 'account');
      const type = isMap(body) ? body.type : undefined;
      if (account === '' || typeof type !== 'number' || !CODE_TYPES.includes(type)) {
        return fail(BAD_INPUT, 'account and type are required');
      }
      accountWorldOf(state).newCode(account, type);
      return ok();
    },
  },
  {
    method: 'GET',
    path: TEST_CODE_PATH,
    handle: ({ query, state }) => {
      const type = Number(query.type ?? '2');
      const code = accountWorldOf(state).codes.get(codeKey(query.account ?? '', type));
      return code === undefined ? fail(BAD_INPUT, 'no code was sent') : ok({ code });
    },
  },
  {
    method: 'POST',
    path: '/auth/login_register',
    handle: ({ body, state }) => {
      const world = accountWorldOf(state);
      const account = textOf(body, 'account');
      const refused = refusedCode(world, account, 2, textOf(body, 'code'));
      if (refused !== undefined) return refused;
      const user =
        world.findByAccount(account) ??
        world.addUser(isEmail(account) ? { email: account } : { phone: account });
      return loginAnswer(world, user);
    },
  },
  {
    method: 'POST',
    path: '/auth/login/mock',
    handle: ({ body, state }) => {
      const secret = openSupportSecret(textOf(body, 'mockLoginSecret'));
      if (secret === undefined || !isSupportSecret(secret, state.supportLoginSecret)) {
        return fail(SUPPORT_REFUSED, 'support login refused');
      }
      const world = accountWorldOf(state);
      const id = textOf(body, 'id');
      const account = textOf(body, 'account');
      if (id === '' && account === '') return fail(BAD_INPUT, 'id or account is required');
      const user = id !== '' ? world.usersById.get(id) : world.findByAccount(account);
      const isOtherAccount =
        user !== undefined &&
        id !== '' &&
        account !== '' &&
        ![user.phone, user.email].includes(account);
      if (user === undefined || isOtherAccount || world.deletedUserIds.has(user.id)) {
        return fail(BAD_INPUT, 'no such user');
      }
      return ok({ user: { ...user, token: world.issueToken(user), isMockLogin: true } });
    },
  },
  {
    method: 'GET',
    path: '/auth/logout',
    handle: ({ token, state }) => {
      if (token !== undefined) state.forgetToken(token);
      return ok();
    },
  },
  {
    method: 'POST',
    path: '/auth/scan/mark_logined',
    handle: asCaller((user, { body, state }) => {
      const world = accountWorldOf(state);
      const code = textOf(body, 'code');
      if (!world.scanCodes.has(code)) return fail(BAD_INPUT, 'unknown or expired code');
      // The other device logs in as the first account that confirmed: a later confirmation by
      // another account would be told a success that does not hold. The same account may
      // confirm again (another phone of it, or a retry after a lost answer).
      const confirmedBy = world.scanCodes.get(code);
      if (confirmedBy !== undefined && confirmedBy !== user.id) {
        return fail(BAD_INPUT, 'unknown or expired code');
      }
      world.scanCodes.set(code, user.id);
      return ok();
    }),
  },
  {
    method: 'POST',
    path: '/token_transit/exchange',
    handle: ({ body, state }) => {
      const world = accountWorldOf(state);
      const tempToken = textOf(body, 'token');
      const token = world.tempTokens.get(tempToken);
      if (textOf(body, 'useFor') !== 'device_bind') return fail(BAD_INPUT, 'unknown token');
      if (token === undefined) {
        return world.spentTempTokens.has(tempToken)
          ? fail(DEVICE_CODE_EXPIRED, 'QR code expired')
          : fail(BAD_INPUT, 'unknown token');
      }
      world.tempTokens.delete(tempToken);
      world.spentTempTokens.add(tempToken);
      const user = state.userOfToken(token);
      if (user === undefined) return fail(BAD_INPUT, 'unknown token');
      return ok({ user: { ...user, token } });
    },
  },
  {
    method: 'GET',
    path: '/user/mine',
    handle: asCaller((user) => ok({ user })),
  },
  {
    method: 'POST',
    path: '/user/edit',
    handle: asCaller((user, { body, state }) => {
      if (!isMap(body)) return fail(BAD_INPUT, 'the body is not a map');
      const keys = (['name', 'face'] as const).filter((key) => key in body);
      // Every field is checked before any is kept: a refused edit changes nothing.
      for (const key of keys) {
        const value = body[key];
        if (typeof value !== 'string' || value.trim() === '') return fail(BAD_INPUT, `bad ${key}`);
      }
      for (const key of keys) user[key] = body[key] as string;
      if (keys.length > 0) publishProfile(state, user);
      return ok(user);
    }),
  },
  {
    method: 'GET',
    path: '/user/search',
    handle: asCaller((user, { query, state }) => {
      const keyword = (query.keyword ?? '').trim();
      if (keyword === '') return fail(BAD_INPUT, 'keyword is required');
      const world = accountWorldOf(state);
      const users = [...world.usersById.values()]
        .filter(
          (other) =>
            other.id !== user.id &&
            !world.deletedUserIds.has(other.id) &&
            [other.phone, other.email, other.name].includes(keyword),
        )
        .map((other) => foundUserOf(other, keyword));
      return ok({ users });
    }),
  },
  {
    method: 'POST',
    path: '/user/delete',
    handle: asCaller((user, { body, state }) => {
      if (textOf(body, 'userId') !== user.id) return fail(BAD_INPUT, 'not your account');
      const world = accountWorldOf(state);
      world.deletedUserIds.add(user.id);
      state.forgetTokensOf(user.id);
      // Its WeChat identity may make a new account.
      for (const identity of world.weixinByUnionid.values()) {
        if (identity.userId === user.id) identity.userId = undefined;
      }
      return ok();
    }),
  },
  {
    method: 'GET',
    path: '/userinfo/get',
    handle: asCaller((user, { state }) => ok(accountWorldOf(state).userInfos.get(user.id) ?? {})),
  },
  {
    method: 'POST',
    path: '/userinfo/save',
    handle: asCaller((user, { body, state }) => {
      if (!isMap(body)) return fail(BAD_INPUT, 'the body is not a map');
      const infos = accountWorldOf(state).userInfos;
      infos.set(user.id, { ...(infos.get(user.id) ?? {}), ...body });
      return ok();
    }),
  },
  {
    method: 'GET',
    path: '/user_sign/get',
    handle: asCaller((user, { state }) => {
      const content = accountWorldOf(state).signs.get(user.id);
      return ok(content === undefined ? null : { content, share: false });
    }),
  },
  {
    method: 'POST',
    path: '/user_sign/update',
    handle: asCaller((user, { body, state }) => {
      const content = isMap(body) ? body.content : undefined;
      if (typeof content !== 'string') return fail(BAD_INPUT, 'content is required');
      if (content.length > SIGN_MAX_LENGTH) return fail(BAD_INPUT, 'the signature is too long');
      accountWorldOf(state).signs.set(user.id, content);
      return ok({ content, share: false });
    }),
  },
  {
    method: 'POST',
    path: '/auth/login/weixin',
    handle: ({ body, state }) => {
      const world = accountWorldOf(state);
      const code = textOf(body, 'code');
      const identity = world.weixinCodes.get(code);
      if (identity === undefined) return fail(BAD_AUTH, 'unknown WeChat code');
      world.weixinCodes.delete(code);
      const bound =
        identity.userId === undefined ? undefined : world.usersById.get(identity.userId);
      if (bound === undefined || world.deletedUserIds.has(bound.id)) {
        return ok({
          partnerAuthBindState: NOT_BIND,
          accessToken: identity.accessToken,
          unionid: identity.unionid,
          userInfo: null,
        });
      }
      return ok({
        partnerAuthBindState: BINDED,
        accessToken: identity.accessToken,
        unionid: identity.unionid,
        userInfo: { ...bound, token: world.issueToken(bound) },
      });
    },
  },
  {
    method: 'POST',
    path: '/account_bind/login_bind/weixin',
    handle: ({ body, state }) => {
      const world = accountWorldOf(state);
      const identity = world.weixinByUnionid.get(textOf(body, 'unionid'));
      if (identity === undefined || identity.accessToken !== textOf(body, 'access_token')) {
        return fail(BAD_AUTH, 'unknown WeChat identity');
      }
      if (identity.userId !== undefined) return fail(ACCOUNT_TAKEN, 'already bound');
      const hasAccount = isMap(body) && ('account' in body || 'code' in body);
      let user: ServiceUser;
      if (hasAccount) {
        const account = textOf(body, 'account');
        const refused = refusedCode(world, account, 5, textOf(body, 'code'));
        if (refused !== undefined) return refused;
        user =
          world.findByAccount(account) ??
          world.addUser(isEmail(account) ? { email: account } : { phone: account });
      } else {
        user = world.addUser({ name: identity.nickname });
      }
      identity.userId = user.id;
      return loginAnswer(world, user);
    },
  },
  {
    method: 'POST',
    path: '/account_bind/bind/weixin',
    handle: asCaller((user, { body, state }) => {
      const world = accountWorldOf(state);
      const code = textOf(body, 'code');
      const identity = world.weixinCodes.get(code);
      if (identity === undefined) return fail(BAD_AUTH, 'unknown WeChat code');
      world.weixinCodes.delete(code);
      if (identity.userId !== undefined && identity.userId !== user.id) {
        return fail(ACCOUNT_TAKEN, 'bound to another account');
      }
      identity.userId = user.id;
      return ok({ partnerList: partnerListOf(world, user.id) });
    }),
  },
  {
    method: 'POST',
    path: '/account_bind/unbind/partner',
    handle: asCaller((user, { body, state }) => {
      if (textOf(body, 'authChannel') !== 'weixin') return fail(BAD_INPUT, 'unknown channel');
      const world = accountWorldOf(state);
      for (const identity of world.weixinByUnionid.values()) {
        if (identity.userId === user.id) identity.userId = undefined;
      }
      return ok();
    }),
  },
  {
    method: 'GET',
    path: '/account_bind/partner/list',
    handle: asCaller((user, { state }) =>
      ok({ partnerList: partnerListOf(accountWorldOf(state), user.id) }),
    ),
  },
  {
    method: 'POST',
    path: '/account_bind/bind/local',
    handle: asCaller((user, { body, state }) => {
      const world = accountWorldOf(state);
      const account = textOf(body, 'account');
      const refused = refusedCode(world, account, 5, textOf(body, 'code'));
      if (refused !== undefined) return refused;
      const owner = world.findByAccount(account);
      if (owner !== undefined && owner.id !== user.id) return fail(ACCOUNT_TAKEN, 'account taken');
      if (isEmail(account)) user.email = account;
      else user.phone = account;
      return ok({ user });
    }),
  },
  {
    method: 'POST',
    path: '/account_bind/unbind/local',
    handle: asCaller((user, { body }) => {
      const account = textOf(body, 'account');
      if (account !== '' && user.phone === account) user.phone = null;
      else if (account !== '' && user.email === account) user.email = null;
      else return fail(BAD_INPUT, 'not an account of yours');
      return ok({ user });
    }),
  },
];
