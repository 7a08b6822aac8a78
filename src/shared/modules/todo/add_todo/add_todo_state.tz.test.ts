/*
 * Drives the add sheet's state through opening, phrase recognition, title building, sending and
 * group or reward changes, without a real database or recogniser. The open helper builds a state
 * over in-memory services whose answers a case may swap at any moment, and it records what reached
 * them. Cases then either go through setText and let the debounce elapse, or set the text and call
 * textTimeAnalyzer directly when the exact interleaving matters. Time runs on a fake clock, so
 * midnight and the typing pause are crossed by advancing it. Expectations read the task being
 * composed or the templates handed to storage.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getTodayStartTime } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { diskFullError } from '../../../db/testing/broken_database_file';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore } from '../../../store/global_store';
import {
  AnalyzerMatchData,
  AnalyzerQuickValue,
  type AnalyzerValueType,
} from '../../common/services/analyzer_quick_value';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import { Group } from '../../group/group';
import { RewardUser } from '../../reward/models/reward_user';
import { TimeAnalyzer } from '../../settings/models/time_analyzer';
import { Loop } from '../loop/model/loop';
import { LoopBaseType } from '../loop/model/loop_enums';
import { PlainDataTimeModel } from '../model/data_time_model';
import type { TodoAddTemplate } from '../model/todo_add_template';
import { Reminder } from '../store/reminder';
import { TodoFilterQuery } from '../store/todo_filter_query';
import {
  type AddTodoDeps,
  type AddTodoParams,
  AddTodoState,
  chooseAddTodoGroup,
} from './add_todo_state';

// The zone manager, store and language are set up once and shared by all cases; the sheet's own
// state is built anew by each call of open.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await timeZoneManager.init();
  createGlobalStore();
  // The blank-title cases compare the toast with its English wording, so the language has to be
  // fixed here.
  appI18n.applyLanguage('en-US');
});
// A fixed clock: what "today" presets must not depend on when the tests run.
beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 4, 7, 23, 30) }));
// Each case gets its own fake clock. Timers still pending on it, such as the state's one-second
// call of initAnalyzer, are dropped here instead of running into the next case.
afterEach(() => vi.useRealTimers());

/**
 * Only the first member has a bound account, which is what ends up in enforcerIds: presetting
 * 'kid' gives ['kid-account'].
 */
const members: RewardUser[] = [
  new RewardUser({ id: 'kid', userId: 'owner', bindUserId: 'kid-account' }),
  new RewardUser({ id: 'teen', userId: 'owner' }),
];
/**
 * Serves both as the map for chooseAddTodoGroup and as the source of groupById. The group 'ghost'
 * names a member id that is absent from the members above, and 'work' has no members at all, so
 * the two reach different branches of handlePickGroup.
 */
const groups = new Map<string, Group>([
  ['inbox', new Group({ id: 'inbox', name: 'Inbox', isDefault: true })],
  ['family', new Group({ id: 'family', name: 'Family', rewardUserIds: ['kid', 'teen'] })],
  ['ghost', new Group({ id: 'ghost', name: 'Ghost', rewardUserIds: ['unknown'] })],
  ['work', new Group({ id: 'work', name: 'Work' })],
]);

/**
 * What a case can steer (setting, answer, addResult, refresh) and what it can inspect afterwards
 * (added, toasts, parsed, closed).
 */
interface Harness {
  state: AddTodoState;
  /**
   * Holds the state's own template object, not a snapshot. A later change shows up here too: after
   * a successful send its id is null again, so a case that needs the id must read it while
   * storing.
   */
  added: TodoAddTemplate[];
  toasts: string[];
  /**
   * Texts that got as far as the recogniser; an empty list proves that the length, setting or
   * picked-time check stopped them.
   */
  parsed: string[];
  closed: number;
  setting: TimeAnalyzer;
  /** The recogniser's answer; a promise for one that comes later. */
  answer: (text: string) => AnalyzerQuickValue | null | Promise<AnalyzerQuickValue | null>;
  addResult: () => Promise<ExecuteResult<unknown>>;
  refresh: () => Promise<void>;
}

/**
 * Builds a state with an all-day default in the inbox group; the given params override these
 * presets.
 */
function open(params: Partial<AddTodoParams> = {}): Harness {
  // The cast is needed because the state is missing at first: its dependencies close over the
  // harness, so the harness has to exist before the state does.
  const harness = {
    added: [],
    toasts: [],
    parsed: [],
    closed: 0,
    setting: new TimeAnalyzer(),
    answer: () => null,
    addResult: async () => new SuccessExecuteResult({}),
    refresh: async () => {},
  } as unknown as Harness;
  // Each service looks up the harness field when it is called, so a case may replace answer,
  // setting, addResult or refresh after open has returned. The optional liveTagIds is left out,
  // which makes addTodo keep the tags as chosen.
  const deps: AddTodoDeps = {
    addRootTodo: async (template) => {
      // Recorded before the result is known, so refused and failed attempts count as well.
      harness.added.push(template);
      return harness.addResult();
    },
    refreshAll: () => harness.refresh(),
    logEvent: () => {},
    reportToServer: async () => {},
    parseFirst: async (text) => {
      harness.parsed.push(text);
      return harness.answer(text);
    },
    initAnalyzer: async () => {},
    timeAnalyzerSetting: () => harness.setting,
    rewardUsers: () => members,
    groupById: (id) => groups.get(id),
    // The state passes undefined when storing throws, keeping the error's own text out of the
    // toast; it is recorded here as 'Operation failed' so that a case can recognise it.
    toastError: (text) => harness.toasts.push(text ?? 'Operation failed'),
    closeSheet: () => harness.closed++,
  };
  harness.state = new AddTodoState(
    { isAllDay: true, source: 'test', group: groups.get('inbox') ?? null, ...params },
    deps,
  );
  return harness;
}

/** An answer of the recogniser for the phrase at the given span. */
function answerOf(
  type: AnalyzerValueType,
  start: string,
  end: string | null,
  text: string,
  startIndex: number,
): AnalyzerQuickValue {
  // The end index is exclusive, as buildTitle slices with it: 'tomorrow' at 4 spans 4 to 12.
  return AnalyzerQuickValue.fromJson({
    start,
    end,
    valueType: type,
    match: { text, startIndex, endIndex: startIndex + text.length },
  });
}

/**
 * Types a text and waits exactly the debounce time. The async advance also lets promise callbacks
 * run, so an answer that is ready at once has been applied when this returns.
 */
async function type(harness: Harness, text: string): Promise<void> {
  harness.state.setText(text);
  await vi.advanceTimersByTimeAsync(500);
}

describe('opening the sheet', () => {
  it.each([
    ['the first of the filter groups', ['work', 'family'], 'work'],
    [
      'the default group for an outside calendar first',
      ['g_local_calendar_root_id', 'work'],
      'inbox',
    ],
    ['the default group without groups', [], 'inbox'],
  ])('presets %s', (_name, groupIds, expected) => {
    const filter = new TodoFilterQuery({ groupIds });
    // Only the first filter id is looked up. The outside calendar's id is not in the map, so the
    // default group wins even though 'work' comes second and would be found.
    expect(chooseAddTodoGroup(filter, groups, groups.get('inbox') ?? null)?.id).toBe(expected);
  });

  it('a filter with a period presets today, all-day and without reminders; without, no date', () => {
    // The period only has to have a start: computedStartTime checks that it exists and then takes
    // today, not the period's own first day.
    const week = [getTodayStartTime(), getTodayStartTime().adjust({ days: 7 })];
    const withPeriod = open({ currentFilter: new TodoFilterQuery({ timePeriod: week }) });
    const data = withPeriod.state.editingTodoData;
    expect([data.startTime, data.isAllDay, data.reminders]).toEqual([
      formatToStdString(getTodayStartTime()),
      true,
      [],
    ]);
    expect(open({ currentFilter: new TodoFilterQuery() }).state.editingTodoData.startTime).toBe(
      null,
    );
  });

  // Opened at 23:30 on 7 May and sent at 00:10: only the untouched "today" of a period moves on.
  // biome-ignore format: one case a line reads as a table
  it.each([
    ['the preset today of a period', false, null, '2024-05-08'],
    ['the chosen day of the calendar', true, null, '2024-05-07'],
    ['a date picked in the time picker', false, '2024-05-07', '2024-05-07'],
  ] as const)('a sheet left open over midnight stores %s', async (_name, isCalendarDay, picked, stored) => {
    const week = [getTodayStartTime(), getTodayStartTime().adjust({ days: 7 })];
    // A default start date takes precedence over the filter's period, so the calendar case stays
    // on 7 May although a period is set as well.
    const harness = open({
      currentFilter: new TodoFilterQuery({ timePeriod: week }),
      defaultStartDate: isCalendarDay ? QTZDateTime.local(true, 2024, 5, 7) : null,
    });
    // Picking a time sets timeSetByUser, which keeps addTodo from going back to the defaults even
    // when the picked date equals the preset one.
    if (picked !== null) {
      harness.state.handleTimeChange(
        new PlainDataTimeModel({ isAllDay: true, startTime: picked, loop: Loop.none() }),
      );
    }
    // Forty minutes from 23:30 lead to 00:10 on 8 May.
    await vi.advanceTimersByTimeAsync(40 * 60_000);
    // Sent before the debounce elapses, so there is no recognised phrase. With no picked time
    // either, addTodo takes the defaults again, and that is where the period's today becomes 8
    // May.
    harness.state.setText('Call mom');
    await harness.state.addTodo();
    expect(harness.added.map((template) => template.startTime)).toEqual([stored]);
  });

  it('opened from the time line with a start and a due, the task is timed and reminded at start', () => {
    const start = QTZDateTime.local(false, 2024, 5, 7, 10);
    const { state } = open({
      isAllDay: false,
      defaultStartDate: start,
      defaultDueDate: start.adjust({ hours: 1 }),
    });
    expect(state.editingTodoData.startTime).toBe('2024-05-07T10:00:00');
    expect(state.editingTodoData.dueTime).toBe('2024-05-07T11:00:00');
    // The sheet opens with an empty reminder list; autoCheckReminders fills in the default because
    // the start has a clock time.
    expect(state.editingTodoData.reminders.map((r) => r.value)).toEqual(['ST0D0H0m']);
  });

  it('a group with reward members presets the first with one star and its assignee', () => {
    const data = open({ group: groups.get('family') }).state.editingTodoData;
    expect([data.rewardUserId, data.rewardScore, data.enforcerIds]).toEqual([
      'kid',
      1,
      ['kid-account'],
    ]);
  });
});

describe('recognising a phrase while typing', () => {
  it('texts of 1 to 3 characters or only blanks never reach the recogniser', async () => {
    const harness = open();
    // The five blanks are long enough for the limit of 4 characters, so that case rests on isEmpty
    // counting blanks as empty. The other three are stopped by their length.
    for (const text of ['a', '明天', 'abc', '     ']) await type(harness, text);
    expect(harness.parsed).toEqual([]);
    expect(harness.state.editingTodoData.startTime).toBeNull();
  });

  it('only the last text of a burst is recognised, 500 ms after typing pauses', async () => {
    const harness = open();
    harness.state.setText('meet');
    await vi.advanceTimersByTimeAsync(300);
    harness.state.setText('meet at 3pm');
    // The second text came at 300 ms and restarted the wait, so recognition is due at 800 ms. This
    // stops at 799, and the single millisecond below triggers it.
    await vi.advanceTimersByTimeAsync(499);
    expect(harness.parsed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.parsed).toEqual(['meet at 3pm']);
  });

  it('a date and clock time makes the task timed with the at-start reminder', async () => {
    const harness = open();
    // The phrase covers characters 0 to 6 of the typed text, so cutting it leaves '开会' as the
    // title.
    harness.answer = () => answerOf('DateTime', '2024-05-08T15:00:00', null, '明天下午3点', 0);
    await type(harness, '明天下午3点开会');
    const data = harness.state.editingTodoData;
    expect([data.startTime, data.isAllDay]).toEqual(['2024-05-08T15:00:00', false]);
    expect(data.reminders.map((r) => r.value)).toEqual(['ST0D0H0m']);
    expect(harness.state.buildTitle()).toBe('开会');
  });

  it('a date alone makes the task all-day on that date without reminders', async () => {
    // Opened as timed on purpose: a Date answer has to switch the task to all-day, not just leave
    // the flag alone.
    const harness = open({ isAllDay: false });
    harness.answer = () => answerOf('Date', '2024-05-08', null, 'tomorrow', 4);
    await type(harness, 'Buy tomorrow');
    const data = harness.state.editingTodoData;
    expect([data.startTime, data.isAllDay, data.reminders]).toEqual(['2024-05-08', true, []]);
  });

  // The end keeps its day after the start: one past midnight stays after the start.
  // biome-ignore format: one case a line reads as a table
  it.each([
    ['3-4:30pm', '2024-05-07T15:00:00', '2024-05-07T16:30:00', '2024-06-01T15:00:00', '2024-06-01T16:30:00'],
    ['10pm-1am', '2024-05-07T22:00:00', '2024-05-08T01:00:00', '2024-06-01T22:00:00', '2024-06-02T01:00:00'],
    ['1-3am', '2024-05-08T01:00:00', '2024-05-08T03:00:00', '2024-06-01T01:00:00', '2024-06-01T03:00:00'],
  ])('a clock time %s on a sheet with a default start is put on that day, end included', async (phrase, start, end, startTime, dueTime) => {
    const day = QTZDateTime.local(true, 2024, 6, 1);
    const harness = open({ defaultStartDate: day });
    // Only the type Time is moved to the sheet's day. For 10pm-1am the end lies one calendar day
    // after the start, so it lands on 1 + 1 = 2 June. For 1-3am both lie on 8 May, the distance is
    // 0 and both land on 1 June.
    harness.answer = () => answerOf('Time', start, end, phrase, 0);
    await type(harness, phrase + ' gym');
    const data = harness.state.editingTodoData;
    expect([data.startTime, data.dueTime, data.isAllDay]).toEqual([startTime, dueTime, false]);
  });

  it('an answer for an older text is dropped; no answer falls back to the default time', async () => {
    const harness = open();
    // The user goes on typing while the recogniser works on the earlier text.
    harness.answer = (text) => {
      // Assigned directly instead of through setText, so no second recognition is scheduled that
      // could hide whether the outdated answer was dropped.
      harness.state.text = text + '!';
      return answerOf('Date', '2024-05-08', null, 'tomorrow', 0);
    };
    harness.state.text = 'tomorrow run';
    await harness.state.textTimeAnalyzer();
    expect(harness.state.editingTodoData.startTime).toBeNull();
    harness.answer = () => answerOf('Date', '2024-05-08', null, 'tomorrow', 0);
    await type(harness, 'tomorrow run');
    expect(harness.state.editingTodoData.startTime).toBe('2024-05-08');
    // With no answer the state returns to the defaults. This sheet has neither a start date nor a
    // period, so the date recognised just before is cleared to null.
    harness.answer = () => null;
    await type(harness, 'no time here');
    expect(harness.state.editingTodoData.startTime).toBeNull();
  });

  it('after a time is picked, typing (also emptying the text) never changes it', async () => {
    const harness = open();
    harness.state.handleTimeChange(new PlainDataTimeModel({ startTime: '2024-05-09T08:00:00' }));
    harness.answer = () => answerOf('Date', '2024-05-08', null, 'tomorrow', 0);
    await type(harness, 'tomorrow run');
    // Without a picked time, an empty text would reset the task to the defaults; the timeSetByUser
    // check comes first and prevents it.
    await type(harness, '');
    expect(harness.state.editingTodoData.startTime).toBe('2024-05-09T08:00:00');
    // The pick came without reminders, and handleTimeChange takes the list as it is, without
    // adding the default for a timed start.
    expect(harness.state.editingTodoData.reminders).toEqual([]);
    expect(harness.parsed).toEqual([]);
  });

  // The recogniser's answer may come at any point around the user's pick of a time and reminders.
  it.each([
    ['lands before the pick', 'before'],
    ['is still on its way at the pick', 'during'],
    ['was not yet asked at the pick', 'after'],
  ])(
    'a recognition that %s leaves the picked reminders and the whole title to the send',
    async (_, when) => {
      const harness = open();
      // Does nothing until a pending recognition puts its resolver here, so the call further down
      // has an effect only in the 'during' case.
      let answer: (value: AnalyzerQuickValue) => void = () => {};
      // 'Call mom ' is 9 characters long, hence the start index 9. The time equals the one picked
      // below, so the reminders and the title are what show whether the recognition interfered.
      const recognised = answerOf('DateTime', '2024-05-08T09:00:00', null, 'tomorrow at 9am', 9);
      harness.state.text = 'Call mom tomorrow at 9am';
      if (when === 'before') harness.answer = () => recognised;
      else harness.answer = () => new Promise((resolve) => (answer = resolve));
      const running = when === 'after' ? undefined : harness.state.textTimeAnalyzer();
      // Awaited only when the answer must land first. In the 'during' case, waiting here would
      // hang, since the promise is resolved only after the pick.
      if (when === 'before') await running;
      // The pick also clears analyzerMatch. In the 'before' case this is what keeps the already
      // recognised phrase in the stored title.
      harness.state.handleTimeChange(
        new PlainDataTimeModel({
          startTime: '2024-05-08T09:00:00',
          loop: Loop.none(),
          reminders: [new Reminder('ST0D0H0m'), new Reminder('ST0D0H15m')],
        }),
      );
      // In the 'after' case this run returns at once because a time has been picked, and the
      // recogniser is not asked.
      const later = when === 'after' ? harness.state.textTimeAnalyzer() : running;
      // In the 'during' case the answer arrives now, and the check after the await in
      // textTimeAnalyzer discards it.
      answer(recognised);
      await later;
      await harness.state.addTodo();
      const [stored] = harness.added;
      expect(stored.reminders.map((r) => r.value)).toEqual(['ST0D0H0m', 'ST0D0H15m']);
      expect([stored.title, stored.startTime]).toEqual([
        'Call mom tomorrow at 9am',
        '2024-05-08T09:00:00',
      ]);
    },
  );

  it('with recognition off nothing is recognised', async () => {
    const harness = open();
    harness.setting = new TimeAnalyzer({ open: false });
    await type(harness, 'tomorrow run');
    expect(harness.parsed).toEqual([]);
  });
});

describe('the title that is stored', () => {
  it.each([
    [true, 'Call mom tomorrow', 9, 'tomorrow', 'Call mom'],
    [true, ' tomorrow ', 1, 'tomorrow', 'tomorrow'],
    // The phrase alone with a mark that shows nothing: the title keeps the phrase.
    [true, '\u200btomorrow\u2060', 1, 'tomorrow', '\u200btomorrow\u2060'],
    [true, 'Gym\u200b tomorrow', 5, 'tomorrow', 'Gym\u200b'],
    [false, 'Call mom tomorrow', 9, 'tomorrow', 'Call mom tomorrow'],
  ])('removeMatchText %s: %j gives %j', (remove, text, startIndex, phrase, title) => {
    // The match is set by hand, so only the cutting is exercised. For ' tomorrow ' the rest is
    // blank, so the trimmed text with its phrase is kept. For the text starting with 'Gym' the
    // rest still shows something, and trim leaves its zero-width mark in place.
    const harness = open();
    harness.setting = new TimeAnalyzer({ removeMatchText: remove });
    harness.state.text = text;
    harness.state.analyzerMatch = new AnalyzerMatchData(
      phrase,
      startIndex,
      startIndex + phrase.length,
    );
    expect(harness.state.buildTitle()).toBe(title);
  });
});

describe('submitting', () => {
  it.each([
    ['a blank title', '   '],
    ['a title of marks that show nothing', '\u200b \u200d\u00ad\ufeff'],
  ])('%s is refused with the message and nothing is stored', async (_case, title) => {
    const harness = open();
    harness.state.setText(title);
    await harness.state.addTodo();
    expect(harness.toasts).toEqual(['Please enter a task content']);
    expect(harness.added).toEqual([]);
  });

  it('two quick sends store one task; the sheet empties and closes', async () => {
    const harness = open();
    harness.state.setText('Buy milk');
    // Runs synchronously up to the wait for storage and has set submitting by then, so the second
    // call in the same tick passes the blank check and returns at the flag.
    const first = harness.state.addTodo();
    const second = harness.state.addTodo();
    await Promise.all([first, second]);
    expect(harness.added.map((t) => t.title)).toEqual(['Buy milk']);
    expect([harness.state.text, harness.closed, harness.state.submitting]).toEqual(['', 1, false]);
  });

  it('a stored task whose lists then fail to reload still closes the sheet, without a rejection', async () => {
    const harness = open();
    // Fails after the task is stored. The error is caught and the finally block still closes the
    // sheet, so no toast may appear, as it would suggest that the task was lost.
    harness.refresh = async () => {
      throw new Error('tag table locked');
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    harness.state.setText('Buy milk');
    await expect(harness.state.addTodo()).resolves.toBeUndefined();
    expect([harness.added.length, harness.closed, harness.toasts]).toEqual([1, 1, []]);
  });

  it('a send before the edited text is recognised again cuts no other characters', async () => {
    const harness = open();
    harness.setting = new TimeAnalyzer({ removeMatchText: true });
    // The span is worked out from the text being recognised: 0 to 2 for the first one.
    harness.answer = (text) => answerOf('Date', '2024-05-10', null, '周五', text.indexOf('周五'));
    await type(harness, '周五交报告');
    // Typed in front of the phrase and sent at once: the span found for the old text is stale.
    harness.state.setText('紧急周五交报告');
    // The debounce has not elapsed, so the match still says 0 to 2. That slice is now '紧急' and not
    // '周五', so buildTitle removes nothing.
    await harness.state.addTodo();
    expect(harness.added.map((t) => t.title)).toEqual(['紧急周五交报告']);
  });

  it('a send after a failed one stores under the same id, so a task the failure kept is not doubled', async () => {
    const harness = open();
    // The ids are copied during each attempt, because both entries in added are the same object
    // and its id is cleared after the successful one.
    const ids: (string | null)[] = [];
    let failures = 1;
    harness.addResult = async () => {
      ids.push(harness.added.at(-1)!.id);
      // The counter goes from 1 to 0 on the first attempt, which throws; the second attempt sees 0
      // and succeeds.
      if (failures-- > 0) throw new Error('disk full');
      return new SuccessExecuteResult({});
    };
    harness.state.setText('Buy milk');
    await harness.state.addTodo();
    expect(harness.closed).toBe(0);
    // No text is typed again: a failed send keeps the title and releases submitting, so the same
    // sheet can send once more.
    await harness.state.addTodo();
    expect(harness.closed).toBe(1);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(ids[1]).toBe(ids[0]);
  });

  it('a task the database cannot store says the operation failed, not the file error', async () => {
    const harness = open();
    harness.addResult = async () => {
      throw diskFullError();
    };
    harness.state.setText('Buy milk');
    await harness.state.addTodo();
    expect([harness.toasts, harness.state.text, harness.closed]).toEqual([
      ['Operation failed'],
      'Buy milk',
      0,
    ]);
  });

  it('a refusal shows its message and keeps the sheet open for another try', async () => {
    const harness = open();
    // A refusal is returned, not thrown, and so takes the other failure branch of addTodo, which
    // shows the result's own message. Just the number of toasts is checked, not the wording.
    harness.addResult = async () => new ExecuteResult(101030);
    harness.state.setText('Shared task');
    await harness.state.addTodo();
    expect(harness.toasts).toHaveLength(1);
    expect([harness.state.text, harness.closed, harness.state.submitting]).toEqual([
      'Shared task',
      0,
      false,
    ]);
  });

  it.each([
    ['exactly one other group switches to the new one', ['work'], ['family']],
    ['several groups get the new one added', ['work', 'inbox'], ['work', 'inbox', 'family']],
    ['all groups (empty) stay', [], []],
  ])('from the calendar, %s', async (_name, shown, after) => {
    const filter = new TodoFilterQuery({ groupIds: shown });
    // The type is needed as well as the filter: syncCalendarFilterForAddedTodo leaves the filter
    // alone for sheets opened from elsewhere.
    const harness = open({ currentFilter: filter, type: 'add_calendar' });
    harness.state.handlePickGroup('family');
    harness.state.setText('Picnic');
    await harness.state.addTodo();
    // The state changes the very filter object it was given. A single other group is replaced,
    // several get the new one appended, and an empty list stays empty because it already stands
    // for all groups.
    expect(filter.groupIds).toEqual(after);
  });
});

describe('group and reward', () => {
  it('a group without members clears the reward; one with members keeps a set star count', () => {
    // Opens with 'kid' and one star preset from the group, so the change to the second member and
    // 5 stars is a real one.
    const { state } = open({ group: groups.get('family') });
    state.handleRewardChange(members[1], 5);
    state.handlePickGroup('work');
    expect([state.editingTodoData.rewardUserId, state.editingTodoData.rewardScore]).toEqual([
      null,
      null,
    ]);
    expect(state.editingTodoData.enforcerIds).toEqual([]);
    // Stars can be set without a member. Picking the family group then fills in its first member,
    // 'kid', and keeps the 3 stars.
    state.handleRewardChange(null, 3);
    state.handlePickGroup('family');
    expect([state.editingTodoData.rewardUserId, state.editingTodoData.rewardScore]).toEqual([
      'kid',
      3,
    ]);
    // Zero stars count as not set, so picking a group with members raises them to 1.
    state.handleRewardChange(null, 0);
    state.handlePickGroup('family');
    expect(state.editingTodoData.rewardScore).toBe(1);
  });

  it('a member the reward store does not know is set without assignees', () => {
    const { state } = open();
    state.handlePickGroup('ghost');
    // The id is stored as the group lists it; only the lookup for the assignees finds nobody,
    // which gives an empty list.
    expect([state.editingTodoData.rewardUserId, state.editingTodoData.enforcerIds]).toEqual([
      'unknown',
      [],
    ]);
  });

  it('a timed start picked without reminders keeps the list empty; the repeat rule is taken', () => {
    const { state } = open();
    const loop = new Loop({ type: LoopBaseType.day });
    state.handleTimeChange(new PlainDataTimeModel({ startTime: '2024-05-09T08:00:00', loop }));
    expect(state.editingTodoData.reminders).toEqual([]);
    expect(state.editingTodoData.loop.type).toBe('day');
  });
});
