import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { randomInt, randomPick, seededRandom } from '../src/shared/common/utils/seeded_random';
import { trialSeeds } from '../src/shared/modules/common/testing/trial_seeds';
import { baseUrl, screenshot } from './support/app';
import { SWITCH_ROUND } from './support/language_steps';
import { loginByCode } from './support/login_steps';
import {
  closeLayers,
  MONKEY_DESKTOP,
  MONKEY_PHONE,
  MONKEY_ROUTES,
  MONKEY_TEXTS,
  screenFaults,
  stackOutline,
  switchLanguageAbove,
  tapTargets,
  typeAt,
  typingTargets,
} from './support/monkey_steps';
import { openAppLink, topPage, waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

/**
 * Random steps a user could take through the whole app, logged out and then logged in: taps on
 * what shows, typing, going back, the four languages, a phone and a desktop window, the main
 * pages opened by link. After every step no error has escaped on the page, the app shows
 * something, no raw value or text key is printed, and on a phone no control sticks out
 * sideways. Replay one seed with UIMONKEY_TRIAL_SEED=7; widen with UIMONKEY_TRIAL_SEEDS=1-50
 * and UIMONKEY_TRIAL_STEPS=200; UIMONKEY_DUMP=1 prints the last console lines of a failure.
 */

const SEEDS = trialSeeds('UIMONKEY_TRIAL', 1);
const STEPS = Number(process.env.UIMONKEY_TRIAL_STEPS ?? 60);
const TASK_TITLES = [
  '明天下午三点开会讨论第四季度预算和人员安排',
  '🍎🎉 Buy apples',
  'Supercalifragilisticexpialidociouslyextraordinarilylongtasktitle',
];
const BROWSER_LOCALES = ['en-US', 'zh-CN', 'zh-TW', 'ja-JP'] as const;
type StepKind = 'tap' | 'tapAnywhere' | 'type' | 'back' | 'open' | 'language' | 'resize' | 'escape';
const WEIGHTED_STEPS: readonly StepKind[] = [
  ...Array<StepKind>(9).fill('tap'),
  ...Array<StepKind>(3).fill('type'),
  'tapAnywhere',
  'back',
  'back',
  'open',
  'open',
  'open',
  'language',
  'resize',
  'escape',
];

/**
 * The local date some days from today, as the app stores a task's day. The walk keeps the real
 * clock: the service refuses requests signed minutes away from its own time, and no check of the
 * walk hangs on the date.
 */
function dayFromToday(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Waits until the screen is still: no transition with an end is running (a spinner may go on). */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(120);
  // Going back past a reload starts the app again; its first page comes within moments.
  await topPage(page)
    .waitFor({ timeout: 10_000 })
    .catch(() => undefined);
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
          ),
      undefined,
      { timeout: 1500 },
    )
    .catch(() => undefined);
}

async function takeStep(
  page: Page,
  random: () => number,
  kind: StepKind,
  viewport: { isPhone: boolean },
  routes: readonly string[],
): Promise<string> {
  switch (kind) {
    case 'tap': {
      const targets = await tapTargets(page);
      if (targets.length === 0) return 'tap: nothing to tap';
      const target = randomPick(random, targets);
      if (viewport.isPhone) await page.touchscreen.tap(target.x, target.y);
      else await page.mouse.click(target.x, target.y);
      return `tap ${target.label}`;
    }
    case 'tapAnywhere': {
      // A guide bubble or a sheet's mask takes a tap anywhere.
      const size = viewport.isPhone ? MONKEY_PHONE : MONKEY_DESKTOP;
      const [x, y] = [randomInt(random, 0, size.width - 1), randomInt(random, 0, size.height - 1)];
      if (viewport.isPhone) await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
      return `tap at ${x},${y}`;
    }
    case 'type': {
      const fields = await typingTargets(page);
      if (fields.length === 0) return 'type: no field';
      const field = randomPick(random, fields);
      const text = randomPick(random, MONKEY_TEXTS);
      await typeAt(page, field, text);
      if (random() < 0.3) await page.keyboard.press('Enter');
      return `type ${JSON.stringify(text)} into ${field.label}`;
    }
    case 'back': {
      await page.goBack({ timeout: 3000 }).catch(() => null);
      // The entry before the app is not the app's; a user there would come forward again.
      if (!page.url().startsWith(new URL(baseUrl()).origin)) {
        await page.goForward();
        // The app starts again and then opens the page of its address.
        await waitForTopPage(page, new URL(page.url()).pathname).catch(() => undefined);
      }
      return 'back';
    }
    case 'escape':
      await page.keyboard.press('Escape');
      return 'escape';
    case 'open': {
      const route = randomPick(random, routes);
      await openAppLink(page, `quorvel://${route}`);
      return `open /${route}`;
    }
    case 'language': {
      const [language, pageLanguage] = randomPick(random, SWITCH_ROUND);
      await closeLayers(page);
      await switchLanguageAbove(page, language, pageLanguage);
      return `language ${language}`;
    }
    case 'resize': {
      viewport.isPhone = !viewport.isPhone;
      await page.setViewportSize(viewport.isPhone ? MONKEY_PHONE : MONKEY_DESKTOP);
      return viewport.isPhone ? 'resize to phone' : 'resize to desktop';
    }
  }
}

describe('random steps through the app', () => {
  // The checks must see each fault they look for, or a walk could pass by seeing nothing.
  it('see a raw value, a text key, a control off the screen and a blank app', async () => {
    const running = await openAppWithService('/?hostBridge=test', { viewport: MONKEY_PHONE });
    try {
      const { page } = running.app;
      await page.getByTestId('todo-list-page').waitFor();
      const show = (html: string) =>
        page.evaluate((given) => {
          document.getElementById('monkey-probe')?.remove();
          const probe = document.createElement('div');
          probe.id = 'monkey-probe';
          probe.style.cssText = 'position:fixed;top:200px;left:0;z-index:99999;background:#fff';
          probe.innerHTML = given;
          document.getElementById('root')!.append(probe);
        }, html);
      const cases: [string, string][] = [
        ['<span>Due undefined</span>', 'shows "Due undefined"'],
        ['<span>NaN days left</span>', 'shows "NaN days left"'],
        ['<span>[object Object]</span>', 'shows "[object Object]"'],
        ['<span>Hello {{name}}</span>', 'shows "Hello {{name}}"'],
        ['<span>todoList.emptyHint</span>', 'shows the text key "todoList.emptyHint"'],
        ['<button style="margin-left:300px;width:120px">Go</button>', 'sticks out sideways'],
      ];
      for (const [html, seen] of cases) {
        await show(html);
        const faults = await screenFaults(page, true);
        if (!faults.some((fault) => fault.includes(seen))) {
          throw new Error(`${html} was not seen: ${JSON.stringify(faults)}`);
        }
      }
      await show('');
      if ((await screenFaults(page, true)).length > 0) throw new Error('the home list is faulted');
      await page.evaluate(() => {
        document.getElementById('root')!.style.display = 'none';
      });
      if (!(await screenFaults(page, true)).includes('the app shows nothing')) {
        throw new Error('a blank app was not seen');
      }
    } finally {
      await running.close();
    }
  });

  // Seeds of a wider run walk side by side, each in a browser of its own.
  it.concurrent.each(SEEDS)(
    'leave no error, blank screen, raw text or control off the phone screen (seed %i)',
    async (seed) => {
      const running = await openAppWithService('/?hostBridge=test', {
        viewport: MONKEY_PHONE,
        // The browser's language, which the app follows until the user picks one.
        locale: BROWSER_LOCALES[seed % BROWSER_LOCALES.length],
      });
      try {
        await walk(running, seed);
      } finally {
        await running.close();
      }
    },
    STEPS * 3000 + 30_000,
  );
});

async function walk(running: AppWithService, seed: number): Promise<void> {
  const random = seededRandom(seed);
  const { page, consoleLines, context } = running.app;
  // A page the app opens in a new window is left at once, as a user closes it.
  context.on('page', (opened) => void opened.close());
  await page.getByTestId('todo-list-page').waitFor();
  await page.waitForFunction(() => window.__testApi !== undefined);
  // Tasks with long, mixed-script titles give the lists, the calendar and the detail page rows.
  const routes: string[] = [...MONKEY_ROUTES];
  for (const title of TASK_TITLES) {
    const added = await page.evaluate((given) => window.__testApi!.addRootTodo(given), {
      title,
      startTime: `${dayFromToday(randomInt(random, -3, 3))}T09:00:00`,
      isAllDay: true,
      loop: { type: 'none' },
    });
    if (added.id !== null) routes.push(`todoDetail/${added.id}`);
  }
  await page.evaluate(() => window.__testApi!.refreshListPage());
  const loginAt = randomInt(random, 15, 30);
  const viewport = { isPhone: true };
  const done: string[] = [];
  let errorsSeen = consoleLines.filter((line) => line.startsWith('pageerror:')).length;
  const fail = (why: string): never => {
    throw new Error(
      `seed ${seed}, step ${done.length}: ${why}\nsteps:\n${done.map((step, index) => `${index + 1}. ${step}`).join('\n')}`,
    );
  };
  for (let step = 0; step < STEPS; step++) {
    try {
      if (step === loginAt) {
        // The login steps read the pages in English and start from the home list.
        await closeLayers(page);
        await openAppLink(page, 'quorvel://');
        await topPage(page).getByTestId('todo-list-page').waitFor();
        await switchLanguageAbove(page, 'English', 'en-US');
        await loginByCode(page, running.service, `monkey${seed}@example.com`);
        done.push('log in');
      } else {
        const kind = randomPick(random, WEIGHTED_STEPS);
        done.push(`${kind}…`);
        done[done.length - 1] = await takeStep(page, random, kind, viewport, routes);
      }
      await settle(page);
    } catch (error) {
      await screenshot(page, `ui-monkey-${seed}`);
      fail(`${String(error)}\nscreen:\n${await stackOutline(page)}`);
    }
    const errors = consoleLines.filter((line) => line.startsWith('pageerror:'));
    if (errors.length > errorsSeen) fail(errors.slice(errorsSeen).join('\n'));
    errorsSeen = errors.length;
    const faults = await screenFaults(page, viewport.isPhone);
    if (faults.length > 0) {
      if (process.env.UIMONKEY_DUMP) console.log(consoleLines.slice(-40).join('\n'));
      await screenshot(page, `ui-monkey-${seed}`);
      fail(`${faults.join('\n')}\nat ${page.url()}`);
    }
  }
}
