import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { errorFrame } from '../service/ai_peer_frames';
import { screenshot } from './support/app';
import { waitForHome } from './support/list_steps';
import { loginByCode } from './support/login_steps';
import { waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

let run: AppWithService | undefined;

afterEach(async () => {
  await run?.close();
  run = undefined;
});

const withAssistant = {
  locale: 'en-US' as const,
  prepareService: (s: AppWithService['service']) => {
    s.state.featureFlags = { ai_interaction: true };
  },
};

/** Types a turn in the panel's input bar and sends it. */
async function sendTyped(page: Page, text: string): Promise<void> {
  const panel = page.getByTestId('ai-panel');
  if ((await panel.getByTestId('ai-input-field').count()) === 0) {
    await panel.getByTestId('ai-input-keyboard').click();
  }
  await panel.getByTestId('ai-input-field').fill(text);
  await panel.getByTestId('ai-input-send').click();
}

describe('the assistant panel', () => {
  it('opens from the home list, answers a typed turn and closes again', async () => {
    run = await openAppWithService('/login', withAssistant);
    const { app, service } = run;
    const { page } = app;
    await loginByCode(page, service, 'ann@example.org');
    await waitForHome(page);
    await page.getByTestId('ai-todo-entry-button').click();
    const panel = page.getByTestId('ai-panel');
    await panel.waitFor();
    // The page's floating buttons step aside while the panel is open.
    await page.getByTestId('float-add-todo-button').waitFor({ state: 'detached' });
    await panel.getByTestId('ai-hint').first().waitFor();
    await expect
      .poll(() => panel.getByTestId('ai-input-bar').getAttribute('data-enabled'))
      .toBe('true');

    await sendTyped(page, 'Plan my evening');
    await panel.getByText('Plan my evening', { exact: true }).waitFor();
    await panel.getByText('收到：Plan my evening').waitFor();
    expect(await panel.getByTestId('ai-hint').count()).toBe(0);
    // Text mode stays after the send tap, with the field emptied.
    await expect.poll(() => panel.getByTestId('ai-input-field').inputValue()).toBe('');
    await screenshot(page, 'ai-panel-reply');

    // A tap above the half-height panel closes it.
    await page.mouse.click(20, 40);
    await panel.waitFor({ state: 'detached' });
    await page.getByTestId('ai-todo-entry-button').waitFor();

    // Opened again, the conversation is still there.
    await page.getByTestId('ai-todo-entry-button').click();
    await page.getByTestId('ai-panel').getByText('收到：Plan my evening').waitFor();
  });

  it('shows the phone-binding bubble, whose button opens the account page, and the quota bubble', async () => {
    run = await openAppWithService('/login', withAssistant);
    const { app, service } = run;
    const { page } = app;
    await loginByCode(page, service, 'ann@example.org');
    await waitForHome(page);
    let code = 108010;
    service.aiPeer.script = (frame) =>
      frame.kind === 'text'
        ? [errorFrame(frame.messageId, code, { message: `code ${code}` })]
        : undefined;
    await page.getByTestId('ai-todo-entry-button').click();
    const panel = page.getByTestId('ai-panel');
    await expect
      .poll(() => panel.getByTestId('ai-input-bar').getAttribute('data-enabled'))
      .toBe('true');
    await sendTyped(page, 'How much is left?');
    const bubble = panel.getByTestId('ai-system-bubble');
    await bubble.getByText('AI quota used up, please try again later').waitFor();
    expect(await bubble.getByTestId('ai-system-action').count()).toBe(0);
    await bubble.getByTestId('ai-system-close').click();
    await bubble.waitFor({ state: 'detached' });

    code = 108011;
    await sendTyped(page, 'Remind me tomorrow');
    await bubble.getByText('code 108011').waitFor();
    await screenshot(page, 'ai-panel-bind-phone');
    await bubble.getByRole('button', { name: 'Bind Phone' }).click();
    await waitForTopPage(page, '/account');
  });

  it('logged out, it asks to log in and opens the login page', async () => {
    run = await openAppWithService('/', withAssistant);
    const { page } = run.app;
    await waitForHome(page);
    await page.getByTestId('ai-todo-entry-button').click();
    await page.getByText('Please login first').waitFor();
    await page.getByTestId('ai-panel-overlay').waitFor({ state: 'detached' });
    await waitForTopPage(page, '/login');
  });
});
