// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AJAX_HOLD_MS,
  EVALUATE_WAIT_MS,
  PostMessageRelayWebView,
  RELAY_BRIDGE_KEY,
  type RelayWebViewCallbacks,
} from './relay_web_view';

const PORTAL = 'http://portal.test:8080';

function rig(callbacks: RelayWebViewCallbacks = {}) {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const view = new PostMessageRelayWebView(frame, callbacks);
  // The portal is not really loaded; only its address and messages matter here.
  view.loadUrl(`${PORTAL}/portal/index.html?ip=1`);
  const frameWindow = frame.contentWindow as Window;
  const posted: { message: Record<string, unknown>; origin: string }[] = [];
  vi.spyOn(frameWindow, 'postMessage').mockImplementation(((message: unknown, origin: string) => {
    posted.push({ message: message as Record<string, unknown>, origin });
  }) as Window['postMessage']);
  const fromPage = (
    message: Record<string, unknown>,
    sender: { source?: Window | null; origin?: string } = {},
  ) => {
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { [RELAY_BRIDGE_KEY]: 1, ...message },
        origin: sender.origin ?? PORTAL,
        source: sender.source === undefined ? frameWindow : sender.source,
      }),
    );
  };
  return { frame, view, frameWindow, posted, fromPage };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the browser form of the relay web view', () => {
  it.each<[string, { source?: Window | null; origin?: string }, number]>([
    ['the frame at the origin it loaded', {}, 1],
    ['another window of the same origin', { source: window }, 0],
    ['the frame after it went to another origin', { origin: 'http://evil.test' }, 0],
    ['a sender without a window', { source: null }, 0],
  ])('counts handler calls from %s', (_, sender, expected) => {
    const { view, fromPage } = rig();
    const calls: unknown[][] = [];
    view.addScriptHandler('__quorvelList__onTouch__', (args) => calls.push(args));
    fromPage({ kind: 'handler', name: '__quorvelList__onTouch__', args: ['x'] }, sender);
    expect(calls).toHaveLength(expected);
  });

  it('loads only web addresses', () => {
    const { frame, view } = rig();
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'weixin://x', 'nonsense']) {
      view.loadUrl(url);
    }
    expect(frame.src).toBe(`${PORTAL}/portal/index.html?ip=1`);
  });

  it('answers a request at once, or holds it and gives it back after the hold', async () => {
    const held = new Set(['http://portal.test:8080/auth']);
    const { posted, fromPage } = rig({
      shouldInterceptAjax: async (request) => held.has(request.url),
    });
    fromPage({ kind: 'ajax', id: 1, url: 'http://portal.test:8080/other', method: 'GET' });
    fromPage({ kind: 'ajax', id: 2, url: 'http://portal.test:8080/auth', method: 'POST' });
    await vi.advanceTimersByTimeAsync(0);
    expect(
      posted.map(({ message, origin }) => [message.kind, message.id, message.isHeld, origin]),
    ).toEqual([
      ['ajax', 1, false, PORTAL],
      ['ajax', 2, true, PORTAL],
    ]);
    await vi.advanceTimersByTimeAsync(AJAX_HOLD_MS);
    expect(posted.at(-1)?.message).toMatchObject({ kind: 'release', id: 2 });
  });

  it('answers a script with the page, or null when the page goes or never answers', async () => {
    const { view, posted, fromPage } = rig();
    const idOf = () => posted.at(-1)?.message.id;
    const answered = view.evaluateScript('1 + 1');
    fromPage({ kind: 'evaluated', id: idOf(), value: 2 });
    const left = view.evaluateScript('a()');
    fromPage({ kind: 'load', url: `${PORTAL}/next` });
    // Answered at once by the page's going, not by the wait running out.
    expect(await Promise.race([left, Promise.resolve('waiting')])).toBeNull();
    const unheard = view.evaluateScript('b()');
    const unheardId = idOf();
    await vi.advanceTimersByTimeAsync(EVALUATE_WAIT_MS);
    // A late answer of a script given up on changes nothing.
    fromPage({ kind: 'evaluated', id: unheardId, value: 'late' });
    const disposed = view.evaluateScript('c()');
    view.dispose();
    expect(await Promise.all([answered, left, unheard, disposed])).toEqual([2, null, null, null]);
  });

  it('refuses links the host cancels and anything that is not a web address', () => {
    const { posted, fromPage } = rig({
      shouldOverrideUrlLoading: (url) => (url.startsWith('weixin:') ? 'cancel' : 'allow'),
    });
    fromPage({ kind: 'navigate', id: 1, url: 'weixin://dl/business' });
    fromPage({ kind: 'navigate', id: 2, url: 'javascript:alert(1)' });
    fromPage({ kind: 'navigate', id: 3, url: `${PORTAL}/next` });
    expect(posted.map(({ message }) => message.isAllowed)).toEqual([false, false, true]);
  });
});
