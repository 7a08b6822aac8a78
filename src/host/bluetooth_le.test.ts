/*
 * Checks how a Web Bluetooth connect attempt ends, in time or timed out, against a fake GATT
 * server. Each test gets its device through a real scan, then starts connecting and decides when
 * the fake answers. The disconnect count shows whether the attempt was cancelled.
 */
import { describe, expect, it } from 'vitest';
import { type BleDevice, WebBluetoothCentral } from './bluetooth_le';

/** A device whose connection attempt answers only when the test says so. */
function fakeDevice() {
  let answer: (() => void) | null = null;
  const gatt = {
    connected: false,
    disconnects: 0,
    connect: () =>
      new Promise((resolve) => {
        answer = () => {
          gatt.connected = true;
          resolve(gatt);
        };
      }),
    disconnect: () => {
      gatt.disconnects += 1;
      gatt.connected = false;
    },
  };
  const device = { id: 'd1', name: 'Desk', gatt, addEventListener() {}, removeEventListener() {} };
  // Wrapped so that `answer` is read at call time: it stays null until `connect` runs, and calling
  // it earlier does nothing.
  return { device, gatt, answer: () => answer?.() };
}

async function pick(inner: unknown): Promise<BleDevice> {
  const central = new WebBluetoothCentral({
    getAvailability: async () => true,
    requestDevice: async () => inner,
  } as unknown as Bluetooth);
  let picked: BleDevice | null = null;
  await central.scan({ filters: { names: ['Desk'] }, timeoutMs: 1000 }, (batch) => {
    picked = batch[0].device;
  });
  // `scan` logs a chooser failure and resolves normally, so a missing pick must be turned into an
  // error here.
  if (picked === null) throw new Error('nothing picked');
  return picked;
}

describe('WebBluetoothCentral: connecting', () => {
  it('cancels an attempt that timed out, so a late answer leaves no link open', async () => {
    const { device, gatt, answer } = fakeDevice();
    const picked = await pick(device);
    await expect(picked.connect({ timeoutMs: 5 })).rejects.toThrow('connect timed out');
    expect(gatt.disconnects).toBe(1);
    answer();
  });

  it('keeps a link made in time', async () => {
    const { device, gatt, answer } = fakeDevice();
    const picked = await pick(device);
    const connecting = picked.connect({ timeoutMs: 1000 });
    // Works without waiting first, because `picked.connect` reaches `gatt.connect()`
    // synchronously, before its first await.
    answer();
    await connecting;
    expect(gatt).toMatchObject({ connected: true, disconnects: 0 });
  });
});
