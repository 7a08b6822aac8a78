/*
 * Checks that ticking a task on a widget also changes which reminders are scheduled. Each test
 * starts with one stored task whose ring is already scheduled, sends "done" or "undone" through
 * the widget bridge, and then reads the titles left in the test bed's notification map. The bridge
 * reaches that map through its refreshReminders callback, which runs the bed's own notify service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MINUTE,
  type NotifyTestBed,
  openNotifyTestBed,
  timeText,
} from '../notify/testing/notify_test_setup';
import { Reminder } from '../todo/store/reminder';
import { storeTodos, testTodo } from '../todo/testing/todo_test_database';
import { WidgetBridgeService } from './widget_bridge_service';

let bed: NotifyTestBed;
let widget: WidgetBridgeService;

beforeEach(async () => {
  bed = await openNotifyTestBed();
  // Both platform checks answer false and the outward calls do nothing, so the reminder refresh is
  // the one effect that can be observed.
  widget = new WidgetBridgeService({
    isIOS: () => false,
    isAndroid: () => false,
    send: async () => {},
    floatBall: () => ({ updateTodoNum: async () => {} }),
    refreshReminders: () => bed.service.refreshAll({ checkNotifySetting: false }),
  });
  await storeTodos([
    testTodo({
      id: 't1',
      title: 'Call Ann',
      startTime: timeText(30 * MINUTE),
      reminders: [new Reminder('ST0D0H0m')],
    }),
  ]);
  // Puts the ring for t1 in place, the state both tests start from.
  await bed.service.refreshAll({ checkNotifySetting: false });
});

afterEach(async () => {
  widget.disposeForTests();
  await bed.close();
});

const scheduledTitles = () => [...bed.notifications.scheduled.values()].map((n) => n.title);

describe('reminders of a task ticked on a widget', () => {
  it('a task ticked done no longer rings; ticked open again it rings once more', async () => {
    expect(scheduledTitles()).toEqual(['Call Ann']);
    expect(await widget.onReceive('done', { id: 't1' })).toBe('done');
    expect(scheduledTitles()).toEqual([]);
    expect(await widget.onReceive('undone', { id: 't1' })).toBe('undone');
    expect(scheduledTitles()).toEqual(['Call Ann']);
  });

  it('a tick whose widget update fails still stops the ring; the request fails with it', async () => {
    const refused = new Error('the overlay permission cannot be read');
    const failing = new WidgetBridgeService({
      isIOS: () => false,
      isAndroid: () => false,
      send: async () => {},
      floatBall: () => ({
        updateTodoNum: async () => {
          throw refused;
        },
      }),
      refreshReminders: () => bed.service.refreshAll({ checkNotifySetting: false }),
    });
    // toBe asks for the very same error object, so the bridge must pass the failure on unwrapped,
    // and the empty schedule below shows the reminders were refreshed all the same.
    await expect(failing.onReceive('done', { id: 't1' })).rejects.toBe(refused);
    expect(scheduledTitles()).toEqual([]);
  });
});
