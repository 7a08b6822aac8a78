// The points and invite-code endpoints: GET "/user_score/mine", "/user_score/config",
// POST "/user_score/record" {"lastId", "pageSize"}; GET "/user_invite/invite_code/mine",
// "/user_invite/invite_code/info", POST "/user_invite/invite_code/invited" {"code"}.
// Tests set what is served through `scoreWorldOf(state)`.
import { fail, ok } from '../envelope';
import { callerOf, type Route } from '../route';
import type { ServiceState } from '../service_state';

const BAD_INPUT = 1001;
const LOGIN_EXPIRED = 100200;
const UNKNOWN_CODE = 100301;
const ALREADY_INVITED = 100302;

export interface ScoreAccount {
  score: number;
  recentAddScore: number;
  /**
   * Optional because the "mine" answer leaves the key out altogether when no value is set.
   */
  recentDays?: number;
  /** Newest first, as the history is paged. */
  records: Record<string, unknown>[];
  inviteCode: string;
  /**
   * The user id of the inviter, not the code that was typed. Once it is set the "invited" route
   * refuses a second code, so no route here overwrites it.
   */
  invitedBy?: string;
}

export class ScoreWorld {
  readonly accounts = new Map<string, ScoreAccount>();
  /** The "/user_score/config" data; null answers an error. */
  config: Record<string, unknown> | null = { activities: {} };
  /** The invitation text of every user, with its placeholders. */
  inviteText: string | undefined =
    '{{userName}} invites you to Pelnora, invitation code {{inviteCode}}';
  /** The message shown after an accepted inviter code. */
  extraMessage = 'Thanks! You both earned 10 points';

  /**
   * Creates the account on first use, so even a read-only GET adds an entry. A user's code,
   * 'INV-u1' for 'u1', can be found by others only after that has happened.
   */
  account(userId: string): ScoreAccount {
    let account = this.accounts.get(userId);
    if (account === undefined) {
      account = { score: 0, recentAddScore: 0, records: [], inviteCode: 'INV-' + userId };
      this.accounts.set(userId, account);
    }
    return account;
  }

  /**
   * Counted from the invitedBy fields at each call, so there is no separate counter to keep in
   * step.
   */
  inviteCount(userId: string): number {
    return [...this.accounts.values()].filter((account) => account.invitedBy === userId).length;
  }
}

/**
 * Keyed weakly by the service state: two states never share accounts, and a world can be collected
 * together with its state.
 */
const worlds = new WeakMap<ServiceState, ScoreWorld>();

export function scoreWorldOf(state: ServiceState): ScoreWorld {
  let world = worlds.get(state);
  if (world === undefined) {
    world = new ScoreWorld();
    worlds.set(state, world);
  }
  return world;
}

/**
 * Null, arrays and plain values all become an empty object, so the handlers can read fields and
 * leave the refusal to their own checks.
 */
function bodyOf(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export const scoreRoutes: Route[] = [
  {
    method: 'GET',
    path: '/user_score/mine',
    handle: (context) => {
      const user = callerOf(context);
      if (user === undefined) return fail(LOGIN_EXPIRED, 'login expired');
      const { score, recentAddScore, recentDays } = scoreWorldOf(context.state).account(user.id);
      return ok({ score, recentAddScore, ...(recentDays === undefined ? {} : { recentDays }) });
    },
  },
  {
    method: 'GET',
    path: '/user_score/config',
    handle: ({ state }) => {
      // The only route here that does not ask for a caller, so it answers without a login too.
      const config = scoreWorldOf(state).config;
      return config === null ? fail(500, 'no configuration') : ok(config);
    },
  },
  {
    method: 'POST',
    path: '/user_score/record',
    handle: (context) => {
      const user = callerOf(context);
      if (user === undefined) return fail(LOGIN_EXPIRED, 'login expired');
      const { lastId, pageSize } = bodyOf(context.body);
      // Number.isInteger also refuses missing values and numeric text such as "5". A negative
      // lastId passes and is then looked up like any other id.
      if (!Number.isInteger(lastId) || !Number.isInteger(pageSize) || (pageSize as number) < 1) {
        return fail(BAD_INPUT, 'lastId and pageSize are integers');
      }
      const records = scoreWorldOf(context.state).account(user.id).records;
      // With ids 30, 20, 10 and lastId 20, findIndex gives 1, so the page starts at 2 with id 10.
      // An unknown id gives -1 + 1 = 0, which is falsy, so the start becomes records.length and
      // the page is empty instead of repeating the newest records.
      const start =
        lastId === 0
          ? 0
          : records.findIndex((record) => record.id === lastId) + 1 || records.length;
      return ok({ list: records.slice(start, start + (pageSize as number)) });
    },
  },
  {
    method: 'GET',
    path: '/user_invite/invite_code/mine',
    handle: (context) => {
      const user = callerOf(context);
      if (user === undefined) return fail(LOGIN_EXPIRED, 'login expired');
      const world = scoreWorldOf(context.state);
      const { inviteCode } = world.account(user.id);
      return ok({
        code: inviteCode,
        ...(world.inviteText === undefined ? {} : { inviteText: world.inviteText }),
      });
    },
  },
  {
    method: 'GET',
    path: '/user_invite/invite_code/info',
    handle: (context) => {
      const user = callerOf(context);
      if (user === undefined) return fail(LOGIN_EXPIRED, 'login expired');
      const world = scoreWorldOf(context.state);
      return ok({
        inviteCount: world.inviteCount(user.id),
        hasInvitedRelationship: world.account(user.id).invitedBy !== undefined,
      });
    },
  },
  {
    method: 'POST',
    path: '/user_invite/invite_code/invited',
    handle: (context) => {
      const user = callerOf(context);
      if (user === undefined) return fail(LOGIN_EXPIRED, 'login expired');
      const code = bodyOf(context.body).code;
      if (typeof code !== 'string') return fail(BAD_INPUT, 'a code is required');
      const world = scoreWorldOf(context.state);
      // Fetched before the search for the inviter, and the caller's own entry is skipped there, so
      // users cannot invite themselves with their own code.
      const account = world.account(user.id);
      if (account.invitedBy !== undefined) return fail(ALREADY_INVITED, 'Already invited');
      // Codes are matched as typed: blanks around one make it unknown.
      const inviter = [...world.accounts.entries()].find(
        ([id, other]) => other.inviteCode === code && id !== user.id,
      );
      if (inviter === undefined) return fail(UNKNOWN_CODE, 'Invitation code does not exist');
      // The map entry's key is the inviter's user id. The account object is the one held in the
      // map, so the inviter's count includes it at the next request.
      account.invitedBy = inviter[0];
      return ok({ extraMessage: world.extraMessage });
    },
  },
];
