/*
 * Logs in by e-mail code, support form, WeChat and scanned code against a test service whose
 * accounts and request log the tests can read and change. Each test opens its own app into the
 * shared `run`, and `afterEach` closes it. Where a case needs a user, WeChat code or scan code,
 * the test plants it in the account world before the page asks for it. Results are then checked on
 * the page, at the service or both, since a page can look right while the service was asked too
 * often or not at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountWorldOf } from '../service/routes/account_routes';
import { screenshot, setAppVisibility } from './support/app';
import {
  answerWeixin,
  choosePhoneEmail,
  loginByCode,
  readCode,
  requestEmailCode,
  startWeixinLogin,
  toastWith,
} from './support/login_steps';
import { closeDatabaseConnections } from './support/notify_steps';
import { openAppLink, topPage, waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

const ANN = 'ann@example.org';
const BOB = 'bob@example.org';
/**
 * Kept outside the tests so that `afterEach` can close the app even when a test fails halfway.
 * Callbacks need `run!`, because TypeScript does not carry the narrowing of a `let` into them.
 */
let run: AppWithService | undefined;

afterEach(async () => {
  await run?.close();
  // Cleared so that a test whose app fails to open does not close the previous one again.
  run = undefined;
});

/**
 * Gives undefined as long as the service has no account under this address.
 */
function annId(run: AppWithService): string | undefined {
  return accountWorldOf(run.service.state).findByAccount(ANN)?.id;
}

describe('login by e-mail code', () => {
  it('counts down, logs in, loads the data and closes the page', async () => {
    run = await openAppWithService('/login');
    const { page } = run.app;
    await page.getByTestId('login-page').waitFor();
    await screenshot(page, 'login-page');
    await loginByCode(page, run.service, ANN);
    expect(await topPage(page).getAttribute('data-route')).toBe('/');
    // The test planted no account, so an id here means that the login created one.
    expect(annId(run)).toBeDefined();
    // The account's first pull ran with its token.
    expect(run.service.control.requests.some((r) => r.path.startsWith('/sync/batch/pull/'))).toBe(
      true,
    );
  });

  it('a login after the browser closed the stored login’s database while the app was away holds after a reload', async () => {
    run = await openAppWithService('/?hostBridge=test');
    const { page, context } = run.app;
    await loginByCode(page, run.service, ANN);
    // The order is the case itself: the page is hidden, loses its database connections while away,
    // and only then returns. The second login must still be stored.
    await setAppVisibility(page, 'hidden');
    await closeDatabaseConnections(context, page);
    await setAppVisibility(page, 'visible');

    await loginByCode(page, run.service, BOB);
    // Counts account pulls at the moment of the call, so it can serve both as a baseline and in
    // the poll.
    const pulls = () =>
      run!.service.control.requests.filter((r) => r.path.startsWith('/sync/batch/pull/')).length;
    // Taken before the reload because the logins may have pulled already: with 3 pulls so far,
    // only a fourth one passes.
    const pullsBefore = pulls();
    await page.reload();
    await topPage(page).waitFor();
    // Only a logged-in start pulls.
    await expect.poll(pulls, { timeout: 15_000 }).toBeGreaterThan(pullsBefore);
  });

  it('a wrong code shows the error and keeps the page and what was typed', async () => {
    run = await openAppWithService('/login');
    const { page } = run.app;
    await page.getByTestId('login-page').waitFor();
    await choosePhoneEmail(page);
    await requestEmailCode(page, ANN);
    const code = await readCode(run.service, ANN);
    // Must differ from the real code whatever that is: a real 000000 gives 111111, any other, say
    // 482913, gives 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByRole('textbox', { name: 'Enter Code' }).fill(wrong);
    await page.getByRole('button', { name: 'Log In / Sign Up' }).click();
    await toastWith(page, 'wrong verification code').waitFor();
    await waitForTopPage(page, '/phoneEmailLogin');
    expect(await page.getByRole('textbox', { name: 'Enter an Email' }).inputValue()).toBe(ANN);
    expect(await page.getByRole('textbox', { name: 'Enter Code' }).inputValue()).toBe(wrong);
    const button = page.getByRole('button', { name: 'Log In / Sign Up' });
    // Polled, as the button may be disabled while the request runs; it has to come back so that
    // the user can try again.
    await expect.poll(() => button.isEnabled()).toBe(true);
  });

  it('without consent neither way in goes on; WeChat missing says so', async () => {
    run = await openAppWithService('/login');
    const { page } = run.app;
    await page.getByTestId('login-page').waitFor();
    // Each round waits for the toast to vanish, otherwise the second round could find the first
    // one's toast and pass without a check of its own.
    for (const name of ['Phone / Email', 'WeChat fast login']) {
      await page.getByRole('button', { name }).click();
      await toastWith(page, 'Agree agreements first').waitFor();
      await toastWith(page, 'Agree agreements first').waitFor({ state: 'detached' });
    }
    await waitForTopPage(page, '/login');
    // Tapping the row's text ticks the box.
    await page.getByTestId('privacy-row').getByText('Readed & agree', { exact: true }).click();
    expect(
      await page.getByTestId('privacy-row').getByRole('checkbox').getAttribute('aria-checked'),
    ).toBe('true');
    // The same button as before, now past the consent check, so the next obstacle is reported
    // instead.
    await page.getByRole('button', { name: 'WeChat fast login' }).click();
    await toastWith(page, 'WeChat not installed').waitFor();
    await waitForTopPage(page, '/login');
  });

  it('four quick taps on the title show the support login, which opens the account', async () => {
    run = await openAppWithService('/phoneEmailLogin');
    const { page } = run.app;
    const world = accountWorldOf(run.service.state);
    world.addUser({ id: 'u-support', email: 'help@example.org' });
    // The service compares against this value, so the password typed below has to be the same
    // text.
    run.service.state.supportLoginSecret = 'support secret';
    // The login button carries the same text as the title, hence `first()`.
    const title = page.getByText('Log In / Sign Up', { exact: true }).first();
    await title.waitFor();
    // No waits between the clicks, since the taps must be quick to count.
    for (let tap = 0; tap < 4; tap++) await title.click();
    await toastWith(page, 'Mock登陆调试').waitFor();
    await page.getByTestId('mock-login').waitFor();
    expect(await page.getByTestId('account-verify').count()).toBe(0);
    await page.getByRole('textbox', { name: '输入userId（账号二选一）' }).fill('u-support');
    await page.getByLabel('输入密码').fill('support secret');
    await page.getByRole('button', { name: '模拟登录' }).click();
    await toastWith(page, 'Data loaded').waitFor();
    await waitForTopPage(page, '/');
    // Only the id was filled in, so the account goes out as an empty string. `toMatchObject`
    // leaves the other fields of the body open.
    const [request] = run.service.control.requestsTo('/auth/login/mock');
    expect(JSON.parse(request!.bodyText)).toMatchObject({ id: 'u-support', account: '' });
  });
});

describe('login by WeChat', () => {
  it('a played answer with this app’s state logs a bound identity in', async () => {
    run = await openAppWithService('/login?hostBridge=test');
    const { page } = run.app;
    const world = accountWorldOf(run.service.state);
    const user = world.addUser({ email: 'bound@example.org' });
    // Setting `userId` on the planted identity is what binds it to the user; the next test leaves
    // it unset to get an unbound one.
    world.addWeixinCode('wx-bound', 'union-bound').userId = user.id;
    await page.getByTestId('login-page').waitFor();
    const request = await startWeixinLogin(page);
    expect(request.scope).toBe('snsapi_userinfo');
    // The word `auth` and 32 upper-case hex digits, 36 characters in all. The bare `auth` sent
    // below therefore cannot match.
    expect(request.state).toMatch(/^auth[0-9A-F]{32}$/);
    // An answer with another state is no answer to this app.
    await answerWeixin(page, 'wx-bound', 'auth');
    await answerWeixin(page, 'wx-bound', request.state);
    await toastWith(page, 'Data loaded').waitFor();
    await waitForTopPage(page, '/');
    // Exactly one request: the answer with the foreign state was never passed on, and the matching
    // one was passed on once.
    expect(run.service.control.requestsTo('/auth/login/weixin')).toHaveLength(1);
  });

  it('an unbound identity reaches the WeChat login page and creates an account there', async () => {
    run = await openAppWithService('/login?hostBridge=test');
    const { page } = run.app;
    const world = accountWorldOf(run.service.state);
    world.addWeixinCode('wx-new', 'union-new', 'Wei');
    await page.getByTestId('login-page').waitFor();
    const request = await startWeixinLogin(page);
    await answerWeixin(page, 'wx-new', request.state);
    await waitForTopPage(page, '/weixinLogin');
    await page.getByRole('button', { name: 'Create a New Account Directly' }).click();
    await toastWith(page, 'Data loaded').waitFor();
    // The identity was planted without a user, so a `userId` here shows that the new account was
    // tied to it.
    expect(world.weixinByUnionid.get('union-new')?.userId).toBeDefined();
  });

  it('"/login?code=x" alone verifies nothing', async () => {
    run = await openAppWithService('/login?code=x');
    const { page } = run.app;
    const world = accountWorldOf(run.service.state);
    // The service knows this code, so an attempt to use it would not fail merely because the code
    // is unknown.
    world.addWeixinCode('x', 'union-x');
    await page.getByTestId('login-page').waitFor();
    // Whatever the page does with the link, it does before the app's start-up pull.
    await expect
      .poll(() => run!.service.control.requests.some((r) => r.path === '/project/feature_flag'))
      .toBe(true);
    // Leaves time for a late request, since the empty list below would otherwise prove little.
    await page.waitForTimeout(1000);
    expect(run.service.control.requestsTo('/auth/login/weixin')).toEqual([]);
    expect(world.weixinCodes.has('x')).toBe(true);
    await waitForTopPage(page, '/login');
  });
});

describe('scan login', () => {
  it('"/scanLogin?code=X" names the account and confirms the other device', async () => {
    run = await openAppWithService('/login?hostBridge=test');
    const { page } = run.app;
    const world = accountWorldOf(run.service.state);
    // The key exists with no value, which stands for a code waiting to be confirmed; confirming
    // writes the account's id there.
    world.scanCodes.set('X', undefined);
    // Comes before the link, because the scan page has to name the account that is logged in.
    await loginByCode(page, run.service, ANN);
    await openAppLink(page, 'quorvel://scanLogin?code=X');
    await waitForTopPage(page, '/scanLogin');
    expect(await page.getByTestId('scan-login-account').textContent()).toBe(
      `Will login as "${ANN}" Account Login`,
    );
    await screenshot(page, 'scan-login');
    await page.getByRole('button', { name: 'Confirm Login' }).click();
    await toastWith(page, 'Logged in successfully').waitFor();
    await page.getByTestId('scan-login-page').waitFor({ state: 'detached' });
    // Compared with the id itself, so a confirmation for some other account would fail.
    expect(world.scanCodes.get('X')).toBe(annId(run));
  });
});
