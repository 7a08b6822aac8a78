import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SimulatedBleCentral,
  type SimulatedDeskCalendarOptions,
} from '../../../../host/bluetooth_le_simulated';
import { appI18n } from '../../../i18n/app_i18n';
import { BTConnectStatus } from '../../bluetooth/services/bt_client_service';
import { DESK_CALENDAR_INIT, deskCalendar } from '../../bluetooth/testing/desk_calendar_fixtures';
import { type HdCalPortalArguments, HdCalPortalState, linkLineOf } from './hd_cal_portal_state';

const ARGS: HdCalPortalArguments = {
  address: 'aa:bb:cc:dd:ee:01',
  serverName: 'QVL-Cal',
  serviceUuid: 'ffe0',
  charUuid: 'ffe1',
};
const INIT = { ...DESK_CALENDAR_INIT, url: 'http://portal.test/login?x=%22a%22' };

function rig(
  options: Partial<SimulatedDeskCalendarOptions> = {},
  args: Partial<HdCalPortalArguments> = {},
) {
  const device = deskCalendar({ init: INIT, ...options });
  const central = new SimulatedBleCentral([device]);
  const shown: string[] = [];
  const alerts: (() => string)[] = [];
  const openToasts = new Set<string>();
  let closedPages = 0;
  const state = new HdCalPortalState(
    { ...ARGS, ...args },
    {
      toastError: (text, seconds) => shown.push(`error ${seconds ?? 2}s: ${text}`),
      toastSuccess: (text) => shown.push(`success: ${text}`),
      toastLoading: (text) => {
        openToasts.add(text);
        return () => openToasts.delete(text);
      },
      showAlert: (text) => {
        alerts.push(text);
        shown.push(`alert: ${text()}`);
      },
      closePage: () => {
        closedPages += 1;
      },
    },
    {
      bluetooth: {
        central,
        platform: () => ({ isAndroid: true, isIOS: false, isAndroid12AndAbove: false }),
        toastError: (text) => shown.push(`bluetooth: ${text}`),
        log: () => {},
      },
      log: () => {},
    },
  );
  return { state, device, central, shown, alerts, openToasts, closedPages: () => closedPages };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-27T09:00:00Z') });
  // The toasts are read in English whatever the machine's language.
  appI18n.applyLanguage('en-US');
});

afterEach(() => {
  vi.useRealTimers();
  appI18n.applyLanguage(null);
});

/** Writes a captured request to the device and lets its pieces go out. */
async function transfer(subject: ReturnType<typeof rig>, text: string): Promise<boolean> {
  const sent = subject.state.onTransferData(text);
  await vi.advanceTimersByTimeAsync(20);
  return sent;
}

async function connected(subject: ReturnType<typeof rig>) {
  const done = subject.state.initData();
  await vi.advanceTimersByTimeAsync(100);
  await done;
}

describe('opening the portal page', () => {
  it('connects and shows the device’s portal with its quotes decoded', async () => {
    const subject = rig();
    await connected(subject);
    expect(subject.state.connectStatus).toBe(BTConnectStatus.succeed);
    expect(subject.state.bluetoothReady).toBe(true);
    expect(subject.state.shownUrl).toBe('http://portal.test/login?x="a"');
    expect([
      subject.state.ip,
      subject.state.mac,
      subject.state.ssid,
      subject.state.webviewVersion,
    ]).toEqual([INIT.ip, INIT.mac, INIT.ssid, 1]);
  });

  it('lets the device go when the page closes while the connect is still running', async () => {
    // The Android fallback connect by address alone can take 50 s: users leave before.
    const subject = rig({ isAdvertising: false });
    const done = subject.state.initData();
    await vi.advanceTimersByTimeAsync(1_000);
    subject.state.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(subject.device.connectTimeouts).toEqual([30_000]);
    expect([subject.device.isConnected, subject.state.client.isConnected]).toEqual([false, false]);
  });

  it('stops at "Parameter error" without a characteristic, before any Bluetooth work', async () => {
    const subject = rig({}, { charUuid: ' ' });
    await connected(subject);
    expect(subject.shown).toEqual(['error 2s: Parameter error']);
    expect(subject.central.scans).toEqual([]);
    expect(subject.state.connectStatus).toBe(BTConnectStatus.init);
  });

  it.each<[string, string]>([
    ['not JSON', 'init?'],
    ['of another type', JSON.stringify({ ...INIT, type: 'hello' })],
    ['with a blank value', JSON.stringify({ ...INIT, type: 'init', ip: '' })],
  ])('answers "Data parsing failed" for an init message %s', async (_, initText) => {
    const subject = rig({ initText });
    await connected(subject);
    expect(subject.shown).toEqual([`error 3s: Data parsing failed: ${initText}`]);
    expect(subject.state.shownUrl).toBe('');
  });

  it('shows the link as failed when the device is missing or drops', async () => {
    const missing = rig({ isConnectRefused: true });
    await connected(missing);
    expect(missing.state.connectStatus).toBe(BTConnectStatus.failed);
    expect(missing.shown).toEqual(['bluetooth: No connectable device found']);

    // A verdict can no longer come: the waiting toast goes with the link.
    const dropping = rig({ isSilent: true });
    await connected(dropping);
    await transfer(dropping, '{}');
    expect(dropping.openToasts.size).toBe(1);
    dropping.device.drop();
    expect(dropping.state.connectStatus).toBe(BTConnectStatus.failed);
    expect(dropping.openToasts.size).toBe(0);
  });
});

describe('the device’s verdict', () => {
  const failure = (length: number, filler = 'x') => {
    const head = '{"type":"result","error":1,"m":"';
    return `${head}${filler.repeat(length - 'Auth failed: '.length - head.length - 2)}"}`;
  };
  it.each<[string, string, string[], boolean]>([
    [
      'success',
      '{"type":"result","error":0}',
      ['success: Auth completed, WiFi is connected now'],
      false,
    ],
    [
      '"0" as a text is a failure',
      '{"type":"result","error":"0"}',
      ['error 4s: Auth failed: {"type":"result","error":"0"}'],
      false,
    ],
    [
      '120 characters in all: a toast',
      failure(120),
      [`error 4s: Auth failed: ${failure(120)}`],
      false,
    ],
    [
      '120 characters in all, emoji among them: a toast',
      failure(120, '😀'),
      [`error 4s: Auth failed: ${failure(120, '😀')}`],
      false,
    ],
    [
      '121 characters in all: an alert',
      failure(121),
      [`alert: Auth failed: ${failure(121)}`],
      false,
    ],
    ['another type: closes the waiting toast only', '{"type":"progress"}', [], false],
    ['a broken object', '{"type":}', ['error 3s: Data parsing failed: {"type":}'], false],
    ['no object at all: the waiting toast stays', 'ok', [], true],
  ])('%s', async (_, answerText, shown, isWaitingLeft) => {
    // The waiting toast opens once the request is written, before the device answers.
    const subject = rig({ answerText });
    await connected(subject);
    expect(await transfer(subject, '{"url":"http://portal.test/auth"}')).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(subject.shown).toEqual(shown);
    expect(subject.openToasts.size > 0).toBe(isWaitingLeft);
  });

  it('the alert of a long failure reads its text anew after a language switch', async () => {
    const subject = rig({ answerText: failure(121) });
    await connected(subject);
    await transfer(subject, '{"url":"http://portal.test/auth"}');
    await vi.advanceTimersByTimeAsync(10);
    appI18n.applyLanguage('ja-JP');
    expect(subject.alerts.map((read) => read())).toEqual([`認証に失敗しました: ${failure(121)}`]);
  });

  it.each<[string, string, string]>([
    [
      'a failure',
      '{"type":"result","error":1}',
      'error 4s: Auth failed: {"type":"result","error":1}',
    ],
    ['a success', '{"type":"result","error":0}', 'success: Auth completed, WiFi is connected now'],
  ])(
    'leaves no waiting toast when %s comes before the last write is acknowledged',
    async (_, answerText, line) => {
      // A device that answers at once from its write handler notifies before the acknowledgement.
      const subject = rig({ answerText, answerSplitAt: Number.MAX_SAFE_INTEGER });
      await connected(subject);
      expect(await transfer(subject, '{"url":"http://portal.test/auth"}')).toBe(true);
      await vi.advanceTimersByTimeAsync(10);
      expect(subject.shown).toEqual([line]);
      expect(subject.openToasts.size).toBe(0);
    },
  );

  it('closes the page 1.5 s after a success, and not once the page has gone', async () => {
    const subject = rig();
    await connected(subject);
    await transfer(subject, '{}');
    await vi.advanceTimersByTimeAsync(1400);
    expect(subject.closedPages()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(subject.closedPages()).toBe(1);

    const left = rig();
    await connected(left);
    await transfer(left, '{}');
    await vi.advanceTimersByTimeAsync(10);
    left.state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(left.closedPages()).toBe(0);
  });

  it('closes the page once when a second success follows the first', async () => {
    // Two captured logins (a form and its ajax twin, or a double tap) each get a verdict.
    const subject = rig();
    await connected(subject);
    await transfer(subject, '{"n":1}');
    await vi.advanceTimersByTimeAsync(300);
    await transfer(subject, '{"n":2}');
    await vi.advanceTimersByTimeAsync(3000);
    expect(subject.shown.filter((line) => line.startsWith('success'))).toHaveLength(2);
    expect(subject.closedPages()).toBe(1);
  });

  it('answers "Device not connected" while the link is up but its characteristic not yet picked', async () => {
    // A typed portal address can show while the connect still discovers the services.
    const subject = rig({ failingDiscoveries: 1 });
    void subject.state.initData();
    await vi.advanceTimersByTimeAsync(50);
    expect([subject.state.client.isConnected, subject.state.connectStatus]).toEqual([
      true,
      BTConnectStatus.connecting,
    ]);
    expect(await subject.state.onTransferData('{"url":"http://portal.test/auth"}')).toBe(false);
    expect(subject.shown).toEqual(['error 2s: Device not connected']);
    expect(subject.openToasts.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(subject.state.connectStatus).toBe(BTConnectStatus.succeed);
    expect(subject.device.frames).toEqual([]);
  });

  it.each<[string, Partial<SimulatedDeskCalendarOptions>, boolean]>([
    ['never connected', { isConnectRefused: true }, false],
    ['a write the device refuses', { isWriteRefused: true }, false],
  ])('answers "Device not connected" for %s', async (_, options) => {
    const subject = rig(options);
    await connected(subject);
    subject.shown.length = 0;
    expect(await transfer(subject, '{}')).toBe(false);
    expect(subject.shown).toEqual(['error 2s: Device not connected']);
    expect(subject.openToasts.size).toBe(0);
  });
});

describe('"Switch Auth Url"', () => {
  it('a confirmed address that differs builds a new web view; the same one does not', async () => {
    const subject = rig();
    await connected(subject);
    subject.state.setCustomUrl(subject.state.portalUrl as string);
    expect([subject.state.customUrl, subject.state.webviewVersion]).toEqual([
      'http://portal.test/login?x="a"',
      2,
    ]);
    subject.state.setCustomUrl('http://portal.test/login?x="a"');
    expect(subject.state.webviewVersion).toBe(2);
    subject.state.setCustomUrl('http://other.test/');
    expect([subject.state.shownUrl, subject.state.webviewVersion]).toEqual([
      'http://other.test/',
      3,
    ]);
  });

  it('keeps the typed address trimmed, so blanks around the same one build no new web view', async () => {
    const subject = rig();
    await connected(subject);
    subject.state.setCustomUrl('  http://other.test/login\n');
    expect([subject.state.customUrl, subject.state.webviewVersion]).toEqual([
      'http://other.test/login',
      2,
    ]);
    subject.state.setCustomUrl('http://other.test/login ');
    expect(subject.state.webviewVersion).toBe(2);
  });
});

describe('the first line of the status box', () => {
  it.each<[boolean, BTConnectStatus, string]>([
    [false, BTConnectStatus.init, 'noPermission'],
    [false, BTConnectStatus.connecting, 'noPermission'],
    [false, BTConnectStatus.failed, 'noPermission'],
    [true, BTConnectStatus.connecting, 'connecting'],
    [true, BTConnectStatus.succeed, 'connected'],
    [true, BTConnectStatus.init, 'failed'],
    [true, BTConnectStatus.failed, 'failed'],
  ])('Bluetooth ready %s, link %s: %s', (bluetoothReady, status, line) => {
    expect(linkLineOf(bluetoothReady, status)).toBe(line);
  });
});
