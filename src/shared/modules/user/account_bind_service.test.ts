import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../../service/envelope';
import { dictService } from '../app/services/dict_service';
import { AccountBindService } from './account_bind_service';
import { PartnerList } from './partner_list';
import { type LoginTest, startLoginTest } from './testing/login_test_support';
import { PartnerAuthBindState } from './user_enums';
import { LOGIN_USER_KEY, userService } from './user_service';
import { weixinPartnerService } from './weixin_partner_service';

const PHONE = '+8613800000003';
let test: LoginTest;
let pull: ReturnType<typeof vi.fn<() => Promise<void>>>;
let binds: AccountBindService;

/**
 * The path must already have been requested in the test, as the result is read without a check.
 */
const lastBody = (path: string) => JSON.parse(test.service.control.lastRequest(path)!.bodyText);

beforeEach(async () => {
  test = await startLoginTest();
  // With an empty hook, nothing that a login schedules can run in the middle of a test.
  userService.hooks.schedule = () => {};
  // It has to return a promise: the service calls `.catch` on the result without awaiting it.
  pull = vi.fn(async () => {});
  binds = new AccountBindService({ checkPull: pull });
});

afterEach(async () => {
  await test.close();
});

describe('WeChat', () => {
  it('an unbound identity writes no login; a bound one logs in', async () => {
    test.world.addWeixinCode('wx-code-1', 'union-1', 'Wei');
    const unbound = await weixinPartnerService.weixinAuth('wx-code-1');
    expect(unbound.data).toMatchObject({
      partnerAuthBindState: PartnerAuthBindState.not_bind,
      accessToken: 'wx-at-union-1',
      unionid: 'union-1',
      userInfo: null,
    });
    expect(test.database.store.isLogined).toBe(false);

    const account = test.world.addUser({ name: 'Wei' });
    // Linking the identity on the service side is the only change between the two calls; the
    // second code carries the same union id.
    test.world.weixinByUnionid.get('union-1')!.userId = account.id;
    test.world.addWeixinCode('wx-code-2', 'union-1');
    const bound = await weixinPartnerService.weixinAuth('wx-code-2');
    expect(bound.data?.partnerAuthBindState).toBe(PartnerAuthBindState.binded);
    expect(test.database.store.loginUserId).toBe(account.id);
    // The user in memory is checked at once, but the stored row is polled, so the test does not
    // depend on the write being finished when `weixinAuth` resolves.
    await vi.waitFor(async () =>
      expect(await dictService.findValue(LOGIN_USER_KEY)).toMatchObject({ id: account.id }),
    );
  });

  it.each([
    ['an account and its code bind the identity to that account', true, 'code', true],
    ['an account with a blank code sends neither: a new account', true, '   ', false],
    ['no account: a new account', false, 'code', false],
  ])('loginWeixinBind with %s', async (_case, hasAccount, codeKind, isExisting) => {
    // The account exists in all three cases, so the two "new account" cases also show that it is
    // not picked up when account and code are left out.
    const existing = test.world.addUser({ phone: PHONE });
    test.world.addWeixinCode('wx-code', 'union-2', 'Wei');
    const code = codeKind === 'code' ? await test.codeFor(PHONE, 5) : codeKind;
    await weixinPartnerService.loginWeixinBind(
      'wx-at-union-2',
      hasAccount ? PHONE : '',
      code,
      'union-2',
    );
    const body = lastBody('/account_bind/login_bind/weixin');
    // Comparing the exact key set proves that `account` and `code` are absent, not merely sent
    // blank.
    expect(Object.keys(body).sort()).toEqual(
      isExisting ? ['access_token', 'account', 'code', 'unionid'] : ['access_token', 'unionid'],
    );
    const user = test.database.store.userStore.user;
    expect(user.isLogined).toBe(true);
    expect(user.id === existing.id).toBe(isExisting);
  });

  it('loginWeixinBind with a wrong code fails with the answer and stores nothing', async () => {
    test.world.addUser({ phone: PHONE });
    test.world.addWeixinCode('wx-code', 'union-3');
    // This call rejects on an error answer, whereas the methods of `binds` return the answer as
    // their result.
    await expect(
      weixinPartnerService.loginWeixinBind('wx-at-union-3', PHONE, '000000', 'union-3'),
    ).rejects.toMatchObject({ error: 100301 });
    expect(test.database.store.isLogined).toBe(false);
    expect(await dictService.findValue(LOGIN_USER_KEY)).toBeNull();
  });

  it('binds, lists and unbinds WeChat for the login user', async () => {
    expect((await test.loginByCode(PHONE)).isLoggedIn).toBe(true);
    test.world.addWeixinCode('wx-bind', 'union-4', 'Wei');
    await weixinPartnerService.weixinBind('wx-bind');
    const listed = PartnerList.fromJson((await binds.getPartnerList()).data);
    expect(listed.partnerList.map((partner) => partner.nickname)).toEqual(['Wei']);
    expect((await binds.unbindPartner()).error).toBe(0);
    expect(lastBody('/account_bind/unbind/partner')).toEqual({ authChannel: 'weixin' });
    expect(PartnerList.fromJson((await binds.getPartnerList()).data).partnerList).toEqual([]);
  });
});

describe('phone and e-mail binding', () => {
  it('a bound e-mail reaches the login user with its token; unbinding takes it away', async () => {
    expect((await test.loginByCode(PHONE)).isLoggedIn).toBe(true);
    // Kept from before the bind, because the answer's account replaces the login user's fields and
    // must not cost it the token.
    const token = test.database.store.userStore.user.token;
    const result = await binds.bindLocalAccount(
      'ann@example.com',
      await test.codeFor('ann@example.com', 5),
    );
    expect(result.error).toBe(0);
    const user = test.database.store.userStore.user;
    expect([user.email, user.phone, user.token]).toEqual(['ann@example.com', PHONE, token]);
    expect(await dictService.findValue(LOGIN_USER_KEY)).toMatchObject({ email: 'ann@example.com' });
    // The pull is started before `bindLocalAccount` resolves, so it can be counted without
    // waiting. The count runs on: the unbind below makes it 2.
    expect(pull).toHaveBeenCalledTimes(1);

    await binds.unbindLocalAccount('ann@example.com');
    expect(test.database.store.userStore.user.email).toBeNull();
    expect(pull).toHaveBeenCalledTimes(2);
  });

  // With `undefined` the service gives its own answer to the code 'wrong', which is 100301. Either
  // way `updateUser` finds no user object and returns before touching the store or pulling.
  it.each([
    ['an error answer', undefined, 100301],
    ['a success without "user"', ok({}), 0],
  ])('%s changes nothing locally and starts no pull', async (_case, answer, code) => {
    expect((await test.loginByCode(PHONE)).isLoggedIn).toBe(true);
    const before = test.database.store.userStore.user.toJson();
    if (answer !== undefined) test.service.control.answer('/account_bind/bind/local', answer);
    const result = await binds.bindLocalAccount('ann@example.com', 'wrong');
    expect(result.error).toBe(code);
    expect(test.database.store.userStore.user.toJson()).toEqual(before);
    expect(pull).not.toHaveBeenCalled();
  });

  it('a bind whose login row cannot be stored is still the success, shown at once, and pulls', async () => {
    expect((await test.loginByCode(PHONE)).isLoggedIn).toBe(true);
    const failingStore = new AccountBindService({
      checkPull: pull,
      // Only the write is replaced; the user store stays the global one. The e-mail is set there
      // before the write throws, and the caught error still lets the pull start.
      userService: () => ({
        writeLoginInfo: async () => {
          throw new Error('the disk is full');
        },
      }),
    });
    const code = await test.codeFor('ann@example.com', 5);
    const result = await failingStore.bindLocalAccount('ann@example.com', code);
    expect(result.error).toBe(0);
    expect(test.database.store.userStore.user.email).toBe('ann@example.com');
    expect(pull).toHaveBeenCalledTimes(1);
  });

  it('a success whose "user" cannot be read is still the success; the pull brings the account', async () => {
    expect((await test.loginByCode(PHONE)).isLoggedIn).toBe(true);
    const before = test.database.store.userStore.user.toJson();
    // Here `user` is an object, so unlike `ok({})` above it gets past the early return: the login
    // user stays as it was, yet the pull runs.
    test.service.control.answer('/account_bind/bind/local', ok({ user: { id: 7 } }));
    const result = await binds.bindLocalAccount('ann@example.com', 'code');
    expect(result.error).toBe(0);
    expect(test.database.store.userStore.user.toJson()).toEqual(before);
    expect(pull).toHaveBeenCalledTimes(1);
  });
});
