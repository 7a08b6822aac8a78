// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../../common/components/kit_test_support';
import { appI18n } from '../../../../i18n/app_i18n';
import { rootNavigator } from '../../../../route/navigator_stack';
import { standardAppService } from '../../../app/services/standard_app_service';
import { ShareUserModel } from '../../../share/models/share_user_model';
import { loopTodoEditService } from '../../loop/loop_edit';
import { UrgentValue } from '../../model/todo_enums';
import { TodoWrapper } from '../../model/todo_wrapper';
import { Todo } from '../../store/todo';
import { occurrenceWithDismissedScope } from '../../testing/dismissed_scope';
import {
  EDIT_WAIT,
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../../testing/todo_test_database';
import { TodoItem } from '../todo_item/todo_item';
import { TodoItemParentPage } from '../todo_item/todo_item_parent_page';
import { LevelUrgentPicker } from './level_urgent_picker';

// Several tests end with the dialog still open. Registered at the top level, this runs after each
// test of both groups.
afterEach(resetKitHosts);

/**
 * `getByTestId` throws when the dialog is not open, so `marks` and `tap` fail at once instead of
 * working on the wrong part of the page.
 */
function content() {
  return screen.getByTestId('level-picker-content');
}

/** The labels of the marked level row and urgency segment. */
function marks(): [string | null, string | null] {
  // Both lookups stay inside the dialog, so the trigger behind it cannot be matched. An entry is
  // null when nothing is marked; with level 0 and no urgency the pair is "None" and "Smart judge".
  const dialog = content();
  const row = within(dialog)
    .getAllByTestId('level-row')
    .find((each) => each.getAttribute('aria-pressed') === 'true');
  const segment = within(dialog)
    .getAllByRole('tab')
    .find((each) => each.getAttribute('aria-selected') === 'true');
  return [row?.textContent ?? null, segment?.textContent ?? null];
}

function tap(label: string) {
  const dialog = content();
  // Urgency segments are tabs and level rows are not, so a label is tried as a tab first and then
  // as plain text. `queryByRole` gives null instead of throwing, which makes the fallback
  // possible.
  const segment = within(dialog).queryByRole('tab', { name: label });
  act(() => fireEvent.click(segment ?? within(dialog).getByText(label)));
}

interface HostValues {
  level: number;
  urgent: UrgentValue | null;
}

/**
 * Does nothing until `StoringHost` has rendered and put its state setter here.
 */
let setHostValues: (values: HostValues) => void = () => {};

/** A host that takes every change at once, as task rows do; a test sets what it stores. */
function StoringHost({
  onChange,
}: {
  onChange: (level: number, urgent: UrgentValue | null) => void;
}) {
  const [values, setValues] = useState<HostValues>({ level: 0, urgent: null });
  // Calling the setter directly changes the host's values without passing through `onChange`,
  // which lets a test tell host changes from the picker's own reports.
  setHostValues = setValues;
  return (
    <LevelUrgentPicker
      enabled
      onChange={(level, urgent) => {
        // The new pair is put in state as well as reported, so the picker gets its own change back
        // as props.
        setValues({ level, urgent });
        onChange(level, urgent);
      }}
      {...values}
    />
  );
}

describe('the level and urgency dialog', () => {
  // Each row gives a name, the starting level and urgency, the labels to tap in order, and the
  // exact list of expected reports.
  it.each([
    ['a new level', 0, null, ['High priority'], [[3, null]]],
    [
      'two changes in one opening, the second carrying the first',
      0,
      null,
      ['High priority', 'Urgent'],
      [
        [3, null],
        [3, UrgentValue.urgent],
      ],
    ],
    ['the marked level again', 2, null, ['Middle priority'], []],
    ['the marked urgency again', 0, UrgentValue.unurgent, ['Not Urgent'], []],
    [
      '"Smart judge": no urgency, the level kept',
      1,
      UrgentValue.urgent,
      ['Smart judge'],
      [[1, null]],
    ],
    ['a level keeps the urgency', 2, UrgentValue.unurgent, ['None'], [[0, UrgentValue.unurgent]]],
  ])('reports %s', (_name, level, urgent, taps, calls) => {
    const onChange = vi.fn();
    // The props stay fixed whatever is reported. In the two-change case `level` is still 0 at the
    // second tap, so the expected 3 beside the urgency can only come from what the open dialog
    // remembers.
    renderWithKitHosts(
      <LevelUrgentPicker enabled level={level} onChange={onChange} urgent={urgent} />,
    );
    act(() => fireEvent.click(screen.getByTestId('level-picker')));
    for (const label of taps) tap(label);
    // Compares the whole call list, so an empty list proves that tapping a marked label reports
    // nothing.
    expect(onChange.mock.calls).toEqual(calls);
    // The dialog stays open for further changes.
    expect(screen.getByTestId('level-picker-content')).toBeTruthy();
  });

  it('a disabled trigger calls nothing and opens nothing', () => {
    const onTap = vi.fn();
    renderWithKitHosts(
      <LevelUrgentPicker
        child={<span>chip</span>}
        enabled={false}
        level={1}
        onChange={vi.fn()}
        onTap={onTap}
        urgent={null}
      />,
    );
    act(() => fireEvent.click(screen.getByText('chip')));
    expect(onTap).not.toHaveBeenCalled();
    // The route count shows that no dialog was pushed, whatever its content would have been.
    expect(rootNavigator.routes.length).toBe(0);
  });

  // Only an explicit urgent value draws the bar; null, the "Smart judge" choice, does not, even
  // with a level set.
  it.each([
    [UrgentValue.urgent, true],
    [UrgentValue.unurgent, false],
    [null, false],
  ])('the trigger marks %s with the orange bar: %s', (urgent, hasBar) => {
    renderWithKitHosts(<LevelUrgentPicker enabled level={2} onChange={vi.fn()} urgent={urgent} />);
    expect(screen.queryByTestId('level-urgent-bar') !== null).toBe(hasBar);
  });

  it('follows new values from the host silently, and starts each opening from them', () => {
    const reported = vi.fn();
    renderWithKitHosts(<StoringHost onChange={reported} />);
    act(() => fireEvent.click(screen.getByTestId('level-picker')));
    tap('Low prioriry');
    expect(marks()).toEqual(['Low prioriry', 'Smart judge']);
    // The host's store refused the level and brought back the stored one, with an urgency.
    act(() => setHostValues({ level: 0, urgent: UrgentValue.urgent }));
    expect(marks()).toEqual(['None', 'Urgent']);
    // Still the single report from the tap: taking over the host's values must not be reported
    // back as a user's change.
    expect(reported).toHaveBeenCalledTimes(1);
    act(() => rootNavigator.pop());
    // Changed while the dialog is closed. The next opening must show level 3 and "Not Urgent", not
    // the "None" and "Urgent" it was closed with.
    act(() => setHostValues({ level: 3, urgent: UrgentValue.unurgent }));
    act(() => fireEvent.click(screen.getByTestId('level-picker')));
    expect(marks()).toEqual(['High priority', 'Not Urgent']);
  });

  it('takes its labels in the language of the moment', () => {
    renderWithKitHosts(<LevelUrgentPicker enabled level={3} onChange={vi.fn()} urgent={null} />);
    act(() => fireEvent.click(screen.getByTestId('level-picker')));
    expect(screen.getByTestId('urgent-block-tip').textContent).toBe(
      '"Smart judge" will automatically calculate the urgency based on the deadline',
    );
    // The language changes while the dialog is open, so the labels have to redraw in place without
    // a new opening.
    act(() => appI18n.applyLanguage('ja-JP'));
    try {
      expect(marks()).toEqual(['高優先度', 'スマート判断']);
      expect(within(content()).getByText('タスクの優先度')).toBeTruthy();
      // The trigger's name too, though nothing above it draws again.
      expect(screen.getByTestId('level-picker').getAttribute('aria-label')).toBe(
        'タスクの優先度, 高優先度',
      );
    } finally {
      // In `finally`, because the other tests look labels up in English and would fail too if an
      // assertion above threw first.
      act(() => appI18n.applyLanguage('en-US'));
    }
  });
});

describe('the level of a task row', () => {
  const members = [new ShareUserModel('owner', 'u2'), new ShareUserModel('reader', 'u1')];
  setUpTodoTestDatabase([
    testGroup({ id: 'g1', isDefault: true }),
    testGroup({ id: 'readOnly', role: 'reader', shareUsers: members }),
  ]);
  // One mock serves the whole group and its calls add up, so tests that count refreshes clear it
  // first.
  const refreshed = vi.fn(async (_options?: { checkNotifySetting?: boolean }) => {});
  beforeAll(() => {
    // The app-wide reload belongs to the host; here it only marks the end of each edit.
    vi.spyOn(standardAppService, 'refreshAll').mockImplementation(refreshed);
  });

  function renderRow(given: Parameters<typeof testTodo>[0] | Todo) {
    const todo = given instanceof Todo ? given : testTodo(given);
    renderWithKitHosts(
      <TodoItem parentPage={TodoItemParentPage.listPage} todoWrapper={new TodoWrapper({ todo })} />,
    );
    return todo;
  }

  it('stores both changes of one opening through the edit service', async () => {
    // The stored task and the rendered one are separate objects that share only the id, so the
    // later check on the stored row proves the edit reached the database.
    await storeTodos([testTodo({ id: 'row' })]);
    const edits = vi.spyOn(loopTodoEditService, 'editLevelAndUrgent');
    refreshed.mockClear();
    renderRow({ id: 'row' });
    act(() => fireEvent.click(screen.getByTestId('level-picker')));
    tap('High priority');
    tap('Urgent');
    // Each edit ends with one refresh, so two refreshes mean both edits are finished and the row
    // can be read.
    await waitFor(() => expect(refreshed).toHaveBeenCalledTimes(2), EDIT_WAIT);
    // The second call repeats level 3, so storing the urgency does not put the level back to its
    // old value.
    expect(edits.mock.calls).toEqual([
      ['row', 3, null],
      ['row', 3, UrgentValue.urgent],
    ]);
    const row = await storedTodoRow('row');
    expect([row?.level, row?.urgent]).toEqual([3, UrgentValue.urgent]);
    edits.mockRestore();
  });

  it('opens nothing for a reader', async () => {
    renderRow({ id: 'readerRow', groupId: 'readOnly' });
    act(() => fireEvent.click(screen.getByTestId('level-picker')));
    expect(screen.queryByTestId('level-picker-content')).toBeNull();
  });

  it('stores nothing and shows nothing when the scope question is dismissed', async () => {
    const { occurrence, ask } = await occurrenceWithDismissedScope('daily');
    refreshed.mockClear();
    renderRow(occurrence);
    act(() => fireEvent.click(screen.getByTestId('level-picker')));
    tap('Low prioriry');
    // The refresh comes even after a dismissed question, which gives the test a sure end to wait
    // for before it checks that nothing happened.
    await waitFor(() => expect(refreshed).toHaveBeenCalledTimes(1), EDIT_WAIT);
    expect(ask).toHaveBeenCalledTimes(1);
    // Read from the database: the level is still 0 although a low level was tapped.
    expect((await storedTodoRow('daily'))?.level).toBe(0);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
