import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';

/** The Chromium to drive: the CHROMIUM_PATH setting, else the first chromium found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

// Keeps Chromium off the network: this machine has none, and refused connections slow every start.
const quietFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

/**
 * `extraArgs` add switches for one test (a fake microphone, for example). `backForwardCache`
 * keeps the pages left by a navigation for the way back, as a browser in use does (the driver
 * turns that off by default).
 */
export async function launchChromium(
  extraArgs: readonly string[] = [],
  options: { backForwardCache?: boolean } = {},
): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ignoreDefaultArgs: options.backForwardCache === true ? ['--disable-back-forward-cache'] : [],
    // Playwright itself adds --no-sandbox; we only ask for it explicitly when running as root.
    chromiumSandbox: !isRoot,
    args: [...quietFlags, ...(isRoot ? ['--no-sandbox'] : []), ...extraArgs],
  });
}
