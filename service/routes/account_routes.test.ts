/*
 * Checks accounts through signed requests: logins by code and WeChat, deletion, editing, the
 * limits of verification codes, the user search, and logins confirmed from another device. One
 * service runs for the whole file, so accounts outlive the test that made them and tests keep
 * apart by using different ones. The tests reach into the account world of the service's state to
 * read codes, plant data and set the clock. Whoever replaces the clock must put the real one back,
 * or later tests would run at a frozen time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedCall } from '../signed_call';
import { startTestService, type TestService } from '../test_service';
import { accountWorldOf, CODE_LIFETIME_MS } from './account_routes';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

function call(method: 'GET' | 'POST', path: string, options?: { token?: string; body?: unknown }) {
  return signedCall(service, method, path, options);
}

/**
 * Logs in as a user with the code would, and makes the account if the address has none yet.
 */
async function loginByCode(account: string): Promise<{ id: string; token: string }> {
  await call('POST', '/verify/code', { body: { account, type: 2 } });
  // Codes are kept under their type and account, joined by a line break, so a login code (2) and a
  // binding code (5) for one address do not overwrite each other.
  const code = accountWorldOf(service.state).codes.get(`2\n${account}`);
  const login = await call('POST', '/auth/login_register', { body: { account, code } });
  expect(login.error).toBe(0);
  return login.data.user;
}

/**
 * Plants the code for the unionid, then logs in with it. A unionid that already has an account
 * gets its user at once; otherwise the answer carries an access token, and a second call makes the
 * account with it.
 */
async function loginByWeixin(
  code: string,
  unionid: string,
): Promise<{ id: string; token: string }> {
  accountWorldOf(service.state).addWeixinCode(code, unionid);
  const auth = await call('POST', '/auth/login/weixin', { body: { code } });
  if (auth.data.userInfo) return auth.data.userInfo;
  const made = await call('POST', '/account_bind/login_bind/weixin', {
    body: { unionid, access_token: auth.data.accessToken },
  });
  expect(made.error).toBe(0);
  return made.data.user;
}

describe('a deleted account', () => {
  // The WeChat case takes a new code for each attempt, "wx-code-1" and then "wx-code-2", but keeps
  // the unionid, so both attempts come from the same person.
  it.each([
    ['by code', (_attempt: number) => loginByCode('gone@example.org')],
    ['by WeChat', (attempt: number) => loginByWeixin(`wx-code-${attempt}`, 'union-gone')],
  ])('is gone for good: logging in again %s makes a fresh account', async (_, logIn) => {
    const first = await logIn(1);
    // The name and the diary row are marks left on the first account; neither may turn up on the
    // one made after the deletion.
    const named = await call('POST', '/user/edit', { token: first.token, body: { name: 'Ann' } });
    expect(named.error).toBe(0);
    const pushed = await call('POST', '/sync/batch/push', {
      token: first.token,
      body: { latestSyncTime: 0, todo: { update: [{ id: `t-${first.id}`, title: 'Diary' }] } },
    });
    expect(pushed.error).toBe(0);
    const deleted = await call('POST', '/user/delete', {
      token: first.token,
      body: { userId: first.id },
    });
    expect(deleted.error).toBe(0);

    const again = await logIn(2);
    expect(again.id).not.toBe(first.id);
    const mine = await call('GET', '/user/mine', { token: again.token });
    expect(mine).toMatchObject({ error: 0, data: { user: { id: again.id } } });
    expect(mine.data.user.name).not.toBe('Ann');
    const pulled = await call('GET', '/sync/batch/pull/0', { token: again.token });
    expect(pulled.error).toBe(0);
    // Searching the whole answer as text finds the old row wherever in the answer it might appear.
    expect(JSON.stringify(pulled.data)).not.toContain('Diary');
  });
});

describe('editing the account', () => {
  // Each body pairs a good field with a bad one. An edit that stored fields one by one while
  // checking them would keep the good name in the first case, or the good face in the second.
  it.each([
    ['a bad face after a good name', 'bea@example.org', { name: 'Bea', face: 5 }, 'bad face'],
    [
      'a blank name with a good face',
      'cy@example.org',
      { face: 'https://a.b/f.png', name: ' ' },
      'bad name',
    ],
  ])('refuses %s whole, changing nothing', async (_, account, body, message) => {
    const user = await loginByCode(account);
    const refused = await call('POST', '/user/edit', { token: user.token, body });
    expect(refused).toMatchObject({ error: 1001, errorMsg: message });
    const mine = await call('GET', '/user/mine', { token: user.token });
    // These are the values of an account never edited: no name at all, and null for the face.
    expect([mine.data.user.name, mine.data.user.face]).toEqual([undefined, null]);
  });
});

describe('verification codes', () => {
  it('do not follow from the codes sent before them', async () => {
    const [one, other] = [await startTestService(), await startTestService()];
    try {
      // Asks for the same accounts in the same order on either service, so the order of sending
      // cannot explain a difference between the lists.
      const codesOf = async (running: TestService) => {
        const codes: (string | undefined)[] = [];
        for (const account of ['a@example.org', 'b@example.org', 'c@example.org']) {
          await signedCall(running, 'POST', '/verify/code', { body: { account, type: 2 } });
          codes.push(accountWorldOf(running.state).codes.get(`2\n${account}`));
        }
        return codes;
      };
      const [mine, theirs] = [await codesOf(one), await codesOf(other)];
      // A code that is missing from the map becomes an empty text here and fails the pattern.
      expect(mine.every((code) => /^\d{6}$/.test(code ?? ''))).toBe(true);
      // Two services asked in the same order would send the same codes if a code followed
      // from a counter: whoever saw one code could work out the next account's.
      expect(mine).not.toEqual(theirs);
    } finally {
      await Promise.all([one.close(), other.close()]);
    }
  });

  it('are used up by five wrong tries, so a code cannot be found by trying them all', async () => {
    const account = 'guessed@example.org';
    await call('POST', '/verify/code', { body: { account, type: 2 } });
    const code = accountWorldOf(service.state).codes.get(`2\n${account}`) ?? '';
    // The wrong guess must differ from the real code, whatever that is: 000000 serves for 482913,
    // while a real 000000 is met with 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 5; attempt++) {
      const refused = await call('POST', '/auth/login_register', {
        body: { account, code: wrong },
      });
      expect(refused.error).toBe(100301);
    }
    // The sixth try brings the right code and is still refused, with the same error as the wrong
    // ones.
    const late = await call('POST', '/auth/login_register', { body: { account, code } });
    expect(late.error).toBe(100301);
    // Using up a code does not lock the account: a newly sent one starts with its own tries.
    await call('POST', '/verify/code', { body: { account, type: 2 } });
    const fresh = accountWorldOf(service.state).codes.get(`2\n${account}`);
    const login = await call('POST', '/auth/login_register', { body: { account, code: fresh } });
    expect(login.error).toBe(0);
  });
});

describe('a verification code read late', () => {
  const sentAt = Date.UTC(2026, 2, 1, 9, 0, 0);

  // The lifetime includes its last millisecond: a code read exactly CODE_LIFETIME_MS after sending
  // works, and one millisecond later it does not.
  it.each([
    ['logs in at the end of its lifetime', 'login', CODE_LIFETIME_MS, 0, undefined],
    ['logs in no more after it', 'login', CODE_LIFETIME_MS + 1, 100301, 'has expired'],
    ['binds no more after it', 'bind', CODE_LIFETIME_MS + 1, 100301, 'has expired'],
  ])('%s', async (_, use, elapsed, error, message) => {
    const world = accountWorldOf(service.state);
    const account = `late-${use}-${elapsed}@example.org`;
    const type = use === 'login' ? 2 : 5;
    // The binding account logs in before the clock is replaced, so its own login code is sent and
    // used in real time.
    const binder = use === 'bind' ? await loginByCode(`binder-${elapsed}@example.org`) : null;
    let now = sentAt;
    // The function reads the variable anew at each call, so assigning `now` later moves the
    // service's clock without replacing it again.
    world.now = () => now;
    try {
      await call('POST', '/verify/code', { body: { account, type } });
      const code = world.codes.get(`${type}\n${account}`);
      now = sentAt + elapsed;
      const answer =
        binder === null
          ? await call('POST', '/auth/login_register', { body: { account, code } })
          : await call('POST', '/account_bind/bind/local', {
              token: binder.token,
              body: { account, code },
            });
      expect(answer.error).toBe(error);
      // Wrong codes get the error 100301 too, so the text is what shows that the refusal is about
      // age.
      if (message !== undefined) expect(answer.errorMsg).toContain(message);
    } finally {
      world.now = () => Date.now();
    }
  });

  it('leaves a fresh code to be sent and used', async () => {
    const world = accountWorldOf(service.state);
    const account = 'late-again@example.org';
    let now = sentAt;
    world.now = () => now;
    try {
      await call('POST', '/verify/code', { body: { account, type: 2 } });
      const stale = world.codes.get(`2\n${account}`);
      now += CODE_LIFETIME_MS + 1;
      const refused = await call('POST', '/auth/login_register', {
        body: { account, code: stale },
      });
      expect(refused.error).toBe(100301);
      await call('POST', '/verify/code', { body: { account, type: 2 } });
      // The new code takes the place of the stale one under the same key, and its lifetime counts
      // from the moved clock.
      const fresh = world.codes.get(`2\n${account}`);
      const login = await call('POST', '/auth/login_register', { body: { account, code: fresh } });
      expect(login.error).toBe(0);
    } finally {
      world.now = () => Date.now();
    }
  });
});

describe('the user search', () => {
  // The last column is what a searcher may see: a nickname reveals no contact, and an e-mail or
  // phone reveals only itself.
  it.each([
    ['the nickname', 'Dora', { name: 'Dora' }],
    ['the e-mail', 'dora@example.org', { name: 'Dora', email: 'dora@example.org' }],
    ['the phone', '+15550100', { name: 'Dora', phone: '+15550100' }],
  ])('by %s tells only what was typed of the contact', async (_, keyword, shown) => {
    const world = accountWorldOf(service.state);
    // The cases share one Dora. Adding her again for each would give the nickname search several
    // hits and break the expected length of one.
    if (world.findByAccount('dora@example.org') === undefined) {
      world.addUser({ name: 'Dora', email: 'dora@example.org', phone: '+15550100' });
    }
    const searcher = await loginByCode('searcher@example.org');
    // Without the encoding, the "+" that begins a phone number would be read as a space in the
    // query.
    const found = await call('GET', `/user/search?keyword=${encodeURIComponent(keyword)}`, {
      token: searcher.token,
    });
    expect(found.error).toBe(0);
    const [user] = found.data.users;
    expect(found.data.users).toHaveLength(1);
    // A contact left out and one given as null count alike; the expected value starts with both
    // null and is overlaid with what the case allows.
    expect({ name: user.name, phone: user.phone ?? null, email: user.email ?? null }).toEqual({
      phone: null,
      email: null,
      ...shown,
    });
  });
});

describe('login tokens', () => {
  it('carry at least 128 random bits, so their digest in the data file cannot be tried', async () => {
    const user = await loginByCode('tokens@example.org');
    const random = user.token.slice(`tk-${user.id}-`.length);
    expect(random).toMatch(/^[0-9a-f]+$/);
    // A hex digit stands for 4 bits, so 128 bits need at least 32 digits after the "tk-", the id
    // and the dash.
    expect(random.length * 4).toBeGreaterThanOrEqual(128);
  });
});

describe('a login code shown on another device', () => {
  // The last column holds the sorted outcomes, with false before true: of two accounts exactly one
  // is told it succeeded, while two phones of one account both are.
  it.each([
    ['two accounts', ['scan-ann@example.org', 'scan-bob@example.org'], [false, true]],
    ['one account on two phones', ['scan-cy@example.org', 'scan-cy@example.org'], [true, true]],
  ])('confirmed at once by %s logs it in as the account told so', async (_, accounts, told) => {
    const code = `scan-${accounts.join('-')}`;
    // The undefined value marks a code that is known but that nobody has confirmed yet.
    accountWorldOf(service.state).scanCodes.set(code, undefined);
    const users = [];
    // One login after the other, because two at once for the same account would replace each
    // other's verification code.
    for (const account of accounts) users.push(await loginByCode(account));
    const answers = await Promise.allSettled(
      users.map((user) =>
        call('POST', '/auth/scan/mark_logined', { token: user.token, body: { code } }),
      ),
    );
    const errors = answers.map((answer) =>
      answer.status === 'fulfilled' ? answer.value.error : -1,
    );
    expect(errors.map((error) => error === 0).sort()).toEqual(told);
    // With one account on two phones the first of the two successes is taken, and either would do,
    // as both carry the same id.
    const confirmed = users.find((_user, index) => errors[index] === 0);
    expect(accountWorldOf(service.state).scanCodes.get(code)).toBe(confirmed?.id);
  });
});
