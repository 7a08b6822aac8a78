import { SerialQueue } from '../../common/utils/serial_queue';
import { type DictService, dictService } from '../app/services/dict_service';

/** The settings row of the states waiting for their answer: state → epoch ms it was made. */
export const AUTH_STATES_KEY = 'AUTH_STATES';
/** How long an authorisation may take, a redirect through WeChat's web sign-in included. */
export const AUTH_STATE_LIFETIME_MS = 10 * 60 * 1000;

/** Why an authorisation was started; a state begins with its word. */
export type AuthStatePurpose = 'auth' | 'bind';
/**
 * Calendar sign-ins at Google and Microsoft. Their return carries no state of ours, so they are
 * taken by purpose alone (`takePending`).
 */
export type PendingSignInPurpose = 'googlecal' | 'microsoftcal';

const STATE_TEXT = /^([a-z]+)([0-9A-F]*)$/;
const VALUE_BYTES = 16;

/** The purpose word a state begins with ("auth", "bind", …), or null for a text of no state. */
export function purposeOfState(state: string | null | undefined): string | null {
  const match = STATE_TEXT.exec(state ?? '');
  return match === null ? null : match[1];
}

/**
 * The code of an answer (a WeChat answer, a return link's query) to an authorisation of this
 * purpose that this app started, or null. Only an answer with a code spends its state.
 */
export async function takeOwnAuthCode(
  answer: { code: string | null | undefined; state: string | null | undefined },
  purpose: AuthStatePurpose,
  take: (state: string | null | undefined) => Promise<boolean>,
): Promise<string | null> {
  const code = answer.code?.trim() ?? '';
  if (code === '' || purposeOfState(answer.state) !== purpose) return null;
  return (await take(answer.state)) ? code : null;
}

export interface AuthStateServiceDeps {
  dict?: () => Pick<DictService, 'findValue' | 'saveOne'>;
  now?: () => number;
  randomBytes?: (count: number) => Uint8Array;
}

/**
 * One-time states of the authorisations this app started. A code that comes back by a link or
 * an answer stream is taken only with an unused state of its purpose, made here within the
 * lifetime; taking it uses it up, so nobody can hand the app a login or a bind it did not ask
 * for. States are kept in the settings dictionary, so they outlive a web redirect.
 */
export class AuthStateService {
  private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'>;
  private readonly now: () => number;
  private readonly randomBytes: (count: number) => Uint8Array;
  /** Reads and writes of the row run one after the other, so no state is lost or used twice. */
  private readonly queue = new SerialQueue();

  constructor(deps: AuthStateServiceDeps = {}) {
    this.dict = deps.dict ?? (() => dictService);
    this.now = deps.now ?? Date.now;
    this.randomBytes =
      deps.randomBytes ?? ((count) => crypto.getRandomValues(new Uint8Array(count)));
  }

  /** A new state of the purpose: its word and 32 upper-case hexadecimal digits. */
  create(purpose: AuthStatePurpose | PendingSignInPurpose): Promise<string> {
    return this.queue.run(async () => {
      const value = Array.from(this.randomBytes(VALUE_BYTES), (byte) =>
        byte.toString(16).padStart(2, '0'),
      )
        .join('')
        .toUpperCase();
      const state = purpose + value;
      const states = await this.liveStates();
      states[state] = this.now();
      await this.write(states);
      return state;
    });
  }

  /** True when the state is an unused one of this purpose within its lifetime; it is used up. */
  take(state: string | null | undefined, purpose: AuthStatePurpose): Promise<boolean> {
    return this.queue.run(async () => {
      if (state == null || purposeOfState(state) !== purpose) return false;
      const states = await this.liveStates();
      const isTaken = Object.hasOwn(states, state);
      delete states[state];
      // Written either way, so expired states leave the row too.
      await this.write(states);
      return isTaken;
    });
  }

  /**
   * True when an unused state of this purpose lives within its lifetime; the oldest is used up.
   * For answers that cannot carry the state back, so one sign-in started here admits one answer.
   */
  takePending(purpose: PendingSignInPurpose): Promise<boolean> {
    return this.queue.run(async () => {
      const states = await this.liveStates();
      const oldest = Object.entries(states)
        .filter(([state]) => purposeOfState(state) === purpose)
        .sort(([, a], [, b]) => a - b)[0];
      if (oldest !== undefined) delete states[oldest[0]];
      await this.write(states);
      return oldest !== undefined;
    });
  }

  /** Forgets every state; the answers still on their way are refused. */
  clear(): Promise<void> {
    return this.queue.run(() => this.write({}));
  }

  /** The stored states less the expired ones (and anything unreadable). */
  private async liveStates(): Promise<Record<string, number>> {
    let stored: unknown = null;
    try {
      stored = await this.dict().findValue(AUTH_STATES_KEY);
    } catch (error) {
      console.log('>>[AuthState] the states cannot be read: ' + String(error));
    }
    const states: Record<string, number> = {};
    if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return states;
    const now = this.now();
    for (const [state, madeAt] of Object.entries(stored)) {
      if (typeof madeAt !== 'number' || purposeOfState(state) === null) continue;
      if (madeAt <= now && now - madeAt <= AUTH_STATE_LIFETIME_MS) states[state] = madeAt;
    }
    return states;
  }

  private async write(states: Record<string, number>): Promise<void> {
    if ((await this.dict().saveOne(AUTH_STATES_KEY, states)) === null) {
      throw new Error('the authorisation states could not be stored');
    }
  }
}

export const authStateService = new AuthStateService();
