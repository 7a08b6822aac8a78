// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { showOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { diskFullError } from '../../../db/testing/broken_database_file';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { ExecuteResult } from '../../common/utils/execute_result';
import { Loop } from '../../todo/loop/model/loop';
import { Reminder } from '../../todo/store/reminder';
import { CountdownDay } from '../models/countdown_day';
import {
  type CountdownDayArgs,
  type CountdownDayEditArgs,
  DELETED,
} from '../services/countdown_day_service';
import { CountdownDayEdit } from './countdown_day_edit';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await timeZoneManager.init('Asia/Shanghai');
  appI18n.applyLanguage('en-US');
});

// Timers are restored here too, so a test that faked Date and then failed does not pass its frozen
// clock on to the next one.
afterEach(() => {
  resetKitHosts();
  vi.useRealTimers();
});

/**
 * A service that notes each call at once but answers only after release(), so a test can tap again
 * or close the sheet while a save is still under way. Both add and edit wait on the same promise;
 * once released, later calls answer without a pause.
 */
function fakeService() {
  const added: CountdownDayArgs[] = [];
  const edited: CountdownDayEditArgs[] = [];
  const openedWith: (CountdownDay | undefined)[] = [];
  let release: () => void = () => {};
  // The executor runs at once, so release already holds the real resolver when the fake is
  // returned.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    added,
    edited,
    openedWith,
    release: () => release(),
    service: {
      add: async (args: CountdownDayArgs) => {
        added.push(args);
        await held;
        return new ExecuteResult(0, { data: undefined });
      },
      edit: async (args: CountdownDayEditArgs, opened?: CountdownDay) => {
        edited.push(args);
        openedWith.push(opened);
        await held;
        return new ExecuteResult(0, { data: true });
      },
    } as never,
  };
}

/**
 * A repeating day with a reminder, a colour and a priority, so a save that drops one of them shows
 * up. Its start is a date alone and the all-day flag is not given.
 */
const stored = new CountdownDay({
  id: 'c1',
  title: 'Trip',
  userId: 'u1',
  createTime: 1,
  modifyTime: 1,
  cardColor: '#f08519',
  startTime: '2023-12-01',
  loop: Loop.fromJson({ type: 'year', value: [] }),
  reminders: [new Reminder('SD0D9H0m')],
  priority: 77,
});

const title = () => screen.getByTestId('countdown-title-input') as HTMLInputElement;
const submit = () => fireEvent.click(screen.getByTestId('countdown-submit'));

describe('the countdown edit sheet', () => {
  // The second title holds a zero-width space, a word joiner and a left-to-right mark.
  // String.trim() removes none of them, so a check by trimming alone would accept it.
  it.each([
    ['a blank title', '   '],
    ['a title of marks that show nothing', '\u200b\u2060\u200e'],
  ])('refuses %s and a missing date, and saves nothing', async (_case, typed) => {
    const fake = fakeService();
    renderWithKitHosts(<CountdownDayEdit day={null} service={fake.service} />);
    fireEvent.change(title(), { target: { value: typed } });
    submit();
    expect(await screen.findByText('Please enter the countdown title')).toBeTruthy();
    // The title is checked before the date, so the date message can appear only once the title is
    // filled in.
    fireEvent.change(title(), { target: { value: 'Trip' } });
    submit();
    expect(await screen.findByText('Please select a date')).toBeTruthy();
    expect(fake.added).toEqual([]);
  });

  it('edits the day as typed, with its key passed back, its colour cleared, once for two taps', async () => {
    const fake = fakeService();
    renderWithKitHosts(<CountdownDayEdit day={stored} service={fake.service} />);
    expect(title().value).toBe('Trip');
    fireEvent.change(title(), { target: { value: ' Road trip ' } });
    fireEvent.click(screen.getByTestId('countdown-color-clear'));
    submit();
    // The second tap comes while the first save is still held, which is what the single recorded
    // edit below depends on.
    submit();
    await act(async () => fake.release());
    expect(fake.edited).toHaveLength(1);
    // The title keeps its outer spaces, and the cleared colour is sent as null. The priority
    // returns as 77, and the all-day flag stays false because the date was not touched.
    expect(fake.edited[0]).toMatchObject({
      id: 'c1',
      title: ' Road trip ',
      cardColor: null,
      priority: 77,
      startTime: '2023-12-01',
      dueTime: null,
      isAllDay: false,
    });
    expect(fake.edited[0].loop?.type).toBe('year');
    expect(fake.edited[0].reminders.map((reminder) => reminder.value)).toEqual(['SD0D9H0m']);
    // What the sheet opened with, so fields given back untouched keep what a sync stored since.
    expect(fake.openedWith).toEqual([stored]);
  });

  it('opens a day stored by its date alone as that date, with no time of day, and keeps it a date', async () => {
    // A new day is stored with the all-day flag off, though its start is a date.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 10 is November.
    vi.setSystemTime(new Date(2023, 10, 15, 8, 0));
    const fake = fakeService();
    renderWithKitHosts(<CountdownDayEdit day={stored} service={fake.service} />);
    expect(screen.getByTestId('time-chip').textContent).toBe('12-01');
    fireEvent.click(screen.getByTestId('time-chip'));
    // Another date, picked as a date: no clock time comes with it.
    const date = screen
      .getAllByTestId('calendar-day')
      .find((node) => node.getAttribute('data-date') === '2023-12-5') as HTMLElement;
    // The calendar marks its cells without padding, as 2023-12-5, while the chip and the saved
    // text use two digits.
    fireEvent.click(date);
    // Only Date is faked, so this timeout really elapses, and act applies the updates that arrive
    // meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    fireEvent.click(screen.getByText('Confirm'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByTestId('time-chip').textContent).toBe('12-05');
    submit();
    await act(async () => fake.release());
    // Confirming a picked date turns the all-day flag on, unlike the untouched save in the test
    // above. The reminder survives the change of date.
    expect(fake.edited[0]).toMatchObject({ startTime: '2023-12-05', isAllDay: true });
    expect(fake.edited[0].reminders.map((reminder) => reminder.value)).toEqual(['SD0D9H0m']);
  });

  it('closed by hand while the day is stored, the save closes nothing of the page under it', async () => {
    const fake = fakeService();
    renderWithKitHosts();
    // Two sheets are stacked: this one stands for the page, and the edit sheet opens over it.
    act(() => void showOverlayModalBottomSheet(<p>countdown page</p>));
    act(
      () =>
        void showOverlayModalBottomSheet(<CountdownDayEdit day={stored} service={fake.service} />),
    );
    submit();
    // Closes the edit sheet while its save is held. If the finished save popped a route again, it
    // would take the page's sheet, and the route count below would be 0 instead of 1.
    act(() => rootNavigator.pop());
    await act(async () => fake.release());
    expect(fake.edited).toHaveLength(1);
    expect(screen.getByText('countdown page')).toBeTruthy();
    expect(rootNavigator.routes.length).toBe(1);
  });

  it('for a day deleted while it was open, tells so and closes: no save of it can ever be stored', async () => {
    renderWithKitHosts();
    const service = {
      add: async () => new ExecuteResult(0),
      edit: async () => new ExecuteResult(DELETED),
    } as never;
    act(
      () => void showOverlayModalBottomSheet(<CountdownDayEdit day={stored} service={service} />),
    );
    submit();
    expect(await screen.findByText('Data has been deleted')).toBeTruthy();
    // The sheet may still be closing when the message appears, so its removal is waited for. With
    // no other sheet open, no route remains.
    await vi.waitFor(() => expect(screen.queryByTestId('countdown-edit')).toBeNull());
    expect(rootNavigator.routes.length).toBe(0);
  });
});

describe('a new countdown day whose storing failed', () => {
  it('is sent again under the same id, so a failure after its row was written leaves one day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2023, 10, 15, 8, 0));
    const added: CountdownDayArgs[] = [];
    const service = {
      add: async (args: CountdownDayArgs) => {
        added.push(args);
        // The arguments are noted before the failure, so the first attempt can be compared with
        // the second, which succeeds.
        if (added.length === 1) throw diskFullError();
        return new ExecuteResult(0, { data: undefined });
      },
      edit: async () => new ExecuteResult(0, { data: true }),
    } as never;
    renderWithKitHosts(<CountdownDayEdit day={null} service={service} />);
    fireEvent.change(title(), { target: { value: 'Trip' } });
    fireEvent.click(screen.getByTestId('time-chip'));
    const day = screen
      .getAllByTestId('calendar-day')
      .find((node) => node.getAttribute('data-date') === '2023-11-20') as HTMLElement;
    fireEvent.click(day);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    fireEvent.click(screen.getByText('Confirm'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    submit();
    // The platform's text, with the file's path, is not for the user.
    expect(await screen.findByText('Operation failed')).toBeTruthy();
    // The sheet stays open after the failure with its title and date, so submitting again needs no
    // new input.
    submit();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    vi.useRealTimers();
    expect(added).toHaveLength(2);
    expect(added[0]!.id).toMatch(/^[0-9a-f]{32}$/);
    // An id made afresh for each submit would differ here, and a row already written by the failed
    // attempt would then be joined by a second one.
    expect(added[1]!.id).toBe(added[0]!.id);
  });
});
