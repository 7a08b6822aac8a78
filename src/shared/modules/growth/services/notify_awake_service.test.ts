/*
 * Checks when the two re-engagement notices are scheduled, replaced, kept or left out. Each test
 * opens its own bed, which stands in for the platform's notifications and records its calls, and
 * starts the service one or more times through run. A run gets a fresh app state and recorder
 * while the stored rows and ids carry over, which is what makes a second run behave like a
 * restart. Time is faked: tests set the clock, let the start delay elapse and then wait for the
 * ids to be saved before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { AppLocale } from '../../../i18n/app_locale';
import { dictService } from '../../app/services/dict_service';
import { tableDao } from '../../app/services/table_dao';
import { AppStore } from '../../app/stores/app_store';
import { resetBuildSettings, setBuildSettingsForTest } from '../../common/config/build_settings';
import { NotifyDataType } from '../../notify/model/notify_data_type';
import { NotifyRecord } from '../../notify/model/notify_record';
import { NotifyRecorder } from '../../notify/services/notify_recorder';
import {
  DAY,
  NOW,
  type NotifyTestBed,
  openNotifyTestBed,
} from '../../notify/testing/notify_test_setup';
import { until } from '../../user/testing/login_test_support';
import { GROWTH_NOTIFY_AWAKE_IDS_KEY, NotifyAwakeService } from './notify_awake_service';

/**
 * The expected links are written out in full, with the page address percent-encoded, so they do
 * not depend on the code that builds them.
 */
const FIRST_LINK =
  'quorvel://web?url=https%3A%2F%2Fhome.test%2Fshare%2Fintroduc%2Fguide-entry-mobile%2F';
const SECOND_LINK =
  'quorvel://web?url=https%3A%2F%2Fhome.test%2Fshare%2Flearn%2Fhow_to_manage_time%2F';
/**
 * In the order of the notices: the 20-day title, then the 40-day one.
 */
const SIMPLIFIED = [
  '使用澄序清单来管理并提醒你的待办事项',
  '大部分人不知道自己的时间管理其实很低效',
];
const TRADITIONAL = [
  '使用澄序清單來管理並提醒你的待辦事項',
  '大部分人不知道自己的時間管理其實很低效',
];

let bed: NotifyTestBed;

/**
 * Read without a default, so a key that was never saved gives null.
 */
const storedIds = () => dictService.findValue<number[]>(GROWTH_NOTIFY_AWAKE_IDS_KEY);
const storedRows = async () =>
  (await tableDao(DatabaseTable.notify_record).find()).map((row) => row.id);

/** The pending notices by id: when, what and where a tap leads. */
function pending() {
  // Sorted by id, so the order in which notices were added does not matter to the expectations.
  return [...bed.notifications.scheduled.values()]
    .sort((a, b) => a.id - b.id)
    .map(({ id, at, title, payload }) => ({
      id,
      at,
      title,
      openUri: JSON.parse(payload).openUri as string,
    }));
}

/**
 * One run of the app: its own app state and id counter, as after a restart. `built` waits
 * until the run has stored the ids of its notices.
 */
function run(options: { permission?: boolean } = {}) {
  const appStore = new AppStore();
  appStore.setNotificationPermissionGot(options.permission ?? true);
  const recorder = new NotifyRecorder();
  let saves = 0;
  const service = new NotifyAwakeService({
    appStore: () => appStore,
    dict: () => ({
      findValue: (key, defaultValue) => dictService.findValue(key, defaultValue),
      saveOne: async (key, value) => {
        // Counted only after the write has finished, so built cannot pass while the ids are still
        // being stored.
        const saved = await dictService.saveOne(key, value);
        saves++;
        return saved;
      },
    }),
    recorder: () => recorder,
    notify: () => bed.service,
  });
  service.init();
  // Expects exactly one save per run; a second one would keep this from passing.
  const built = () => until(() => expect(saves).toBe(1));
  return { appStore, built };
}

/**
 * The async variant also lets promise callbacks run between timers.
 */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A run with the permission, until its notices are built. */
async function runToEnd(): Promise<void> {
  const { built } = run();
  // The service's start delay; the work it sets off is asynchronous, hence the wait that follows.
  await elapse(2_000);
  await built();
}

/**
 * Two runs, as the platform sees them: the old rows go before the counter is read, so a fresh
 * counter hands out the same ids.
 */
const TWO_RUNS = ['schedule 1', 'schedule 2', 'cancel 1', 'cancel 2', 'schedule 1', 'schedule 2'];

/** What the notification service asked of the platform, scheduling and cancelling. */
const scheduleCalls = () =>
  bed.notifications.calls.filter(
    (call) => call.startsWith('schedule') || call.startsWith('cancel'),
  );

beforeEach(async () => {
  bed = await openNotifyTestBed();
  // Only these three are faked; other timers, such as setImmediate, go on running for real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  setBuildSettingsForTest({ prodDomains: ['home.test', 'other.test'] });
  // The service stops early unless the language tag starts with zh, so Chinese is the starting
  // point.
  appI18n.applyLanguage(AppLocale.zhCN);
});

// Language and build settings are shared by the whole module graph, so they are put back for the
// next test.
afterEach(async () => {
  appI18n.applyLanguage(null);
  resetBuildSettings();
  await bed.close();
});

describe('the re-engagement notices', () => {
  it('are scheduled 2 s after a Chinese start, due 20 and 40 days on, each opening its page', async () => {
    const { built } = run();
    // One millisecond short of the delay, to pin the boundary from both sides.
    await elapse(1_999);
    expect(bed.notifications.scheduled.size).toBe(0);
    await elapse(1);
    await built();
    // The spans count from the moment the timer fires, not from the start, which is where the
    // extra 2,000 ms come from.
    expect(pending()).toEqual([
      { id: 1, at: NOW + 2_000 + 20 * DAY, title: SIMPLIFIED[0], openUri: FIRST_LINK },
      { id: 2, at: NOW + 2_000 + 40 * DAY, title: SIMPLIFIED[1], openUri: SECOND_LINK },
    ]);
    expect(await storedIds()).toEqual([1, 2]);

    bed.notifications.tap(1);
    expect(bed.opened).toEqual([FIRST_LINK]);
    expect(bed.events).toEqual([['notify_click_growth', SIMPLIFIED[0]]]);
  });

  it('move with every start, so only 20 and 40 days without one let them fire', async () => {
    await runToEnd();
    vi.setSystemTime(NOW + DAY);
    await runToEnd();

    expect(scheduleCalls()).toEqual(TWO_RUNS);
    // The second run's timer fires here; due times count from this point, not from the first run.
    const second = NOW + DAY + 2_000;
    expect(pending().map(({ id, at }) => [id, at])).toEqual([
      [1, second + 20 * DAY],
      [2, second + 40 * DAY],
    ]);
    expect(await storedRows()).toEqual([1, 2]);
    expect(await storedIds()).toEqual([1, 2]);

    // The first notice is due now and the second only 20 days later; taking the due ones removes
    // them, so the next call gives just id 2.
    vi.setSystemTime(second + 20 * DAY);
    expect(bed.notifications.takeDue().map((notice) => notice.id)).toEqual([1]);
    vi.setSystemTime(second + 40 * DAY);
    expect(bed.notifications.takeDue().map((notice) => notice.id)).toEqual([2]);
  });

  it.each([
    ['traditional Chinese replaces them in its own titles', AppLocale.zhTW, TRADITIONAL, true],
    ['English keeps those of the last Chinese run', AppLocale.enUS, SIMPLIFIED, false],
    ['Japanese keeps those of the last Chinese run', AppLocale.jaJP, SIMPLIFIED, false],
  ])('a later start: %s', async (_case, locale, titles, replaced) => {
    await runToEnd();

    appI18n.applyLanguage(locale);
    vi.setSystemTime(NOW + DAY);
    const second = run();
    await elapse(2_000);
    // Another language stops before any work, so there is nothing to wait for.
    if (replaced) await second.built();

    // Replaced notices count from the second run, kept ones still from the first.
    const base = (replaced ? NOW + DAY : NOW) + 2_000;
    expect(pending().map(({ at, title }) => [at, title])).toEqual([
      [base + 20 * DAY, titles[0]],
      [base + 40 * DAY, titles[1]],
    ]);
    // The same in all cases: a replacing run hands out 1 and 2 again, and a skipped one leaves the
    // stored ids alone.
    expect(await storedIds()).toEqual([1, 2]);
  });

  it('wait for the permission, granted during the run, and come once', async () => {
    const { appStore, built } = run({ permission: false });
    // However long the app runs without the permission, nothing is built, so no ids are stored.
    await elapse(60_000);
    expect(await storedIds()).toBeNull();

    // Granted at NOW + 60,000, and the 2 s delay starts only now, which gives the 62,000 below.
    appStore.setNotificationPermissionGot(true);
    await elapse(1_999);
    expect(bed.notifications.scheduled.size).toBe(0);
    await elapse(1);
    await built();
    expect(pending().map((notice) => notice.at)).toEqual([
      NOW + 62_000 + 20 * DAY,
      NOW + 62_000 + 40 * DAY,
    ]);

    // A MobX when reaction runs once and then disposes itself, so taking the permission away and
    // granting it again schedules nothing more.
    appStore.setNotificationPermissionGot(false);
    appStore.setNotificationPermissionGot(true);
    await elapse(10_000);
    expect(scheduleCalls()).toEqual(['schedule 1', 'schedule 2']);
  });

  it('skip stored ids without rows; a run whose scheduling failed is still cleaned up', async () => {
    // An id with no row behind it: there is nothing to cancel, so no call for 77 may appear.
    await dictService.saveOne(GROWTH_NOTIFY_AWAKE_IDS_KEY, [77]);
    // Matches only the first run's second notice; a day later the due time differs, so the second
    // run schedules both.
    bed.notifications.failSchedules((request) => request.at === NOW + 2_000 + 40 * DAY);
    await runToEnd();
    // Both ids are stored although one notice was refused, because the service saves them in a
    // finally block.
    expect(await storedIds()).toEqual([1, 2]);
    expect(pending().map((notice) => notice.id)).toEqual([1]);

    vi.setSystemTime(NOW + DAY);
    await runToEnd();
    // The refused notice left no row, so only the scheduled one is cancelled.
    expect(scheduleCalls()).toEqual(TWO_RUNS.filter((call) => call !== 'cancel 2'));
    expect(pending().map((notice) => notice.at)).toEqual([
      NOW + DAY + 2_000 + 20 * DAY,
      NOW + DAY + 2_000 + 40 * DAY,
    ]);
    expect(await storedRows()).toEqual([1, 2]);
  });

  it('leave a task reminder that took over a stored id after a restart', async () => {
    // A task's row now holds the id that the dictionary lists as a growth notice; the service
    // tells them apart by dataType.
    await bed.service.addNotifies([
      new NotifyRecord({
        id: 5,
        dataType: NotifyDataType.todo,
        notifyDateTime: QTZDateTime.fromMillisecond(NOW + DAY),
        title: '买牛奶',
        body: '',
        createTime: QTZDateTime.fromMillisecond(NOW),
      }),
    ]);
    await dictService.saveOne(GROWTH_NOTIFY_AWAKE_IDS_KEY, [5]);
    await runToEnd();
    expect(scheduleCalls()).not.toContain('cancel 5');
    expect(await storedRows()).toContain(5);
  });
});
