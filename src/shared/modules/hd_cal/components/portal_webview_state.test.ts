import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type InterceptedAjax, ScriptedRelayWebView } from '../../../../host/relay_web_view';
import { appI18n } from '../../../i18n/app_i18n';
import { PortalRequestType, type PortalRule } from '../models/portal_request_type';
import { hasMatchPortalRequest } from '../services/hd_cal_portal_service';
import { HdCalPortalStore } from '../stores/hd_cal_portal_store';
import {
  FORM_HANDLER,
  getFullUrl,
  isTextIpOrMacDifferrent,
  isUriIpOrMacDifferrent,
  maskSecrets,
  type PortalWebviewDeps,
  PortalWebviewState,
  TOUCH_HANDLER,
} from './portal_webview_state';

const IP = '10.0.0.8';
const MAC = 'aa:bb:cc:dd:ee:ff';
const PAGE = 'http://portal.test/portal/index.html';

interface Rig {
  state: PortalWebviewState;
  view: ScriptedRelayWebView;
  sent: Record<string, unknown>[];
  questions: { title: string; content: string }[];
  /** The questions as asked, their texts still readers. */
  asked: Parameters<NonNullable<PortalWebviewDeps['confirm']>>[0][];
  /** Answers of the user to the questions, in order; confirm when none is left. */
  answers: boolean[];
  logs: string[];
  records: unknown[][];
}

function rig(options: { byHost?: Record<string, PortalRule>; transferAnswer?: boolean } = {}): Rig {
  const store = new HdCalPortalStore();
  store.setRules(new Map(Object.entries(options.byHost ?? {})), new Map());
  const sent: Record<string, unknown>[] = [];
  const questions: Rig['questions'] = [];
  const asked: Rig['asked'] = [];
  const answers: boolean[] = [];
  const logs: string[] = [];
  const records: unknown[][] = [];
  const state = new PortalWebviewState(
    {
      ip: IP,
      mac: MAC,
      ssid: 'Cafe',
      onTransfer: async (text) => {
        sent.push(JSON.parse(text));
        return options.transferAnswer ?? true;
      },
    },
    {
      confirm: async (question) => {
        asked.push(question);
        questions.push({ title: question.title(), content: question.content() });
        return answers.shift() ?? true;
      },
      toastLoading: () => () => {},
      toastError: (text) => logs.push('toast: ' + text),
      logEvent: () => {},
      addRecord: (...record) => records.push(record),
      match: (kind, url, ssid) => hasMatchPortalRequest(kind, url, ssid, store),
      log: (line) => logs.push(line),
    },
  );
  const view = new ScriptedRelayWebView({
    onLoadStop: (url) => void state.onLoadStop(url),
    onLoadResource: (url) => void state.onLoadResource(url),
    shouldInterceptAjax: (request) => state.preventAjax(request),
    shouldOverrideUrlLoading: (url) => state.shouldOverrideUrlLoading(url),
  });
  state.onCreated(view);
  return { state, view, sent, questions, asked, answers, logs, records };
}

const login: InterceptedAjax = {
  url: 'ajax_auth',
  method: 'POST',
  headers: { 'Content-Type': 'application/json', 'User-Agent': 'Phone', 'user-agent': 'phone' },
  body: '{"user":"guest","pass":"hunter2"}',
};

function formPost(fields: Record<string, string>, action = 'http://portal.test/portal/auth') {
  return JSON.stringify({
    formData: fields,
    action,
    enctype: 'application/x-www-form-urlencoded',
    origin: 'http://portal.test',
    pathname: '/portal/index.html',
    userAgent: 'Phone',
  });
}

/** A loaded page the user has been on for 6 s, just tapped. */
async function readyPage(subject: Rig): Promise<void> {
  subject.view.loadUrl(PAGE);
  subject.view.finishLoad();
  await vi.advanceTimersByTimeAsync(6000);
  subject.view.callHandler(TOUCH_HANDLER, `${PAGE}?x=1`);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-27T09:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
  appI18n.applyLanguage(null);
});

describe('the questions on a language switch', () => {
  it.each([
    [
      'sending a tapped request',
      async (subject: Rig) => {
        await readyPage(subject);
        await subject.view.sendAjax(login);
      },
      [
        '端末に送って認証しますか？',
        expect.stringMatching(/^このリクエストが WiFi 認証なら.*"pass":"\*{6}"/s),
        '送信する',
        '送信しない',
      ],
    ],
    [
      'a page address with another IP',
      async (subject: Rig) => {
        subject.view.loadUrl('http://portal.test/p?ip=10.0.0.9');
        subject.view.finishLoad();
        await vi.advanceTimersByTimeAsync(300);
      },
      [
        '端末の情報が一致しません。内容の変更をおすすめします',
        '「認証 URL の IP と MAC」を「Pelnora カレンダーの IP と MAC」に自動で置き換えますか？',
      ],
    ],
    [
      'a form with another IP',
      async (subject: Rig) => {
        await readyPage(subject);
        subject.view.callHandler(FORM_HANDLER, formPost({ ip: '192.168.1.2' }));
        await vi.advanceTimersByTimeAsync(800);
      },
      [
        '端末の情報が一致しません。内容の変更をおすすめします',
        '「認証パラメータの IP と MAC」を「Pelnora カレンダーの IP と MAC」に自動で置き換えますか？',
      ],
    ],
  ])('the question on %s reads its texts anew', async (_case, ask, after) => {
    const subject = rig();
    await ask(subject);
    appI18n.applyLanguage('ja-JP');
    const question = subject.asked.at(-1)!;
    const texts = [question.title, question.content, question.confirmText, question.cancelText];
    expect(texts.filter((read) => read !== undefined).map((read) => read!())).toEqual(after);
  });
});

describe('capturing ajax logins', () => {
  it('relays a tapped request with its address resolved, after asking with the password masked', async () => {
    const subject = rig();
    await readyPage(subject);
    expect(await subject.view.sendAjax(login)).toBe(true);
    expect(subject.sent).toEqual([
      {
        url: 'http://portal.test/portal/ajax_auth',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'user-agent': 'phone' },
        data: '{"user":"guest","pass":"hunter2"}',
      },
    ]);
    expect(subject.questions).toHaveLength(1);
    expect(subject.questions[0].title).toBe('Send to the device for auth?');
    expect(subject.questions[0].content).toContain('"pass":"******"');
    expect(subject.questions[0].content).not.toContain('hunter2');
    expect(subject.logs.join('\n')).not.toContain('hunter2');
    expect(subject.records).toEqual([
      ['POST', 'Cafe', 'ajax', 'http://portal.test/portal/ajax_auth'],
    ]);
  });

  it.each<[string, Record<string, PortalRule>, string, string | null]>([
    [
      'of a host whose rule relays resources only',
      { 'portal.test': { type: 'resource' } },
      'ajax_auth',
      null,
    ],
    [
      'matching its host’s ajax pattern',
      { 'portal.test': { type: 'ajax', urlReg: '^/portal/ajax_' } },
      'ajax_auth',
      'http://portal.test/portal/ajax_auth',
    ],
    [
      'off its host’s ajax pattern',
      { 'portal.test': { type: 'ajax', urlReg: '^/api/' } },
      '/portal/ajax_auth',
      null,
    ],
    [
      'of another host without a rule',
      { 'other.test': { type: 'resource' } },
      '/api/auth',
      'http://portal.test/api/auth',
    ],
  ])('a relative address %s is judged by the page’s host', async (_, byHost, url, relayed) => {
    const subject = rig({ byHost });
    await readyPage(subject);
    expect(await subject.view.sendAjax({ ...login, url })).toBe(relayed !== null);
    expect(subject.sent.map((data) => data.url)).toEqual(relayed === null ? [] : [relayed]);
  });

  it('judges a request sent before the first tap on the page, reported just after, by the page’s host', async () => {
    const subject = rig({ byHost: { 'portal.test': { type: 'resource' } } });
    subject.view.loadUrl(PAGE);
    subject.view.finishLoad();
    await vi.advanceTimersByTimeAsync(6000);
    const held = subject.view.sendAjax(login);
    await vi.advanceTimersByTimeAsync(100);
    subject.view.callHandler(TOUCH_HANDLER, PAGE);
    await vi.advanceTimersByTimeAsync(300);
    expect(await held).toBe(false);
    expect(subject.sent).toEqual([]);
  });

  it('judges a request of a page loaded since the last tap by that page, not the one tapped before', async () => {
    const subject = rig({ byHost: { 'portal.test': { type: 'resource' } } });
    subject.view.loadUrl('http://welcome.test/start');
    subject.view.finishLoad();
    await vi.advanceTimersByTimeAsync(6000);
    // The tap on the welcome page opens the portal's own page.
    subject.view.callHandler(TOUCH_HANDLER, 'http://welcome.test/start');
    await vi.advanceTimersByTimeAsync(500);
    subject.view.loadUrl(PAGE);
    subject.view.finishLoad();
    await vi.advanceTimersByTimeAsync(6000);
    const held = subject.view.sendAjax(login);
    await vi.advanceTimersByTimeAsync(100);
    subject.view.callHandler(TOUCH_HANDLER, PAGE);
    await vi.advanceTimersByTimeAsync(300);
    expect(await held).toBe(false);
    expect(subject.sent).toEqual([]);
  });

  it('relays a request to its own page’s address when another page loads before its tap is reported', async () => {
    const subject = rig();
    subject.view.loadUrl(PAGE);
    subject.view.finishLoad();
    await vi.advanceTimersByTimeAsync(6000);
    const held = subject.view.sendAjax(login);
    await vi.advanceTimersByTimeAsync(100);
    subject.view.finishLoad('http://portal.test/welcome/next.html');
    subject.view.callHandler(TOUCH_HANDLER, 'http://portal.test/welcome/next.html');
    await vi.advanceTimersByTimeAsync(300);
    expect(await held).toBe(true);
    expect(subject.sent.map((data) => data.url)).toEqual(['http://portal.test/portal/ajax_auth']);
  });

  it.each<[string, (subject: Rig) => Promise<void>, boolean]>([
    [
      'within 5 s of the page load',
      async (subject) => {
        subject.view.loadUrl(PAGE);
        subject.view.finishLoad();
        await vi.advanceTimersByTimeAsync(4000);
        subject.view.callHandler(TOUCH_HANDLER, PAGE);
      },
      false,
    ],
    [
      'more than 1 s after the last tap',
      async (subject) => {
        await readyPage(subject);
        await vi.advanceTimersByTimeAsync(1500);
      },
      false,
    ],
    [
      'the user answers "Don\'t Send"',
      async (subject) => {
        await readyPage(subject);
        subject.answers.push(false);
      },
      false,
    ],
  ])('goes out from the page when sent %s', async (_, arrange, expected) => {
    const subject = rig();
    await arrange(subject);
    const held = subject.view.sendAjax(login);
    await vi.advanceTimersByTimeAsync(400);
    expect(await held).toBe(expected);
    expect(subject.sent).toEqual([]);
  });

  it('counts a tap reported during the second look', async () => {
    const subject = rig();
    await readyPage(subject);
    await vi.advanceTimersByTimeAsync(1500);
    const held = subject.view.sendAjax(login);
    await vi.advanceTimersByTimeAsync(100);
    subject.view.callHandler(TOUCH_HANDLER, PAGE);
    await vi.advanceTimersByTimeAsync(300);
    expect(await held).toBe(true);
    expect(subject.sent).toHaveLength(1);
  });

  it('lets the request go when the device is not connected', async () => {
    const subject = rig({ transferAnswer: false });
    await readyPage(subject);
    expect(await subject.view.sendAjax(login)).toBe(false);
  });

  it('shows a long address and body cut before an emoji, never through it', async () => {
    const subject = rig();
    const url = 'http://portal.test/' + 'a'.repeat(180) + '😀end';
    const body = '{"note":"' + 'b'.repeat(140) + '😀 more"}';
    await subject.state.sendAjaxTransderData(
      { url, method: 'POST', headers: {}, data: body },
      PortalRequestType.ajax,
    );
    const content = subject.questions[0]?.content ?? '';
    expect(content).toContain('a'.repeat(180) + '😀...');
    expect(content).toContain('b'.repeat(140) + '😀...');
  });
});

describe('capturing form logins', () => {
  it('relays the form as an encoded body without asking', async () => {
    const subject = rig();
    await readyPage(subject);
    subject.view.callHandler(
      FORM_HANDLER,
      formPost({ user: 'guest one', pass: 'p&ss', ip: IP, mac: MAC }),
    );
    await vi.advanceTimersByTimeAsync(800);
    expect(subject.sent).toEqual([
      {
        url: 'http://portal.test/portal/auth',
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: 'text/html,application/xhtml+xml,application/xml',
        },
        data: `user=guest%20one&pass=p%26ss&ip=${IP}&mac=${encodeURIComponent(MAC)}`,
      },
    ]);
    expect(subject.questions).toEqual([]);
  });

  it.each(['multipart/form-data', 'text/plain', 'application/x-www-form-urlencoded'])(
    'names the encoded body as such for a form of %s',
    async (enctype) => {
      const subject = rig();
      await readyPage(subject);
      subject.view.callHandler(
        FORM_HANDLER,
        JSON.stringify({ ...JSON.parse(formPost({ user: 'guest one' })), enctype }),
      );
      await vi.advanceTimersByTimeAsync(800);
      expect(subject.sent.map((data) => [data.headers, data.data])).toEqual([
        [
          {
            'Content-Type': 'application/x-www-form-urlencoded',
            Accept: 'text/html,application/xhtml+xml,application/xml',
          },
          'user=guest%20one',
        ],
      ]);
    },
  );

  it('drops a form whose address went out as ajax 2 s before', async () => {
    const subject = rig();
    await readyPage(subject);
    await subject.view.sendAjax({ ...login, url: 'http://portal.test/portal/auth' });
    await vi.advanceTimersByTimeAsync(1300);
    subject.view.callHandler(FORM_HANDLER, formPost({ user: 'guest' }));
    await vi.advanceTimersByTimeAsync(800);
    expect(subject.sent).toHaveLength(1);
    expect(
      subject.logs.some((line) => line.startsWith('PortalWebview form prevent by same ajax: ')),
    ).toBe(true);
  });

  it.each<[string, string]>([
    ['no fields', formPost({})],
    ['no action', formPost({ user: 'guest' }, '')],
  ])('answers "Parameter error" for a post with %s', async (_, post) => {
    const subject = rig();
    subject.view.callHandler(FORM_HANDLER, post);
    await vi.advanceTimersByTimeAsync(800);
    expect(subject.logs).toContain('toast: Parameter error');
    expect(subject.sent).toEqual([]);
  });

  it('ignores a post that is not JSON, and relays nothing before the view exists', async () => {
    const subject = rig();
    subject.view.callHandler(FORM_HANDLER, 'user=guest');
    expect(subject.logs.some((line) => line.startsWith('PortalWebview form submit error: '))).toBe(
      true,
    );
    const bare = new PortalWebviewState({ onTransfer: async () => true });
    expect(
      await bare.sendTransferData(
        { url: PAGE, method: 'GET', headers: {}, data: '' },
        PortalRequestType.form,
      ),
    ).toBe(false);
  });
});

describe('capturing resource logins', () => {
  it.each<[string, Record<string, PortalRule>, string, boolean, number]>([
    [
      'a "login" path, without a question',
      {},
      'http://portal.test/portal/login?user=guest',
      true,
      0,
    ],
    [
      'a resource rule, a page without a dot, after a question',
      { 'portal.test': { type: 'resource' } },
      'http://portal.test/go/in',
      true,
      1,
    ],
    [
      'a resource rule, a php page',
      { 'portal.test': { type: 'resource' } },
      'http://portal.test/in.php',
      true,
      1,
    ],
    [
      'a resource rule, a script file',
      { 'portal.test': { type: 'resource' } },
      'http://portal.test/app.js',
      false,
      0,
    ],
    ['no rule, a style file', {}, 'http://portal.test/site.css', false, 0],
  ])('%s', async (_, byHost, url, isRelayed, questionCount) => {
    const subject = rig({ byHost });
    await readyPage(subject);
    subject.view.loadResource(url);
    await vi.advanceTimersByTimeAsync(400);
    expect(subject.sent.map((data) => [data.url, data.method, data.data])).toEqual(
      isRelayed ? [[url, 'GET', '']] : [],
    );
    expect(subject.questions).toHaveLength(questionCount);
  });
});

describe('the device’s IP and MAC', () => {
  it('reloads a page whose query names another IP, after the user agrees, 300 ms later', async () => {
    const subject = rig();
    subject.view.loadUrl('http://portal.test/p?ip=10.0.0.9&next=10.0.0.9');
    subject.view.finishLoad();
    await vi.advanceTimersByTimeAsync(299);
    expect(subject.questions[0].title).toBe(
      'Device info not match, recommended to change the content',
    );
    expect(subject.view.loadedUrls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(subject.view.loadedUrls.at(-1)).toBe(`http://portal.test/p?ip=${IP}&next=10.0.0.9`);
  });

  it.each<[string, string, string]>([
    [
      'whose host holds it inside a longer IP',
      'http://10.0.0.90/p?ip=10.0.0.9',
      'http://10.0.0.90/p?ip=' + IP,
    ],
    [
      'whose path holds it',
      'http://portal.test/10.0.0.9/p?ip=10.0.0.9',
      'http://portal.test/10.0.0.9/p?ip=' + IP,
    ],
    [
      'whose earlier value holds it inside a longer IP',
      'http://portal.test/p?ac=110.0.0.9x&ip=10.0.0.9',
      'http://portal.test/p?ac=110.0.0.9x&ip=' + IP,
    ],
    [
      'whose path holds the other MAC',
      `http://portal.test/00:11:22:33:44:55/p?mac=00:11:22:33:44:55`,
      `http://portal.test/00:11:22:33:44:55/p?mac=${MAC}`,
    ],
  ])(
    'puts the device’s value in the query of a page %s, where it was found',
    async (_, page, expected) => {
      const subject = rig();
      subject.view.loadUrl(page);
      subject.view.finishLoad();
      await vi.advanceTimersByTimeAsync(300);
      expect(subject.view.loadedUrls.at(-1)).toBe(expected);
    },
  );

  it('puts the device’s MAC into a query that percent-encodes its colons, and asks no more', async () => {
    const subject = rig();
    subject.view.loadUrl(`http://portal.test/p?mac=${encodeURIComponent('00:11:22:33:44:55')}`);
    subject.view.finishLoad();
    await vi.advanceTimersByTimeAsync(300);
    expect(subject.view.loadedUrls.at(-1)).toBe(
      `http://portal.test/p?mac=${encodeURIComponent(MAC)}`,
    );
    subject.view.finishLoad();
    await vi.advanceTimersByTimeAsync(300);
    expect(subject.questions).toHaveLength(1);
  });

  it('asks about a body with other values and puts the device’s in, once each', async () => {
    const subject = rig();
    await readyPage(subject);
    subject.view.callHandler(
      FORM_HANDLER,
      formPost({ ip: '192.168.1.2', mac: '00:11:22:33:44:55' }),
    );
    await vi.advanceTimersByTimeAsync(800);
    expect(subject.questions).toHaveLength(1);
    expect(subject.sent[0].data).toBe(`ip=${IP}&mac=${encodeURIComponent(MAC)}`);
  });

  it.each<[string, string, boolean, string | null, string | null]>([
    ['the device’s own values', `ip=${IP}&mac=${MAC}`, false, null, null],
    ['another IP', 'a=1&ip=10.1.1.1&mac=' + MAC, true, '10.1.1.1', null],
    ['another MAC in capitals', `ip=${IP}&mac=AA:BB:CC:DD:EE:00`, true, null, 'AA:BB:CC:DD:EE:00'],
    ['no values', 'user=guest', false, null, null],
    [
      'another MAC of a form',
      'mac=00%3A11%3A22%3A33%3A44%3A55',
      true,
      null,
      '00%3A11%3A22%3A33%3A44%3A55',
    ],
    ['the device’s MAC of a form', `mac=${encodeURIComponent(MAC)}`, false, null, null],
  ])('in a body: %s', (_, text, isDifferent, foundIp, foundMac) => {
    expect(isTextIpOrMacDifferrent(text, IP, MAC)).toEqual({ isDifferent, foundIp, foundMac });
  });

  it.each<[string, boolean, string | null]>([
    [`http://p.test/?ip=${IP}&mac=${MAC}`, false, null],
    ['http://p.test/?a=10.0.0.1&b=10.0.0.2', true, '10.0.0.1'],
    ['http://p.test/10.0.0.1/?x=1', false, null],
  ])('in an address %s', (url, isDifferent, foundIp) => {
    const diff = isUriIpOrMacDifferrent(url, IP, MAC);
    expect([diff.isDifferent, diff.foundIp]).toEqual([isDifferent, foundIp]);
  });
});

describe('navigation and addresses', () => {
  it('cancels links that open another app and allows web links', () => {
    const { view } = rig();
    expect(view.navigate('weixin://dl/business')).toBe('cancel');
    expect(view.navigate('http://portal.test/next')).toBe('allow');
  });

  it('injects the tap and form scripts at each load', async () => {
    const subject = rig();
    subject.view.loadUrl(PAGE);
    subject.view.finishLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(subject.view.evaluatedScripts).toHaveLength(2);
    expect(subject.view.evaluatedScripts[0]).toContain(TOUCH_HANDLER);
    expect(subject.view.evaluatedScripts[1]).toContain(FORM_HANDLER);
  });

  it.each<[string, string, string]>([
    ['ajax_auth', PAGE, 'http://portal.test/portal/ajax_auth'],
    ['/api/auth', PAGE, 'http://portal.test/api/auth'],
    ['../auth', 'http://portal.test/web/pages/index.html', 'http://portal.test/web/auth'],
    ['https://other.test/x', PAGE, 'https://other.test/x'],
    [
      '//other.test/api/auth?x=1',
      'https://portal.test/p/index.html',
      'https://other.test/api/auth?x=1',
    ],
  ])('resolves %s against %s', (url, base, expected) => {
    expect(getFullUrl(url, base)).toBe(expected);
  });

  it.each<[string, string]>([
    ['user=guest&pass=hunter2&pwd2=x', 'user=guest&pass=******&pwd2=******'],
    [
      'http://p.test/login?user=a&access_token=abc#f',
      'http://p.test/login?user=a&access_token=******#f',
    ],
    ['{"user":"a","Password":"x\\"y","n":1}', '{"user":"a","Password":"******","n":1}'],
  ])('masks secrets in %s', (text, expected) => {
    expect(maskSecrets(text)).toBe(expected);
  });
});
