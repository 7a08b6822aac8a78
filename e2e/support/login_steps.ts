import type { Page } from 'playwright-core';
import { TEST_CODE_PATH } from '../../service/routes/account_routes';
import type { TestService } from '../../service/test_service';
import type { WeChatAuthRequest } from '../../src/host/wechat_sdk';
import { type AppSession, baseUrl, openApp } from './app';
import { waitForHome } from './list_steps';
import { topPage } from './shell_steps';
import { connectTestService } from './test_service';

/** The last code the service sent to the account, read as the user reads the message. */
export async function readCode(service: TestService, account: string, type = 2): Promise<string> {
  const query = new URLSearchParams({ account, type: String(type) });
  const reply = await fetch(`${service.origin}/api/v1${TEST_CODE_PATH}?${query}`);
  const answer = (await reply.json()) as { error: number; data: { code: string } | null };
  if (answer.error !== 0 || answer.data === null) throw new Error(`no code was sent to ${account}`);
  return answer.data.code;
}

/** The toast on screen with this text. */
export function toastWith(page: Page, text: string) {
  return page.getByTestId('toast').filter({ hasText: text });
}

/**
 * Opens the login page unless the app shows it or was opened at it (the steps speak English,
 * as the browser does).
 */
export async function openLoginPage(page: Page): Promise<void> {
  if (new URL(page.url()).pathname === '/login') {
    await page.getByTestId('login-page').waitFor();
    return;
  }
  await topPage(page).waitFor();
  if (await page.evaluate(() => window.__testHost !== undefined)) {
    await page.evaluate(() => window.__testHost?.openAppLink('quorvel://login'));
  } else {
    await page.goto(new URL('/login', baseUrl()).href);
  }
  await page.getByTestId('login-page').waitFor();
}

/** Ticks the consent box of the login page when it shows one. */
export async function agreeToTerms(page: Page): Promise<void> {
  const box = page.getByTestId('privacy-row').getByRole('checkbox');
  if ((await box.count()) > 0 && (await box.getAttribute('aria-checked')) !== 'true') {
    await box.click();
  }
}

/** On the login page: the phone and e-mail way in. */
export async function choosePhoneEmail(page: Page): Promise<void> {
  await agreeToTerms(page);
  await page.getByRole('button', { name: 'Phone / Email' }).click();
  await page.getByTestId('phone-email-login-page').waitFor();
}

/** On the phone and e-mail page: the e-mail typed and a code asked for, counting down. */
export async function requestEmailCode(page: Page, email: string): Promise<void> {
  await page.getByRole('tab', { name: 'Email' }).click();
  await page.getByRole('textbox', { name: 'Enter an Email' }).fill(email);
  await page.getByRole('button', { name: 'Send Code' }).click();
  await page.getByRole('button', { name: /^\d+ s$/ }).waitFor();
}

/**
 * Logs in (or signs up) by e-mail code through the login pages, as a user does: opens the login
 * page, chooses "Phone / Email", asks for a code, reads it from the service, logs in and waits
 * until the data is loaded and the page has closed.
 */
export async function loginByCode(page: Page, service: TestService, email: string): Promise<void> {
  await openLoginPage(page);
  await choosePhoneEmail(page);
  await requestEmailCode(page, email);
  await page.getByRole('textbox', { name: 'Enter Code' }).fill(await readCode(service, email));
  await page.getByRole('button', { name: 'Log In / Sign Up' }).click();
  await toastWith(page, 'Data loaded').waitFor();
  await page.getByTestId('phone-email-login-page').waitFor({ state: 'detached' });
  await topPage(page).waitFor();
}

/**
 * One more device of the account `email` on the running service, logged in and showing its
 * list; it joins `opened` before the login so that a failed one is closed too. `beforeHome` runs
 * between the login and the list (to set the page's clock, say).
 */
export async function openLoggedInDevice(
  running: TestService,
  email: string,
  opened: AppSession[],
  beforeHome?: (app: AppSession) => Promise<void>,
): Promise<AppSession> {
  const app = await openApp('/login', {
    prepare: (context) => connectTestService(context, running),
  });
  opened.push(app);
  await loginByCode(app.page, running, email);
  await beforeHome?.(app);
  await waitForHome(app.page);
  return app;
}

/**
 * On the login page, with WeChat played as installed: taps "WeChat fast login" and waits for the
 * authorisation the app asks WeChat for. The page needs the test host ("?hostBridge=test").
 */
export async function startWeixinLogin(page: Page): Promise<WeChatAuthRequest> {
  await page.evaluate(() => window.__testHost?.wechat.setInstalled(true));
  await agreeToTerms(page);
  const before = await page.evaluate(() => window.__testHost!.wechat.authRequests().length);
  await page.getByRole('button', { name: 'WeChat fast login' }).click();
  await page.waitForFunction(
    (count) => window.__testHost!.wechat.authRequests().length > count,
    before,
  );
  const requests = await page.evaluate(() => window.__testHost!.wechat.authRequests());
  return requests[requests.length - 1] as WeChatAuthRequest;
}

/** Plays WeChat's answer to an authorisation: the code with the given state. */
export async function answerWeixin(page: Page, code: string, state: string): Promise<void> {
  await page.evaluate((answer) => window.__testHost?.wechat.respond({ kind: 'auth', ...answer }), {
    code,
    state,
  });
}
