/*
 * Drives the app in a browser against a test service and follows photos and long texts from the
 * entry dialog through recognition and confirmation to the task list. After logging in, a test
 * uses aiPhotosWorldOf to set the service's answer, hold it back or read the requests that came
 * in. A hold has to be taken before the step that sends the request, and calling the function it
 * returned lets the answer out. The page runs on its own clock, so its waits can be skipped while
 * the test's own timeouts stay in real time.
 */
import { Jimp } from 'jimp';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fail } from '../service/envelope';
import { aiPhotosWorldOf } from '../service/routes/ai_photos_routes';
import { syncDataOf } from '../service/routes/sync_routes';
import { type AppSession, PHONE_VIEWPORT, screenshot } from './support/app';
import { switchLanguage } from './support/editor_steps';
import {
  choosePeriod,
  dragRow,
  openHome,
  row,
  sectionTitles,
  waitForHome,
} from './support/list_steps';
import { loginByCode, toastWith } from './support/login_steps';
import {
  albumPhoto,
  answerDialog,
  cardOf,
  cards,
  confirmPage,
  dragRowOf,
  labelOffCentre,
  openPhotoDialog,
  photoDialog,
  pickFromAlbum,
  readCards,
  recognizePage,
  seedAccountWithGroups,
  successPage,
} from './support/photo_entry_steps';
import { waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

/**
 * The same address is seeded and logged in with, so the userId returned by openLoggedIn points at
 * the rows this login writes.
 */
const ANN = 'ann@example.com';
const IMAGE_PATH = '/ai_interact/image_parse_todos';
const TEXT_PATH = '/ai_interact/parse_todos_from_text';
/**
 * Fits both expect.poll and Playwright's waitFor, which each take a timeout in milliseconds. It
 * counts real time, so page.clock.fastForward does not use it up.
 */
const SLOW = { timeout: 20_000 };

/**
 * Held outside the tests so that afterEach can close what a failed test left open. The first test
 * fills app through openHome; the logged-in ones fill run.
 */
let run: AppWithService | undefined;
let app: AppSession | undefined;
afterEach(async () => {
  // The optional calls let the hook pass when a test opened only one of the two, or failed before
  // opening either. Clearing both afterwards keeps the next hook from closing the same session
  // twice.
  await run?.close();
  await app?.close();
  run = undefined;
  app = undefined;
});

/** The app, logged in, against a service whose account has the groups Inbox and Work. */
async function openLoggedIn(
  options: { prepare?: (context: BrowserContext) => Promise<void> } = {},
): Promise<AppWithService & { userId: string }> {
  // Filled by the prepareService callback while openAppWithService runs, so it is read only after
  // that call has been awaited.
  let userId = '';
  const opened = await openAppWithService('/login?hostBridge=test', {
    locale: 'en-US',
    prepare: options.prepare,
    // The page's own clock, which the tests move on past the progress page's waits; it starts
    // at the real time, as the service checks the time of signed calls.
    clockAt: new Date(),
    prepareService: (service) => {
      userId = seedAccountWithGroups(service, ANN);
    },
  });
  // Stored before the login: should the login fail, afterEach still finds the browser and the
  // service to close.
  run = opened;
  await loginByCode(opened.app.page, opened.service, ANN);
  await waitForHome(opened.app.page);
  return { ...opened, userId };
}

/** Recognises the typed text and opens its cards on the confirmation page, its guide closed. */
async function recognizeText(page: Page, text: string): Promise<void> {
  // Uses the English labels, so the app must still be in English. The last click waits for the
  // guide, which comes only on the first visit to the confirmation page; a second call in one test
  // would wait for it in vain.
  await openPhotoDialog(page);
  await photoDialog(page).getByRole('tab', { name: 'Text Recognition' }).click();
  await photoDialog(page).getByTestId('photo-entry-text').fill(text);
  await photoDialog(page).getByRole('button', { name: 'Start Recognition' }).click();
  await confirmPage(page).waitFor(SLOW);
  await page.getByRole('button', { name: 'I understand' }).click();
}

describe('the camera button', () => {
  it('glows three pulses of 1.3 s the first time, and never again once they ended on screen', async () => {
    app = await openHome();
    const { page } = app;
    const button = page.getByTestId('photo-entry-button');
    await expect.poll(() => button.getAttribute('data-glowing'), SLOW).toBe('true');
    const timing = await button.evaluate((node) =>
      node.getAnimations().map((animation) => {
        const { duration, iterations, direction } = (
          animation.effect as KeyframeEffect
        ).getTiming();
        return { duration, iterations, direction };
      }),
    );
    // With "alternate", one pulse is a run forward and a run back: 2 × 650 ms = 1.3 s, and 6 runs
    // make 3 pulses, 3.9 s in all. The one-element array also requires that no other animation
    // runs on the button.
    expect(timing).toEqual([{ duration: 650, iterations: 6, direction: 'alternate' }]);
    // The glow has to end before the reload, because only a glow that ran out on screen counts as
    // seen here.
    await expect.poll(() => button.getAttribute('data-glowing'), SLOW).toBe('false');

    await page.reload();
    await waitForHome(page);
    // It would start once the remembered answer is read, at once after start-up.
    await page.waitForTimeout(1500);
    expect(await button.getAttribute('data-glowing')).toBe('false');
  });
});

describe('tasks from a photo', () => {
  it('picked from the album: progress, then renamed, deleted, moved and regrouped cards are created and listed', async () => {
    const { app: session, service, userId } = await openLoggedIn();
    const { page } = session;
    const world = aiPhotosWorldOf(service.state);
    // The answer is a flat list in which parentId makes the tree: r1a names r1, so "Page 12" comes
    // out as a card at depth 1 and the other four as roots.
    world.tasks = [
      { id: 'r1', title: 'Maths homework' },
      { id: 'r1a', parentId: 'r1', title: 'Page 12' },
      { id: 'r2', title: 'Read a chapter' },
      { id: 'r3', title: 'Buy glue' },
      { id: 'r4', title: 'Pack the bag' },
    ];
    // Taken before the photo is picked; otherwise the answer could replace the progress page
    // before its texts and percentage are read.
    const release = world.hold();

    await openPhotoDialog(page);
    await pickFromAlbum(page, await albumPhoto());
    await recognizePage(page).getByText('Recognizing').waitFor();
    // The shrunk copy went up while the answer is still being worked on.
    await expect.poll(() => world.received.length, SLOW).toBe(1);
    const percent = recognizePage(page).getByTestId('photo-entry-recognize-percent');
    const status = recognizePage(page).getByTestId('photo-entry-recognize-status');
    // Turns "37%" into 37. With no text yet it gives NaN, which is not greater than 0, so the poll
    // below simply tries again.
    const readPercent = async () => Number((await percent.textContent())?.replace('%', ''));
    await expect.poll(readPercent, SLOW).toBeGreaterThan(0);
    // The text changes as the run goes on, so whichever of the three is showing at this moment is
    // accepted.
    expect([
      'Processing Image…',
      'AI is analyzing the Image content...',
      'Extracting task details...',
    ]).toContain(await status.textContent());
    // The bottom bar keeps off the screen's edges.
    const cancel = await recognizePage(page)
      .getByTestId('photo-entry-recognize-cancel')
      .boundingBox();
    // A missing box fails here, since undefined is not a number to compare. The fallback of 0 in
    // the next check would let it through on its own, so the two belong together.
    expect(cancel?.x).toBeGreaterThanOrEqual(15);
    expect((cancel?.x ?? 0) + (cancel?.width ?? 0)).toBeLessThanOrEqual(PHONE_VIEWPORT.width - 15);
    await screenshot(page, 'photo-recognizing');
    // A minute on, the bar rests just short of the end until the answer comes.
    await page.clock.fastForward(60_000);
    await expect.poll(() => status.textContent(), SLOW).toBe('Almost done…');
    await expect.poll(() => percent.textContent(), SLOW).toBe('99%');

    const sent = world.received[0]!;
    expect(sent.path).toBe(IMAGE_PATH);
    // The fields are kept as name and value pairs in the order sent, so this checks their order as
    // well. Cutting after two leaves the later ones open.
    expect(sent.fields.map(([name]) => name).slice(0, 2)).toEqual(['request_id', 'model_speed']);
    expect(sent.fields[1]).toEqual(['model_speed', 'fast']);
    // The copy keeps the picked file's name with "__1024" before its extension; it is a JPEG.
    expect(sent.file?.fileName).toMatch(/homework__1024\.png$/);
    expect(sent.file?.type).toBe('application/octet-stream');
    // Jimp tells the format from the bytes, so this checks what was really encoded, whatever the
    // .png name and the general content type say.
    const uploaded = await Jimp.read(Buffer.from(sent.file!.bytes));
    expect([uploaded.width, uploaded.height, uploaded.mime]).toEqual([1024, 768, 'image/jpeg']);

    release();
    await confirmPage(page).waitFor();
    await recognizePage(page).waitFor({ state: 'detached' });
    // The first visit explains the page once.
    await page.getByTestId('confirm-guide').waitFor();
    await page.getByRole('button', { name: 'I understand' }).click();
    await page.getByTestId('confirm-guide').waitFor({ state: 'detached' });
    const count = confirmPage(page).getByTestId('confirm-count');
    expect(await count.textContent()).toBe('Recognized 5 tasks');
    // Each entry holds title, depth and group. A child has null for its group, because only a root
    // card shows one.
    expect(await readCards(page)).toEqual([
      ['Maths homework', 0, 'Inbox'],
      ['Page 12', 1, null],
      ['Read a chapter', 0, 'Inbox'],
      ['Buy glue', 0, 'Inbox'],
      ['Pack the bag', 0, 'Inbox'],
    ]);

    // Rename: typed into the card's title.
    const title = cardOf(page, 'Read a chapter').getByTestId('confirm-task-title');
    await title.fill('Read two chapters');
    // Delete: asked first.
    await cardOf(page, 'Buy glue').getByTestId('confirm-task-delete').click();
    await answerDialog(page, 'Delete this task?', 'Delete');
    // Going from 5 to 4 shows that the card has left the list; the drag that follows then starts
    // from settled positions.
    await expect.poll(() => count.textContent(), SLOW).toBe('Recognized 4 tasks');
    // Drag: a long press lifts the card, dropped on the middle of another it goes under it.
    await dragRow(
      session,
      dragRowOf(page, 'Pack the bag'),
      dragRowOf(page, 'Maths homework'),
      'inner',
    );
    // The dropped card becomes the last child, after "Page 12". Its depth goes from 0 to 1 and its
    // own group disappears, as it now follows the root's.
    await expect
      .poll(() => readCards(page), SLOW)
      .toEqual([
        ['Maths homework', 0, 'Inbox'],
        ['Page 12', 1, null],
        ['Pack the bag', 1, null],
        ['Read two chapters', 0, 'Inbox'],
      ]);
    // Group: the root's chip opens the picker; its children follow it.
    await cards(page).first().getByTestId('confirm-group-chip').click();
    const sheet = page.getByTestId('common-modal-bottom-sheet');
    await sheet.getByText('Select group').waitFor();
    // Picked by group id and not by label, the same id that the service's rows are compared with
    // at the end.
    await sheet.locator('[data-testid="group-row"][data-group-id="work"]').click();
    await sheet.waitFor({ state: 'detached' });
    await expect
      .poll(() => readCards(page), SLOW)
      .toEqual([
        ['Maths homework', 0, 'Work'],
        ['Page 12', 1, null],
        ['Pack the bag', 1, null],
        ['Read two chapters', 0, 'Inbox'],
      ]);
    await screenshot(page, 'photo-confirm-edited');
    for (const name of ['Not accurate? Retry', 'Create']) {
      expect(await labelOffCentre(confirmPage(page).getByRole('button', { name }))).toBeLessThan(2);
    }

    await confirmPage(page).getByRole('button', { name: 'Create' }).click();
    await successPage(page).getByText('Created successfully!').waitFor();
    // Children count too: two roots and two children make 4.
    expect(await successPage(page).getByTestId('success-saved-count').textContent()).toBe(
      '4 tasks saved',
    );
    await screenshot(page, 'photo-success');
    expect(
      await labelOffCentre(successPage(page).getByRole('button', { name: 'Done' })),
    ).toBeLessThan(2);
    // One press has to clear both layers, the success page and the photo dialog beneath it, and
    // end on the first page.
    await successPage(page).getByRole('button', { name: 'Done' }).click();
    await successPage(page).waitFor({ state: 'detached' });
    await photoDialog(page).waitFor({ state: 'detached' });
    await waitForTopPage(page, '/');

    // Tasks without a time show under "All", in the tree's order: the first card on top.
    const listed = async () => {
      await choosePeriod(page, 'all');
      await expect
        .poll(() => sectionTitles(page, 'todo'), SLOW)
        .toEqual(['Maths homework', 'Read two chapters']);
      await row(page, 'Maths homework').getByTestId('todo-expand').first().click();
      // Sub-task lists run by ascending key, so they are not held to the tree's order here.
      await expect
        .poll(async () =>
          (
            await row(page, 'Maths homework')
              .locator('[data-testid="todo-title"]')
              .allTextContents()
          ).sort(),
        )
        .toEqual(['Maths homework', 'Pack the bag', 'Page 12']);
    };
    await listed();
    await page.reload();
    await waitForHome(page);
    await listed();

    // The server got them as one tree: fresh ids, the children under the new root, in its group.
    const server = () =>
      [...syncDataOf(service.state).rowsOf(userId, 'todo').values()].map((task) => ({
        id: String(task.id),
        title: task.title,
        parentId: task.parentId ?? null,
        groupId: task.groupId,
      }));
    // Polled because the list can show the tasks before their rows have reached the service.
    await expect.poll(() => server().length, SLOW).toBe(4);
    // Keying by title works only while the four titles differ; two equal ones would fall together
    // into one entry.
    const byTitle = new Map(server().map((task) => [task.title, task]));
    const root = byTitle.get('Maths homework')!;
    // 32 hex digits rule out ids taken over from the recognition answer, such as "r1".
    expect(root.id).toMatch(/^[0-9a-f]{32}$/);
    // arrayContaining ignores the order and would allow extra rows, but with the length fixed at 4
    // above and four different rows expected, the match is exact.
    expect([...byTitle.values()].map((task) => [task.title, task.parentId, task.groupId])).toEqual(
      expect.arrayContaining([
        ['Maths homework', null, 'work'],
        ['Page 12', root.id, 'work'],
        ['Pack the bag', root.id, 'work'],
        ['Read two chapters', null, 'inbox'],
      ]),
    );
  });

  // The first column only fills %s in the test's title; the test itself works with the two
  // numbers.
  it.each([
    ['larger than the bound, so shrunk', 1600, 1200],
    ['within the bound, so only re-encoded', 800, 600],
  ])(
    'a picture with a see-through background, %s, goes up on white, its ink still dark',
    async (_, width, height) => {
      const { app: session, service } = await openLoggedIn();
      const world = aiPhotosWorldOf(service.state);
      // Jimp colours are written red, green, blue, alpha, so this is black with no opacity. Were
      // the alpha merely dropped on the way to JPEG, the background would turn as black as the
      // ink, and the corner check below would notice.
      const picture = new Jimp({ width, height, color: 0x00000000 });
      const ink = new Jimp({ width: width / 2, height: height / 2, color: 0x000000ff });
      // Centres the ink. For 1600 × 1200 it is 800 × 600 placed at (400, 300), so it covers the
      // middle point (800, 600) and leaves the corners clear.
      picture.composite(ink, width / 4, height / 4);
      // Encoded as PNG because JPEG has no alpha channel, and the test needs the see-through
      // background to reach the page.
      const buffer = Buffer.from(await picture.getBuffer('image/png'));

      await openPhotoDialog(session.page);
      await pickFromAlbum(session.page, { name: 'list.png', mimeType: 'image/png', buffer });
      await expect.poll(() => world.received.length, SLOW).toBe(1);
      const uploaded = await Jimp.read(Buffer.from(world.received[0]!.file!.bytes));
      // Splits the 32-bit colour into red, green and blue and leaves out the alpha in the lowest
      // byte: 0xffffffff gives 255 three times. The unsigned shift keeps a high red value from
      // turning negative.
      const channels = (x: number, y: number) => {
        const color = uploaded.getPixelColor(x, y);
        return [color >>> 24, (color >>> 16) & 0xff, (color >>> 8) & 0xff];
      };
      // The point (4, 4) lies outside the ink at both sizes. The limits 240 and 16 stand in for
      // pure 255 and 0, as JPEG does not keep colours exactly.
      for (const channel of channels(4, 4)) expect(channel).toBeGreaterThan(240);
      const middle = channels(Math.floor(uploaded.width / 2), Math.floor(uploaded.height / 2));
      for (const channel of middle) expect(channel).toBeLessThan(16);
    },
  );

  // Three runs follow one another in one session: refused for quota, failed as busy, then retried
  // with success. Single waits may take up to 20 s each, so the test has its own limit of 120 s.
  it('a quota answer shows its notice and only Cancel; another failure offers Retry, which recognises again', async () => {
    const { app: session, service } = await openLoggedIn();
    const { page } = session;
    const world = aiPhotosWorldOf(service.state);
    world.quotaLeft = 0;
    const quotaText = 'AI quota used up, please try again later';
    // Watched from the start: a toast goes by on its own.
    const quotaToast = toastWith(page, quotaText).waitFor(SLOW);
    await openPhotoDialog(page);
    await pickFromAlbum(page, await albumPhoto(400, 300));
    const status = recognizePage(page).getByTestId('photo-entry-recognize-status');
    await expect.poll(() => status.textContent(), SLOW).toBe('Quota exceeded');
    await quotaToast;
    expect(await recognizePage(page).getByTestId('photo-entry-recognize-quota').textContent()).toBe(
      quotaText,
    );
    // Comparing the whole list of buttons also shows that Retry is absent.
    expect(await recognizePage(page).getByRole('button').allTextContents()).toEqual([
      'Cancel recognition',
    ]);
    await screenshot(page, 'photo-quota');
    // Back and Cancel ask, even after a failure; leaving shows the dialog again.
    const question = "Recognition isn't finished yet. Leave anyway?";
    // Both ways out are tried with different answers. "Cancel" has to leave the page standing, or
    // there would be no button for the second attempt.
    await page.goBack();
    await answerDialog(page, question, 'Cancel');
    await recognizePage(page).getByRole('button', { name: 'Cancel recognition' }).click();
    await answerDialog(page, question, 'Leave');
    await recognizePage(page).waitFor({ state: 'detached' });
    await photoDialog(page).waitFor();

    // A busy server, answering after the bar has crept near its end.
    world.quotaLeft = null;
    let release = world.hold();
    await pickFromAlbum(page, await albumPhoto(400, 300));
    // The refused request was counted as well, so this second pick brings the number to 2.
    await expect.poll(() => world.received.length, SLOW).toBe(2);
    const percent = recognizePage(page).getByTestId('photo-entry-recognize-percent');
    await page.clock.fastForward(60_000);
    await expect.poll(() => percent.textContent(), SLOW).toBe('99%');
    // Set while the request is still held: the answer is worked out on release, so the failure
    // reaches this run. It serves once, which is why the retry further down succeeds without a
    // reset.
    world.nextAnswer = fail(1030);
    const busyToast = toastWith(page, 'Server is busy, please try again later').waitFor(SLOW);
    release();
    await expect.poll(() => status.textContent(), SLOW).toBe('Something went wrong');
    await busyToast;
    expect(await recognizePage(page).getByRole('button').allTextContents()).toEqual([
      'Cancel recognition',
      'Retry',
    ]);
    expect(await recognizePage(page).getByTestId('photo-entry-recognize-quota').count()).toBe(0);
    // The bar stays where the failure found it.
    await page.clock.fastForward(5_000);
    expect(await percent.textContent()).toBe('99%');

    // A fresh hold for the new run. Without it the answer could come before the low percentage has
    // been read.
    release = world.hold();
    await recognizePage(page).getByRole('button', { name: 'Retry' }).click();
    // A new run from the start: the bar goes back, the photo up again.
    await expect
      .poll(async () => Number((await percent.textContent())?.replace('%', '')))
      .toBeLessThan(50);
    await expect.poll(() => world.received.length, SLOW).toBe(3);
    expect(await recognizePage(page).getByRole('button').allTextContents()).toEqual([
      'Cancel recognition',
    ]);
    release();
    await confirmPage(page).waitFor(SLOW);
    // This test sets no tasks, so the service answers with its own three.
    expect(await confirmPage(page).getByTestId('confirm-count').textContent()).toBe(
      'Recognized 3 tasks',
    );
  }, 120_000);
});

describe('tasks from a long text', () => {
  it('pasted over what was typed, in Japanese: started trimmed, created alone, saved with its count', async () => {
    const { app: session, service } = await openLoggedIn({
      // Both permissions are needed: the test writes to the clipboard itself, and the Paste button
      // has to read from it.
      prepare: (context) => context.grantPermissions(['clipboard-read', 'clipboard-write']),
    });
    const { page } = session;
    // Switched only after the login, which runs in English; from here on the buttons are found by
    // their Japanese names.
    await switchLanguage(page, '日本語');
    const world = aiPhotosWorldOf(service.state);
    world.tasks = [
      { id: 'a', title: '牛乳を買う' },
      { id: 'b', title: '旅行の計画' },
    ];
    // Blanks stand around the text and a line break inside it. Trimming may take only the outer
    // ones, so the break between the two sentences has to arrive at the service.
    const pasted = '  明日は牛乳を買う。\n週末に旅行の計画を立てる。  \n';
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);

    await openPhotoDialog(page);
    await photoDialog(page).getByRole('tab', { name: 'テキスト認識' }).click();
    const field = photoDialog(page).getByTestId('photo-entry-text');
    const start = photoDialog(page).getByRole('button', { name: '認識開始' });
    // Blanks and a line break alone count as empty, so the start button stays disabled.
    await field.fill(' \n  ');
    expect(await start.isDisabled()).toBe(true);
    await field.fill('typed first');
    await photoDialog(page).getByRole('button', { name: '貼り付け' }).click();
    // Equality shows that the paste replaced "typed first" instead of being added to it, and that
    // the field keeps the outer blanks; they go only when the text is sent.
    await expect.poll(() => field.inputValue()).toBe(pasted);
    const release = world.hold();
    await start.click();
    await recognizePage(page).getByText('認識中').waitFor();
    await expect
      .poll(() => recognizePage(page).getByTestId('photo-entry-recognize-status').textContent())
      .toBe('テキストを処理中…');
    release();
    await confirmPage(page).waitFor(SLOW);
    const sent = world.received[0]!;
    expect(sent.path).toBe(TEXT_PATH);
    // A text request is read from its body, whereas a photo's values arrive as form fields.
    expect((sent.body as Record<string, unknown>).content).toBe(pasted.trim());

    await page.getByRole('button', { name: '了解' }).click();
    expect(await confirmPage(page).getByTestId('confirm-count').textContent()).toBe(
      '2件のタスクを認識しました',
    );
    // Without a photo there is nothing to retry: Create stands alone, at full width.
    expect(await confirmPage(page).getByTestId('confirm-retry').count()).toBe(0);
    const create = await confirmPage(page)
      .getByRole('button', { name: '作成を確認' })
      .boundingBox();
    // Leaves at most 40 for the margins on both sides together, too little for a second button
    // beside it.
    expect(create?.width).toBeGreaterThan(PHONE_VIEWPORT.width - 40);
    await confirmPage(page).getByRole('button', { name: '作成を確認' }).click();
    await expect
      .poll(() => successPage(page).getByTestId('success-saved-count').textContent(), SLOW)
      .toBe('2件のタスクを保存しました');
    await screenshot(page, 'photo-text-success-ja');
    // A task opened from the preview and closed again leaves "Done" its way to the first page.
    await successPage(page).getByRole('button', { name: '旅行の計画', exact: true }).click();
    await page.getByTestId('todo-detail-page').waitFor();
    await page.goBack();
    await page.getByTestId('todo-detail-page').waitFor({ state: 'detached' });
    await successPage(page).getByRole('button', { name: '完了' }).click();
    await waitForTopPage(page, '/');
    await photoDialog(page).waitFor({ state: 'detached' });
    await choosePeriod(page, 'all');
    await expect.poll(() => sectionTitles(page, 'todo'), SLOW).toContain('旅行の計画');
    await page.reload();
    await waitForHome(page);
    await choosePeriod(page, 'all');
    await expect
      .poll(() => sectionTitles(page, 'todo'), SLOW)
      .toEqual(expect.arrayContaining(['牛乳を買う', '旅行の計画']));
  });

  it('a recognised title of several lines stands in its one-line field with blanks between its lines', async () => {
    const { app: session, service } = await openLoggedIn();
    const { page } = session;
    // The title comes from this answer and not from the text typed below. Each break becomes one
    // blank, and "\r\n" counts as a single break, so "eggs\r\nfor" reads "eggs for" with no double
    // blank.
    aiPhotosWorldOf(service.state).tasks = [{ id: 'a', title: 'Buy milk\nand eggs\r\nfor Sunday' }];
    await recognizeText(page, 'Buy milk and eggs for Sunday');
    const field = cards(page).first().getByTestId('confirm-task-title');
    // The field drops line breaks from what it is given, which glued the lines' words.
    expect(await field.inputValue()).toBe('Buy milk and eggs for Sunday');
    // Real key presses, unlike fill, go through the field's own caret, so the "!" must land after
    // the last word.
    await field.press('End');
    await field.pressSequentially('!');
    expect(await field.inputValue()).toBe('Buy milk and eggs for Sunday!');
  });
});

describe('leaving before Create', () => {
  it('back and the close icon ask first: "Cancel" keeps the edits, "Leave" stores nothing', async () => {
    const { app: session, service, userId } = await openLoggedIn();
    const { page } = session;
    await recognizeText(page, 'Buy milk, plan the trip');
    await cards(page).first().getByTestId('confirm-task-title').fill('Buy oat milk');

    await page.goBack();
    await answerDialog(page, "Tasks haven't been created yet. Leave anyway?", 'Cancel');
    // The first title is the edited one; the other two are as recognised, so staying on the page
    // lost nothing.
    expect((await readCards(page)).map(([title]) => title)).toEqual([
      'Buy oat milk',
      'Plan the trip',
      'Book the hotel',
    ]);
    await confirmPage(page).getByTestId('confirm-close').click();
    await answerDialog(page, "Tasks haven't been created yet. Leave anyway?", 'Leave');
    await confirmPage(page).waitFor({ state: 'detached' });
    // The dialog beneath shows again as it was left.
    expect(await photoDialog(page).getByTestId('photo-entry-text').inputValue()).toBe(
      'Buy milk, plan the trip',
    );
    // With the confirmation page gone, closing the dialog brings no further question.
    await photoDialog(page).getByRole('button', { name: 'Close' }).click();
    await photoDialog(page).waitFor({ state: 'detached' });
    await choosePeriod(page, 'all');
    await page.getByText('Record your personal task and schedule').waitFor();
    // The list is empty on screen, and the service must hold no row for this account either.
    expect(syncDataOf(service.state).rowsOf(userId, 'todo').size).toBe(0);
  });
});

describe('the keyboard on the confirmation page', () => {
  it('Escape puts a held card back and leaves the page as it is; the next Escape asks to leave', async () => {
    const { app: session } = await openLoggedIn();
    const { page } = session;
    await recognizeText(page, 'Buy milk, plan the trip');
    const before = await readCards(page);

    await confirmPage(page).getByTestId('dnd-key-handle').first().focus();
    await page.keyboard.press('Space');
    // Waits until the card is really lifted; an arrow key pressed earlier would not move it, and
    // Escape would have nothing to put back.
    await page.getByTestId('drag-feedback').waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await page.getByTestId('drag-feedback').waitFor({ state: 'detached' });
    // A locator looks the text up only when asked, so it can be made before the question exists.
    const question = page.getByText("Tasks haven't been created yet. Leave anyway?");
    // Given the time to come, the question stays away.
    await page.waitForTimeout(500);
    // A count of 0 would pass at once, even if the question were about to appear, which is why a
    // fixed wait comes first.
    expect(await question.count()).toBe(0);
    expect(await readCards(page)).toEqual(before);

    // No card is held any more, so the same key now means leaving the page.
    await page.keyboard.press('Escape');
    await answerDialog(page, "Tasks haven't been created yet. Leave anyway?", 'Cancel');
    expect(await readCards(page)).toEqual(before);
  });
});

describe('retrying with the slow model', () => {
  it('"Not accurate? Retry" recognises the same photo again with the slow model, resting at 98 %', async () => {
    const { app: session, service } = await openLoggedIn();
    const { page } = session;
    const world = aiPhotosWorldOf(service.state);
    await openPhotoDialog(page);
    await pickFromAlbum(page, await albumPhoto(400, 300));
    await confirmPage(page).waitFor(SLOW);
    await page.getByRole('button', { name: 'I understand' }).click();
    // Taken only after the first run has finished, so that it holds the second request alone.
    const release = world.hold();
    await confirmPage(page).getByRole('button', { name: 'Not accurate? Retry' }).click();
    await confirmPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => world.received.length, SLOW).toBe(2);
    // Lists the model speed of each request in order of arrival; a request without that field
    // would show up as undefined.
    const speeds = world.received.map(
      (call) => call.fields.find(([name]) => name === 'model_speed')?.[1],
    );
    expect(speeds).toEqual(['fast', 'slow']);
    // The same picked photo, shrunk again.
    expect(world.received[1]!.file?.fileName).toBe(world.received[0]!.file?.fileName);
    // Past the slow run's 30 s, well short of the request's 120 s bound.
    await page.clock.fastForward(60_000);
    const percent = recognizePage(page).getByTestId('photo-entry-recognize-percent');
    // The slow run rests at 98 %, one below the 99 % at which the fast run waits.
    await expect.poll(() => percent.textContent(), SLOW).toBe('98%');
    release();
    await confirmPage(page).waitFor(SLOW);
    expect(await confirmPage(page).getByTestId('confirm-count').textContent()).toBe(
      'Recognized 3 tasks',
    );
    // Still a photo's page: Retry is offered again.
    await confirmPage(page).getByRole('button', { name: 'Not accurate? Retry' }).waitFor();
  });
});
