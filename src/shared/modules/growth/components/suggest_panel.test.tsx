// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { SuggestGroupsInfo } from '../models/suggest_groups_info';
import { SuggestTodosInfo } from '../models/suggest_todos_info';
import { growthConfigStore } from '../stores/growth_config_store';
import { growthSuggestStore } from '../stores/growth_suggest_store';
import { LaunchSuggest, suggestGroupIcon, suggestTodoTimeText } from './suggest_panel';

/**
 * Builds the groups configuration through the same fromJson a real one would use. The three
 * entries cover the icon cases: a known name, an unknown one ("rocket") and none at all. The
 * overrides are spread last, so a test can replace any default, the whole data list included.
 */
const groups = (fields: Record<string, unknown> = {}) =>
  SuggestGroupsInfo.fromJson({
    show: true,
    title: 'Groups for you',
    data: [{ name: 'Family', icon: 'home' }, { name: 'Odd', icon: 'rocket' }, { name: 'Plain' }],
    ...fields,
  });

/**
 * Only the first task has a text, so the second row is drawn without its grey second line.
 */
const todos = (fields: Record<string, unknown> = {}) =>
  SuggestTodosInfo.fromJson({
    show: true,
    title: 'Tasks for you',
    data: [{ title: 'Stretch', text: 'Two minutes' }, { title: 'Read' }],
    ...fields,
  });

/**
 * The title is filler here: suggestTodoTimeText reads the start, the all-day flag and the loop.
 */
const template = (fields: Record<string, unknown>) =>
  TodoAddTemplate.fromJson({ title: 'T', ...fields });

// Awaited once before the whole suite, because the task rows and the time texts below work with
// local start times.
beforeAll(async () => {
  await timeZoneManager.init();
});

// The stores are module singletons, so ticks, step and flags would otherwise leak from one test
// into the next. Each test starts on step 1 of 2 with both pages due, the first group ticked and
// no task ticked.
beforeEach(() => {
  appI18n.applyLanguage('en-US');
  growthSuggestStore.setCurrentStep(1);
  growthSuggestStore.setStepCount(2);
  growthSuggestStore.setShowSuggestGroups(true);
  growthSuggestStore.setShowSuggestTodos(true);
  growthSuggestStore.resetCheckedLists([0], []);
});

// With both configurations back to null, neither page draws anything until a test sets its own.
afterEach(() => {
  appI18n.applyLanguage(null);
  growthConfigStore.setField('suggestGroupsInfo', null);
  growthConfigStore.setField('suggestTodosInfo', null);
});

describe('the panel', () => {
  it('shows the groups page, then the tasks page in the same sheet once the step moves on', () => {
    growthConfigStore.setField('suggestGroupsInfo', groups({ description: 'Pick some' }));
    growthConfigStore.setField('suggestTodosInfo', todos());
    render(<LaunchSuggest />);
    expect(screen.getByTestId('suggest-title').textContent).toBe('Groups for you');
    expect(screen.getByTestId('suggest-description').textContent).toBe('Pick some');
    const tiles = screen.getAllByTestId('suggest-group-item');
    // "rocket" is not in the icon table and the third entry names no icon, so both end on the open
    // folder.
    expect(tiles.map((tile) => tile.querySelector('svg')?.dataset.icon)).toEqual([
      'home',
      'folder_open_outline',
      'folder_open_outline',
    ]);
    expect(screen.getByText('Try to add')).toBeTruthy();
    expect(screen.getByText('I am good')).toBeTruthy();
    // There is no second render call: the mounted panel observes the step and swaps its page. The
    // act wrapper lets that redraw finish before the next query.
    act(() => growthSuggestStore.setCurrentStep(2));
    expect(screen.getByTestId('suggest-title').textContent).toBe('Tasks for you');
    expect(screen.getAllByTestId('suggest-todo-item')).toHaveLength(2);
    expect(screen.getByText('Two minutes')).toBeTruthy();
  });

  // Blanks and a lone line break trim to an empty string, so they must count the same as a field
  // that is not there.
  it.each([
    ['missing', {}],
    ['blank', { description: '  ', subDescription: '\n' }],
  ])('a %s description or sub-description shows no box', (_, fields) => {
    growthConfigStore.setField('suggestGroupsInfo', groups(fields));
    render(<LaunchSuggest />);
    expect(screen.queryByTestId('suggest-description')).toBeNull();
    expect(screen.queryByTestId('suggest-sub-description')).toBeNull();
  });

  it('a tap on the card and one on its check box both flip the tick', () => {
    growthConfigStore.setField('suggestGroupsInfo', groups());
    render(<LaunchSuggest />);
    // Looked up anew on each call, so that each check reads the tile as it stands after the last
    // tap.
    const family = () => screen.getAllByTestId('suggest-group-item')[0];
    expect(family().dataset.checked).toBe('true');
    fireEvent.click(family());
    expect(family().dataset.checked).toBe('false');
    // The box lies inside the clickable card, so this click must end in one change of the tick,
    // not in two that cancel out. The run is ticked, card off, box on, box off, which leaves the
    // list empty at the end.
    fireEvent.click(within(family()).getByRole('checkbox'));
    expect(family().dataset.checked).toBe('true');
    fireEvent.click(within(family()).getByRole('checkbox'));
    expect([...growthSuggestStore.tempGroupsCheckedList]).toEqual([]);
  });

  it('with only tasks due the panel opens on them', () => {
    // The step is still 1 here. With the groups flag off, the panel skips its first branch and
    // takes the tasks page, without any move to step 2.
    growthSuggestStore.setShowSuggestGroups(false);
    growthConfigStore.setField('suggestTodosInfo', todos());
    render(<LaunchSuggest />);
    // The second task, which starts unticked because the setup resets the tasks list to empty. The
    // row is kept in a variable, as a redraw under the same key updates the same element.
    const row = screen.getAllByTestId('suggest-todo-item')[1];
    fireEvent.click(row);
    expect(row.dataset.checked).toBe('true');
    fireEvent.click(within(row).getByRole('checkbox'));
    expect(row.dataset.checked).toBe('false');
  });
});

describe('texts and icons', () => {
  // 2 March 2026 is a Monday, matching the weekday value 1. The two blanks in the weekly text
  // belong to the loop text itself, since an all-day task returns it unchanged; in the daily text,
  // 14:05 becomes "PM 02:05" after one added blank.
  it.each([
    [
      'an all-day weekly task: the weekly repeat only',
      { startTime: '2026-03-02', isAllDay: true, loop: { type: 'week', value: [1] } },
      'Every week  Mon.',
    ],
    [
      'a timed daily task: the repeat, a blank and the time with its day part',
      { startTime: '2026-03-02 14:05:00', loop: { type: 'day' } },
      'Every day PM 02:05',
    ],
    ['a task without a start: nothing', {}, ''],
  ])('%s', (_, fields, expected) => {
    expect(suggestTodoTimeText(template(fields))).toBe(expected);
  });

  // Null and an unknown name take different paths through the lookup but must give the same
  // folder.
  it.each([
    ['home', 'home'],
    ['movie', 'movie'],
    [null, 'folder_open_outline'],
    ['unknown', 'folder_open_outline'],
  ])('the icon "%s" is drawn as %s', (icon, name) => {
    expect(suggestGroupIcon(icon)).toBe(name);
  });
});
