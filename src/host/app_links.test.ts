/*
 * Checks that a sign-in return link opened in one tab is handed to the tab already running the
 * app. Each case plays both sides in one process: appTab listens, and the test then hands the link
 * over and compares the result with what was delivered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DeliveredAppLinks,
  handOverToAppTab,
  isHandedOverLink,
  setAppLinks,
  takeHandedOverLinks,
} from './app_links';

const ORIGIN = 'https://app.example';

describe('handing a sign-in return to the app tab', () => {
  let stop: (() => void) | undefined;
  // Stops the listening app tab; the last test needs none to be left from the cases before it.
  afterEach(() => {
    stop?.();
    stop = undefined;
    setAppLinks(undefined);
  });

  function appTab(): string[] {
    const links = new DeliveredAppLinks();
    const delivered: string[] = [];
    links.listen((link) => delivered.push(link));
    setAppLinks(links);
    stop = takeHandedOverLinks(ORIGIN);
    return delivered;
  }

  // The origin and the whole path must match, while the query may be absent; text that is no URL
  // gives false instead of throwing.
  it.each([
    [`${ORIGIN}/thirdauthcb?type=google&code=c`, true],
    [`${ORIGIN}/thirdauthcb`, true],
    [`${ORIGIN}/thirdauthcb/more?code=c`, false],
    [`${ORIGIN}/login?code=c`, false],
    ['https://other.example/thirdauthcb?code=c', false],
    ['not a link', false],
  ])('%s is taken: %s', async (link, isTaken) => {
    const delivered = appTab();
    expect(isHandedOverLink(link, ORIGIN)).toBe(isTaken);
    expect(await handOverToAppTab(link, { timeoutMs: 300 })).toBe(isTaken);
    expect(delivered).toEqual(isTaken ? [link] : []);
  });

  // appTab is not called here, so nobody takes the link and the result is false.
  it('with no app tab the return tab starts the app itself', async () => {
    expect(await handOverToAppTab(`${ORIGIN}/thirdauthcb?code=c`, { timeoutMs: 100 })).toBe(false);
  });
});
