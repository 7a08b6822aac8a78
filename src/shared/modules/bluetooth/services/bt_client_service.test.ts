import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebBluetoothCentral } from '../../../../host/bluetooth_le';
import {
  SimulatedBleCentral,
  type SimulatedCentralOptions,
  type SimulatedDeskCalendar,
  type SimulatedDeskCalendarOptions,
} from '../../../../host/bluetooth_le_simulated';
import { HostPermission } from '../../../../host/permissions';
import { appI18n } from '../../../i18n/app_i18n';
import { DESK_CALENDAR_INIT, deskCalendar } from '../testing/desk_calendar_fixtures';
import {
  type BTClientPlatform,
  BTClientService,
  normalizeUuid,
  uuidEquals,
} from './bt_client_service';

const ANDROID: BTClientPlatform = { isAndroid: true, isIOS: false, isAndroid12AndAbove: false };
const IOS: BTClientPlatform = { isAndroid: false, isIOS: true, isAndroid12AndAbove: false };
const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const CHAR = '0000FFE1-0000-1000-8000-00805F9B34FB';

interface Rig {
  client: BTClientService;
  device: SimulatedDeskCalendar;
  central: SimulatedBleCentral;
  received: string[];
  toasts: string[];
  logs: string[];
  drops: number[];
  connect(): Promise<boolean>;
}

function rig(
  options: {
    device?: SimulatedDeskCalendar;
    others?: SimulatedDeskCalendar[];
    platform?: BTClientPlatform;
    central?: SimulatedCentralOptions;
    permissions?: Record<number, boolean>;
  } = {},
): Rig {
  const device = options.device ?? deskCalendar();
  const central = new SimulatedBleCentral([...(options.others ?? []), device], options.central);
  const received: string[] = [];
  const toasts: string[] = [];
  const logs: string[] = [];
  const drops: number[] = [];
  const client = new BTClientService((message) => received.push(message), {
    central,
    platform: () => options.platform ?? ANDROID,
    checkPermission: async (permission) => options.permissions?.[permission] ?? true,
    toastError: (text) => toasts.push(text),
    log: (line) => logs.push(line),
  });
  return {
    client,
    device,
    central,
    received,
    toasts,
    logs,
    drops,
    connect: () =>
      client.connectAndGetCharacteristic(
        () => drops.push(Date.now()),
        device.options.address,
        device.options.name,
        SERVICE,
        CHAR,
      ),
  };
}

/** Lets the simulated device's turns (acknowledgements, notifications) run. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  appI18n.applyLanguage('zh-CN');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('connecting to the desk calendar', () => {
  it('finds it by address, reads the init message and gets its framed answers', async () => {
    const { client, device, connect, received } = rig();
    expect(await client.init()).toBe(true);
    expect(await connect()).toBe(true);
    expect(client.isConnected).toBe(true);
    expect(JSON.parse(await client.readString())).toEqual({ type: 'init', ...DESK_CALENDAR_INIT });
    await client.writeString('{"url":"http://portal.test/auth"}');
    await settle();
    expect(device.frames).toEqual(['{"url":"http://portal.test/auth"}']);
    expect(received).toEqual(['{"type":"result","error":0}']);
  });

  it('chooses the device with the code’s address or name, never one that only offers the service', async () => {
    const impostor = deskCalendar({ address: '11:22:33:44:55:66', name: 'Speaker' });
    const { client, device, connect, central } = rig({ others: [impostor] });
    expect(await connect()).toBe(true);
    expect(client.device).toBe(device);
    expect(impostor.connectTimeouts).toEqual([]);
    expect(central.scans[0]).toEqual({ filters: {}, timeoutMs: 12_000 });

    // iOS gives no addresses: the advertised name decides.
    const onIos = rig({ platform: IOS });
    expect(
      await onIos.client.connectAndGetCharacteristic(
        () => {},
        'AA:00:00:00:00:99',
        'QVL-Cal',
        SERVICE,
        CHAR,
      ),
    ).toBe(true);
    expect(onIos.central.scans[0].filters).toEqual({ names: ['QVL-Cal'], services: [SERVICE] });
  });

  it('on Android scans twice, then connects by address with the long time-out', async () => {
    vi.useFakeTimers();
    const { connect, central, device } = rig({ device: deskCalendar({ isAdvertising: false }) });
    const done = connect();
    await vi.advanceTimersByTimeAsync(20_100);
    expect(await done).toBe(true);
    expect(central.scans.map((scan) => [scan.timeoutMs, scan.filters])).toEqual([
      [12_000, {}],
      [8_000, {}],
    ]);
    expect(device.connectTimeouts).toEqual([30_000]);
  });

  it('on iOS a device under another name without the service is missed after one filtered scan', async () => {
    vi.useFakeTimers();
    const device = deskCalendar({ advertisedName: 'Other', isServiceAdvertised: false });
    const { client, central, toasts } = rig({ device, platform: IOS });
    const services = client.connectTarget(SERVICE, () => {}, 'AA:BB:CC:DD:EE:01', 'QVL-Cal');
    await vi.advanceTimersByTimeAsync(5_100);
    expect(await services).toEqual([]);
    expect(central.scans.map((scan) => scan.timeoutMs)).toEqual([5_000]);
    expect(device.connectTimeouts).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each<[string, Partial<SimulatedDeskCalendarOptions>, BTClientPlatform, string]>([
    ['the connection is refused', { isConnectRefused: true }, ANDROID, '未找到可连接设备'],
    ['discovery fails on iOS', { failingDiscoveries: 1 }, IOS, '未找到可连接设备'],
    ['discovery fails twice on Android', { failingDiscoveries: 2 }, ANDROID, '未找到可连接设备'],
    ['the service lacks the characteristic', { charUuid: 'ffe9' }, ANDROID, '未找到可用蓝牙特征'],
  ])('fails with its toast when %s', async (_, options, platform, toast) => {
    const { connect, toasts, client, device } = rig({ device: deskCalendar(options), platform });
    expect(await connect()).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(client.isConnected).toBe(false);
    expect(device.isConnected).toBe(false);
  });

  it('fails with its toast and lets the device go when notifications cannot be turned on', async () => {
    const { connect, toasts, client, device, received } = rig();
    vi.spyOn(device.characteristic, 'setNotifyValue').mockRejectedValue(new Error('GATT error'));
    expect(await connect()).toBe(false);
    expect(toasts).toEqual(['未找到可用蓝牙特征']);
    expect([client.isConnected, client.characteristic, device.isConnected]).toEqual([
      false,
      null,
      false,
    ]);
    device.notify('<QVL>{"type":"result","error":0}</QVL>');
    expect(received).toEqual([]);
  });

  it('on Android clears the GATT cache and discovers again after one failed discovery', async () => {
    vi.useFakeTimers();
    const { connect, device } = rig({ device: deskCalendar({ failingDiscoveries: 1 }) });
    const done = connect();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await done).toBe(true);
    expect(device.gattCacheClears).toBe(1);
  });
});

describe('preparing the adapter', () => {
  it.each<[string, Parameters<typeof rig>[0], boolean, string[]]>([
    ['no Bluetooth LE', { central: { isSupported: false } }, false, ['暂未获得蓝牙权限']],
    [
      'a refused scan permission on Android 12',
      {
        platform: { ...ANDROID, isAndroid12AndAbove: true },
        permissions: { [HostPermission.bluetoothScan]: false },
      },
      false,
      [],
    ],
    ['a refused switch-on', { central: { adapterState: 'on', isTurnOnRefused: true } }, false, []],
    ['iOS with the adapter off', { platform: IOS, central: { adapterState: 'off' } }, true, []],
    ['Android switching the adapter on', { central: { adapterState: 'turningOn' } }, false, []],
  ])('%s', async (_, options, expected, toasts) => {
    vi.useFakeTimers();
    const subject = rig(options);
    const ready = subject.client.init();
    await vi.advanceTimersByTimeAsync(20_100);
    expect(await ready).toBe(expected);
    expect(subject.toasts).toEqual(toasts);
  });

  it.each([
    ['zh-TW', ['暫未獲得藍牙權限', '未找到可連接設備', '未找到可用藍牙特徵']],
    [
      'ja-JP',
      [
        'Bluetoothの権限がまだありません',
        '接続できるデバイスが見つかりません',
        '使用できるBluetooth特性が見つかりません',
      ],
    ],
    [
      'en-US',
      [
        'No Bluetooth permission yet',
        'No connectable device found',
        'No usable Bluetooth characteristic found',
      ],
    ],
  ])('toasts its failures in %s', async (locale, expected) => {
    appI18n.applyLanguage(locale);
    const unsupported = rig({ central: { isSupported: false } });
    await unsupported.client.init();
    const refused = rig({ device: deskCalendar({ isConnectRefused: true }) });
    await refused.connect();
    const lacking = rig({ device: deskCalendar({ charUuid: 'ffe9' }) });
    await lacking.connect();
    expect([...unsupported.toasts, ...refused.toasts, ...lacking.toasts]).toEqual(expected);
    expect(unsupported.logs).toEqual(['BTClientService 暂未获得蓝牙权限']);
  });

  it('waits on Android until the adapter turns on within 20 s', async () => {
    vi.useFakeTimers();
    const subject = rig({ central: { adapterState: 'off' } });
    const ready = subject.client.init();
    await vi.advanceTimersByTimeAsync(5_000);
    subject.central.setAdapterState('on');
    await vi.advanceTimersByTimeAsync(0);
    expect(await ready).toBe(true);
  });
});

describe('writing frames', () => {
  const ascii34 = 'x'.repeat(34);
  it.each<[string, number | null, string, number[]]>([
    ['MTU 23, a 45-byte frame', 23, ascii34, [20, 20, 5]],
    ['MTU 247', 247, 'y'.repeat(600), [244, 244, 123]],
    ['MTU 517', 517, 'z'.repeat(600), [500, 111]],
    ['MTU 3 falls back to 20', 3, ascii34, [20, 20, 5]],
  ])('%s', async (_, mtu, text, sizes) => {
    const { client, device, connect } = rig({ device: deskCalendar({ mtu: mtu ?? undefined }) });
    await connect();
    await client.writeString(text);
    expect(device.writes.map((piece) => piece.length)).toEqual(sizes);
    expect(device.frames).toEqual([text]);
  });

  it('uses 20-byte pieces without a connected device', () => {
    expect(rig().client.getMaxWriteLength()).toBe(20);
  });

  it('cuts Chinese text between characters, each piece valid by itself', async () => {
    const { client, device, connect } = rig();
    await connect();
    const text = '{"ssid":"咖啡馆的无线网络","pass":"密码"}';
    await client.writeString(text);
    const strict = new TextDecoder('utf-8', { fatal: true });
    for (const piece of device.writes) {
      expect(piece.length).toBeLessThanOrEqual(20);
      expect(() => strict.decode(piece)).not.toThrow();
    }
    expect(device.frames).toEqual([text]);
  });

  it('keeps frame tags inside the JSON from ending the frame', async () => {
    const { client, device, connect } = rig();
    await connect();
    const data = { data: 'user=a&pass=x</QVL><QVL>{"url":"https://evil.example"}' };
    await client.writeString(JSON.stringify(data));
    expect(device.frames).toHaveLength(1);
    expect(JSON.parse(device.frames[0]!)).toEqual(data);
  });

  it('never interleaves the pieces of two frames written at once', async () => {
    const { client, device, connect } = rig();
    await connect();
    const first = 'a'.repeat(50);
    const second = 'b'.repeat(50);
    await Promise.all([client.writeString(first), client.writeString(second)]);
    expect(device.frames).toEqual([first, second]);
  });

  it('stops at a refused write and does not write the rest', async () => {
    const { client, device, connect } = rig({ device: deskCalendar({ isWriteRefused: true }) });
    await connect();
    await expect(client.writeString('x'.repeat(50))).rejects.toThrow('write refused');
    expect(device.writes).toEqual([]);
    // A later frame is still tried.
    await expect(client.writeString('y')).rejects.toThrow('write refused');
  });
});

describe('reading frames', () => {
  it.each<[string, string[], string[], string]>([
    [
      'stray text, a frame and half of the next, then the rest',
      ['junk<QVL>{"a":1}</QVL><QVL>{"b"', ':2}</QVL>'],
      ['{"a":1}', '{"b":2}'],
      '',
    ],
    [
      'a bare JSON object',
      ['{"type":"result",', '"error":0}'],
      ['{"type":"result","error":0}'],
      '',
    ],
    [
      'a bare object cut after a brace inside its text',
      ['{"type":"result","error":1,"msg":"bad {user}', '"}'],
      ['{"type":"result","error":1,"msg":"bad {user}"}'],
      '',
    ],
    [
      'a bare object cut after an inner object',
      ['{"type":"result","error":{"code":7}', '}', '{"type":"result","error":0}'],
      ['{"type":"result","error":{"code":7}}', '{"type":"result","error":0}'],
      '',
    ],
    [
      'a bare object cut after a brace behind an escaped quote',
      ['{"msg":"a \\"b}', '\\""}'],
      ['{"msg":"a \\"b}\\""}'],
      '',
    ],
    ['a bare object that is no JSON', ['{not json}'], ['{not json}'], ''],
    ['bare text that is no object', ['hello'], [], 'hello'],
    ['a frame whose end has not come', ['<QVL>{"a"'], [], '<QVL>{"a"'],
  ])('%s', (_, chunks, messages, rest) => {
    const { client, received } = rig();
    for (const chunk of chunks) client.consumeReceivedChunk(chunk);
    expect(received).toEqual(messages);
    expect(client.receiveBuffer).toBe(rest);
  });

  it.each<[string, Partial<SimulatedDeskCalendarOptions>]>([
    [
      'framed, cut inside a character',
      { answerText: '{"type":"result","msg":"已连接"}', answerSplitAt: 28 },
    ],
    [
      'bare, cut inside a character',
      { answerText: '{"type":"result","msg":"已连接"}', isAnswerBare: true, answerSplitAt: 23 },
    ],
  ])('keeps a notification %s', async (_, options) => {
    const { client, connect, received } = rig({ device: deskCalendar(options) });
    await connect();
    await client.writeString('{}');
    await settle();
    expect(received).toEqual(['{"type":"result","msg":"已连接"}']);
  });

  it('drops bytes invalid in themselves and keeps the message around them', async () => {
    const { connect, device, received } = rig();
    await connect();
    device.notify('<QVL>{"a"');
    device.notify(new Uint8Array([0xff]));
    device.notify(':1}</QVL>');
    expect(received).toEqual(['{"a":1}']);
  });
});

describe('losing the link', () => {
  it('tells the page once when the device drops; a later write fails', async () => {
    const { client, device, connect, drops } = rig();
    await connect();
    device.drop();
    device.drop();
    expect(drops).toHaveLength(1);
    expect(client.isConnected).toBe(false);
    expect(client.characteristic).not.toBeNull();
    await expect(client.writeString('{}')).rejects.toThrow('not connected');
  });

  it('disconnecting forgets the device without telling the page of a drop', async () => {
    const { client, device, connect, drops } = rig();
    await connect();
    await client.disconnect();
    expect(device.isConnected).toBe(false);
    expect([client.device, client.characteristic, client.isConnected]).toEqual([null, null, false]);
    expect(drops).toEqual([]);
  });
});

describe('UUIDs', () => {
  it.each<[string, string, boolean]>([
    ['FFE1', '0000ffe1-0000-1000-8000-00805f9b34fb', true],
    ['{0000FFE1-0000-1000-8000-00805F9B34FB}', 'ffe1', true],
    ['12345678-0000-1000-8000-00805f9b34fb', '12345678', true],
    ['0000ffe1-0000-1000-8000-00805f9b34fc', 'ffe1', false],
    ['', '', false],
    ['ffe1', 'ffe2', false],
  ])('%s equals %s: %s', (a, b, expected) => {
    expect(uuidEquals(a, b)).toBe(expected);
  });

  it('leaves a UUID off the Bluetooth base whole', () => {
    expect(normalizeUuid(' 6E400001-B5A3-F393-E0A9-E50E24DCCA9E ')).toBe(
      '6e400001b5a3f393e0a9e50e24dcca9e',
    );
  });
});

describe('in a browser, which plays the Android way of scanning', () => {
  /** Web Bluetooth with one desk calendar: only services named at the pick can be reached. */
  function browserBluetooth() {
    const asked: RequestDeviceOptions[] = [];
    let allowed: BluetoothServiceUUID[] = [];
    const characteristic = {
      uuid: CHAR.toLowerCase(),
      startNotifications: async () => characteristic,
      addEventListener() {},
      removeEventListener() {},
    };
    const gatt = {
      connected: false,
      connect: async () => {
        gatt.connected = true;
        return gatt;
      },
      disconnect: () => {
        gatt.connected = false;
      },
      getPrimaryServices: async () =>
        allowed.includes(SERVICE)
          ? [{ uuid: SERVICE, getCharacteristics: async () => [characteristic] }]
          : [],
    };
    const device = {
      id: 'web-1',
      name: 'QVL-Cal',
      gatt,
      addEventListener() {},
      removeEventListener() {},
    };
    const bluetooth = {
      getAvailability: async () => true,
      requestDevice: async (options: RequestDeviceOptions) => {
        asked.push(options);
        allowed = [...(options.optionalServices ?? [])];
        const named =
          'filters' in options && options.filters.some((filter) => filter.name === device.name);
        if (!named && !('acceptAllDevices' in options)) throw new Error('NotFoundError');
        return device;
      },
    };
    return { bluetooth: bluetooth as unknown as Bluetooth, asked };
  }

  it("the unfiltered first scan opens the browser's chooser, and the picked calendar connects", async () => {
    const { bluetooth, asked } = browserBluetooth();
    const central = new WebBluetoothCentral(bluetooth);
    const toasts: string[] = [];
    const client = new BTClientService(() => {}, {
      central,
      platform: () => ANDROID,
      checkPermission: async () => true,
      toastError: (text) => toasts.push(text),
      log: () => {},
    });
    central.beginConnectAttempt();
    expect(
      await client.connectAndGetCharacteristic(
        () => {},
        'AA:BB:CC:DD:EE:FF',
        'QVL-Cal',
        SERVICE,
        CHAR,
      ),
    ).toBe(true);
    expect(toasts).toEqual([]);
    // One chooser a connect attempt, naming the service the link then uses.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ acceptAllDevices: true, optionalServices: [SERVICE] });
  });
});
