import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SimulatedBleCentral,
  type SimulatedDeskCalendarOptions,
} from '../../../../host/bluetooth_le_simulated';
import { ScriptedRelayWebView } from '../../../../host/relay_web_view';
import {
  randomInt as int,
  randomPick as pick,
  seededRandom,
} from '../../../common/utils/seeded_random';
import { appI18n } from '../../../i18n/app_i18n';
import { BTConnectStatus } from '../../bluetooth/services/bt_client_service';
import { deskCalendar } from '../../bluetooth/testing/desk_calendar_fixtures';
import {
  FORM_HANDLER,
  PortalWebviewState,
  TOUCH_HANDLER,
} from '../components/portal_webview_state';
import { hdCalPortalTexts } from '../hd_cal_texts';
import { hasMatchPortalRequest } from '../services/hd_cal_portal_service';
import { HdCalPortalStore } from '../stores/hd_cal_portal_store';
import { HdCalPortalState } from './hd_cal_portal_state';

/**
 * Seeded messages between the portal page and the desk calendar, held against a plain reading
 * of the page's rules: captured form and ajax logins carried to the device and read there as the
 * portal would (field names and values in four scripts and emoji, "&", "=" and "%" among them),
 * the init message of the first read (texts in four scripts and emoji, "%22" in
 * the address, blank, missing and non-text values) and the verdict that answers a relayed login
 * (framed or bare, cut anywhere, "error" in every JSON spelling, failure texts around 120
 * characters), in all four languages. Replay one seed with HDCAL_TRIAL_SEED=n; widen with
 * HDCAL_TRIAL_SEEDS=200 (seeds from HDCAL_TRIAL_SEED on).
 */

const FIRST_SEED = Number(process.env.HDCAL_TRIAL_SEED ?? 18_103);
const SEED_COUNT = Number(process.env.HDCAL_TRIAL_SEEDS ?? 4);
const SEEDS = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
const LANGUAGES = ['zh-CN', 'zh-TW', 'ja-JP', 'en-US'] as const;

type Random = () => number;

const CHARACTERS = [
  ...'咖啡馆的无线网络认证失败密码',
  ...'無線網路認證錯誤帳號',
  ...'ネットワーク認証に失敗しましたｶﾀｶﾅ',
  ...'abcdefghijklmnopqrstuvwxyz0123456789 .,:;!?-_=&/',
  ...'éßжΩ',
  '😀',
  '👍🏽',
  '👨‍👩‍👧',
  '🇯🇵',
  '𠮷',
  '"',
  '\\',
  '{',
  '}',
  '\n',
];

function text(random: Random, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += pick(random, CHARACTERS);
  return out;
}

/** Characters as a reader counts them: an emoji of one code point is one. */
function characters(value: string): number {
  return [...value].length;
}

function rig(random: Random, options: Partial<SimulatedDeskCalendarOptions>) {
  const device = deskCalendar({ mtu: pick(random, [23, 64, 185, 247, 517]), ...options });
  const shown: string[] = [];
  const openToasts = new Set<string>();
  let closedPages = 0;
  const state = new HdCalPortalState(
    {
      address: device.options.address,
      serverName: 'QVL-Cal',
      serviceUuid: 'ffe0',
      charUuid: 'ffe1',
    },
    {
      toastError: (line, seconds) => shown.push(`error ${seconds ?? 2}s: ${line}`),
      toastSuccess: (line) => shown.push(`success: ${line}`),
      toastLoading: (line) => {
        openToasts.add(line);
        return () => openToasts.delete(line);
      },
      showAlert: (line) => shown.push(`alert: ${line()}`),
      closePage: () => {
        closedPages += 1;
      },
    },
    {
      bluetooth: {
        central: new SimulatedBleCentral([device]),
        platform: () => ({ isAndroid: true, isIOS: false, isAndroid12AndAbove: false }),
        toastError: (line) => shown.push(`bluetooth: ${line}`),
        log: () => {},
      },
      log: () => {},
    },
  );
  return { state, device, shown, openToasts, closedPages: () => closedPages };
}

async function opened(subject: ReturnType<typeof rig>): Promise<void> {
  const done = subject.state.initData();
  await vi.advanceTimersByTimeAsync(100);
  await done;
}

afterEach(() => {
  vi.useRealTimers();
  appI18n.applyLanguage(null);
});

/** A value of the init message: mostly a text, sometimes blank, missing or no text at all. */
function initValue(random: Random, make: () => string): unknown {
  const roll = random();
  if (roll < 0.06) return pick(random, ['', ' ', '\t', ' \n ']);
  if (roll < 0.09) return pick(random, [null, 7, true, ['x'], { a: 1 }]);
  if (roll < 0.11) return undefined;
  return make();
}

describe('seeded init messages of the desk calendar', () => {
  it.each(SEEDS)('show its portal exactly when they are whole (seed %i)', async (seed) => {
    console.log(`portal init trial seed ${seed}`);
    const random = seededRandom(seed);
    vi.useFakeTimers({ now: new Date('2026-12-27T09:00:00Z') });
    const problems: string[] = [];
    for (let round = 0; round < 30; round++) {
      appI18n.applyLanguage(pick(random, LANGUAGES));
      const init: Record<string, unknown> = {
        type: random() < 0.9 ? 'init' : pick(random, ['Init', 'result', '', 7]),
        url: initValue(random, () => {
          const query = random() < 0.5 ? `?redirect=%22${text(random, 3)}%22&q=%2522` : '';
          return `http://${pick(random, ['portal.test', '10.1.0.1', '认证.例子.cn'])}/${text(random, int(random, 0, 8))}${query}`;
        }),
        ip: initValue(random, () => `10.${int(random, 0, 255)}.${int(random, 0, 255)}.8`),
        mac: initValue(random, () => 'aa:bb:cc:dd:ee:ff'),
        ssid: initValue(random, () => text(random, int(random, 1, 32))),
      };
      const initText = random() < 0.05 ? text(random, int(random, 0, 10)) : JSON.stringify(init);
      const subject = rig(random, { initText });
      await opened(subject);
      const { state, shown } = subject;
      const label = `round ${round} (${appI18n.currentLocale}), init ${JSON.stringify(initText)}`;
      let parsed: unknown;
      let isJson = true;
      try {
        parsed = JSON.parse(initText);
      } catch {
        isJson = false;
      }
      const texts = hdCalPortalTexts();
      const isFilled = (value: unknown) => typeof value === 'string' && value.trim() !== '';
      const read = (isJson && typeof parsed === 'object' ? (parsed ?? {}) : {}) as typeof init;
      const isWhole =
        read.type === 'init' && ['url', 'ip', 'mac', 'ssid'].every((key) => isFilled(read[key]));
      const seen = JSON.stringify({
        shown,
        status: state.connectStatus,
        portal: state.shownUrl,
        device: [state.ip, state.mac, state.ssid],
        version: state.webviewVersion,
      });
      const expected = JSON.stringify(
        isWhole
          ? {
              shown: [],
              status: BTConnectStatus.succeed,
              portal: (read.url as string).split('%22').join('"'),
              device: [read.ip, read.mac, read.ssid],
              version: 1,
            }
          : {
              shown: parsed === null ? [] : [`error 3s: ${texts.parsingFailed}: ${initText}`],
              status: BTConnectStatus.succeed,
              portal: '',
              device: [null, null, null],
              version: 0,
            },
      );
      if (seen !== expected) problems.push(`${label}: ${seen}, not ${expected}`);
      state.dispose();
    }
    expect(problems, `seed ${seed}`).toEqual([]);
  });
});

/** "error" as a device may spell it in JSON, and whether it is the number 0. */
const ERROR_SPELLINGS: readonly [string, boolean][] = [
  ['0', true],
  ['0.0', true],
  ['-0', true],
  ['0e0', true],
  ['1', false],
  ['2', false],
  ['-1', false],
  ['403', false],
  ['"0"', false],
  ['null', false],
  ['false', false],
  ['[]', false],
  ['{"code":0}', false],
];

describe('seeded verdicts of the desk calendar', () => {
  it.each(SEEDS)('read as the page’s rules say, however they arrive (seed %i)', async (seed) => {
    console.log(`portal verdict trial seed ${seed}`);
    const random = seededRandom(seed * 17 + 5);
    vi.useFakeTimers({ now: new Date('2026-12-27T09:00:00Z') });
    const problems: string[] = [];
    for (let round = 0; round < 40; round++) {
      appI18n.applyLanguage(pick(random, LANGUAGES));
      const texts = hdCalPortalTexts();
      const [spelling, isZero] = pick(random, ERROR_SPELLINGS);
      const type = random() < 0.85 ? 'result' : pick(random, ['progress', 'Result', 'init']);
      const head = `{"type":${JSON.stringify(type)}`;
      const hasError = random() < 0.95;
      const errorPart = hasError ? `,"error":${spelling}` : '';
      // Failure texts around the 120 characters that part a toast from an alert.
      const target = pick(random, [
        int(random, 0, 40),
        118,
        119,
        120,
        121,
        122,
        int(random, 123, 400),
      ]);
      const fixed = `${texts.authFailed}: ${head}${errorPart},"msg":""}`;
      let message = '';
      if (random() < 0.5) {
        const emoji = pick(random, ['😀', '𠮷', '🔐']);
        while (characters(fixed) + characters(JSON.stringify(message)) - 2 < target) {
          message += random() < 0.3 ? emoji : pick(random, [...'认证失敗ネットxyz']);
        }
      } else {
        message = text(random, Math.max(0, target - characters(fixed)));
      }
      const answerText = `${head}${errorPart},"msg":${JSON.stringify(message)}}`;
      const subject = rig(random, {
        answerText,
        isAnswerBare: random() < 0.5,
        answerSplitAt: int(random, 0, new TextEncoder().encode(answerText).length + 12),
      });
      await opened(subject);
      const request = JSON.stringify({
        url: `http://portal.test/${text(random, 4)}`,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: `user=${encodeURIComponent(text(random, 6))}&pass=${text(random, int(random, 0, 30))}`,
      });
      const sent = subject.state.onTransferData(request);
      await vi.advanceTimersByTimeAsync(200);
      const isSent = await sent;
      await vi.advanceTimersByTimeAsync(1_500);
      const failure = `${texts.authFailed}: ${answerText}`;
      const isSuccess = type === 'result' && hasError && isZero;
      let shown: string[] = [];
      if (type === 'result') {
        if (isSuccess) shown = [`success: ${texts.authCompleted}`];
        else if (characters(failure) <= 120) shown = [`error 4s: ${failure}`];
        else shown = [`alert: ${failure}`];
      }
      const seen = JSON.stringify({
        isSent,
        frames: subject.device.frames,
        shown: subject.shown,
        waiting: subject.openToasts.size,
        closed: subject.closedPages(),
      });
      const expected = JSON.stringify({
        isSent: true,
        frames: [request],
        shown,
        waiting: 0,
        closed: isSuccess ? 1 : 0,
      });
      if (seen !== expected) {
        problems.push(
          `round ${round} (${appI18n.currentLocale}), answer ${answerText}: ${seen}, not ${expected}`,
        );
      }
      subject.state.dispose();
    }
    expect(problems, `seed ${seed}`).toEqual([]);
  });
});

/** A form field's name or value as a portal user may type it. */
function fieldText(random: Random, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++)
    out += pick(random, [...CHARACTERS, '&', '=', '%', '+', '#', '?']);
  return out;
}

/** The body as the portal reads a form: "&"-joined name=value pairs, each percent-encoded. */
function readFormBody(body: string): [string, string][] {
  return body.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return [decodeURIComponent(pair.slice(0, at)), decodeURIComponent(pair.slice(at + 1))];
  });
}

describe('seeded logins captured in the portal', () => {
  it.each(SEEDS)('reach the device as the user sent them (seed %i)', async (seed) => {
    console.log(`portal login trial seed ${seed}`);
    const random = seededRandom(seed * 13 + 1);
    vi.useFakeTimers({ now: new Date('2026-12-27T09:00:00Z') });
    const problems: string[] = [];
    for (let round = 0; round < 30; round++) {
      appI18n.applyLanguage(pick(random, LANGUAGES));
      const subject = rig(random, { isSilent: true });
      await opened(subject);
      const store = new HdCalPortalStore();
      const relay = new PortalWebviewState(
        {
          ip: subject.state.ip,
          mac: subject.state.mac,
          ssid: subject.state.ssid,
          onTransfer: (sent) => subject.state.onTransferData(sent),
        },
        {
          // The login is confirmed; the offer to put the device's IP and MAC in is declined.
          confirm: async (question) => question.title() === hdCalPortalTexts().sendTitle,
          toastLoading: () => () => {},
          toastError: () => {},
          logEvent: () => {},
          addRecord: () => {},
          match: (kind, url, ssid) => hasMatchPortalRequest(kind, url, ssid, store),
          log: () => {},
        },
      );
      const view = new ScriptedRelayWebView({
        onLoadStop: (url) => void relay.onLoadStop(url),
        shouldInterceptAjax: (request) => relay.preventAjax(request),
      });
      relay.onCreated(view);
      const page = 'http://portal.test/portal/index.html';
      view.loadUrl(page);
      view.finishLoad();
      await vi.advanceTimersByTimeAsync(6_000);
      view.callHandler(TOUCH_HANDLER, page);
      const isForm = random() < 0.5;
      let expected: {
        url: string;
        method: string;
        headers: unknown;
        fields?: unknown;
        data?: string;
      };
      if (isForm) {
        const fields: Record<string, string> = {};
        for (let i = int(random, 1, 5); i > 0; i--) {
          // A name that reads as a number would be listed first by the page's own script.
          fields[`f${fieldText(random, int(random, 0, 6))}`] = fieldText(
            random,
            int(random, 0, 20),
          );
        }
        view.callHandler(
          FORM_HANDLER,
          JSON.stringify({
            formData: fields,
            action: 'http://portal.test/portal/auth',
            enctype: 'application/x-www-form-urlencoded',
            origin: 'http://portal.test',
            pathname: '/portal/index.html',
            userAgent: 'Phone',
          }),
        );
        await vi.advanceTimersByTimeAsync(800);
        expected = {
          url: 'http://portal.test/portal/auth',
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            Accept: 'text/html,application/xhtml+xml,application/xml',
          },
          fields: Object.entries(fields),
        };
      } else {
        const headers: Record<string, string> = {};
        for (const name of ['Content-Type', 'User-Agent', 'user-agent', 'X-Portal', 'Cookie']) {
          if (random() < 0.6) headers[name] = fieldText(random, int(random, 0, 12));
        }
        const body = JSON.stringify({ user: fieldText(random, 8), pass: fieldText(random, 12) });
        const url = `http://portal.test/api/login?lang=${encodeURIComponent(fieldText(random, 3))}`;
        const method = pick(random, ['POST', 'PUT', 'GET']);
        const held = view.sendAjax({ url, method, headers, body });
        await vi.advanceTimersByTimeAsync(100);
        await held;
        const { 'User-Agent': _, ...kept } = headers;
        expected = { url, method, headers: kept, data: body };
      }
      await vi.advanceTimersByTimeAsync(100);
      const frames = subject.device.frames.map((frame) => JSON.parse(frame));
      const got = frames.map((frame) => {
        const { data, ...rest } = frame;
        return isForm ? { ...rest, fields: readFormBody(data) } : frame;
      });
      if (JSON.stringify(got) !== JSON.stringify([expected])) {
        problems.push(
          `round ${round}: the device got ${JSON.stringify(got)}, not ${JSON.stringify([expected])}`,
        );
      }
      subject.state.dispose();
    }
    expect(problems, `seed ${seed}`).toEqual([]);
  });
});
