/*
 * Drives WidgetBridgeService from the host's side of the bridge. A request enters through the
 * channel, passes the bridge's `nativeListener` and reaches `service.onReceive`; what the service
 * sends goes back through `bridge.sendMessage` and is collected in `channel.sent`. The channel,
 * bridge, floating ball and service are rebuilt before each test, while the platform, language and
 * calendar settings are process-wide and have to be put back. The cases cover data requests,
 * ticking tasks, and the messages that tell the host to redraw.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type HostBridgeChannel,
  hostBridgeChannelName,
  TestBridgeChannel,
  WindowPostMessageBridgeChannel,
} from '../../../host/bridge_channel';
import { hostProfileFromUserAgent } from '../../../host/host_profile';
import { HostPermission, ScriptedPermissions } from '../../../host/permissions';
import { fallbackBridgeDeps, QuorvelBridge } from '../../bridge/quorvel_bridge';
import { EventBusUtils } from '../../common/event_bus/event_bus_utils';
import { DatabaseTable } from '../../db/model/database_table';
import { appI18n } from '../../i18n/app_i18n';
import { globalStore } from '../../store/global_store';
import { FeatureFlagChangeEvent } from '../app/models/feature_flag';
import { dictService } from '../app/services/dict_service';
import { tableDao } from '../app/services/table_dao';
import type { CalendarStore } from '../calendar/calendar_store';
import { ColorTypeEnum } from '../calendar/model/calendar_type';
import { WeekEnum } from '../calendar/week_enum';
import { resetQuorvelPlatformForTests } from '../platform/quorvel_platform';
import { Loop } from '../todo/loop/model/loop';
import { LoopBaseType } from '../todo/loop/model/loop_enums';
import { TodoStateValue } from '../todo/model/todo_enums';
import {
  EDIT_WAIT,
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../todo/testing/todo_test_database';
import { WidgetSettingType, WidgetTheme } from './models/widget_setting';
import { FLOAT_BALL_SHOW_KEY, FloatBallManager } from './services/float_ball_manager';
import { FourQuadrantWidgetService } from './services/four_quadrant_widget_service';
import { WIDGET_SETTING_KEY, widgetService } from './services/widget_service';
import { WidgetBridgeService } from './widget_bridge_service';

// Tuesday 10 February 2026, 09:00 on the device clock.
vi.useFakeTimers({ toFake: ['Date'] });
// Only `Date` is faked, so `setTimeout` still runs in real time. The month argument counts from
// zero, so 1 is February.
vi.setSystemTime(new Date(2026, 1, 10, 9, 0));

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

const ALL_SURFACES = [
  'floatBall',
  'foreground',
  'lockScreen',
  'list',
  'month',
  'week',
  'threeDays',
  'fourQuadrant',
];

let channel: TestBridgeChannel;
let bridge: QuorvelBridge;
let permissions: ScriptedPermissions;
let ball: FloatBallManager;
let refreshes: number;
let service: WidgetBridgeService;

/**
 * The OS is looked up when a request is answered, so a test can call this after the service has
 * been built.
 */
function playOs(os: 'android' | 'ios'): void {
  resetQuorvelPlatformForTests({
    profile: () => hostProfileFromUserAgent('test', os),
    screenWidth: () => 390,
  });
}

/** The app as the host sees it: the bridge answering over the channel through the service. */
function connect(onChannel: () => HostBridgeChannel) {
  bridge = new QuorvelBridge({
    ...fallbackBridgeDeps,
    channel: onChannel,
    start: async () => {},
    checkPull: async () => null,
    // The closure reads `service` at each message. That lets `beforeEach` connect before the
    // service exists, and lets a test assign another service without connecting again.
    onWidgetMessage: (method, message) => service.onReceive(method, message),
  });
  onChannel().setMessageHandler((message) => bridge.nativeListener(message));
}

beforeEach(async () => {
  playOs('android');
  // The expected titles are English: the default period `all` fills `{{rangeText}} tasks` to give
  // `All tasks`.
  appI18n.applyLanguage('en-US');
  await tableDao(DatabaseTable.todo).delete(null);
  // With no stored map the surfaces read their defaults, which the expected dark background and
  // the closed foreground (0) rest on.
  await dictService.saveOne(WIDGET_SETTING_KEY, null);
  await dictService.saveOne(FLOAT_BALL_SHOW_KEY, null);
  channel = new TestBridgeChannel();
  connect(() => channel);
  permissions = new ScriptedPermissions();
  permissions.statuses.set(HostPermission.systemAlertWindow, 'granted');
  ball = new FloatBallManager({
    permissions: () => permissions,
    send: (method, params) => bridge.sendMessage(method, params),
  });
  refreshes = 0;
  service = new WidgetBridgeService({
    refresh: async () => {
      refreshes++;
    },
    send: (method, params) => bridge.sendMessage(method, params),
    floatBall: () => ball,
  });
  service.isLoadFullWidget = true;
});
afterEach(() => {
  service.disposeForTests();
  const calendar = globalStore.calendarStore;
  calendar.setFirstDayOfWeek(WeekEnum.sun);
  calendar.setColorType(ColorTypeEnum.group);
  calendar.setHideFinish(false);
  appI18n.applyLanguage('zh-CN');
});
afterAll(() => resetQuorvelPlatformForTests());

const ask = async (message: Record<string, unknown>) => channel.sendFromHost(message);
/**
 * Data answers arrive as JSON text. Ticks and unknown methods are answered with plain text, which
 * this would fail to parse, so those tests use `ask`.
 */
const askJson = async (message: Record<string, unknown>) =>
  JSON.parse(String(await ask(message))) as Record<string, any>;
const sentOf = (method: string) =>
  channel.sent.map((text) => JSON.parse(text)).filter((message) => message.method === method);

describe('requests of the host', () => {
  // Each row gives a method, the fields placed beside it in the message, and a check of the
  // answer. `foregroundIsOpen` is -1 for the floating ball because only the foreground surface
  // reports 0 or 1. An unknown quadrant name falls back to `importantAndUrgent`, and a calendar
  // date may come with or without its day.
  it.each([
    ['getList', {}, (answer: any) => expect(answer.title).toBe('All tasks')],
    ['getFloatBall', {}, (answer: any) => expect(answer.foregroundIsOpen).toBe(-1)],
    ['getForeground', {}, (answer: any) => expect(answer.foregroundIsOpen).toBe(0)],
    ['getLockScreen', {}, (answer: any) => expect(answer.todos).toEqual([])],
    [
      'getFourQuadrant',
      {},
      (answer: any) =>
        expect(Object.keys(answer)).toEqual([
          'theme',
          'importantAndUrgent',
          'importantOnly',
          'urgentOnly',
          'noImportantOrUrgent',
        ]),
    ],
    [
      'getFourQuadrantByType',
      { type: 'urgentOnly' },
      (answer: any) => expect(answer.type).toBe('urgentOnly'),
    ],
    [
      'getFourQuadrantByType',
      { type: 'someday' },
      (answer: any) => expect(answer.type).toBe('importantAndUrgent'),
    ],
    ['getCalendar', { date: '2024-02' }, (answer: any) => expect(monthsOf(answer)).toEqual([2])],
    ['getCalendar', { date: '2024-02-15' }, (answer: any) => expect(monthsOf(answer)).toEqual([2])],
    [
      'getWeekCalendar',
      { date: '2024-02-14' },
      (answer: any) => expect(answer.list.length).toBe(7),
    ],
    [
      'getThreeDaysCalendar',
      { date: '2024-02-14' },
      (answer: any) => expect(answer.list.length).toBe(3),
    ],
    [
      'getAllWidgetData',
      { date: '2024-02' },
      (answer: any) => {
        expect(Object.keys(answer)).toEqual(['list', 'calendar']);
        expect(answer.list.title).toBe('All tasks');
        // The one `date` of the combined request has to reach the calendar half; the list half has
        // no use for it.
        expect(monthsOf(answer.calendar)).toEqual([2]);
      },
    ],
  ])('%s %j', async (method, values, check) => {
    check(await askJson({ method, ...values }));
    // On Android every request first runs the widget refresh.
    expect(refreshes).toBe(1);
  });

  it('on iOS data answers carry a light and a dark half, except one quadrant; no refresh runs', async () => {
    // On iOS the list payload is built twice, once per theme, under `default` and `dark`. A single
    // quadrant keeps the flat form, so its keys are checked apart from the others.
    playOs('ios');
    expect(Object.keys(await askJson({ method: 'getList' }))).toEqual(['default', 'dark']);
    const all = await askJson({ method: 'getAllWidgetData', date: '2024-02' });
    expect(Object.keys(all.list)).toEqual(['default', 'dark']);
    expect(Object.keys(all.calendar)).toEqual(['default', 'dark']);
    expect(
      Object.keys(await askJson({ method: 'getFourQuadrantByType', type: 'importantOnly' })),
    ).toEqual(['theme', 'type', 'todos']);
    expect(refreshes).toBe(0);
  });

  it('an unknown method is answered, not failed', async () => {
    expect(await ask({ method: 'getWeather' })).toBe('Unknown method: getWeather');
  });

  // Values are neither converted nor searched for elsewhere: the number 202402 is not taken as a
  // date, and a date inside `params` counts as missing because fields are read from the top level
  // of the message.
  it.each([
    ['a missing date', { method: 'getCalendar' }],
    ['a date that is no text', { method: 'getCalendar', date: 202402 }],
    ['a date given in params only', { method: 'getCalendar', params: { date: '2024-02' } }],
    ['a date whose parts are not numbers', { method: 'getCalendar', date: '2024-Feb' }],
    ['a missing id', { method: 'done' }],
    ['a missing quadrant', { method: 'getFourQuadrantByType' }],
  ])('%s fails the request', async (_name, message) => {
    await expect(ask(message)).rejects.toThrow(TypeError);
    // A rejected `done` must not make the host redraw, so nothing may have been sent by the time
    // the request fails.
    expect(sentOf('todoUpdated')).toEqual([]);
  });
});

function monthsOf(calendar: { list: { date: number; isCurrentMonth: boolean }[] }): number[] {
  // The day list can hold days of neighbouring months, so only those flagged as current count. For
  // `2024-02` the remaining days all map to 2, since `getMonth` gives 1 for February, and the set
  // reduces them to `[2]`; a wrongly flagged day would add a second number.
  const months = calendar.list
    .filter((day) => day.isCurrentMonth)
    .map((day) => new Date(day.date).getMonth() + 1);
  return [...new Set(months)];
}

describe('ticking on a widget', () => {
  it('"done" finishes the task and tells the host; "undone" opens it again', async () => {
    await storeTodos([testTodo({ id: 't1', startTime: '2026-02-10T10:00:00' })]);
    expect(await ask({ method: 'done', id: 't1' })).toBe('done');
    // The stored row is polled because the answer does not promise that the write has finished.
    // State 10 is the finished task and 0 the open one.
    await vi.waitFor(async () => expect((await storedTodoRow('t1'))?.state).toBe(10), EDIT_WAIT);
    expect(sentOf('todoUpdated')).toEqual([
      { method: 'todoUpdated', params: { list: ALL_SURFACES } },
    ]);
    expect(await ask({ method: 'undone', id: 't1' })).toBe('undone');
    await vi.waitFor(async () => expect((await storedTodoRow('t1'))?.state).toBe(0), EDIT_WAIT);
    // The count covers the whole test: one message for `done` and one for `undone`.
    expect(sentOf('todoUpdated').length).toBe(2);
  });

  it('"done" of a task that does not exist still answers "done" and tells the host', async () => {
    expect(await ask({ method: 'done', id: 'nothing' })).toBe('done');
    expect(sentOf('todoUpdated').length).toBe(1);
  });

  it.each(['done', 'undone'])(
    '"%s" of an occurrence deleted since the widget drew it (another device) leaves it deleted',
    async (method) => {
      // An occurrence id is the id of its series, an underscore and the original start in compact
      // form. The series starts on 9 February and repeats daily, so this one is its second
      // occurrence, at 10:00 on the 10th.
      const occurrenceId = 'daily_20260210T100000';
      await storeTodos([
        testTodo({
          id: 'daily',
          startTime: '2026-02-09T10:00:00',
          loop: new Loop({ type: LoopBaseType.day }),
        }),
        // Deleting one occurrence keeps it as a cancelled exception.
        testTodo({
          id: occurrenceId,
          srcRootId: 'daily',
          originalStartTime: '2026-02-10T10:00:00',
          startTime: '2026-02-10T10:00:00',
          state: TodoStateValue.cancelled,
          modifyTime: 5,
        }),
      ]);
      expect(await ask({ method, id: occurrenceId })).toBe(method);
      // State 5 is the cancelled exception. The unchanged `modifyTime` shows that the row was not
      // rewritten at all, not merely that it ended in the same state.
      expect(await storedTodoRow(occurrenceId)).toMatchObject({ state: 5, modifyTime: 5 });
    },
  );

  it('a quadrant asked again right after a tick shows the tick, not the shared answer of before', async () => {
    // The quadrant service takes its time from this variable. The second ask comes only 200 ms
    // after the first by that clock, close enough that an answer kept from before the tick would
    // still show state 0.
    let now = 1_000_000;
    const quadrants = new FourQuadrantWidgetService({ now: () => now });
    service = new WidgetBridgeService({
      refresh: async () => {},
      send: (method, params) => bridge.sendMessage(method, params),
      floatBall: () => ball,
      fourQuadrant: () => quadrants,
    });
    // Level 3 is among the default important levels (2 and 3), and the start is 60 minutes after
    // the faked 09:00, inside the default urgent offset of 180 minutes.
    await storeTodos([testTodo({ id: 't1', level: 3, startTime: '2026-02-10T10:00:00' })]);
    const rowOfT1 = async () => {
      const answer = await askJson({ method: 'getFourQuadrantByType', type: 'importantAndUrgent' });
      return answer.todos.find((row: { id: string }) => row.id === 't1')?.state;
    };
    expect(await rowOfT1()).toBe(0);
    now += 100;
    expect(await ask({ method: 'done', id: 't1' })).toBe('done');
    await vi.waitFor(async () => expect((await storedTodoRow('t1'))?.state).toBe(10), EDIT_WAIT);
    now += 100;
    // The task must still be listed for its state to be read; a missing row would give undefined.
    // The default record has `showDone` on.
    expect(await rowOfT1()).toBe(10);
  });

  it('a quadrant asked again right after a settings change shows the new settings', async () => {
    let now = 1_000_000;
    const quadrants = new FourQuadrantWidgetService({ now: () => now });
    service = new WidgetBridgeService({
      refresh: async () => {},
      send: (method, params) => bridge.sendMessage(method, params),
      floatBall: () => ball,
      fourQuadrant: () => quadrants,
    });
    const background = async () =>
      (await askJson({ method: 'getFourQuadrantByType', type: 'urgentOnly' })).theme.bgColor;
    expect(await background()).toBe('#000000');
    const setting = await widgetService.getWidgetSetting(WidgetSettingType.fourQuadrant);
    setting.theme = WidgetTheme.light;
    await widgetService.saveWidgetSetting(WidgetSettingType.fourQuadrant, setting);
    now += 100;
    // The save above only writes the dictionary. This call is what tells the bridge service that
    // the surface changed, and without it the quadrant service has no word that its kept answer is
    // out of date.
    await service.updateTargetWidget(WidgetSettingType.fourQuadrant);
    now += 100;
    expect(await background()).toBe('#FFFFFF');
  });

  it('the browser form takes host messages only from the shell window', async () => {
    await storeTodos([testTodo({ id: 't1', startTime: '2026-02-10T10:00:00' })]);
    // A bare event target takes the place of the window, so the test decides which message events
    // the channel gets.
    const page = new EventTarget();
    const shell = { postMessage: vi.fn() };
    const windowChannel = new WindowPostMessageBridgeChannel({
      target: shell,
      targetOrigin: 'https://shell.example',
      listenOn: page as unknown as Window,
    });
    connect(() => windowChannel);
    const deliver = (origin: string, source: unknown) =>
      page.dispatchEvent(
        Object.assign(new Event('message'), {
          data: {
            channel: hostBridgeChannelName,
            id: 1,
            type: 'message',
            payload: '{"method":"done","id":"t1"}',
          },
          origin,
          source,
        }),
      );
    // Origin and source are tried one at a time: first the right window with a wrong origin, then
    // the right origin with another window. Either mismatch must be enough to drop the message.
    deliver('https://evil.example', shell);
    deliver('https://shell.example', {});
    // That nothing happens cannot be polled for, so the test gives a wrongly accepted message 50
    // ms of real time to show its effect before checking.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await storedTodoRow('t1'))?.state).toBe(0);
    expect(shell.postMessage).not.toHaveBeenCalled();
    deliver('https://shell.example', shell);
    await vi.waitFor(async () => expect((await storedTodoRow('t1'))?.state).toBe(10), EDIT_WAIT);
    // The host is answered once the update after the tick went out; a later update would reach
    // the next test's channel.
    await vi.waitFor(() => expect(shell.postMessage).toHaveBeenCalled(), EDIT_WAIT);
    windowChannel.close();
  });
});

describe('telling the host', () => {
  it('on iOS the first update reloads the widgets whole, later ones name the eight surfaces', async () => {
    playOs('ios');
    // Both calls go to the same service, so the second shows that the full reload is not repeated.
    await service.todoUpdated();
    await service.todoUpdated();
    expect(channel.sent.map((text) => JSON.parse(text))).toEqual([
      { method: 'loadFullWidget', params: {} },
      { method: 'todoUpdated', params: { list: ALL_SURFACES } },
    ]);
  });

  it('on Android the floating ball, when on, gets its count with every update', async () => {
    await storeTodos([testTodo({ id: 'a' }), testTodo({ id: 'b' })]);
    await service.todoUpdated();
    expect(channel.sentMethods).toEqual(['todoUpdated']);
    await ball.switchFoatBall(true);
    // Switching the ball on sends messages of its own. Emptying the array in place leaves only
    // those of the next update to compare.
    channel.sent.length = 0;
    await service.todoUpdated();
    expect(channel.sent.map((text) => JSON.parse(text))).toEqual([
      { method: 'todoUpdated', params: { list: ALL_SURFACES } },
      { method: 'updateFloatBallNum', params: { isOpen: true, todoNum: 2 } },
    ]);
    await ball.switchFoatBall(false);
    // The count goes out as 0 when the ball is closed, although both tasks are still open.
    expect(JSON.parse(channel.sent.at(-1)!)).toEqual({
      method: 'updateFloatBallNum',
      params: { isOpen: false, todoNum: 0 },
    });
    expect(await dictService.findValue(FLOAT_BALL_SHOW_KEY)).toBe(false);
  });

  it.each([
    ['floatBall', { method: 'updateFloatBallNum', params: { isOpen: true, todoNum: 0 } }],
    ['foreground', { method: 'updateForeground', params: {} }],
    ['month', { method: 'updateWidget', params: { type: 'month' } }],
    ['lockScreen', { method: 'updateWidget', params: { type: 'lockScreen' } }],
  ] as const)('a settings change of %s sends %j', async (type, message) => {
    // Setting the field directly skips the messages that switching the ball would send, so the one
    // expected message is the only one. The count in the `floatBall` row is 0 because the test
    // stores no tasks.
    ball.isOpen = true;
    await service.updateTargetWidget(type);
    expect(channel.sent.map((text) => JSON.parse(text))).toEqual([message]);
  });

  it('a switch of the app language sends one "todoUpdated", so the widgets redraw in it', async () => {
    service.initListener();
    // The second call must not subscribe again; otherwise one language change would send two
    // messages and the exact comparison below would fail.
    service.initListener();
    appI18n.applyLanguage('ja-JP');
    await vi.waitFor(() => expect(channel.sentMethods).toEqual(['todoUpdated']));
    // The language already shown changes nothing.
    appI18n.applyLanguage('ja-JP');
    await Promise.resolve();
    expect(channel.sentMethods).toEqual(['todoUpdated']);
  });

  it.each([
    ['the first day of the week', (store: CalendarStore) => store.setFirstDayOfWeek(WeekEnum.mon)],
    ['colouring by tag', (store: CalendarStore) => store.setColorType(ColorTypeEnum.tag)],
  ] as const)(
    'switching the calendar to %s sends one "todoUpdated", as the widgets draw with it',
    async (_, change) => {
      const store = globalStore.calendarStore;
      service.initListener();
      change(store);
      await vi.waitFor(() => expect(channel.sentMethods).toEqual(['todoUpdated']));
      // The value already in force, and a setting no widget draws with, change nothing.
      change(store);
      // Flipping the current value makes this a real change whatever the store held, so the
      // silence shows that the setting is ignored and not that it was already in force.
      store.setHideFinish(!store.hideFinish);
      await Promise.resolve();
      expect(channel.sentMethods).toEqual(['todoUpdated']);
    },
  );

  it('each feature-flag change sends one "todoUpdated"; listening twice adds nothing', async () => {
    service.initListener();
    service.initListener();
    EventBusUtils.getInstance().fire(new FeatureFlagChangeEvent());
    // Waiting here ties the first message to the first event, so the pair expected at the end
    // means one message per event.
    await vi.waitFor(() => expect(channel.sentMethods).toEqual(['todoUpdated']));
    EventBusUtils.getInstance().fire(new FeatureFlagChangeEvent());
    await vi.waitFor(() => expect(channel.sentMethods).toEqual(['todoUpdated', 'todoUpdated']));
  });
});
