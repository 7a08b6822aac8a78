/*
 * Runs the assistant panel against a scripted peer on the test service, from opening it on several
 * pages to clearing its history. openLoggedIn switches the feature on, logs in and leaves the page
 * on the home list. A test then opens the panel, waits for the input bar to be enabled and sends a
 * turn, which the peer answers with an echo unless the test sets `aiPeer.script`. The frames and
 * sync rows kept by the service show what the app really sent or stored. The shared `run` holds
 * the session for the hook that closes it.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { echoScript } from '../service/ai_peer';
import { errorFrame, replyFrame } from '../service/ai_peer_frames';
import { accountWorldOf } from '../service/routes/account_routes';
import { syncDataOf } from '../service/routes/sync_routes';
import {
  baseUrl,
  DESKTOP_VIEWPORT,
  type OpenAppOptions,
  PHONE_VIEWPORT,
  screenshot,
} from './support/app';
import { addTask, row, settledBox, waitForHome } from './support/list_steps';
import { loginByCode } from './support/login_steps';
import { waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

let run: AppWithService | undefined;

afterEach(async () => {
  await run?.close();
  run = undefined;
});

/**
 * Kept apart from openLoggedIn because the logged-out test needs the same feature flag without the
 * login. `as const` keeps the locale's literal type, which would otherwise widen to string.
 */
const withAssistant = {
  locale: 'en-US' as const,
  prepareService: (s: AppWithService['service']) => {
    s.state.featureFlags = { ai_interaction: true };
  },
};

/** The app with the assistant switched on, logged in as Ann, on the home list. */
async function openLoggedIn(
  options: OpenAppOptions = {},
): Promise<AppWithService & { page: Page }> {
  // The caller's options are spread last, so a field given there replaces the one from
  // withAssistant. The session goes into `run` before the login, so a failed login still gets it
  // closed.
  run = await openAppWithService('/login', { ...withAssistant, ...options });
  const { page } = run.app;
  await loginByCode(page, run.service, 'ann@example.org');
  await waitForHome(page);
  return { ...run, page };
}

/** Types a turn in the panel's input bar and sends it. */
async function sendTyped(page: Page, text: string): Promise<void> {
  const panel = page.getByTestId('ai-panel');
  // The field exists only in text mode, which the keyboard button switches on. The mode stays
  // after sending, so a second turn finds the field there and skips the tap.
  if ((await panel.getByTestId('ai-input-field').count()) === 0) {
    await panel.getByTestId('ai-input-keyboard').click();
  }
  await panel.getByTestId('ai-input-field').fill(text);
  await panel.getByTestId('ai-input-send').click();
}

/** Waits until the panel's input bar takes input (the socket is up). */
async function waitForInputBar(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.getByTestId('ai-panel').getByTestId('ai-input-bar').getAttribute('data-enabled'),
    )
    .toBe('true');
}

/** Drags the half-height panel up, as a finger does, past the full-screen threshold. */
async function dragPanelUp(page: Page): Promise<void> {
  const panel = page.getByTestId('ai-panel');
  // Once it has slid in: it rests on the bottom edge.
  await expect
    .poll(async () => {
      // Measures the gap between the panel's bottom and the screen's: at y 500 and 400 high on a
      // screen of 800 it is -100, still sliding in, and 0 means at rest. A panel not shown gives
      // null, which keeps the poll waiting.
      const shown = await panel.boundingBox();
      return shown === null ? null : Math.round(PHONE_VIEWPORT.height - shown.y - shown.height);
    })
    .toBe(0);
  const box = await panel.boundingBox();
  if (box === null) throw new Error('the panel is not shown');
  // From the middle of its list, so the whole move stays on the panel.
  const x = box.x + box.width / 2;
  // The start lies 40 percent down the panel and the drag goes up 80 pixels, so the pointer stays
  // on the panel as long as that is at least 200 high.
  const y = box.y + box.height * 0.4;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 8 pixels give the page a series of positions to follow, as a finger would,
  // instead of one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y - step * 8);
  await page.mouse.up();
}

describe('the assistant panel', () => {
  it('opens from the home list, answers a typed turn and closes again', async () => {
    const { page } = await openLoggedIn();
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
    // The reply repeats the question behind 收到：, so without the exact match this text could fit
    // both bubbles.
    await panel.getByText('Plan my evening', { exact: true }).waitFor();
    await panel.getByText('收到：Plan my evening').waitFor();
    expect(await panel.getByTestId('ai-hint').count()).toBe(0);
    // Text mode stays after the send tap, with the field emptied.
    await expect.poll(() => panel.getByTestId('ai-input-field').inputValue()).toBe('');
    await screenshot(page, 'ai-panel-reply');

    // A tap above the half-height panel closes it.
    await page.mouse.click(20, 40);
    // The panel has to be out of the page before it is opened again, or the old one could answer
    // the next check.
    await panel.waitFor({ state: 'detached' });
    await page.getByTestId('ai-todo-entry-button').waitFor();

    // Opened again, the conversation is still there.
    await page.getByTestId('ai-todo-entry-button').click();
    await page.getByTestId('ai-panel').getByText('收到：Plan my evening').waitFor();
  });

  it('a long question pasted into the field shows on up to three lines and is sent whole', async () => {
    const { page } = await openLoggedIn({
      prepare: (context) => context.grantPermissions(['clipboard-read', 'clipboard-write']),
    });
    await page.getByTestId('ai-todo-entry-button').click();
    const panel = page.getByTestId('ai-panel');
    await waitForInputBar(page);
    await panel.getByTestId('ai-input-keyboard').click();
    const field = panel.getByTestId('ai-input-field');
    await field.waitFor();
    // The style's line height turns the field's height into a number of lines, whatever the font
    // size is.
    const lineHeight = await field.evaluate((node) =>
      Number.parseFloat(getComputedStyle(node).lineHeight),
    );
    // Rounding takes up a little padding: 62 pixels at 20 to the line is 3.1, so 3 lines.
    const heightInLines = async () =>
      Math.round((await field.evaluate((node) => node.clientHeight)) / lineHeight);
    expect(await heightInLines()).toBe(1);

    const question =
      'Please move every task of my weekend trip to next Saturday morning and remind me an hour before each one';
    await page.evaluate((text) => navigator.clipboard.writeText(text), question);
    await field.press('ControlOrMeta+V');
    // Three lines are the limit for what shows, not for what is held: the value has to be the
    // whole question.
    expect(await field.inputValue()).toBe(question);
    // One paragraph that wraps, not lines of its own: the field grows with it to its limit.
    await expect.poll(heightInLines).toBe(3);
    await screenshot(page, 'ai-panel-pasted-question');
    await panel.getByTestId('ai-input-send').click();
    // The echo carries the text as the peer received it, so finding it whole shows that nothing
    // was cut on the way.
    await panel.getByText(`收到：${question}`).waitFor();
    await expect.poll(heightInLines).toBe(1);
  });

  it('a tap on a hint while the panel slides out sends nothing', async () => {
    const { page, service } = await openLoggedIn();
    await page.getByTestId('ai-todo-entry-button').click();
    const panel = page.getByTestId('ai-panel');
    await waitForInputBar(page);
    // The hint's place is measured while the panel is at rest, because the second click has to aim
    // at it when the panel is already moving.
    const box = await settledBox(panel.getByTestId('ai-hint').first());
    // The slide is slowed down, so the hint is still under the finger for the second tap.
    const cdp = await run!.app.context.newCDPSession(page);
    await cdp.send('Animation.enable');
    // A rate of 0.05 makes animations twenty times longer, so a slide of 300 ms would take 6
    // seconds.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });

    // The first click, above the panel, starts the closing; the second lands on the hint during
    // the slide.
    await page.mouse.click(20, 40);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await panel.waitFor({ state: 'detached' });
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    // There is nothing to poll for when nothing should happen, so a fixed half second gives a late
    // turn time to reach the peer.
    await page.waitForTimeout(500);
    // Just the text frames are looked at, since those carry a question.
    const texts = service.aiPeer.frames
      .filter((frame) => frame.kind === 'text')
      .map((frame) => String(frame.json?.text));
    expect(texts).toEqual([]);
    await page.getByTestId('ai-todo-entry-button').click();
    await waitForInputBar(page);
    // Nothing was asked: the panel opens again with no conversation.
    expect(await page.getByTestId('ai-panel').getByTestId('ai-message').count()).toBe(0);
  });

  it('takes the keys while open: Tab walks the panel, not the list beneath, until it closes', async () => {
    const { page } = await openLoggedIn();
    // Tells where the keyboard's focus is. The overlay is asked about first, so an element that
    // also lies within a route still counts as the panel's.
    const focusedIn = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        if (focused?.closest('[data-testid="ai-panel-overlay"]')) return 'panel';
        return focused?.closest('[data-route]') ? 'page' : 'nothing';
      });
    // Opened with Enter from its focused button, so the focus starts out on the page and has to be
    // taken over by the panel.
    await page.getByTestId('ai-todo-entry-button').focus();
    await page.keyboard.press('Enter');
    const panel = page.getByTestId('ai-panel');
    await panel.waitFor();
    await waitForInputBar(page);
    for (let step = 0; step < 12; step++) {
      await page.keyboard.press('Tab');
      // The check is for "not the page" rather than "the panel", because the focus may also rest
      // on nothing between two rounds.
      expect(await focusedIn()).not.toBe('page');
    }

    await page.mouse.click(20, 40);
    await panel.waitFor({ state: 'detached' });
    // Tab is pressed once and the poll only reads again, so the list has to get the focus from
    // this single key.
    await page.keyboard.press('Tab');
    await expect.poll(focusedIn).toBe('page');
  });

  it('shows the phone-binding bubble, whose button opens the account page, and the quota bubble', async () => {
    const { page, service } = await openLoggedIn();
    // The script below reads this variable when a frame arrives, so setting it anew changes the
    // next answer without a new script.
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
    // For this code the panel shows a text of its own and not the message sent along, which was
    // "code 108010".
    await bubble.getByText('AI quota used up, please try again later').waitFor();
    expect(await bubble.getByTestId('ai-system-action').count()).toBe(0);
    await bubble.getByTestId('ai-system-close').click();
    // The first bubble has to be gone before the next turn, so that the same locator can then mean
    // only the new one.
    await bubble.waitFor({ state: 'detached' });

    code = 108011;
    await sendTyped(page, 'Remind me tomorrow');
    // Here the peer's own message is shown as it came, unlike with the code before.
    await bubble.getByText('code 108011').waitFor();
    await screenshot(page, 'ai-panel-bind-phone');
    await bubble.getByRole('button', { name: 'Bind Phone' }).click();
    await waitForTopPage(page, '/account');
  });

  it('logged out, it asks to log in and opens the login page', async () => {
    // Opened directly on the home list, as openLoggedIn would log in first.
    run = await openAppWithService('/', withAssistant);
    const { page } = run.app;
    await waitForHome(page);
    await page.getByTestId('ai-todo-entry-button').click();
    await page.getByText('Please login first').waitFor();
    // The overlay has to go away by itself, or it would lie over the login page.
    await page.getByTestId('ai-panel-overlay').waitFor({ state: 'detached' });
    await waitForTopPage(page, '/login');
  });

  it('opens from the four-quadrant and calendar pages too, whose floating buttons step aside', async () => {
    const { page } = await openLoggedIn();
    for (const path of ['/fourQuadrant', '/calendar']) {
      await page.goto(new URL(path, baseUrl()).href);
      await waitForTopPage(page, path);
      // The button is seen first, so that its later absence is the panel's doing and not a page
      // still loading.
      await page.getByTestId('float-add-todo-button').waitFor();
      await page.getByTestId('ai-todo-entry-button').click();
      const panel = page.getByTestId('ai-panel');
      await panel.waitFor();
      await page.getByTestId('float-add-todo-button').waitFor({ state: 'detached' });
      await page.getByTestId('ai-todo-entry-button').waitFor({ state: 'detached' });
      await page.mouse.click(20, 40);
      await panel.waitFor({ state: 'detached' });
      // The button has to come back once the panel has closed, and the page is then ready for the
      // next round.
      await page.getByTestId('float-add-todo-button').waitFor();
    }
  });

  it('a hint asks for itself; after "Thinking…" a reply that added a task toasts, lists it and opens it; the history survives a reload until cleared', async () => {
    const { page, service } = await openLoggedIn();
    // Sync rows are kept per user, so the id is looked up from the address that openLoggedIn used.
    const userId = accountWorldOf(service.state).findByAccount('ann@example.org')?.id as string;
    const data = syncDataOf(service.state);
    // Searches the service's rows afresh on every call, so it can be polled while a task is still
    // on its way there.
    const serverTask = (title: string) =>
      [...data.rowsOf(userId, 'todo').values()].find((task) => task.title === title);
    // A task of the user's own, whose row the assistant copies for the one it adds.
    await addTask(page, 'Seed task');
    // The answer copies this row and relies on it being there, so the test waits for the sync
    // before it asks anything.
    await expect.poll(() => serverTask('Seed task')?.id, { timeout: 20_000 }).toBeTruthy();
    const addedId = 'ai-added-milk';
    // The assistant first says it is working on it; the test sends the answer later.
    const pending: { answer?: () => void } = {};
    // Turns without "milk" get the usual echo, which lets the hint's turn below run over the same
    // script.
    service.aiPeer.script = (frame, connection) => {
      if (frame.kind !== 'text' || !String(frame.json?.text).includes('milk')) {
        return echoScript(frame, connection);
      }
      // The closure keeps the frame's message id and the connection, so the late reply belongs to
      // the turn that asked for it.
      pending.answer = () => {
        const seed = serverTask('Seed task')!;
        // The row is stored before the reply that names its id is sent, so an app that syncs on
        // the reply can find it. The copy keeps the seed's other fields and gets its own id, title
        // and times.
        data.putRow(userId, 'todo', {
          ...seed,
          id: addedId,
          title: 'Buy milk',
          createTime: Date.now(),
          modifyTime: Date.now(),
        });
        connection.send(
          replyFrame(
            frame.messageId,
            {
              text: 'Added "Buy milk" for you',
              operation: 'todo_from_chat',
              dataUpdated: true,
              newRootIds: [addedId],
            },
            { chatEnded: true },
          ),
        );
      };
      // The first reply says only that work is going on, which puts "Thinking…" on the panel until
      // the answer comes.
      return [replyFrame(frame.messageId, { operation: 'processing' })];
    };

    await page.getByTestId('ai-todo-entry-button').click();
    const panel = page.getByTestId('ai-panel');
    await waitForInputBar(page);
    const hint = panel.getByTestId('ai-hint').first();
    // The wording of the hints isn't known here, so it is read from the page and then expected in
    // the echo.
    const hintText = ((await hint.textContent()) ?? '').trim();
    expect(hintText).not.toBe('');
    await hint.click();
    await panel.getByText(`收到：${hintText}`).waitFor();

    await sendTyped(page, 'Add buy milk');
    await panel.getByTestId('ai-thinking').getByText('Thinking…').waitFor();
    // With the answer surely set, the optional call below can't pass over it in silence and leave
    // the test waiting for a reply.
    await expect.poll(() => pending.answer !== undefined).toBe(true);
    pending.answer?.();
    await panel.getByText('Added "Buy milk" for you').waitFor();
    await panel.getByTestId('ai-thinking').waitFor({ state: 'detached' });
    await page.getByText('Event added successfully').waitFor();
    // The row lies under the open panel, so it is enough that it is in the page. Getting there
    // takes a sync, hence the longer wait.
    await row(page, 'Buy milk').waitFor({ state: 'attached', timeout: 20_000 });
    await screenshot(page, 'ai-panel-added-task');
    // The card leads to the task named in `newRootIds`, so the path ends in ai-added-milk.
    await panel.getByTestId('ai-operation-card').click();
    await waitForTopPage(page, `/todoDetail/${addedId}`);

    // The app opened afresh on its home list.
    await page.goto(new URL('/', baseUrl()).href);
    await waitForHome(page);
    await page.getByTestId('ai-todo-entry-button').click();
    // The old conversation has to be back before it is cleared, or an empty panel later would say
    // nothing about the clearing.
    await panel.getByText('Added "Buy milk" for you').waitFor();
    await waitForInputBar(page);
    // The button that clears the history is used from the full-screen panel, so the half-height
    // one is dragged up first.
    await dragPanelUp(page);
    await panel.getByTestId('ai-full-header').waitFor();
    await panel.getByTestId('ai-clear-history').click();
    const confirm = panel.getByTestId('ai-confirm-dialog');
    await confirm.getByText('Are you sure ?').waitFor();
    await confirm.getByText('Confirm', { exact: true }).click();
    await expect.poll(() => panel.getByTestId('ai-message').count()).toBe(0);

    // The second reload tells a history cleared in storage from one that was merely taken off the
    // screen.
    await page.reload();
    await waitForHome(page);
    await page.getByTestId('ai-todo-entry-button').click();
    await waitForInputBar(page);
    // The hints show once the panel has settled without a conversation, so the count after them
    // isn't taken too early.
    await panel.getByTestId('ai-hint').first().waitFor();
    expect(await panel.getByTestId('ai-message').count()).toBe(0);
  });
});

describe.each([
  { name: 'desktop', viewport: DESKTOP_VIEWPORT },
  { name: 'phone', viewport: PHONE_VIEWPORT },
])('the assistant panel under a mouse ($name)', ({ viewport }) => {
  it('dragged up with the main button and let go past its top edge, the panel opens full screen', async () => {
    const { page } = await openLoggedIn({ isMouseOnly: true, viewport });
    await page.getByTestId('ai-todo-entry-button').click();
    await waitForInputBar(page);
    const panel = page.getByTestId('ai-panel');
    // The same wait as in dragPanelUp, but measured with the viewport of this run, as that helper
    // knows the phone's height alone.
    await expect
      .poll(async () => {
        const shown = await panel.boundingBox();
        return shown === null ? null : Math.round(viewport.height - shown.y - shown.height);
      })
      .toBe(0);
    const box = (await panel.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.4;
    // The other two buttons make the same 80 pixel drag and must not move the panel to full
    // screen.
    for (const button of ['right', 'middle'] as const) {
      await page.mouse.move(x, y);
      await page.mouse.down({ button });
      await page.mouse.move(x, y - 80, { steps: 10 });
      await page.mouse.up({ button });
    }
    // An unwanted opening would come with a delay, so it gets half a second to show before the
    // header is counted.
    await page.waitForTimeout(500);
    expect(await panel.getByTestId('ai-full-header').count()).toBe(0);
    // The earlier drags ended 80 pixels higher, so the pointer goes back to its starting point
    // before the main button is pressed.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The mouse, unlike a finger, leaves the panel: it is let go over the page above.
    await page.mouse.move(x, box.y - 60, { steps: 10 });
    await page.mouse.up();
    await panel.getByTestId('ai-full-header').waitFor();
  });
});
