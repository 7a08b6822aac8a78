// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { RecordingInAppReview } from '../../../../host/in_app_review';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { setLinkOpener } from '../../../common/utils/launch_uri';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { dictService } from '../../app/services/dict_service';
import { tableDao } from '../../app/services/table_dao';
import { resetBuildSettings } from '../../common/config/build_settings';
import { analyticsService } from '../../common/services/analytics_service';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import {
  logInAs,
  setUpTodoTestDatabase,
  storeTodos,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { LOCAL_USER } from '../../user/login_user';
import { until } from '../../user/testing/login_test_support';
import { GrowthConfigStore } from '../stores/growth_config_store';
import { type AppCommentPlatform, AppCommentService } from './app_comment_service';
import { GrowthConfigService } from './growth_config_service';

const database = setUpTodoTestDatabase([]);
/**
 * `service`, `growth` and `store` are set once in `beforeAll` and shared by the tests here, while
 * `opened` and `events` are replaced before each test. State that must not leak between tests
 * therefore has to be cleared in `beforeEach`.
 */
let service: TestService;
let growth: GrowthConfigService;
let store: GrowthConfigStore;
let opened: string[];
let events: string[];

const android: AppCommentPlatform = { isWeb: false, isIOS: false, isAndroid: true };
const ios: AppCommentPlatform = { isWeb: false, isIOS: true, isAndroid: false };
const web: AppCommentPlatform = { isWeb: true, isIOS: false, isAndroid: false };
/** A Tuesday at noon; every test's clock starts here unless it says otherwise. */
const NOON = new Date(2026, 2, 17, 12, 0);

/**
 * Builds a new service on each call over the shared growth configuration and store. A second call
 * within a test thus acts like a later start of the app: what it knows of an earlier answer has to
 * come from the stored dictionary values.
 */
function comment(platform: AppCommentPlatform, review = new RecordingInAppReview()) {
  return new AppCommentService({
    platform: () => platform,
    growthConfig: () => growth,
    store: () => store,
    review: () => review,
  });
}

/**
 * Rows left by an earlier test would count towards the threshold, so a 19-task case could find 20.
 */
async function clearTasks(): Promise<void> {
  await tableDao(DatabaseTable.todo).delete(null);
}

/** Stores `count` tasks of the user; `repeating` of them repeat daily, `deleted` are deleted. */
async function storeTasks(
  count: number,
  options: { userId?: string; repeating?: number; deleted?: number } = {},
): Promise<void> {
  // Repeating tasks are taken from the front and deleted ones from the end. With 30 tasks and 15
  // repeating, indexes 0 to 14 repeat daily; with 21 tasks and 2 deleted, indexes 19 and 20 are
  // deleted and 19 tasks remain. The two groups overlap if their sum exceeds `count`.
  const repeating = options.repeating ?? 0;
  const deleted = options.deleted ?? 0;
  await storeTodos(
    Array.from({ length: count }, (_, index) =>
      testTodo({
        id: `${options.userId ?? 'u1'}-t${index}`,
        userId: options.userId ?? 'u1',
        loop: new Loop({ type: index < repeating ? LoopBaseType.day : LoopBaseType.none }),
        deleted: index >= count - deleted ? 1 : 0,
      }),
    ),
  );
}

/** Until the check waits on its timer (the database runs on real I/O meanwhile). */
const untilWaiting = () => until(() => expect(vi.getTimerCount()).toBeGreaterThan(0));

/**
 * The `query` form gives null when nothing is found instead of throwing, so the tests can also
 * assert that no dialog is open.
 */
const dialog = () => screen.queryByTestId('dialog');

beforeAll(async () => {
  service = await startTestService();
  useTestServiceBuild(service);
  store = new GrowthConfigStore();
  growth = new GrowthConfigService({ store: () => store });
  // The configuration is loaded once; the prompt's own wait is what the fake clock plays.
  await growth.init();
  // The connection's keep-alive timer is set a macrotask after the answer: on the real clock.
  await new Promise((resolve) => setImmediate(resolve));
});

afterAll(async () => {
  resetBuildSettings();
  await service.close();
});

// The table, the dictionary and the login are prepared while the timers are still real; the fake
// clock comes last, so that preparation cannot hang on a timer nobody advances.
beforeEach(async () => {
  await clearTasks();
  // Both answers are stored in the database and outlive a test. A finished review or a recent
  // decline left behind would suppress the prompt in the next one.
  await dictService.saveOne('APP_REVIEW_FINISHED', null);
  await dictService.saveOne('APP_REVIEW_LAST_WARN_TIME', null);
  logInAs(database().store, 'u1');
  opened = [];
  setLinkOpener((url) => {
    opened.push(url);
    return true;
  });
  events = [];
  vi.spyOn(analyticsService, 'logEvent').mockImplementation((name) => {
    events.push(name);
  });
  renderWithKitHosts();
  // Just these three are faked. `setImmediate` and the other schedulers stay real, which lets
  // database work finish while the prompt's 2 s wait stands still until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOON);
});

// Real timers return before the hosts are torn down. The language is put back because one test
// switches to Japanese and the others find the buttons by their English text.
afterEach(() => {
  vi.useRealTimers();
  resetKitHosts();
  setLinkOpener(undefined);
  appI18n.applyLanguage('en-US');
});

describe('whether the review prompt comes', () => {
  // The rows sit around the threshold of 20: 21 tasks less 2 deleted make 19, and 30 less 15
  // repeating make 15. The arranging step is passed as a function so that it runs inside the test,
  // after `beforeEach` has emptied the table.
  it.each<[string, () => Promise<void>, boolean]>([
    ['19 own tasks: no prompt', () => storeTasks(19), false],
    ['20 own tasks: the prompt', () => storeTasks(20), true],
    ['30 tasks of which 15 repeat: no prompt', () => storeTasks(30, { repeating: 15 }), false],
    ['21 tasks of which 2 are deleted: no prompt', () => storeTasks(21, { deleted: 2 }), false],
    ['20 tasks of another user: no prompt', () => storeTasks(20, { userId: 'u2' }), false],
  ])('%s', async (_, arrange, isPrompted) => {
    await arrange();
    // Not awaited here: when a prompt is due, the check stays pending on the fake timer until the
    // test advances it, so awaiting it at once would never end.
    const checking = comment(android).checkAppComment();
    if (!isPrompted) {
      await checking;
      expect(vi.getTimerCount()).toBe(0);
      expect(dialog()).toBeNull();
      return;
    }
    await untilWaiting();
    // 1,999 ms and then 1 ms pin the wait to exactly 2 s. `act` lets React render the dialog
    // before the next assertion.
    await act(() => vi.advanceTimersByTimeAsync(1_999));
    expect(dialog()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await checking;
    expect(dialog()).not.toBeNull();
    expect(events).toEqual(['app_comment__ask']);
  });

  it('logged out, the tasks of the local user count', async () => {
    logInAs(database().store, LOCAL_USER);
    await storeTasks(20, { userId: LOCAL_USER });
    const checking = comment(android).checkAppComment();
    await untilWaiting();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    await checking;
    expect(dialog()).not.toBeNull();
  });

  // Days are counted by calendar date, not by elapsed hours. From 23:59 on the 1st to 00:01 on the
  // 15th just 13 days and 2 minutes pass on the wall clock, yet the dates are 14 apart and the
  // prompt comes.
  it.each([
    ['00:01 on the 15th, 14 calendar days later: the prompt', new Date(2026, 2, 15, 0, 1), true],
    ['23:00 on the 14th, 13 calendar days later: no prompt', new Date(2026, 2, 14, 23, 0), false],
  ])('after a decline at 23:59 on the 1st, a start at %s', async (_, start, isPrompted) => {
    await storeTasks(20);
    await dictService.saveOne('APP_REVIEW_LAST_WARN_TIME', new Date(2026, 2, 1, 23, 59).getTime());
    vi.setSystemTime(start);
    const checking = comment(android).checkAppComment();
    // Without a prompt no timer is ever set, so waiting for one would fail; that case awaits the
    // check directly.
    if (isPrompted) {
      await untilWaiting();
      await act(() => vi.advanceTimersByTimeAsync(2_000));
    }
    await checking;
    expect(dialog() !== null).toBe(isPrompted);
  });

  it('the web build never asks', async () => {
    // Enough tasks for a prompt on Android, so the platform alone explains the silence.
    await storeTasks(20);
    await comment(web).checkAppComment();
    expect(vi.getTimerCount()).toBe(0);
    expect(events).toEqual([]);
  });
});

describe('the answers on Android', () => {
  // Brings a test to the open dialog. The fake clock then stands at `NOON` plus 2 s, which the
  // stored times below depend on.
  async function prompted(): Promise<void> {
    await storeTasks(20);
    const checking = comment(android).checkAppComment();
    await untilWaiting();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    await checking;
  }

  it('asks in the current language with the full-width marks', async () => {
    await prompted();
    expect(dialog()?.textContent).toContain('Do you like Pelnora？');
    expect(dialog()?.textContent).toContain(
      'There are still many people who is not familiar with Pelnora。',
    );
    expect(dialog()?.textContent).toContain(
      'Your one-minute review may make Pelnora more popular。',
    );
  });

  it('left open over a language switch, asks in the new language', async () => {
    await prompted();
    // No new check runs here: the dialog that is already open has to render its texts again when
    // the language changes.
    act(() => appI18n.applyLanguage('ja-JP'));
    for (const text of [
      'Pelnoraは気に入りましたか？',
      'Pelnoraをまだ知らない人がたくさんいます。',
      'あなたの1分のレビューで、Pelnoraがもっと広まるかもしれません。',
      'レビューする',
      'また今度',
    ]) {
      expect(dialog()?.textContent).toContain(text);
    }
    expect(dialog()?.textContent).not.toContain('Go to review');
  });

  it('"Go to review" closes at once, opens the market 500 ms later, and never asks again', async () => {
    await prompted();
    // The async `act` also flushes the promise steps that follow the click, so the dialog is
    // already gone at the next line, before any fake time passes.
    await act(async () => fireEvent.click(screen.getByText('Go to review')));
    expect(dialog()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(opened).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(opened).toEqual(['market://details?id=com.molvex.quorvel.mobile']);
    // The flag is written through real database I/O, so the test polls for it instead of reading
    // it once.
    await until(async () => expect(await dictService.findValue('APP_REVIEW_FINISHED')).toBe(1));
    expect(events).toEqual(['app_comment__ask', 'app_comment__ask__confirm']);

    // 1 June is 76 days after the prompt, far beyond the 14-day pause, so what holds the prompt
    // back is the finished flag.
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0));
    await comment(android).checkAppComment();
    expect(vi.getTimerCount()).toBe(0);
    expect(dialog()).toBeNull();
  });

  it('"Next time" starts the 14 days again', async () => {
    await prompted();
    await act(async () => fireEvent.click(screen.getByText('Next time')));
    expect(dialog()).toBeNull();
    await until(async () =>
      expect(await dictService.findValue('APP_REVIEW_LAST_WARN_TIME')).not.toBeNull(),
    );
    // Stored at the answer, which came after the prompt's 2 s.
    expect(await dictService.findValue('APP_REVIEW_LAST_WARN_TIME')).toBe(NOON.getTime() + 2_000);
    expect(events).toEqual(['app_comment__ask', 'app_comment__ask__refuse']);
    // 30 March is 13 calendar days after the answer on 17 March, the last day on which the prompt
    // must still stay away.
    vi.setSystemTime(new Date(2026, 2, 30, 12, 0));
    await comment(android).checkAppComment();
    expect(dialog()).toBeNull();
  });
});

describe('the system prompt on iOS', () => {
  it('is requested through the host 2 s after the check, and the time is stored', async () => {
    await storeTasks(20);
    const review = new RecordingInAppReview();
    const checking = comment(ios, review).checkAppComment();
    await untilWaiting();
    // Advanced without `act`, since on iOS the request goes to the host and no dialog of the app
    // is rendered.
    await vi.advanceTimersByTimeAsync(2_000);
    await checking;
    expect(review.requests).toEqual([NOON.getTime() + 2_000]);
    expect(events).toEqual(['app_comment__show']);
    expect(await dictService.findValue('APP_REVIEW_LAST_WARN_TIME')).toBe(NOON.getTime() + 2_000);
    expect(dialog()).toBeNull();
  });

  it('leaves no trace when the system has no prompt to offer', async () => {
    await storeTasks(20);
    const review = new RecordingInAppReview();
    // The 2 s wait still takes place; availability shows in what follows. With no time stored, the
    // 14-day pause does not begin, and a later start can try again.
    review.isPromptAvailable = false;
    const checking = comment(ios, review).checkAppComment();
    await untilWaiting();
    await vi.advanceTimersByTimeAsync(2_000);
    await checking;
    expect(review.requests).toEqual([]);
    expect(events).toEqual([]);
    expect(await dictService.findValue('APP_REVIEW_LAST_WARN_TIME')).toBeNull();
  });
});
