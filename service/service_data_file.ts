// The local service's data in one JSON file, so that `npm start` keeps accounts, synchronised
// rows, shared groups and messages across restarts. The file is replaced whole and atomically
// (a new file beside it, flushed, then renamed over it), so a stop at any moment leaves the old
// or the new data, never half of it.
import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { type AccountSnapshot, accountWorldOf } from './routes/account_routes';
import { type MessageSnapshot, messageWorldOf } from './routes/message_routes';
import { type RewardSnapshot, rewardWorldOf } from './routes/reward_routes';
import { type ShareSnapshot, shareWorldOf } from './routes/share_routes';
import { type SyncSnapshot, syncDataOf } from './routes/sync_routes';
import { ServiceState, type ServiceUser } from './service_state';

const FORMAT_VERSION = 1;

/** The file's content. Logins are kept as digests of their tokens, never the tokens. */
export interface ServiceSnapshot {
  version: typeof FORMAT_VERSION;
  /** The signing key the app is built with, kept so that a built app stays valid. */
  signKey: string;
  users: ServiceUser[];
  logins: [digest: string, userId: string][];
  featureFlags: Record<string, unknown>;
  versionOffer: ServiceState['versionOffer'];
  versionFeatures: string;
  uploadCount: number;
  account: AccountSnapshot;
  share: ShareSnapshot;
  reward: RewardSnapshot;
  sync: SyncSnapshot;
  /** Absent in files written before messages were kept. */
  message?: MessageSnapshot;
}

/** The file could not be read as the service's data; it is left as it is. */
export class ServiceDataError extends Error {
  override readonly name = 'ServiceDataError';
}

/** Everything the service keeps, as one JSON-ready value. */
export function snapshotOf(state: ServiceState, signKey: string): ServiceSnapshot {
  const account = accountWorldOf(state);
  // One entry per user: the account and the logins share the same objects.
  const users = new Map<string, ServiceUser>();
  for (const user of account.usersById.values()) users.set(user.id, user);
  const logins = state.loginDigests();
  for (const [, user] of logins) if (!users.has(user.id)) users.set(user.id, user);
  return {
    version: FORMAT_VERSION,
    signKey,
    users: [...users.values()],
    logins: logins.map(([digest, user]) => [digest, user.id]),
    featureFlags: state.featureFlags,
    versionOffer: state.versionOffer,
    versionFeatures: state.versionFeatures,
    uploadCount: state.uploadCount,
    account: account.snapshot(),
    share: shareWorldOf(state).snapshot(),
    reward: rewardWorldOf(state).snapshot(),
    sync: syncDataOf(state).snapshot(),
    message: messageWorldOf(state).snapshot(),
  };
}

function isSnapshot(value: unknown): value is ServiceSnapshot {
  if (value === null || typeof value !== 'object') return false;
  const snapshot = value as Partial<ServiceSnapshot>;
  return (
    snapshot.version === FORMAT_VERSION &&
    typeof snapshot.signKey === 'string' &&
    Array.isArray(snapshot.users) &&
    Array.isArray(snapshot.logins) &&
    typeof snapshot.account === 'object' &&
    typeof snapshot.share === 'object' &&
    typeof snapshot.reward === 'object' &&
    typeof snapshot.sync === 'object'
  );
}

/** A fresh state holding what the snapshot kept. */
export function stateFrom(snapshot: ServiceSnapshot): ServiceState {
  const state = new ServiceState();
  const users = new Map(snapshot.users.map((user) => [user.id, user]));
  for (const [digest, userId] of snapshot.logins) {
    const user = users.get(userId);
    if (user !== undefined) state.keepLogin(digest, user);
  }
  state.featureFlags = snapshot.featureFlags ?? {};
  state.versionOffer = snapshot.versionOffer ?? null;
  state.versionFeatures = snapshot.versionFeatures ?? '';
  state.uploadCount = snapshot.uploadCount ?? 0;
  accountWorldOf(state).restore(snapshot.account, users);
  shareWorldOf(state).restore(snapshot.share);
  rewardWorldOf(state).restore(snapshot.reward);
  syncDataOf(state).restore(snapshot.sync);
  if (snapshot.message !== undefined) messageWorldOf(state).restore(snapshot.message);
  return state;
}

/** The data file of a service: read once at start, written after every change. */
export class ServiceDataFile {
  readonly path: string;
  private lastText: string | undefined;
  private writing: Promise<void> = Promise.resolve();
  private pending: (() => string) | undefined;

  constructor(folder: string) {
    this.path = join(folder, 'service.json');
  }

  /** The kept snapshot, or undefined when there is no file yet. */
  async read(): Promise<ServiceSnapshot | undefined> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new ServiceDataError(`${this.path} is not JSON; move it away to start afresh`);
    }
    if (!isSnapshot(value)) {
      throw new ServiceDataError(
        `${this.path} holds no service data; move it away to start afresh`,
      );
    }
    this.lastText = text;
    return value;
  }

  /**
   * Writes the data the function gives, after the writes before it; a write asked for while
   * one runs is merged into one more write of the latest data. Unchanged data is not written.
   */
  save(text: () => string): Promise<void> {
    const isQueued = this.pending !== undefined;
    this.pending = text;
    // A failed write is the caller's to report; the next one still runs.
    if (!isQueued) this.writing = this.writing.catch(() => {}).then(() => this.writePending());
    return this.writing;
  }

  private async writePending(): Promise<void> {
    const next = this.pending;
    this.pending = undefined;
    if (next === undefined) return;
    const content = next();
    if (content === this.lastText) return;
    await writeAtomically(this.path, content);
    this.lastText = content;
  }
}

async function writeAtomically(path: string, content: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  const handle = await open(temporary, 'w');
  try {
    await handle.writeFile(content, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, path);
}
