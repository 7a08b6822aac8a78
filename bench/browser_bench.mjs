// What the browser benchmarks share: the e2e build served on loopback, headless Chromium, and
// the median of their rounds.
import { chromium } from 'playwright-core';
import { preview } from 'vite';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * A phone-sized browser context whose pages start past the launch guide of a first start and
 * without the start-up bind sheet, as the browser tests' do; `options` adds to or overrides the
 * phone's.
 */
export async function newPhoneContext(browser, options = {}) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  await context.addInitScript(() => {
    window.__skipLaunchGuide = true;
    window.__skipBindPrompt = true;
  });
  return context;
}

/** Serves the last build and starts Chromium; `close` ends both. */
export async function startPreviewBrowser() {
  const server = await preview({
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  return {
    baseUrl: `http://127.0.0.1:${address.port}/`,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
