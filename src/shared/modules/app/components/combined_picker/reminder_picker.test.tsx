// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../../common/components/kit_test_support';
import { Reminder } from '../../../todo/store/reminder';
import { ReminderPicker } from './reminder_picker';

afterEach(resetKitHosts);

/**
 * One user action as a tuple whose first element selects the branch in tap and narrows the rest.
 * The numbers of 'custom' are day, hour and minute; 'customText' carries raw text so that a case
 * can also empty a single field.
 */
type Tap =
  | ['box' | 'text', string]
  | ['none']
  | ['noneBox']
  | ['customBox']
  | ['custom', number, number, number]
  | ['customText', 'day' | 'hour' | 'minute', string];

/**
 * Finds a row by its code, not its position. The cast hides the undefined that comes back for a
 * code without a row, so ask only for codes the picker shows.
 */
const row = (code: string) =>
  screen
    .getAllByTestId('reminder-row')
    .find((node) => node.getAttribute('data-code') === code) as HTMLElement;
const codes = () =>
  screen.getAllByTestId('reminder-row').map((node) => node.getAttribute('data-code'));
/**
 * Codes come back in display order, not in the order of tapping. With nothing chosen the list is
 * 'none' alone, because the "No reminder" row carries a tick too.
 */
const ticked = () =>
  screen
    .getAllByTestId('reminder-row')
    .filter((node) => node.getAttribute('data-ticked') === 'true')
    .map((node) => node.getAttribute('data-code'));

function tap(step: Tap) {
  switch (step[0]) {
    case 'box':
      fireEvent.click(within(row(step[1])).getByRole('checkbox'));
      break;
    case 'text':
      fireEvent.click(within(row(step[1])).getByTestId('reminder-text'));
      break;
    case 'none':
      fireEvent.click(screen.getByText('No reminder'));
      break;
    case 'noneBox':
      fireEvent.click(within(row('none')).getByRole('checkbox'));
      break;
    case 'customBox':
      fireEvent.click(within(row('customBefore')).getByRole('checkbox'));
      break;
    case 'custom': {
      const [, day, hour, minute] = step;
      const fields: [string, number][] = [
        ['custom-before-day', day],
        ['custom-before-hour', hour],
        ['custom-before-minute', minute],
      ];
      // Each field is clicked before it is changed, as a user would do. The click matters on its
      // own: React raises no change event when the new text equals the one already shown. These
      // steps also tick the custom row, so a 'customBox' step after them unticks it.
      for (const [testId, value] of fields) {
        const input = within(screen.getByTestId(testId)).getByRole('textbox');
        fireEvent.click(input);
        fireEvent.change(input, { target: { value: String(value) } });
      }
      break;
    }
    case 'customText': {
      const input = within(screen.getByTestId(`custom-before-${step[1]}`)).getByRole('textbox');
      fireEvent.click(input);
      fireEvent.change(input, { target: { value: step[2] } });
      break;
    }
  }
}

/**
 * Both callbacks are fresh mocks for each call, so call counts never carry over between tests. The
 * view is returned for tests that render the same picker again with other props.
 */
function openPicker(isAllDay: boolean, stored: Reminder[]) {
  const onChange = vi.fn();
  const onCancel = vi.fn();
  const view = renderWithKitHosts(
    <ReminderPicker
      isAllDay={isAllDay}
      onCancel={onCancel}
      onChange={onChange}
      reminders={stored}
    />,
  );
  return { onChange, onCancel, view };
}

/**
 * The codes offered for each kind of time, in the order their rows are expected. Stored codes
 * outside the set follow it: a timed task with ST0D2H0m shows the five timed rows and then that
 * one.
 */
const TIMED = ['ST0D0H0m', 'ST0D0H10m', 'ST0D0H30m', 'ST0D1H0m', 'ST1D0H0m'];
const ALL_DAY = ['SD0D9H0m', 'SD1D9H0m', 'SD2D9H0m', 'SD3D9H0m'];

describe('choosing reminders', () => {
  // Each case gives a name, the all-day flag, the stored codes, the taps in order and the codes
  // expected after Confirm. For example, ST0D0H10m stored and a custom 0, 2, 0 typed gives
  // ST0D0H10m, ST0D2H0m.
  it.each<[string, boolean, string[], Tap[], string[]]>([
    [
      'stored codes stay ticked, in display order',
      false,
      ['ST0D0H0m', 'ST0D2H0m'],
      [],
      ['ST0D0H0m', 'ST0D2H0m'],
    ],
    [
      'the offered set comes first whatever the stored order',
      false,
      ['ST1D0H0m', 'ST0D0H10m'],
      [],
      ['ST0D0H10m', 'ST1D0H0m'],
    ],
    ['a code stored twice comes back once', false, ['ST0D0H30m', 'ST0D0H30m'], [], ['ST0D0H30m']],
    [
      'one tap on its text unticks a code stored twice',
      false,
      ['ST0D0H30m', 'ST0D0H30m'],
      [['text', 'ST0D0H30m']],
      [],
    ],
    [
      'ticking boxes adds codes',
      false,
      [],
      [
        ['box', 'ST1D0H0m'],
        ['text', 'ST0D0H10m'],
      ],
      ['ST0D0H10m', 'ST1D0H0m'],
    ],
    [
      'the untouched custom row of a timed task is the start',
      false,
      [],
      [['customBox']],
      ['ST0D0H0m'],
    ],
    [
      'the untouched custom row of an all-day task is 09:00 the day before',
      true,
      [],
      [['customBox']],
      ['SD1D9H0m'],
    ],
    [
      'a custom 0 days 2 hours comes last',
      false,
      ['ST0D0H10m'],
      [['custom', 0, 2, 0]],
      ['ST0D0H10m', 'ST0D2H0m'],
    ],
    ['a custom all-day 2 days at 18:30', true, [], [['custom', 2, 18, 30]], ['SD2D18H30m']],
    // A minus sign would make a code no reader takes, read back as a reminder at the start.
    ['a negative custom number counts as 0', false, [], [['custom', -1, 2, -30]], ['ST0D2H0m']],
    [
      'a custom field emptied after typing counts as 0, as it shows',
      false,
      [],
      [
        ['custom', 1, 2, 0],
        ['customText', 'day', ''],
      ],
      ['ST0D2H0m'],
    ],
    [
      'an all-day custom row with its day count emptied is 09:00 on the day',
      true,
      [],
      [['customBox'], ['customText', 'day', '']],
      ['SD0D9H0m'],
    ],
    [
      'numbers without the tick are ignored',
      false,
      ['ST0D0H10m'],
      [['custom', 0, 2, 0], ['customBox']],
      ['ST0D0H10m'],
    ],
    ['"No reminder" unticks everything', false, ['ST0D0H0m', 'ST1D0H0m'], [['none']], []],
    ['"No reminder" cannot be unticked', false, [], [['noneBox']], []],
    [
      'an all-day task keeps its timed code after the all-day set',
      true,
      ['ST0D0H30m'],
      [],
      ['ST0D0H30m'],
    ],
    ['a code of another form is handed back unchanged', false, ['bogus'], [], ['bogus']],
  ])('%s', (_name, isAllDay, stored, taps, expected) => {
    // Every stored reminder is built with true as its second argument, so the readed check at the
    // end tests that the mark is dropped and not merely absent from the start.
    const { onChange } = openPicker(
      isAllDay,
      stored.map((code) => new Reminder(code, true)),
    );
    for (const step of taps) tap(step);
    fireEvent.click(screen.getByText('Confirm'));
    // Confirm must report even an empty choice: without a call to onChange this access throws and
    // the case fails. An empty result is therefore a reported [], not silence.
    const result = onChange.mock.calls[0][0] as Reminder[];
    expect(result.map((reminder) => reminder.value)).toEqual(expected);
    // Read marks never come back.
    expect(result.every((reminder) => reminder.readed === null)).toBe(true);
  });

  it.each([
    ['a timed task', false, ['ST0D0H0m', 'ST0D2H0m'], [...TIMED, 'ST0D2H0m']],
    ['an all-day task', true, ['ST0D0H30m'], [...ALL_DAY, 'ST0D0H30m']],
  ])(
    '%s shows "No reminder", the custom row, its set and its own codes',
    (_n, allDay, stored, shown) => {
      openPicker(
        allDay,
        stored.map((code) => new Reminder(code)),
      );
      expect(codes()).toEqual(['none', 'customBefore', ...shown]);
      // This compares order as well as content, so the stored codes of a case must be listed in
      // display order.
      expect(ticked()).toEqual(stored);
    },
  );

  it('shows the texts of the codes and the units of the kind of time', () => {
    openPicker(false, [new Reminder('bogus')]);
    expect(row('ST0D1H0m').textContent).toBe('In advance 1 hours');
    // A code of another form is displayed like a reminder at the start, although Confirm hands it
    // back unchanged.
    expect(row('bogus').textContent).toBe('On time');
    // Values of input elements are not part of textContent, so only the labels and units around
    // the three fields appear here.
    expect(row('customBefore').textContent).toBe('In advancedayshoursmin');
    // The first picker has to go before the second is rendered, since getByTestId below throws
    // when it finds more than one match.
    resetKitHosts();
    openPicker(true, []);
    expect(row('customBefore').textContent).toBe('In advancedays, athourmin');
    const day = within(screen.getByTestId('custom-before-day')).getByRole('textbox');
    // The day count starts at 1 for an all-day task, which fits the untouched custom row giving
    // SD1D9H0m in the cases above.
    expect((day as HTMLInputElement).value).toBe('1');
  });

  it('Clear empties the choice; Cancel reports nothing', () => {
    const { onChange, onCancel } = openPicker(false, [new Reminder('ST0D0H0m')]);
    fireEvent.click(screen.getByText('Clear'));
    expect(ticked()).toEqual(['none']);
    fireEvent.click(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('starts over only when the flag or the codes it is given change', () => {
    const { view, onChange } = openPicker(false, [
      new Reminder('ST0D0H0m'),
      new Reminder('ST1D0H0m'),
    ]);
    // Rerenders the mounted picker with a new array, new Reminder objects and a new onCancel. The
    // flag stays false, so the codes are the only input that can make it start over.
    const again = (reminders: string[]) =>
      view.rerender(
        <ReminderPicker
          isAllDay={false}
          onCancel={() => {}}
          onChange={onChange}
          reminders={reminders.map((code) => new Reminder(code))}
        />,
      );
    tap(['text', 'ST0D0H30m']);
    // The same codes in the same order keep the unconfirmed tick on ST0D0H30m, even though every
    // object passed is new.
    again(['ST0D0H0m', 'ST1D0H0m']);
    expect(ticked()).toEqual(['ST0D0H0m', 'ST0D0H30m', 'ST1D0H0m']);
    // The same two codes in swapped order count as a change: the pending ST0D0H30m is dropped, and
    // the ticks are again the given codes in display order.
    again(['ST1D0H0m', 'ST0D0H0m']);
    expect(ticked()).toEqual(['ST0D0H0m', 'ST1D0H0m']);
  });
});
