/*
 * Runs support login against the test service: the client encrypts the secret and posts it with an
 * id, an account or both, and the tests decrypt the recorded request to see what was sent. Each
 * test starts with a known secret and one user, then reads the outcome from the user store or the
 * login owner.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSupportSecret } from '../../../../service/support_login';
import { setBuildSettingsForTest } from '../common/config/build_settings';
import { ExecuteResult } from '../common/utils/execute_result';
import { LOCAL_USER } from './login_user';
import { type LoginTest, startLoginTest } from './testing/login_test_support';
import { userService } from './user_service';

/**
 * The inner spaces must survive trimming, and the ü takes two bytes in UTF-8, so mixing up bytes
 * and characters would break the round trip.
 */
const SECRET = 'open sesame ü';
let test: LoginTest;

beforeEach(async () => {
  test = await startLoginTest();
  test.service.state.supportLoginSecret = SECRET;
  test.world.addUser({ id: 'u-ann', email: 'ann@example.org', name: 'Ann' });
});

afterEach(async () => {
  await test.close();
});

const mockBodies = () =>
  test.service.control
    .requestsTo('/auth/login/mock')
    .map((request) => JSON.parse(request.bodyText));

describe('encryptPassword', () => {
  it('gives another 256-byte ciphertext each time, and the service opens both', async () => {
    const first = await userService.encryptPassword(SECRET);
    const second = await userService.encryptPassword(SECRET);
    expect(first).not.toBe(second);
    for (const ciphertext of [first, second]) {
      // RSA output is as long as the modulus, so 256 bytes correspond to a 2048-bit key.
      expect(Buffer.from(ciphertext, 'base64')).toHaveLength(256);
      expect(openSupportSecret(ciphertext)).toBe(SECRET);
    }
  });
});

describe('support login', () => {
  it.each([
    ['a user id alone', '', ' u-ann '],
    ['an account alone', ' ann@example.org ', ''],
    ['both', 'ann@example.org', 'u-ann'],
  ])('with %s opens the account as a support login', async (_name, account, userId) => {
    // The secret goes in with two spaces before and one after, yet must decrypt to the bare text,
    // so it is trimmed before encryption.
    await userService.mockLogin(account, userId, `  ${SECRET} `);
    const user = test.database.store.userStore.user;
    expect([user.id, user.isLogined, user.isMockLogin]).toEqual(['u-ann', true, true]);
    const [body] = mockBodies();
    // Array equality also fixes the key order, and a blank id or account is still sent, as an
    // empty string.
    expect(Object.keys(body)).toEqual(['id', 'account', 'mockLoginSecret', 'device']);
    expect(body).toMatchObject({ id: userId.trim(), account: account.trim(), device: 2 });
    expect(openSupportSecret(body.mockLoginSecret)).toBe(SECRET);
  });

  it.each([
    ['a wrong secret', 'ann@example.org', 'u-ann', 'guess'],
    ['an account of another user than the id', 'bob@example.org', 'u-ann', SECRET],
    ['an unknown user', '', 'u-nobody', SECRET],
  ])('with %s is refused and stores no login', async (_name, account, userId, secret) => {
    // The catch turns a rejection into a value. A call that resolved would land here too, which is
    // why the error code is checked besides the class.
    const failure = await userService.mockLogin(account, userId, secret).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ExecuteResult);
    expect((failure as ExecuteResult).error).not.toBe(0);
    expect(test.database.store.loginUserId).toBe(LOCAL_USER);
  });

  it('an unreadable public key fails before anything is sent', async () => {
    setBuildSettingsForTest({ rsaPublicKeyV1: 'not a key' });
    await expect(userService.mockLogin('ann@example.org', '', SECRET)).rejects.toThrow();
    // Encryption comes before the request, so a key that cannot be read leaves no recorded body.
    expect(mockBodies()).toEqual([]);
  });
});
