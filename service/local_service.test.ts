/*
 * Starts local services on a temporary data folder and sends them signed requests, checking what
 * survives a restart, what the data file holds and what an unsigned caller gets. A restart is made
 * by closing one service and starting another on the same folder, so the JSON file is the link
 * between the two. Verification codes are read back from the lines the service prints. The hooks
 * give each test its own folder and list of lines, and close what a test left open before the
 * folder goes.
 */
import { copyFile, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildSettings,
  resetBuildSettings,
} from '../src/shared/modules/common/config/build_settings';
import * as appFetch from '../src/shared/modules/common/services/fetch';
import { appBuildSettingsFor, type LocalService, startLocalService } from './local_service';
import { signedCall } from './signed_call';

/**
 * Shared by the services a test starts, which makes a second start() a restart and not a fresh
 * service.
 */
let folder: string;
let printed: string[];
/**
 * Services still open: start() adds to it and stop() takes out, so a test that fails midway still
 * gets its services closed by the teardown.
 */
const running: LocalService[] = [];

/**
 * A fixed `now` decides the number that sync versions go on from at start; without it the service
 * takes the real time.
 */
async function start(now?: number): Promise<LocalService> {
  const local = await startLocalService({
    dataFolder: folder,
    port: 0,
    // Captured here instead of going to the console, since register() finds its verification codes
    // in these lines.
    print: (line) => printed.push(line),
    now: now === undefined ? undefined : () => now,
  });
  running.push(local);
  return local;
}

async function stop(local: LocalService): Promise<void> {
  // Taken off the list before closing, so that afterEach does not close it a second time. The
  // service must still be on the list: for an index of -1, splice would drop the last entry
  // instead.
  running.splice(running.indexOf(local), 1);
  await local.close();
}

function call(
  local: LocalService,
  method: 'GET' | 'POST',
  path: string,
  options?: { token?: string; body?: unknown },
) {
  return signedCall(local.service, method, path, options);
}

/** Registers by code as a user would: ask for a code, read it on the terminal, log in. */
async function register(
  local: LocalService,
  account: string,
): Promise<{ id: string; token: string }> {
  await call(local, 'POST', '/verify/code', { body: { account, type: 2 } });
  // The last matching line counts, because one account may register several times in a test and an
  // older line then shows an older code.
  const line = printed.findLast((one) => one.includes(account));
  // When no line matches, the code becomes undefined instead of this line throwing.
  const code = /verification code (\d+) for /.exec(line ?? '')?.[1];
  const login = await call(local, 'POST', '/auth/login_register', { body: { account, code } });
  expect(login.error).toBe(0);
  return login.data.user;
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'qv-local-service-'));
  printed = [];
});

afterEach(async () => {
  // The stubbed environment is undone before the settings are reset, so settings built after the
  // reset cannot pick up the stubs.
  vi.unstubAllEnvs();
  resetBuildSettings();
  // splice(0) empties the list and hands over its entries in one step. The closing must finish
  // before the folder is removed, because close() writes the data file once more.
  await Promise.all(running.splice(0).map((local) => local.close()));
  await rm(folder, { recursive: true, force: true });
});

describe('the service behind npm start', () => {
  it('prints the codes it sends and keeps accounts, logins, rows and shared groups across a restart', async () => {
    const first = await start();
    const ann = await register(first, 'ann@example.org');
    // Comparing the whole list also shows that the start itself printed nothing, neither a signing
    // key nor any other line.
    expect(printed).toEqual([
      expect.stringMatching(/^\[service\] verification code \d{6} for ann@example.org \(login\)$/),
    ]);
    const pushed = await call(first, 'POST', '/sync/batch/push', {
      token: ann.token,
      body: {
        latestSyncTime: 0,
        group: { merge: [{ id: 'g1', name: 'Family', deleted: 0 }] },
        todo: { update: [{ id: 't1', groupId: 'g1', title: 'Buy milk' }] },
      },
    });
    expect(pushed.error).toBe(0);
    const link = await call(first, 'POST', '/share/link/create', {
      token: ann.token,
      body: { groupId: 'g1', role: 'member' },
    });
    expect(link.error).toBe(0);
    const added = await call(first, 'POST', '/share/reward/add', {
      token: ann.token,
      body: { name: 'Mia' },
    });
    expect(added.error).toBe(0);
    const signKey = first.service.signKey;
    await stop(first);

    const second = await start();
    // An app has the key built in, so a new key after a restart would have its requests refused
    // for a bad signature.
    expect(second.service.signKey).toBe(signKey);
    // Uses the token from before the restart, without a new login.
    const pulled = await call(second, 'GET', '/sync/batch/pull/0', { token: ann.token });
    expect(pulled.error).toBe(0);
    expect(pulled.data.todo.update).toEqual([{ id: 't1', groupId: 'g1', title: 'Buy milk' }]);
    // The id comes from the first run, so the edit can succeed only if the added row was read back
    // from the file.
    const renamed = await call(second, 'POST', '/share/reward/edit', {
      token: ann.token,
      body: { id: added.data.rewardUser.id, name: 'Mia Li' },
    });
    expect(renamed.data.rewardUser).toMatchObject({ userId: ann.id, data: { name: 'Mia Li' } });
    const bob = await register(second, 'bob@example.org');
    // Ids given out before the restart must not be given out again to new accounts.
    expect(bob.id).not.toBe(ann.id);
    const joined = await call(second, 'GET', `/share/join/get?code=${link.data.code}`, {
      token: bob.token,
    });
    // The inviter as other accounts see them: no e-mail.
    expect(joined.data.inviter).toEqual({ id: ann.id, name: null, face: null });
    expect(
      (
        await call(second, 'POST', '/share/join/joinin', {
          token: bob.token,
          body: { code: link.data.code },
        })
      ).error,
    ).toBe(0);
    // Ann logs out just before the second restart, so the third run can show that the end of a
    // login is kept as well as its start.
    await call(second, 'GET', '/auth/logout', { token: ann.token });
    await stop(second);

    const third = await start();
    const status = await call(third, 'GET', '/share/status?groupId=g1', { token: bob.token });
    expect(status.data.shareDatas.map((member: { userId: string }) => member.userId)).toEqual([
      ann.id,
      bob.id,
    ]);
    // A login that ended stays ended.
    expect((await call(third, 'GET', '/sync/batch/pull/0', { token: ann.token })).error).toBe(
      100200,
    );
  });

  it('keeps the messages, so an invitation sent before a restart can be answered after it', async () => {
    const first = await start();
    const ann = await register(first, 'ann@example.org');
    const bob = await register(first, 'bob@example.org');
    await call(first, 'POST', '/sync/batch/push', {
      token: ann.token,
      body: { latestSyncTime: 0, group: { merge: [{ id: 'g1', name: 'Family', deleted: 0 }] } },
    });
    const invited = await call(first, 'POST', '/share/invite/create', {
      token: ann.token,
      body: { groupId: 'g1', users: [{ userId: bob.id, role: 'member' }] },
    });
    expect(invited.error).toBe(0);
    await stop(first);

    // Bob answers using only what the restarted service lists: the invitation id inside the
    // message and the id of the message itself.
    const second = await start();
    const list = await call(second, 'GET', '/message/list/undeal', { token: bob.token });
    expect(list.data.messages).toHaveLength(1);
    const [message] = list.data.messages;
    const answered = await call(second, 'POST', '/share/invite/ensure', {
      token: bob.token,
      body: { inviteId: message.data.inviteId, notifyMessageId: message.id },
    });
    expect(answered.error).toBe(0);
    const status = await call(second, 'GET', '/share/status?groupId=g1', { token: bob.token });
    expect(status.data.shareDatas.map((one: { userId: string }) => one.userId)).toEqual([
      ann.id,
      bob.id,
    ]);
    // A message made after the restart gets an id of its own.
    await call(second, 'POST', '/sync/batch/push', {
      token: bob.token,
      body: { latestSyncTime: 0, group: { merge: [{ id: 'g2', name: 'Bob', deleted: 0 }] } },
    });
    await call(second, 'POST', '/share/invite/create', {
      token: bob.token,
      body: { groupId: 'g2', users: [{ userId: ann.id, role: 'reader' }] },
    });
    const annList = await call(second, 'GET', '/message/list/undeal', { token: ann.token });
    expect(annList.data.messages).toHaveLength(1);
    // If message ids were counted afresh after a restart, the new message could take the id of the
    // kept one.
    expect(annList.data.messages[0].id).not.toBe(message.id);
  });

  it('hands no login and no verification code to a caller that is not the app', async () => {
    const local = await start();
    const ann = await register(local, 'ann@example.org');
    await call(local, 'POST', '/verify/code', { body: { account: 'ann@example.org', type: 2 } });
    // Unsigned, as any web page the user opens could send them to the loopback port.
    const post = (path: string, body: unknown) =>
      fetch(`${local.service.origin}/api/v1${path}`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify(body),
      });
    // The local service is started with isServingTestLogins false, and the route answers 404. The
    // signed pull that follows checks that the token did not become a login all the same.
    expect((await post('/test/sync/user', { id: ann.id, token: 'minted' })).status).toBe(404);
    expect((await call(local, 'GET', '/sync/batch/pull/0', { token: 'minted' })).error).toBe(
      100200,
    );
    // A code for this account was sent above and is still unused, so the 404 does not come from
    // there being no code to show.
    const code = await fetch(
      `${local.service.origin}/api/v1/test/account/code?account=ann%40example.org&type=2`,
    );
    expect(code.status).toBe(404);
  });

  it('writes one whole file, without any login token in it', async () => {
    const local = await start();
    const ann = await register(local, 'ann@example.org');
    // Twenty pushes at once make their saves overlap. Each has a row id of its own, "t0" to "t19",
    // so a lost or half-written change shows up as a wrong row count or as broken JSON.
    await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        call(local, 'POST', '/sync/batch/push', {
          token: ann.token,
          body: { latestSyncTime: 0, todo: { update: [{ id: `t${index}`, title: `#${index}` }] } },
        }),
      ),
    );
    await stop(local);
    // The exact listing also proves that no temporary or partial file stays behind.
    expect(await readdir(folder)).toEqual(['service.json']);
    const text = await readFile(local.dataFile, 'utf8');
    expect(JSON.parse(text).sync.rows).toHaveLength(20);
    // Ann has not logged out, so her login is among the kept data; the file must be able to
    // recognise her token without spelling it out.
    expect(text).not.toContain(ann.token);
  });

  it('has a change on disk before it answers, so a crash right after cannot lose it', async () => {
    const local = await start();
    const ann = await register(local, 'ann@example.org');
    for (const id of ['t1', 't2', 't3']) {
      const pushed = await call(local, 'POST', '/sync/batch/push', {
        token: ann.token,
        body: { latestSyncTime: 0, todo: { update: [{ id, title: id }] } },
      });
      expect(pushed.error).toBe(0);
      // Read straight after the answer, while the service still runs: close() saves again and
      // would hide a write that came too late.
      const kept = JSON.parse(await readFile(local.dataFile, 'utf8'));
      expect(kept.sync.rows.map((row: { id: string }) => row.id)).toContain(id);
    }
  });

  it('is what an app built with its settings talks to', async () => {
    const local = await start();
    for (const [name, value] of Object.entries(appBuildSettingsFor(local.service))) {
      vi.stubEnv(name, value);
    }
    // Has to follow the stubs, so that settings built earlier are dropped and the next
    // buildSettings() reads the stubbed values.
    resetBuildSettings();
    expect(buildSettings().signKey).toBe(local.service.signKey);
    // The key travels as one line with "\n" written out. Equality shows that the line ends come
    // back and that only the outer whitespace is lost.
    expect(buildSettings().rsaPublicKeyV1).toBe(local.service.rsaPublicKey.trim());
    // Set directly on the running state and then asked for through the app's own fetch module, so
    // the flags arrive only if the app's host and signing key fit this service.
    local.service.state.featureFlags = { calendarSubscription: true };
    const flags = await appFetch.get('/api/v1/project/feature_flag');
    expect(flags.data).toEqual({ calendarSubscription: true });
  });

  // Both cases leave the service knowing less than its devices: the old copy lacks the latest
  // push, and without a file there are no rows or logins.
  describe.each([
    ['a copy of its data from before', 'backup'],
    ['no data at all', 'none'],
  ] as const)('started again with %s', (_, restored) => {
    /** One device of the account, keeping its watermark as the app does. */
    const deviceOf = (token: string) => ({
      token,
      watermark: 0,
      async pull(local: LocalService): Promise<string[]> {
        const pulled = await call(local, 'GET', `/sync/batch/pull/${this.watermark}`, {
          token: this.token,
        });
        expect(pulled.error).toBe(0);
        this.watermark = Number(pulled.data.latestSyncTime);
        return (pulled.data.todo?.update ?? []).map((row: { id: string }) => row.id);
      },
      // Sends the current watermark along and takes over the one in the answer, so a device's own
      // push moves it forward too.
      async push(local: LocalService, id: string): Promise<void> {
        const pushed = await call(local, 'POST', '/sync/batch/push', {
          token: this.token,
          body: { latestSyncTime: this.watermark, todo: { update: [{ id, title: id }] } },
        });
        expect(pushed.error).toBe(0);
        this.watermark = Number(pushed.data.latestSyncTime);
      },
    });

    it('still brings a device that synced later the rows other devices push afterwards', async () => {
      // Months count from 0, so 11 is December. The restart below is fixed one hour later, which
      // puts its starting number 3,600,000 ms above this one.
      const first = await start(Date.UTC(2026, 11, 1, 9));
      const ann = await register(first, 'ann@example.org');
      const phone = deviceOf(ann.token);
      // A second login to the same account gives the tablet a token of its own while the phone's
      // stays in use.
      const tablet = deviceOf((await register(first, 'ann@example.org')).token);
      await phone.push(first, 'before-copy');
      const backup = join(folder, 'backup.json');
      // A push is on disk before it is answered, so the copy holds 'before-copy' and lacks
      // 'after-copy'.
      await copyFile(first.dataFile, backup);
      await phone.push(first, 'after-copy');
      // Both devices pull after the last push, so their watermarks are past anything the copy
      // knows about.
      await tablet.pull(first);
      await phone.pull(first);
      await stop(first);

      // Swapped only after stop(), since closing writes the file again and would undo the restore.
      if (restored === 'backup') await copyFile(backup, join(folder, 'service.json'));
      else await rm(join(folder, 'service.json'));
      const second = await start(Date.UTC(2026, 11, 1, 10));
      if (restored === 'none') {
        // Every login is gone: both devices log in again, to the same account.
        expect((await register(second, 'ann@example.org')).id).toBe(ann.id);
        // Only the tokens are replaced; the watermarks stay as the first run left them, which is
        // the situation under test.
        phone.token = (await register(second, 'ann@example.org')).token;
        tablet.token = (await register(second, 'ann@example.org')).token;
      }
      await tablet.pull(second);
      await tablet.push(second, 'from-tablet');
      // The phone has not synced since the restart and still asks from its old watermark. Had
      // versions gone on from the copy's numbers, the tablet's row could fall below that mark and
      // never be delivered.
      expect(await phone.pull(second)).toContain('from-tablet');
      await phone.push(second, 'from-phone');
      expect(await tablet.pull(second)).toContain('from-phone');
    });
  });

  it.each([
    ['not JSON', '{"version":'],
    ['JSON of something else', '{"todo":[]}'],
  ])('refuses to start on a data file that is %s, and leaves it as it is', async (_, content) => {
    const file = join(folder, 'service.json');
    await writeFile(file, content);
    // The file is read before a service is started, so start() rejects before adding to the
    // running list, and no save can overwrite the content compared next.
    await expect(start()).rejects.toThrow(/service\.json .*move it away to start afresh/);
    expect(await readFile(file, 'utf8')).toBe(content);
  });
});
