import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from './chromium';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 };

export function baseUrl(): string {
  return inject('baseUrl');
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines the page printed, in order. */
  consoleLines: string[];
  close(): Promise<void>;
}

export interface OpenAppOptions {
  userAgent?: string;
  /** The browser's language (its default otherwise). */
  locale?: string;
  /** The browser's time zone (the machine's otherwise). */
  timezoneId?: string;
  /** Prepares the browser before the first page opens (init scripts, routes, a test service). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** The page's clock starts at that moment (and runs on from there). */
  clockAt?: Date;
  /** Shows the launch guide of a first start; other tests start past it, without consent. */
  showLaunchGuide?: boolean;
  /** Shows the start-up bind sheet to a logged-out user; other tests start without it. */
  showBindPrompt?: boolean;
  /**
   * 'allow' lets the page register its service worker; blocked otherwise. A page the worker
   * answers now and then has its start chunks aborted by a loaded machine's browser and stays
   * blank, and every allowed browser downloads the whole offline cache; only tests of the worker
   * itself take that on.
   */
  serviceWorkers?: 'allow' | 'block';
  /** Further Chromium switches. */
  launchArgs?: readonly string[];
  /** The screen in logical pixels (PHONE_VIEWPORT otherwise). */
  viewport?: { width: number; height: number };
  /** A page left by a navigation is kept for the way back (off otherwise). */
  backForwardCache?: boolean;
  /** A desktop browser: a mouse and no touch screen (a phone's touch screen otherwise). */
  isMouseOnly?: boolean;
}

/** Every page of the context starts past the launch guide (builds other than production). */
export async function skipLaunchGuide(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__skipLaunchGuide = true;
  });
}

/** Every page of the context starts without the start-up bind sheet (builds other than production). */
export async function skipBindPrompt(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__skipBindPrompt = true;
  });
}

/** Opens the built app (or another page of the build) in a fresh phone-sized browser. */
export async function openApp(path = '/', options: OpenAppOptions = {}): Promise<AppSession> {
  const browser = await launchChromium(options.launchArgs, {
    backForwardCache: options.backForwardCache,
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: options.isMouseOnly !== true,
    hasTouch: options.isMouseOnly !== true,
    userAgent: options.userAgent,
    locale: options.locale,
    timezoneId: options.timezoneId,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  if (options.showLaunchGuide !== true) await skipLaunchGuide(context);
  if (options.showBindPrompt !== true) await skipBindPrompt(context);
  await options.prepare?.(context);
  const page = await context.newPage();
  if (options.clockAt !== undefined) {
    // The page's clock starts at that moment and runs on from there.
    await page.clock.install({ time: options.clockAt });
    await page.clock.resume();
  }
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  // Unhandled rejections arrive here too; any of them fails the test when the session closes.
  page.on('pageerror', (error) => {
    consoleLines.push(`pageerror: ${error.message}`);
    pageErrors.push(error.stack ?? error.message);
  });
  await page.goto(new URL(path, baseUrl()).href);
  return {
    browser,
    context,
    page,
    consoleLines,
    async close() {
      await browser.close();
      if (pageErrors.length > 0) {
        throw new Error(`uncaught errors on the page:\n${pageErrors.join('\n')}`);
      }
    },
  };
}

/** Saves a screenshot under test-results/ (kept as an artefact, never committed). */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(process.cwd(), 'test-results', 'screenshots');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Puts the app in the background or brings it back, as the browser reports a hidden tab. */
export async function setAppVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
