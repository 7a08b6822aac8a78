/*
 * Exercises the stored login and the AI session clean-up of the user service against a test
 * database and its secure storage. Each test starts from a freshly opened database, writes or
 * plants a login row and a token, and then often restarts the database and calls loadLoginUser to
 * see what the next start makes of them. The second group watches the shared AI session while the
 * login changes. Console output is captured throughout, so every test also checks after its own
 * assertions that the token was not logged.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aiOverlayVisible, registerAiOverlayCloseHandler } from '../ai_interact/ai_overlay';
import { MobileAiController } from '../ai_interact/services/mobile_ai_controller';
import {
  SharedMobileAiSessionRegistry,
  setSharedMobileAiControllerFactory,
} from '../ai_interact/shared_mobile_ai_session_registry';
import { dictService } from '../app/services/dict_service';
import { LOCAL_USER, LoginUser } from './login_user';
import { type AccountTestDatabase, openAccountTestDatabase } from './testing/account_test_database';
import { LOGIN_TOKEN_KEY, LOGIN_USER_KEY, UserService, userService } from './user_service';

/**
 * Plain ASCII and distinctive, so a substring search finds it in log lines and in the raw database
 * file alike.
 */
const TOKEN = 'tok-3f9a6c1e-secret';

let database: AccountTestDatabase;
let logLines: string[];

/**
 * Spies on the controller of the shared session, creating that session if there is none. The count
 * is a getter because the disposal happens later: a plain number would stay at the 0 it had here.
 */
function trackAiSession(): { disposed: number } {
  const dispose = vi.spyOn(SharedMobileAiSessionRegistry.ensure('u1').controller, 'dispose');
  return {
    get disposed() {
      return dispose.mock.calls.length;
    },
  };
}

/**
 * writeLoginInfo and deleteLoginInfo start the AI clean-up without waiting for it, so awaiting
 * them is not enough. Five timer turns let such background promise chains finish before a test
 * looks at the result.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  setSharedMobileAiControllerFactory(() => new MobileAiController());
  database = await openAccountTestDatabase();
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logLines.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  await SharedMobileAiSessionRegistry.reset();
  // Runs before the assertion so that spies are undone even when it fails. The captured lines live
  // in an ordinary array, which restoring does not empty.
  vi.restoreAllMocks();
  // No log line of any test may carry the token.
  expect(logLines.filter((line) => line.includes(TOKEN))).toEqual([]);
  await database.close();
});

describe('stored login', () => {
  it('is written with the token only in secure storage and read back after a restart', async () => {
    const user = new LoginUser({ id: 'u1', name: 'Ann', token: TOKEN, hasHdCal: true });
    const writing = userService.writeLoginInfo(user);
    // Readers see the new user before the first wait.
    expect(database.store.userStore.user).toBe(user);
    await writing;

    const row = await dictService.findValue<Record<string, unknown>>(LOGIN_USER_KEY);
    expect(row).toEqual(user.toStoredJson());
    expect(row).not.toHaveProperty('token');
    expect(await database.host.secureStorage.read(LOGIN_TOKEN_KEY)).toBe(TOKEN);
    // Searches the whole database file, not just the login row, so a copy of the token left
    // anywhere else in it would show too.
    expect(await readFile(database.connect.path, 'utf8')).not.toContain(TOKEN);

    await database.restart();
    expect(database.store.isLogined).toBe(false);
    await userService.loadLoginUser();
    const loaded = database.store.userStore.user;
    expect(loaded.isLogined).toBe(true);
    expect(loaded.toJson()).toEqual(user.toJson());
  });

  it('a logout while the login is still being stored leaves nothing stored for the next start', async () => {
    const storage = database.host.secureStorage;
    // A placeholder until the delayed write begins and puts its own resolver here.
    let releaseWrite: () => void = () => {};
    const slowWrite = new UserService({
      secureStorage: () => ({
        read: (key) => storage.read(key),
        delete: (key) => storage.delete(key),
        write: async (key, value) => {
          await new Promise<void>((resolve) => (releaseWrite = resolve));
          await storage.write(key, value);
        },
      }),
    });
    const writing = slowWrite.writeLoginInfo(new LoginUser({ id: 'u1', token: TOKEN }));
    // Called while the write is still held: the logout changes the user in memory at once, but its
    // removals queue behind the write in loginWrites.
    const deleting = slowWrite.deleteLoginInfo();
    // Lets the write reach its pause. Released earlier, the placeholder would be called instead
    // and the write would never end. It also gives the removals time to overtake, which they would
    // do without the queue.
    await settle();
    releaseWrite();
    await Promise.all([writing, deleting]);
    // A logout saves null in the row instead of removing it, hence null here and not the 'absent'
    // passed along.
    expect(await dictService.findValue(LOGIN_USER_KEY, 'absent')).toBeNull();
    expect(await storage.read(LOGIN_TOKEN_KEY)).toBeNull();

    await database.restart();
    await userService.loadLoginUser();
    expect(database.store.isLogined).toBe(false);
  });

  it('is removed by deleteLoginInfo, and the next start is logged out', async () => {
    await userService.writeLoginInfo(new LoginUser({ id: 'u1', token: TOKEN }));
    const deleting = userService.deleteLoginInfo();
    expect(database.store.loginUserId).toBe(LOCAL_USER);
    await deleting;
    expect(await dictService.findValue(LOGIN_USER_KEY, 'absent')).toBeNull();
    expect(await database.host.secureStorage.read(LOGIN_TOKEN_KEY)).toBeNull();

    await database.restart();
    await userService.loadLoginUser();
    expect(database.store.userStore.user.isLogined).toBe(false);
    expect(database.store.loginUserId).toBe(LOCAL_USER);
  });

  it('a row of the older form logs in with its token, which then moves to secure storage', async () => {
    // toStoredJson leaves the token out, so it is added back to get the older form.
    const legacy = { ...new LoginUser({ id: 'u7', name: 'Old' }).toStoredJson(), token: TOKEN };
    await dictService.saveOne(LOGIN_USER_KEY, legacy);

    await userService.loadLoginUser();
    const user = database.store.userStore.user;
    expect([user.id, user.name, user.token, user.isLogined]).toEqual(['u7', 'Old', TOKEN, true]);
    expect(await database.host.secureStorage.read(LOGIN_TOKEN_KEY)).toBe(TOKEN);
    const row = await dictService.findValue<Record<string, unknown>>(LOGIN_USER_KEY);
    expect(row).not.toHaveProperty('token');
    expect(row).toMatchObject({ id: 'u7', name: 'Old' });

    await database.restart();
    await userService.loadLoginUser();
    expect(database.store.userStore.user.token).toBe(TOKEN);
  });

  it('the older row keeps its token when secure storage refuses it', async () => {
    await dictService.saveOne(LOGIN_USER_KEY, { id: 'u7', token: TOKEN });
    // The token is stored before the row is rewritten, so this refusal stops the move with the row
    // untouched. The login still succeeds because the token was already read from the row.
    vi.spyOn(database.host.secureStorage, 'write').mockRejectedValue(new Error('locked'));
    await userService.loadLoginUser();
    expect(database.store.userStore.user.isLogined).toBe(true);
    expect(await dictService.findValue(LOGIN_USER_KEY)).toHaveProperty('token', TOKEN);
  });

  it.each([
    ['a text', 'garbage'],
    ['a list', [{ id: 'u1' }]],
    ['a map of wrong kinds', { id: 'u1', state: 'active' }],
  ])('a row that is %s starts logged out', async (_kind, value) => {
    // With a token present, the logged-out result can only come from the bad row. The text and the
    // list are not maps and are never parsed; the third row is a map, but its parsing fails, so
    // the token is not even read.
    await database.host.secureStorage.write(LOGIN_TOKEN_KEY, TOKEN);
    await dictService.saveOne(LOGIN_USER_KEY, value);
    await userService.loadLoginUser();
    expect(database.store.userStore.user.isLogined).toBe(false);
    expect(database.store.userStore.user.token).toBeNull();
  });

  it.each([
    ['is missing', false],
    ['cannot be read', true],
  ])('a row whose token %s starts logged out as the logged-out owner', async (_case, isBroken) => {
    // Half a stored login (a logout that removed only the token, a lost key) must not make the
    // account's id the owner of what is made while logged out.
    await dictService.saveOne(
      LOGIN_USER_KEY,
      new LoginUser({ id: 'u1', name: 'Ann' }).toStoredJson(),
    );
    if (isBroken) {
      await database.host.secureStorage.write(LOGIN_TOKEN_KEY, TOKEN);
      // Fails a single read, so the read after the restart below reaches the real storage again.
      vi.spyOn(database.host.secureStorage, 'read').mockRejectedValueOnce(new Error('no key'));
    }
    await userService.loadLoginUser();
    expect(database.store.isLogined).toBe(false);
    expect(database.store.loginUserId).toBe(LOCAL_USER);
    expect(database.store.userStore.user.name).toBeNull();

    // The row is kept: a token that reads again at the next start logs in again.
    await database.host.secureStorage.write(LOGIN_TOKEN_KEY, TOKEN);
    await database.restart();
    await userService.loadLoginUser();
    expect([database.store.loginUserId, database.store.isLogined]).toEqual(['u1', true]);
  });

  it('an unreadable row of the older form still loses its token from the dictionary', async () => {
    // The numeric id makes the parsing fail, yet the token is moved all the same, because that
    // step depends only on the row having a token field.
    await dictService.saveOne(LOGIN_USER_KEY, { id: 7, token: TOKEN });
    await userService.loadLoginUser();
    expect(database.store.userStore.user.isLogined).toBe(false);
    expect(await dictService.findValue(LOGIN_USER_KEY)).toEqual({ id: 7 });
    expect(await database.host.secureStorage.read(LOGIN_TOKEN_KEY)).toBe(TOKEN);
  });

  it('a token that cannot be stored fails the write and leaves the stored login as it was', async () => {
    await userService.writeLoginInfo(new LoginUser({ id: 'u1', token: 'first' }));
    // Set up after the first login is stored, so only the second write fails. It fails at the
    // token, before the row is touched, which is why both stored parts still belong to u1.
    vi.spyOn(database.host.secureStorage, 'write').mockRejectedValue(new Error('locked'));
    await expect(
      userService.writeLoginInfo(new LoginUser({ id: 'u2', token: TOKEN })),
    ).rejects.toThrow('locked');
    expect(await dictService.findValue(LOGIN_USER_KEY)).toMatchObject({ id: 'u1' });
    expect(await database.host.secureStorage.read(LOGIN_TOKEN_KEY)).toBe('first');
  });
});

describe('AI session on a change of user', () => {
  it('the same id and token keep it; a new token, another user or a logout drop it', async () => {
    await userService.writeLoginInfo(new LoginUser({ id: 'u1', token: 'a' }));
    // Tracked only after the first login: going from logged out to u1 is itself a change of user
    // and would have dropped the session.
    const session = trackAiSession();
    await userService.writeLoginInfo(new LoginUser({ id: 'u1', name: 'edited', token: 'a' }));
    await settle();
    expect(SharedMobileAiSessionRegistry.hasSession).toBe(true);

    await userService.writeLoginInfo(new LoginUser({ id: 'u1', token: 'b' }));
    await settle();
    expect(SharedMobileAiSessionRegistry.hasSession).toBe(false);
    expect(session.disposed).toBe(1);

    trackAiSession();
    // Keeps token 'b' and changes only the id, so this shows that the id alone is enough to drop
    // the session.
    await userService.writeLoginInfo(new LoginUser({ id: 'u2', token: 'b' }));
    await settle();
    expect(SharedMobileAiSessionRegistry.hasSession).toBe(false);

    const last = trackAiSession();
    await userService.deleteLoginInfo();
    await settle();
    expect(last.disposed).toBe(1);
  });

  it('a panel that never closes or a reset that fails is waited for at most 800 ms', async () => {
    // Must come before the clean-up starts, since its limit timer has to be a fake one to be
    // advanced by hand.
    vi.useFakeTimers();
    try {
      const service = new UserService();
      aiOverlayVisible.set(true);
      // This promise never settles, so the closing step uses its full 800 ms. The failing dispose
      // then ends the second step at once, its error dropped, so the total is 800 ms and not 1600:
      // still pending at 799, done one millisecond later.
      registerAiOverlayCloseHandler(() => new Promise<void>(() => {}));
      vi.spyOn(SharedMobileAiSessionRegistry.ensure('u1').controller, 'dispose').mockRejectedValue(
        new Error('dispose failed'),
      );
      let isDone = false;
      const cleanup = service.cleanupAiSessionForAuthChange().then(() => {
        isDone = true;
      });
      await vi.advanceTimersByTimeAsync(799);
      expect(isDone).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await cleanup;
      expect(isDone).toBe(true);
      // The session is gone from the registry even though disposing its controller failed.
      expect(SharedMobileAiSessionRegistry.hasSession).toBe(false);
    } finally {
      // The overlay flag and its close handler are module-wide and would leak into later tests,
      // and the shared tear-down needs real timers again.
      aiOverlayVisible.set(false);
      registerAiOverlayCloseHandler(null);
      vi.useRealTimers();
    }
  });
});
