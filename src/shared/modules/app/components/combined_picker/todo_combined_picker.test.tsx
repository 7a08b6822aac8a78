// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSimpleOverlayModalBottomSheet } from '../../../../common/components/bottom_sheet';
import { renderWithKitHosts, resetKitHosts } from '../../../../common/components/kit_test_support';
import { appI18n } from '../../../../i18n/app_i18n';
import { rootNavigator } from '../../../../route/navigator_stack';
import { globalStore } from '../../../../store/global_store';
import { analyticsService } from '../../../common/services/analytics_service';
import { ExecuteResult } from '../../../common/utils/execute_result';
import { defaultRewardUserData, RewardUser } from '../../../reward/models/reward_user';
import { LoopTodoEditType, loopTodoEditService } from '../../../todo/loop/loop_edit';
import { Loop } from '../../../todo/loop/model/loop';
import { LoopBaseType } from '../../../todo/loop/model/loop_enums';
import type { DataTimeModel } from '../../../todo/model/data_time_model';
import { TodoStateValue, TodoType } from '../../../todo/model/todo_enums';
import { Reminder } from '../../../todo/store/reminder';
import { Todo } from '../../../todo/store/todo';
import {
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../../../todo/testing/todo_test_database';
import { AddTodoCombinedPicker } from './add_todo_combined_picker';
import { CombinedPickerState } from './combined_picker_state';
import {
  handleTodoTimeChange,
  TodoCombinedPicker,
  TodoCombinedPickerType,
} from './todo_combined_picker';

// Silences console.log for the whole run of these tests; errors and warnings still print.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// g1 has no reward members and rewarding has m1, which is the difference the reward tests rest on.
// A group id outside these two counts as unknown.
setUpTodoTestDatabase([
  testGroup({ id: 'g1', isDefault: true }),
  testGroup({ id: 'rewarding', rewardUserIds: ['m1'] }),
]);

// Open sheets and a fixed date must not carry over, since some groups below set no clock of their
// own.
afterEach(() => {
  resetKitHosts();
  vi.useRealTimers();
});

/** The device clock stands still at this local moment; timers keep running. */
function fixClock(year: number, month: number, day: number, hour: number, minute = 0) {
  // Faking Date alone keeps setTimeout real, which the short waits below and waitFor need. The
  // month is given from 1 to 12 and lowered by one for the Date constructor, so fixClock(2024, 3,
  // 5, 8) is 5 March at 08:00.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(year, month - 1, day, hour, minute));
}

/**
 * Wraps the summary in a clickable row, so rowTap tells whether a tap got past the summary.
 * handleChange receives the result of the edit first and the edited model second.
 */
function renderSummary(todo: Todo, enabled: boolean, autoCheckLoopOnTimeChange = false) {
  const handleChange = vi.fn();
  const rowTap = vi.fn();
  renderWithKitHosts(
    <div onClick={rowTap}>
      <TodoCombinedPicker
        autoCheckLoopOnTimeChange={autoCheckLoopOnTimeChange}
        enabled={enabled}
        handleChange={handleChange}
        todo={todo}
        type={TodoCombinedPickerType.short}
      />
    </div>,
  );
  return { handleChange, rowTap };
}

/** Moves the start to another day of the shown month and confirms the picker. */
async function moveStartTo(date: string) {
  // The cells carry dates without leading zeros, as in 2024-3-20. The day has to be in the month
  // on display, otherwise find returns undefined and the click throws.
  const cell = screen
    .getAllByTestId('calendar-day')
    .find((node) => node.getAttribute('data-date') === date) as HTMLElement;
  fireEvent.click(cell);
  // Gives updates that follow the click 20 real milliseconds to settle inside act before Confirm
  // is tapped.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  fireEvent.click(screen.getByText('Confirm'));
}

describe('the time summary of a task', () => {
  // An hour before the 09:00 start of the tasks below, so they are today's and not yet due.
  beforeEach(() => fixClock(2024, 3, 5, 8));

  it('opens the picker on a tap and stores the moved start, then reports and closes', async () => {
    const todo = testTodo({ id: 'plain', startTime: '2024-03-05T09:00:00' });
    await storeTodos([todo]);
    const { handleChange, rowTap } = renderSummary(todo, true);
    // The start is on the fixed day, so the short form leaves out the date.
    expect(screen.getByTestId('todo-time-summary').textContent).toBe('09:00');
    fireEvent.click(screen.getByTestId('todo-time-summary'));
    expect(screen.getByTestId('combined-picker')).toBeTruthy();
    // An enabled summary keeps the tap to itself; the row around it must not open as well.
    expect(rowTap).not.toHaveBeenCalled();
    // A plain task may get a repeat rule from the picker.
    expect(screen.getByText('Recurrence')).toBeTruthy();
    await moveStartTo('2024-3-20');
    await waitFor(() => expect(handleChange).toHaveBeenCalledOnce());
    expect(handleChange.mock.calls[0][0].error).toBe(0);
    // Moving the day keeps the clock time: 5 March 09:00 becomes 20 March 09:00.
    expect(handleChange.mock.calls[0][1].startTime).toBe('2024-03-20T09:00:00');
    expect((await storedTodoRow('plain'))?.startTime).toBe('2024-03-20T09:00:00');
    await waitFor(() => expect(screen.queryByTestId('combined-picker')).toBeNull());
  });

  it.each([
    ['Confirm tapped twice', 'twice'],
    ['the sheet closed by hand while the time is stored', 'dismissed'],
  ] as const)(
    '%s: the time is stored once, only the sheet closes, the page under it stays',
    async (_name, how) => {
      const todo = testTodo({ id: 'twice', startTime: '2024-03-05T09:00:00' });
      await storeTodos([todo]);
      // handleChange returns this promise, so the confirm stays unfinished until release is
      // called. That holds open the interval in which a second tap or a manual close could do
      // harm.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      renderWithKitHosts();
      // The task page the sheet opens over.
      act(() => void showSimpleOverlayModalBottomSheet(<div data-testid="page-under" />));
      const handleChange = vi.fn(() => gate);
      render(
        <TodoCombinedPicker
          enabled
          handleChange={handleChange}
          todo={todo}
          type={TodoCombinedPickerType.short}
        />,
      );
      fireEvent.click(screen.getByTestId('todo-time-summary'));
      await moveStartTo('2024-3-20');
      // The second action comes straight after the first Confirm, while the edit is still under
      // way.
      if (how === 'twice') fireEvent.click(screen.getByText('Confirm'));
      else act(() => rootNavigator.pop());
      await waitFor(() => expect(handleChange).toHaveBeenCalledOnce());
      await act(async () => {
        // Only now can the picker finish its confirm and try to close the sheet, which in the
        // dismissed case is already gone.
        release();
        await gate;
      });
      // A second Confirm while the first edit runs must not edit again (a second scope question).
      expect(handleChange).toHaveBeenCalledOnce();
      expect((await storedTodoRow('twice'))?.startTime).toBe('2024-03-20T09:00:00');
      expect(screen.queryByTestId('combined-picker')).toBeNull();
      expect(screen.getByTestId('page-under')).toBeTruthy();
      // The one route left is the page below. Closing by a blind second pop would have taken that
      // page away too.
      expect(rootNavigator.routes.length).toBe(1);
    },
  );

  it('an owner whose follow-up fails still gets the sheet closed; the time stays stored', async () => {
    const todo = testTodo({ id: 'ownerFails', startTime: '2024-03-05T09:00:00' });
    await storeTodos([todo]);
    const unhandled: unknown[] = [];
    // Collects promise rejections nobody handled, so a failure in the owner's callback that
    // escapes the picker is noticed here.
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      renderWithKitHosts();
      act(() => void showSimpleOverlayModalBottomSheet(<div data-testid="page-under" />));
      // Rejects after the edit has been stored, as an owner would whose reload of the list fails.
      const handleChange = vi.fn(async () => {
        throw new Error('reload failed');
      });
      render(
        <TodoCombinedPicker
          enabled
          handleChange={handleChange}
          todo={todo}
          type={TodoCombinedPickerType.short}
        />,
      );
      fireEvent.click(screen.getByTestId('todo-time-summary'));
      await moveStartTo('2024-3-20');
      await waitFor(() => expect(screen.queryByTestId('combined-picker')).toBeNull());
      expect(handleChange).toHaveBeenCalledOnce();
      expect((await storedTodoRow('ownerFails'))?.startTime).toBe('2024-03-20T09:00:00');
      expect(screen.getByTestId('page-under')).toBeTruthy();
      // Unhandled rejections are reported after the promise jobs have run, so the list is read
      // only after a short real wait.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even on failure, because the listener belongs to the whole process and not to this
      // case.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('only displays when disabled: the tap goes to the row and no picker opens', async () => {
    // The task is not stored at all, since a disabled summary has nothing to write.
    const todo = testTodo({ id: 'readOnly', startTime: '2024-03-05T09:00:00' });
    const { handleChange, rowTap } = renderSummary(todo, false);
    fireEvent.click(screen.getByTestId('todo-time-summary'));
    expect(screen.queryByTestId('combined-picker')).toBeNull();
    expect(rowTap).toHaveBeenCalledOnce();
    expect(handleChange).not.toHaveBeenCalled();
  });

  it('opens the picker of a sub-task without the repeat row', () => {
    // The parent id alone makes it a sub-task, and a sub-task cannot have a repeat rule of its
    // own.
    const todo = testTodo({ id: 'child', parentId: 'plain', startTime: '2024-03-05T09:00:00' });
    renderSummary(todo, true);
    fireEvent.click(screen.getByTestId('todo-time-summary'));
    expect(screen.getByTestId('combined-picker')).toBeTruthy();
    expect(screen.queryByText('Recurrence')).toBeNull();
  });
});

describe('the time summary of a repeating task', () => {
  beforeEach(() => fixClock(2024, 3, 5, 8));
  // A daily series from Monday 4 March; the tests edit its occurrence of 6 March.
  const series = {
    startTime: '2024-03-04T09:00:00',
    loop: new Loop({ type: LoopBaseType.day }),
  };

  // Each row gives the answer to the scope question and the expected result code: 0 for a stored
  // edit, 11 for a dismissed question.
  it.each([
    [
      'stores the occurrence alone when the scope is this one',
      'one',
      LoopTodoEditType.loop_single,
      0,
    ],
    ['stores nothing when the scope question is dismissed', 'two', LoopTodoEditType.cancel, 11],
  ])('asks the scope and %s', async (_name, id, answer, code) => {
    // Only the series is stored. Its occurrence exists in memory, under the series id, an
    // underscore and its start, as in one_20240306T090000.
    await storeTodos([testTodo({ id, ...series })]);
    const occurrence = testTodo({
      id: `${id}_20240306T090000`,
      startTime: '2024-03-06T09:00:00',
      loop: series.loop,
    });
    // Answers the scope question in place of a dialog and counts how often it is asked.
    const ask = vi.fn(async () => answer);
    loopTodoEditService.useEditTypeAsker(ask);
    try {
      const { handleChange } = renderSummary(occurrence, true, true);
      fireEvent.click(screen.getByTestId('todo-time-summary'));
      await moveStartTo('2024-3-8');
      await waitFor(() => expect(handleChange).toHaveBeenCalledOnce());
      expect(ask).toHaveBeenCalledOnce();
      expect(handleChange.mock.calls[0][0].error).toBe(code);
      // Neither answer may move the series itself, which still starts on 4 March.
      expect((await storedTodoRow(id))?.startTime).toBe('2024-03-04T09:00:00');
      const exception = await storedTodoRow(`${id}_20240306T090000`);
      // Editing one occurrence writes a row under the occurrence's id, here moved to 8 March.
      // After a dismissal there is no such row, so the start reads as null.
      expect(exception?.startTime ?? null).toBe(code === 0 ? '2024-03-08T09:00:00' : null);
      // Dismissing the question is the user's choice and must not be announced as a failure.
      expect(screen.queryByText('Operation failed')).toBeNull();
    } finally {
      // The edit service is shared, so the asker is taken out again even when an expectation
      // fails.
      loopTodoEditService.useEditTypeAsker(null);
    }
  });
});

describe('summary texts', () => {
  // Wednesday, 15 May 2024, 10:00: the moment against which today, tomorrow and overdue are judged
  // below.
  beforeEach(() => fixClock(2024, 5, 15, 10));
  // The table below ends each case in Chinese, while other tests look for English words such as
  // Confirm.
  afterEach(() => appI18n.applyLanguage('en-US'));

  const weekly = new Loop({ type: LoopBaseType.week, value: [3] });
  // Functions rather than ready tasks, so each case builds a fresh one after the clock has been
  // fixed.
  const fixtures: Record<string, () => Todo> = {
    noStart: () => testTodo({ id: 'noStart' }),
    // A start that cannot be parsed must read just like no start at all.
    unreadable: () => testTodo({ id: 'unreadable', startTime: 'tomorrow-ish' }),
    allDayToday: () => testTodo({ id: 'allDay', startTime: '2024-05-15', isAllDay: true }),
    // Fills each item of the full form: one hour from 14:30, a reminder at the start and a weekly
    // rule on day 3, which reads as Wednesday.
    timedToday: () =>
      testTodo({
        id: 'timed',
        startTime: '2024-05-15T14:30:00',
        dueTime: '2024-05-15T15:30:00',
        estimatedDuration: 3_600_000,
        reminders: [new Reminder('ST0D0H0m')],
        loop: weekly,
      }),
    tomorrow: () => testTodo({ id: 'tomorrow', startTime: '2024-05-16T09:00:00' }),
    onSelected: () => testTodo({ id: 'on', startTime: '2024-05-20T09:30:00' }),
    allDayOnSelected: () => testTodo({ id: 'onAllDay', startTime: '2024-05-20', isAllDay: true }),
    // Lies before both today and the selected 20 May, so it also serves as the overdue task in the
    // colour cases.
    offSelected: () => testTodo({ id: 'off', startTime: '2024-05-12T09:30:00' }),
    // Finished today at 08:05, so the finished form shows the clock time; the abandoned task below
    // ended on 12 May and shows that date.
    done: () =>
      testTodo({
        id: 'done',
        startTime: '2024-05-14',
        isAllDay: true,
        state: TodoStateValue.done,
        finishTime: new Date(2024, 4, 15, 8, 5).getTime(),
      }),
    abandoned: () =>
      testTodo({
        id: 'abandoned',
        state: TodoStateValue.abandon,
        finishTime: new Date(2024, 4, 12, 8, 0).getTime(),
      }),
    event: () => testTodo({ id: 'event', type: TodoType.VEVENT, startTime: '2024-05-15T14:30:00' }),
  };

  /** The summary as read: the items of the block forms joined by " | ". */
  function summaryText(todo: Todo, type: TodoCombinedPickerType, selected: boolean): string {
    // When asked for, the selected day is 20 May, the day of the onSelected and allDayOnSelected
    // fixtures.
    const selectedDate = selected ? new Date(2024, 4, 20) : null;
    const { container, unmount } = render(
      type === TodoCombinedPickerType.add_normal ? (
        <AddTodoCombinedPicker model={todo} onChange={() => {}} showTimeRange />
      ) : (
        <TodoCombinedPicker selectedDate={selectedDate} todo={todo} type={type} />
      ),
    );
    // Takes the direct children of the two block forms, one per item. The single-line forms match
    // nothing here and fall back to the whole text.
    const items = container.querySelectorAll(
      '[data-testid="time-content-full"] > *, [data-testid="time-content-sub"] > *',
    );
    const text =
      items.length > 0
        ? [...items].map((item) => item.textContent).join(' | ')
        : (container.firstElementChild?.textContent ?? '');
    // Each text is read from its own mount, so the Chinese reading cannot pick up English content.
    unmount();
    return text;
  }

  const T = TodoCombinedPickerType;
  // Columns are the form, the fixture, whether 20 May is selected, and the English and Chinese
  // texts. The same fixture is repeated across forms to show what differs: tomorrow is "2moro" in
  // the short form but 05-16 in short_auto_hide_date, which gives no aliases to timed tasks.
  it.each<[TodoCombinedPickerType, string, boolean, string, string]>([
    [T.short, 'noStart', false, 'Time', '时间'],
    [T.short, 'unreadable', false, 'Time', '时间'],
    [T.short, 'allDayToday', false, 'Today', '今天'],
    [T.short, 'timedToday', false, '14:30', '14:30'],
    [T.short, 'tomorrow', false, '2moro', '明天'],
    [T.short, 'offSelected', false, '05-12', '05-12'],
    [T.short_auto_hide_date, 'onSelected', true, '09:30', '09:30'],
    [T.short_auto_hide_date, 'offSelected', true, '05-12', '05-12'],
    [T.short_auto_hide_date, 'tomorrow', true, '05-16', '05-16'],
    [T.short_auto_hide_date, 'allDayOnSelected', true, 'Same day, at', '当天'],
    [T.short_auto_hide_date, 'allDayToday', true, 'Today', '今天'],
    [T.template_short, 'timedToday', false, 'Every week', '每周'],
    [T.fourQuadrant, 'noStart', false, 'Pick time', '选择时间'],
    [T.fourQuadrant, 'unreadable', false, 'Pick time', '选择时间'],
    [
      T.fourQuadrant,
      'timedToday',
      false,
      'Today PM 02:30 - PM 03:30',
      '今天 下午 02:30 - 下午 03:30',
    ],
    [T.template_fourQuadrant, 'timedToday', false, 'Every week  Wed.', '每周  三'],
    [
      T.full,
      'timedToday',
      false,
      'Today PM 02:30 - PM 03:30 | 1 hours | Every week  Wed. | On time',
      '今天 下午 02:30 - 下午 03:30 | 1 小时 | 每周  三 | 准时提醒',
    ],
    [
      T.full,
      'noStart',
      false,
      'Pick time | Non-recurring | No reminder',
      '选择时间 | 不重复 | 不提醒',
    ],
    [
      T.time_full,
      'timedToday',
      false,
      'Today PM 02:30 - PM 03:30 | 1 hours',
      '今天 下午 02:30 - 下午 03:30 | 1 小时',
    ],
    [
      T.subList,
      'timedToday',
      false,
      'Today PM 02:30 - PM 03:30 | On time',
      '今天 下午 02:30 - 下午 03:30 | 准时提醒',
    ],
    [T.finished, 'done', false, '08:05 Done', '08:05 完成'],
    [T.finished, 'abandoned', false, '05-12 Abandon', '05-12 放弃'],
    [T.finished, 'event', false, '14:30', '14:30'],
    [T.add_normal, 'noStart', false, 'Time', '时间'],
    [T.add_normal, 'unreadable', false, 'Time', '时间'],
    [T.add_normal, 'allDayToday', false, 'Today', '今天'],
    [T.add_normal, 'timedToday', false, 'Today PM 02:30', '今天 下午 02:30'],
  ])('%s of %s (selected date: %s) reads %j, in Chinese %j', (type, fixture, selected, en, zh) => {
    const todo = fixtures[fixture]();
    appI18n.applyLanguage('en-US');
    expect(summaryText(todo, type, selected)).toBe(en);
    // The same task is read again after the switch, so only the language can change the text.
    appI18n.applyLanguage('zh-CN');
    expect(summaryText(todo, type, selected)).toBe(zh);
  });

  const colourOf = (todo: Todo, type: TodoCombinedPickerType) => {
    renderWithKitHosts(<TodoCombinedPicker todo={todo} type={type} />);
    const text = screen.getByTestId('time-content-text');
    // jsdom turns hex colours into rgb form, so #F54D23 is compared as rgb(245, 77, 35), while a
    // CSS variable stays as written.
    const colour = text.style.color;
    resetKitHosts();
    return colour;
  };

  // The start at 14:30 is still ahead at 10:00 and takes the primary colour; 12 May has passed and
  // is red.
  it.each([
    ['grey without a start', 'noStart', T.short, 'rgb(158, 158, 158)'],
    ['red when overdue', 'offSelected', T.short, 'rgb(245, 77, 35)'],
    ['primary while due', 'timedToday', T.short, 'var(--qv-primary, #6ca08c)'],
    ['primary for a series rule', 'timedToday', T.template_short, 'var(--qv-primary, #6ca08c)'],
    ['grey when finished', 'done', T.finished, 'rgb(158, 158, 158)'],
  ])('the time is %s', (_name, fixture, type, colour) => {
    expect(colourOf(fixtures[fixture](), type)).toBe(colour);
  });

  it('the add chip shows its clear mark only with a start', () => {
    const onChange = vi.fn();
    renderWithKitHosts(
      <AddTodoCombinedPicker model={fixtures.noStart()} onChange={onChange} showTimeRange />,
    );
    expect(screen.queryByTestId('time-chip-info-clear')).toBeNull();
    // Removes the first chip, so the query below can find only the second one.
    resetKitHosts();
    renderWithKitHosts(
      <AddTodoCombinedPicker model={fixtures.timedToday()} onChange={onChange} showTimeRange />,
    );
    fireEvent.click(screen.getByTestId('time-chip-info-clear'));
    const cleared = onChange.mock.calls[0][0] as DataTimeModel;
    // Clearing drops the repeat rule and the reminders along with the start, as neither makes
    // sense without a time.
    expect([cleared.startTime, cleared.loop.type, cleared.reminders]).toEqual([null, 'none', []]);
    // A tap on the clear mark must not also count as a tap on the chip.
    expect(screen.queryByTestId('combined-picker')).toBeNull();
  });
});

describe('the reward of a sub-task line', () => {
  beforeEach(() => fixClock(2024, 5, 15, 10));

  // The columns after the name are whether the reward is asked for, the group, the member and the
  // expected text. Name and score are joined without a space, so "Kid3" is the member Kid with a
  // score of 3, and "Not Selected0" is no member with a null score shown as 0.
  it.each([
    ['shown for a group with reward members', true, 'rewarding', null, 'Not Selected0'],
    ['shown when the task names a member', true, 'g1', 'm1', 'Kid3'],
    ['hidden unless asked for', false, 'rewarding', 'm1', null],
    ['hidden in a group without members for a task without one', true, 'g1', null, null],
    ['hidden for a group the user does not have', true, 'elsewhere', 'm1', null],
  ])('%s', (_name, asked, groupId, rewardUserId, shown) => {
    // Loads the one member m1, whose name the cases with that id expect to see.
    globalStore.rewardStore.setUsers([
      new RewardUser({ id: 'm1', userId: 'u1', data: { ...defaultRewardUserData(), name: 'Kid' } }),
    ]);
    const onRewardTap = vi.fn();
    const todo = testTodo({
      id: 'sub',
      parentId: 'root',
      groupId,
      rewardUserId,
      rewardScore: rewardUserId ? 3 : null,
      startTime: '2024-05-15T14:30:00',
    });
    renderWithKitHosts(
      <TodoCombinedPicker
        onRewardTap={onRewardTap}
        showRewardInSubList={asked}
        todo={todo}
        type={TodoCombinedPickerType.subList}
      />,
    );
    const reward = screen.queryByTestId('time-content-reward');
    // A null on the left means that no reward was drawn, matching the null of the hidden rows.
    expect(reward?.textContent ?? null).toBe(shown);
    if (reward !== null) {
      fireEvent.click(reward);
      expect(onRewardTap).toHaveBeenCalledOnce();
      // The reward's tap is its own: no picker opens.
      expect(screen.queryByTestId('combined-picker')).toBeNull();
    }
    // The reward store is global, so the member is taken out for the tests that follow.
    globalStore.rewardStore.setUsers([]);
  });
});

// The keys of the changes decide which edit method is called, and the edited model supplies most
// of the values. Every case demands exactly one call, since two calls could ask the user for the
// scope twice.
describe('routing a picker answer to the edit service', () => {
  const weekly = new Loop({ type: LoopBaseType.week, value: [1] });
  const daily = new Loop({ type: LoopBaseType.day });
  // Same rule as the stored task with an end date added. The routing has to tell this from a
  // different rule such as daily, because only the end date goes to editLoopEndDate.
  const ending = weekly.resetEndDate('2024-06-30');
  // Carries the id m while the stored task is t, so the expected arguments show that the stored
  // task's id is used.
  const model = (loop: Loop) =>
    testTodo({
      id: 'm',
      startTime: '2024-03-05T09:00:00',
      dueTime: '2024-03-05T10:00:00',
      estimatedDuration: 3_600_000,
      reminders: [new Reminder('ST0D0H30m')],
      loop,
    });
  // A change of start also sends the due time and the all-day flag of the edited model, even if
  // the changes do not list them.
  const timeOf = (m: Todo) => ({ dueTime: m.dueTime, isAllDay: false });
  // All the edit methods the routing may choose from; each is replaced, so a call to a wrong one
  // is caught as well.
  const METHODS = [
    'editCombinedTimeFields',
    'editTime',
    'editTimeExtra',
    'editLoop',
    'editLoopEndDate',
    'editReminders',
  ] as const;
  type Method = (typeof METHODS)[number];

  // Columns are the name, the stored zone, the edited rule, the changes, the expected method and
  // its arguments. The values "s" and "d" are markers: "s" must arrive from the changes in a
  // combined edit, while "d" must not arrive, because editTime takes its times from the model.
  it.each<[string, string | null, Loop, Record<string, unknown>, Method, (m: Todo) => unknown[]]>([
    [
      'time and reminders',
      null,
      daily,
      { startTime: 's', reminders: [] },
      'editCombinedTimeFields',
      (m) => ['t', true, { startTime: 's', reminders: [], ...timeOf(m) }],
    ],
    [
      'time and repeat',
      null,
      daily,
      { startTime: 's', loop: {} },
      'editCombinedTimeFields',
      (m) => ['t', false, { startTime: 's', loop: {}, ...timeOf(m) }],
    ],
    [
      'duration and reminders',
      null,
      daily,
      { estimatedDuration: 60_000, reminders: [] },
      'editCombinedTimeFields',
      () => ['t', false, { estimatedDuration: 60_000, reminders: [] }],
    ],
    [
      'the end date and reminders',
      null,
      ending,
      { loop: {}, reminders: [] },
      'editCombinedTimeFields',
      () => ['t', false, { reminders: [], loopEndDate: '2024-06-30' }],
    ],
    [
      'the due alone',
      null,
      daily,
      { dueTime: 'd' },
      'editTime',
      (m) => [
        't',
        m.startTime,
        m.dueTime,
        false,
        { timezone: null, timezoneChanged: false, autoAdjustLoopValue: true },
      ],
    ],
    [
      'the zone alone',
      'Asia/Tokyo',
      daily,
      { timezone: null },
      'editTime',
      (m) => [
        't',
        m.startTime,
        m.dueTime,
        false,
        { timezone: null, timezoneChanged: true, autoAdjustLoopValue: true },
      ],
    ],
    [
      'the duration alone',
      null,
      daily,
      { estimatedDuration: 60_000 },
      'editTimeExtra',
      () => ['t', { estimatedDuration: 60_000 }],
    ],
    [
      'the reminders alone',
      null,
      daily,
      { reminders: [] },
      'editReminders',
      (m) => ['t', m.reminders],
    ],
    ['the repeat alone', null, daily, { loop: {} }, 'editLoop', (m) => ['t', m.loop]],
    [
      'the end date alone',
      null,
      ending,
      { loop: {} },
      'editLoopEndDate',
      () => ['t', '2024-06-30'],
    ],
  ])('%s go to one call', async (_name, storedZone, loop, changes, method, args) => {
    // Every method answers success without touching the database, so only the choice of method and
    // its arguments are checked.
    const spies = METHODS.map((name) =>
      vi.spyOn(loopTodoEditService, name).mockResolvedValue(new ExecuteResult(0) as never),
    );
    try {
      const stored = testTodo({ id: 't', loop: weekly, timezone: storedZone });
      const edited = model(loop);
      // Passes a copy, so the row of the table stays as written whatever the routing does with it.
      const result = await handleTodoTimeChange(stored, edited, { ...changes });
      expect(result?.error).toBe(0);
      const called = spies.filter((spy) => spy.mock.calls.length > 0);
      expect(called).toHaveLength(1);
      // Compares the spy itself, found through the position of its name in METHODS.
      expect(called[0]).toBe(spies[METHODS.indexOf(method)]);
      expect(called[0].mock.calls[0]).toEqual(args(edited));
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('stores nothing for a change of the reminder time alone', async () => {
    const stored = testTodo({ id: 't' });
    // The next reminder time is no edit of its own, so the answer is null and not a result with a
    // code.
    expect(await handleTodoTimeChange(stored, model(daily), { nextRemindTime: 0 })).toBeNull();
  });

  // Columns are the result code, its message, the expected analytics event and the expected toast.
  // Code 11 is the quiet case between the two: neither logged as an edit nor shown as an error.
  it.each([
    ['a success is logged', 0, '', 'todo_edit', null],
    ['a dismissed scope question says nothing', 11, '', null, null],
    ['a failure shows its message', 1030, 'Network down', null, 'Network down'],
    ['a failure without a message shows the toast text', 1001, '', null, 'Operation failed'],
  ])('%s', async (_name, code, message, event, toast) => {
    renderWithKitHosts();
    const log = vi.spyOn(analyticsService, 'logEvent').mockImplementation(() => {});
    const edit = vi
      .spyOn(loopTodoEditService, 'editReminders')
      .mockResolvedValue(new ExecuteResult(code, { message }) as never);
    try {
      await act(async () => {
        await handleTodoTimeChange(testTodo({ id: 't' }), model(daily), { reminders: [] });
      });
      // Compares the whole list of event names, so a second event would fail the case too.
      expect(log.mock.calls.map((call) => call[0])).toEqual(event === null ? [] : [event]);
      if (event !== null) expect(log.mock.calls[0][1]).toEqual({ label: 'time' });
      if (toast === null) expect(document.querySelector('[data-testid="toast"]')).toBeNull();
      else expect(screen.getByText(toast)).toBeTruthy();
    } finally {
      log.mockRestore();
      edit.mockRestore();
    }
  });

  it('an end date picked on a finished day is refused aloud and the series keeps running', async () => {
    renderWithKitHosts();
    // An occurrence of 6 March that is already done and has a row of its own, linked to the series
    // F by srcRootId.
    const finished = testTodo({
      id: 'F_20240306T090000',
      srcRootId: 'F',
      originalStartTime: '2024-03-06T09:00:00',
      startTime: '2024-03-06T09:00:00',
      state: TodoStateValue.done,
    });
    await storeTodos([
      testTodo({ id: 'F', startTime: '2024-03-04T09:00:00', loop: daily }),
      finished,
    ]);
    // Read before the edit, so the whole row can be compared afterwards.
    const series = await storedTodoRow('F');
    // The picker edits the day with its series' rule, as the detail page shows it.
    const shown = finished.clone({ loop: daily });
    // Differs from the shown model only in the end date, 8 March, so the edit goes down the
    // end-date path.
    const edited = finished.clone({ loop: daily.resetEndDate('2024-03-08') });
    let result: Awaited<ReturnType<typeof handleTodoTimeChange>> = null;
    await act(async () => {
      result = await handleTodoTimeChange(shown, edited, { loop: edited.loop.toJson() });
    });
    // The refusal has its own code and message, so the user learns that the end date was not
    // taken.
    expect(result!.error).toBe(1002);
    expect(screen.getByText('This operation is not allowed')).toBeTruthy();
    expect(await storedTodoRow('F')).toEqual(series);
  });
});

// Runs the picker state, the routing and the database together and compares the model handed out
// on confirm with the row that was written. Reading only one side would let a value altered on the
// way go unnoticed.
describe('what the picker showed is what is stored', () => {
  const daily = new Loop({ type: LoopBaseType.day });
  type Change = 'due' | 'timeAndReminders' | 'endDate';

  /** The picker on the task, changed as a user would, then confirmed and routed. */
  async function changeInPicker(todo: Todo, change: Change) {
    let shown: DataTimeModel | null = null;
    let pending: Promise<unknown> = Promise.resolve();
    // The state is driven directly, without drawing the sheet. Its clock is passed in as 5 March
    // 08:00, because this group does not fix the date.
    const state = new CombinedPickerState(
      {
        model: todo,
        onChange: (edited, changes) => {
          // Keeps both the edited model and the running edit, so the caller can wait for the store
          // and then compare.
          shown = edited;
          pending = handleTodoTimeChange(todo, edited, changes);
        },
        showTimeRange: true,
        showReminder: true,
        clearable: true,
      },
      { now: () => new Date(2024, 2, 5, 8) },
    );
    // Moves only the due, to 6 March 11:15; the start of 09:00 stays.
    if (change === 'due') state.handleChangeDueTime(new Date(2024, 2, 6, 11, 15));
    if (change === 'timeAndReminders') {
      state.handleChangeStartTime(new Date(2024, 2, 6, 7, 45));
      state.handleChangeReminders([new Reminder('ST0D0H30m')]);
    }
    if (change === 'endDate') state.handleLoopDataChange(todo.loop.resetEndDate('2024-03-20'));
    state.handleConfirm();
    // onChange must have run by now. If confirm reported nothing, the initial empty promise gives
    // undefined and the check of the result code fails.
    const result = (await pending) as ExecuteResult | null;
    return { shown: shown as unknown as DataTimeModel, result };
  }

  // Brings a model and a stored row to the same plain fields. Only what the change concerns is
  // kept: the end date, or the start, due and reminder codes.
  function fieldsOf(model: DataTimeModel | Record<string, unknown> | null, change: Change) {
    if (model === null) return null;
    const row = 'toJson' in model ? (model as unknown as Todo).toJson() : model;
    const json = row as Record<string, unknown>;
    if (change === 'endDate') return { endDate: (json.loop as { endDate: unknown }).endDate };
    const reminders = (json.reminders as { value: string }[]).map((r) => r.value);
    return { startTime: json.startTime, dueTime: json.dueTime, reminders };
  }

  it.each<
    [string, Change, 'plain' | 'occurrence', LoopTodoEditType | null, 'edited' | 'series' | 'none']
  >([
    ['a due on a plain task', 'due', 'plain', null, 'edited'],
    ['a time with reminders on a plain task', 'timeAndReminders', 'plain', null, 'edited'],
    ['an end date on a series', 'endDate', 'plain', null, 'edited'],
    ['a due on one occurrence', 'due', 'occurrence', LoopTodoEditType.loop_single, 'edited'],
    [
      'a due on an occurrence, scope dismissed',
      'due',
      'occurrence',
      LoopTodoEditType.cancel,
      'none',
    ],
    [
      'a time with reminders on one occurrence',
      'timeAndReminders',
      'occurrence',
      LoopTodoEditType.loop_single,
      'edited',
    ],
    [
      'a time with reminders, scope dismissed',
      'timeAndReminders',
      'occurrence',
      LoopTodoEditType.cancel,
      'none',
    ],
    // The end of a series is the series' own: no scope is asked.
    ['an end date from an occurrence', 'endDate', 'occurrence', null, 'series'],
  ])('%s', async (name, change, target, answer, stores) => {
    // Builds a distinct id for each row from its own columns. Underscores are stripped too,
    // because an occurrence id uses one to separate the series id from the start.
    const id = `s${name.length}${change}${target}${answer ?? ''}`.replace(/[^a-zA-Z0-9]/g, '');
    // A due or time change on a plain task uses a single task on 6 March. The other cases use a
    // daily series from 4 March, two days before the occurrence they may edit.
    const series = testTodo({
      id,
      startTime:
        change === 'endDate' || target === 'occurrence'
          ? '2024-03-04T09:00:00'
          : '2024-03-06T09:00:00',
      dueTime:
        change === 'endDate' || target === 'occurrence'
          ? '2024-03-04T10:00:00'
          : '2024-03-06T10:00:00',
      estimatedDuration: 3_600_000,
      reminders: [new Reminder('ST0D0H0m')],
      loop: change === 'endDate' || target === 'occurrence' ? daily : Loop.none(),
    });
    await storeTodos([series]);
    // For a plain target the edited task is the stored row itself; an occurrence is built in
    // memory and has no row yet.
    const edited =
      target === 'plain'
        ? series
        : testTodo({
            id: `${id}_20240306T090000`,
            startTime: '2024-03-06T09:00:00',
            dueTime: '2024-03-06T10:00:00',
            estimatedDuration: 3_600_000,
            reminders: [new Reminder('ST0D0H0m')],
            loop: daily,
          });
    // Where no question is expected, an asker that is called anyway answers cancel, and the call
    // count below fails.
    const ask = vi.fn(async () => answer ?? LoopTodoEditType.cancel);
    loopTodoEditService.useEditTypeAsker(ask);
    try {
      const { shown, result } = await changeInPicker(edited, change);
      expect(ask).toHaveBeenCalledTimes(answer === null ? 0 : 1);
      expect(result?.error).toBe(stores === 'none' ? 11 : 0);
      const seriesBefore = fieldsOf(series, change);
      const seriesAfter = fieldsOf(await storedTodoRow(id), change);
      const editedAfter = fieldsOf(await storedTodoRow(edited.id), change);
      // After a dismissal the series is as before and the occurrence has gained no row.
      if (stores === 'none') {
        expect(seriesAfter).toEqual(seriesBefore);
        expect(editedAfter).toBeNull();
      } else if (stores === 'series') {
        // The end date lands on the series row although it was picked on an occurrence, and no row
        // is written for that day.
        expect(seriesAfter).toEqual(fieldsOf(shown, change));
        expect(editedAfter).toBeNull();
      } else {
        expect(editedAfter).toEqual(fieldsOf(shown, change));
        // A plain task is its own stored row and has just changed, so only an occurrence leaves a
        // series to compare.
        if (target === 'occurrence') expect(seriesAfter).toEqual(seriesBefore);
      }
    } finally {
      loopTodoEditService.useEditTypeAsker(null);
    }
  });
});

describe('a task of another zone, edited in the picker', () => {
  // The device reads Shanghai time: 20:00 in universal time is 04:00 of the next day here.
  it.each<[string, (state: CombinedPickerState) => void, string, string | null]>([
    [
      'a reminder changed',
      (state) => state.handleChangeReminders([new Reminder('ST0D0H30m')]),
      '2024-03-06T04:00:00',
      '2024-03-06T05:00:00',
    ],
    [
      'a duration set',
      (state) => state.handleChangeEstimatedDuration(90),
      '2024-03-06T04:00:00',
      '2024-03-06T05:30:00',
    ],
    [
      'the period turned off',
      (state) => state.handleChangeTimeIsRange(false),
      '2024-03-06T04:00:00',
      null,
    ],
  ])(
    '%s: stored on the device clock, and a reopened picker stores nothing more',
    async (name, change, start, due) => {
      const id = `zoned${name.replace(/[^a-z]/g, '')}`;
      // The zone is New York and the times are universal: 20:00 to 21:00 on 5 March, which the
      // device shows as 04:00 to 05:00 on 6 March. The duration case then gives 04:00 plus 90
      // minutes, a due at 05:30.
      const todo = testTodo({
        id,
        timezone: 'America/New_York',
        startTime: '2024-03-05T20:00:00Z',
        dueTime: '2024-03-05T21:00:00Z',
        estimatedDuration: 3_600_000,
        reminders: [new Reminder('ST0D0H0m')],
      });
      await storeTodos([todo]);
      // Opens a picker state on the model, applies the edit, confirms and waits for the store. It
      // returns how many times the picker reported a change, so 0 means that confirm found nothing
      // to store.
      const confirm = async (model: Todo, edit: (state: CombinedPickerState) => void) => {
        const answers: Promise<unknown>[] = [];
        const state = new CombinedPickerState(
          {
            model,
            onChange: (edited, changes) =>
              answers.push(handleTodoTimeChange(model, edited, changes)),
            showTimeRange: true,
            showReminder: true,
            clearable: true,
          },
          { now: () => new Date(2024, 2, 5, 8) },
        );
        edit(state);
        state.handleConfirm();
        await Promise.all(answers);
        return answers.length;
      };
      // One confirm may report once, however many fields the move to the device clock rewrites.
      expect(await confirm(todo, change)).toBe(1);
      const row = await storedTodoRow(id);
      // A task without a zone keeps its times as device-clock texts, which the day lists compare.
      expect([row?.timezone, row?.startTime, row?.dueTime]).toEqual([null, start, due]);
      // Reopens the task from its stored row and confirms without an edit. If the conversion were
      // not complete after the first store, the picker would see a difference here and report
      // again.
      expect(await confirm(Todo.fromJson(row), () => {})).toBe(0);
    },
  );
});
