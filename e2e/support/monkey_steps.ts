import type { Page } from 'playwright-core';
import { topLayer } from './language_steps';
import { openSettings, settingRow } from './settings_steps';

/** Phone and desktop sizes the trial switches between. */
export const MONKEY_PHONE = { width: 360, height: 740 };
export const MONKEY_DESKTOP = { width: 1280, height: 800 };

/** Short texts a user might type: scripts, emoji, a long word, blanks. */
export const MONKEY_TEXTS = [
  '买牛奶',
  '明天下午三点开会',
  '会議の準備',
  '🍎🎉👨‍👩‍👧',
  'Supercalifragilisticexpialidociouslyextraordinarilylongword',
  '',
  '   ',
  'a',
  '12:30',
  '<b>x</b>',
] as const;

/** The routed pages the trial opens by link. */
export const MONKEY_ROUTES = [
  '',
  'fourQuadrant',
  'calendar',
  'note',
  'countdownDay',
  'tomato',
  'reward',
  'notifyMessage',
  'setting',
  'personalReport',
  'dailyPlanPrint',
  'recyclePage',
  'searchPage',
  'userCenter',
] as const;

/** What a user could tap now: the centre of each visible control the finger would reach. */
export interface TapTarget {
  x: number;
  y: number;
  label: string;
}

/** The controls a finger reaches now (a control under a mask or off screen is left out). */
export async function tapTargets(page: Page): Promise<TapTarget[]> {
  return page.evaluate(() => {
    const selector =
      'button,a[href],[role=button],[role=tab],[role=menuitem],[role=option],[role=checkbox],[role=radio],[role=switch],[role=link],label,[data-testid$="-row"],[data-testid$="-item"],[data-testid="list-item-entry"],[onclick]';
    const found: { x: number; y: number; label: string }[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[aria-disabled="true"],[disabled]') !== null) continue;
      // Leaving the app is out of the trial.
      if (element instanceof HTMLAnchorElement) {
        const href = element.getAttribute('href') ?? '';
        if (element.target === '_blank' || /^(https?:|mailto:|tel:)/.test(href)) {
          if (!href.startsWith(location.origin)) continue;
        }
      }
      const box = element.getBoundingClientRect();
      const left = Math.max(box.left, 0);
      const right = Math.min(box.right, innerWidth);
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, innerHeight);
      if (right - left < 4 || bottom - top < 4) continue;
      const x = (left + right) / 2;
      const y = (top + bottom) / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit === null || !(element === hit || element.contains(hit))) continue;
      const label = (
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        element.textContent ??
        ''
      )
        .trim()
        .slice(0, 40);
      found.push({ x, y, label: `${element.tagName.toLowerCase()} "${label}"` });
    }
    return found;
  });
}

/** The text fields a user could type into now. */
export async function typingTargets(page: Page): Promise<TapTarget[]> {
  return page.evaluate(() => {
    const found: { x: number; y: number; label: string }[] = [];
    const fields = document.querySelectorAll<HTMLElement>(
      'input:not([type=checkbox]):not([type=radio]):not([type=file]):not([type=range]):not([type=hidden]),textarea,[contenteditable="true"]',
    );
    for (const element of fields) {
      if ((element as HTMLInputElement).readOnly || (element as HTMLInputElement).disabled)
        continue;
      const box = element.getBoundingClientRect();
      if (box.width < 4 || box.height < 4) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 1), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 1), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (hit === null || !(element === hit || element.contains(hit) || hit.contains(element))) {
        continue;
      }
      const label =
        element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.id;
      found.push({ x, y, label: `${element.tagName.toLowerCase()} "${label ?? ''}"` });
    }
    return found;
  });
}

/** Types a text into the field at that spot, replacing what it held. */
export async function typeAt(page: Page, target: TapTarget, text: string): Promise<void> {
  await page.mouse.click(target.x, target.y);
  await page.keyboard.press('ControlOrMeta+A');
  if (text === '') await page.keyboard.press('Backspace');
  else await page.keyboard.insertText(text);
}

/**
 * What is wrong with the screen now, as a user sees it: a blank app, a raw text key or a value
 * printed as "undefined", "NaN" or "[object Object]", or (on a phone) a control that sticks out
 * of the screen sideways.
 */
export async function screenFaults(page: Page, isPhone: boolean): Promise<string[]> {
  return page.evaluate((isPhone) => {
    const faults: string[] = [];
    const root = document.getElementById('root');
    // biome-ignore lint/performance/useDomNodeTextContent: the shown text, not hidden markup
    const shown = root?.innerText ?? '';
    const hasPicture = [...(root?.querySelectorAll('img,svg,canvas') ?? [])].some((picture) => {
      const box = picture.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
    // A root not drawn answers innerText with its hidden text.
    const isDrawn = root?.checkVisibility() === true;
    if (!isDrawn || (shown.trim() === '' && !hasPicture)) faults.push('the app shows nothing');
    // Toasts and some layers are drawn outside the app's root.
    // biome-ignore lint/performance/useDomNodeTextContent: the shown text, not hidden markup
    const lines = document.body.innerText.split('\n').map((line) => line.trim());
    const named = [...document.querySelectorAll('[placeholder],[aria-label],[title]')].flatMap(
      (element) =>
        ['placeholder', 'aria-label', 'title']
          .map((name) => element.getAttribute(name) ?? '')
          .filter((value) => value !== ''),
    );
    for (const line of [...lines, ...named, document.title]) {
      if (/\bundefined\b|\bNaN\b|\[object Object\]|\{\{\s*\w+\s*\}\}/.test(line)) {
        faults.push(`shows "${line.slice(0, 120)}"`);
      } else if (/^[a-z][a-zA-Z0-9]*(\.[a-z][a-zA-Z0-9]*)+$/.test(line) && /[A-Z]/.test(line)) {
        // A dotted camel-case name is a text key shown in place of its text.
        faults.push(`shows the text key "${line}"`);
      }
    }
    if (isPhone) {
      const controls = document.querySelectorAll<HTMLElement>(
        'button,a[href],[role=button],[role=tab],[role=menuitem],[role=checkbox],[role=switch],input,textarea,select',
      );
      for (const element of controls) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // What a scrolling or clipping box around it hides is not on screen.
        let left = box.left;
        let right = box.right;
        for (let up = element.parentElement; up !== null; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX !== 'visible') {
            const around = up.getBoundingClientRect();
            left = Math.max(left, around.left);
            right = Math.min(right, around.right);
          }
        }
        if (right - left < 1) continue;
        if (left >= -1 && right <= innerWidth + 1) continue;
        // Only what shows: a page slid away or under another is not in reach.
        const x = Math.min(Math.max((left + right) / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !(element === hit || element.contains(hit))) continue;
        const label = element.getAttribute('aria-label') ?? element.getAttribute('data-testid');
        faults.push(
          `${element.tagName.toLowerCase()} "${label ?? (element.textContent ?? '').slice(0, 30)}" sticks out sideways (${Math.round(box.left)}..${Math.round(box.right)} of ${innerWidth})`,
        );
      }
    }
    return faults;
  }, isPhone);
}

/**
 * Picks a language on the settings page opened over what is shown and comes back; waits by the
 * page itself, as concurrent trials cannot poll through the test's own `expect`. A prompt of the
 * app (notification guide, advert, dialog) may come up over it meanwhile: the user closes it and
 * starts again.
 */
export async function switchLanguageAbove(
  page: Page,
  language: string,
  pageLanguage: string,
): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      await closeLayers(page);
      await openSettings(page);
      await closeLayers(page);
      await settingRow(page, 'language').click({ timeout: 3000 });
      const sheet = topLayer(page).getByTestId('common-modal-bottom-sheet');
      await sheet.locator('label', { hasText: language }).click({ timeout: 3000 });
      await page.waitForFunction(
        (wanted) => document.documentElement.lang === wanted,
        pageLanguage,
        {
          timeout: 5000,
        },
      );
      await sheet.getByTestId('float-close-button').click({ timeout: 3000 });
      await sheet.waitFor({ state: 'detached', timeout: 3000 });
      await page.goBack();
      return;
    } catch (error) {
      if (tries === 3) throw error;
    }
  }
}

/** Closes the sheets, dialogs and prompts on top, as a user does before going elsewhere. */
export async function closeLayers(page: Page): Promise<void> {
  for (let tries = 0; tries < 6 && (await topLayer(page).count()) > 0; tries++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    if ((await topLayer(page).count()) > 0) {
      await page.goBack({ timeout: 3000 }).catch(() => null);
      await page.waitForTimeout(300);
    }
  }
}

/** The page stack and the layers over it, bottom first, as a failure report shows them. */
export async function stackOutline(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-route],[data-route-layer]')]
      .map(
        (element) =>
          `${element.getAttribute('data-route') ?? 'layer'}${element.getAttribute('data-top') === 'true' ? ' (top)' : ''}${element.hasAttribute('inert') ? ' (inert)' : ''}: ${(element.textContent ?? '').slice(0, 50)}`,
      )
      .join('\n'),
  );
}
