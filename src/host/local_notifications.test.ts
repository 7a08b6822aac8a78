/*
 * Checks the rules that the in-memory and the host-bridge notifications share, then a whole
 * session over the bridge. The refusal cases run each bad request through both forms and expect an
 * error with nothing stored or sent. The session scripts the shell's answers on a test channel,
 * calls the methods in a fixed order and reads the sent messages back by position, so a call added
 * in between shifts those indexes.
 */
import { describe, expect, it } from 'vitest';
import { TestBridgeChannel } from './bridge_channel';
import {
  HostBridgeLocalNotifications,
  LOCAL_NOTIFICATION_METHODS,
  type LocalNotificationRequest,
  type LocalNotificationResponse,
  TestLocalNotifications,
} from './local_notifications';

const NOW = 1_700_000_000_000;

/**
 * `fields` is spread last, so a case overrides just what it tests. The default time is a minute
 * after NOW, which suits only a form running on that clock.
 */
function request(fields: Partial<LocalNotificationRequest> = {}): LocalNotificationRequest {
  return {
    id: 1,
    title: 'T',
    body: null,
    at: NOW + 60_000,
    timeZone: 'Asia/Shanghai',
    details: {} as LocalNotificationRequest['details'],
    payload: '{}',
    mode: 'alarmClock',
    ...fields,
  };
}

describe('what every form refuses', () => {
  // The range ends at 2147483647 and -2147483648; the first two ids lie one step outside it. NOW
  // itself is refused because the time must be strictly later.
  it.each<[string, Partial<LocalNotificationRequest>]>([
    ['an id above the signed 32-bit range', { id: 2 ** 31 }],
    ['an id below it', { id: -(2 ** 31) - 1 }],
    ['an id that is no integer', { id: 1.5 }],
    ['a time now', { at: NOW }],
    ['a time past', { at: NOW - 1 }],
  ])('refuses %s', async (_name, fields) => {
    const test = new TestLocalNotifications(() => NOW);
    await expect(test.zonedSchedule(request(fields))).rejects.toThrow(/32-bit|future/);
    expect(test.scheduled.size).toBe(0);

    const bridge = new TestBridgeChannel();
    const onHost = new HostBridgeLocalNotifications(bridge);
    // The bridge form reads the real clock, so the id cases need a time ahead of it, or the time
    // check could be what refuses them. The time cases keep their own value, long past on that
    // clock.
    await expect(
      onHost.zonedSchedule(request({ ...fields, at: fields.at ?? Date.now() + 60_000 })),
    ).rejects.toThrow(/32-bit|future/);
    expect(bridge.sent).toEqual([]);
  });
});

describe('under a native shell', () => {
  it('schedules, cancels and asks over the bridge, and hands the shell’s taps to the app', async () => {
    const bridge = new TestBridgeChannel();
    bridge.replyWith((message) => {
      const { method } = JSON.parse(message) as { method: string };
      if (method === LOCAL_NOTIFICATION_METHODS.initialize) return true;
      if (method === LOCAL_NOTIFICATION_METHODS.launchDetails) {
        return { didNotificationLaunchApp: true, id: 4, payload: '{"dataType":"todo"}' };
      }
      // A string answer to a schedule call is the shell's refusal, and `zonedSchedule` throws it
      // as the error text. Only id 9 gets one; id 1 falls through to null, which means accepted.
      if (method === LOCAL_NOTIFICATION_METHODS.schedule && message.includes('"id":9')) {
        return 'exact alarms are not allowed';
      }
      return null;
    });
    const onHost = new HostBridgeLocalNotifications(bridge);
    const taps: string[] = [];
    const record = (kind: string) => (response: LocalNotificationResponse) =>
      taps.push(`${kind} ${response.id} ${response.payload}`);
    expect(
      await onHost.initialize(
        { androidSmallIcon: 'notification_icon' },
        { onResponse: record('tap'), onBackgroundResponse: record('background') },
      ),
    ).toBe(true);
    const at = Date.now() + 60_000;
    await onHost.zonedSchedule(request({ at }));
    await expect(onHost.zonedSchedule(request({ id: 9, at }))).rejects.toThrow('exact alarms');
    await onHost.cancel(1);
    expect(await onHost.getLaunchDetails()).toEqual({
      didNotificationLaunchApp: true,
      response: { id: 4, payload: '{"dataType":"todo"}' },
    });
    // Index 0 is the initialize message, so 1 is the first schedule.
    expect(JSON.parse(bridge.sent[1])).toMatchObject({
      method: 'localNotificationSchedule',
      params: { id: 1, at, timeZone: 'Asia/Shanghai', payload: '{}', mode: 'alarmClock' },
    });
    // Skips initialize and both schedules; the refused one was sent too.
    expect(bridge.sentMethods.slice(3)).toEqual([
      'localNotificationCancel',
      'localNotificationLaunchDetails',
    ]);

    // With no `isBackground` the tap goes to `onResponse`.
    onHost.receive({ id: 4, payload: 'p' });
    onHost.receive({ id: 5, payload: null, isBackground: true });
    expect(taps).toEqual(['tap 4 p', 'background 5 null']);
  });
});
