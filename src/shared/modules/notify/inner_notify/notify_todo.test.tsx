// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import {
  OverlayNotificationHost,
  OverlayNotificationLayer,
} from '../../../common/components/overlay_notification';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { schemeService } from '../../../route/scheme_service';
import { createGlobalStore } from '../../../store/global_store';
import { standardAppService } from '../../app/services/standard_app_service';
import { SuccessExecuteResult } from '../../common/utils/execute_result';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { loopTodoEditService } from '../../todo/loop/loop_edit';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { TodoWrapper } from '../../todo/model/todo_wrapper';
import { Reminder } from '../../todo/store/reminder';
import { testTodo } from '../../todo/testing/todo_test_database';
import { tomatoService } from '../../tomato/services/tomato_service';
import { NotifyTodo } from './notify_todo';

/**
 * Ten o'clock in the zone that the set-up gives the time zone manager, half an hour before the
 * 10:30 start in renderCard, so that card opens as not yet started.
 */
const NOW = new Date('2030-03-04T10:00:00+08:00').getTime();
const MINUTE = 60_000;

beforeEach(async () => {
  // The fake clock comes first, so the rest of the set-up and the test itself read NOW, and time
  // moves only when a test advances it.
  vi.useFakeTimers({ now: NOW });
  await timeZoneManager.init('Asia/Shanghai');
  createGlobalStore();
});

afterEach(() => {
  resetKitHosts();
  vi.useRealTimers();
  // The spies sit on objects shared by the tests, such as loopTodoEditService, so a stub left in
  // place would reach the next test.
  vi.restoreAllMocks();
});

function renderCard(onClose: (span?: number) => void) {
  const todo = testTodo({
    id: 't1',
    title: 'Call Ann',
    startTime: '2030-03-04T10:30:00',
    reminders: [new Reminder('ST0D0H0m')],
  });
  renderWithKitHosts(<NotifyTodo onClose={onClose} todoWrapper={new TodoWrapper({ todo })} />);
}

describe('the reminder card', () => {
  it.each<[string, string[]]>([
    ['en-US', ['5mins', '15mins', '30mins', '1hours', '3hours', '2moro']],
    ['zh-CN', ['5分钟', '15分钟', '30分钟', '1小时', '3小时', '明天']],
    ['zh-TW', ['5分鐘', '15分鐘', '30分鐘', '1小時', '3小時', '明天']],
    ['ja-JP', ['5分', '15分', '30分', '1時間', '3時間', '明日']],
  ])('postpones by the span its button names (%s)', (locale, labels) => {
    const spans: (number | undefined)[] = [];
    renderCard((span) => spans.push(span));
    // The language changes after the card is mounted, so the labels are found only if the card
    // redraws by itself. The cast only satisfies the type; the row's own locale is passed.
    act(() => appI18n.applyLanguage(locale as 'en-US'));
    // A loose match for 5mins would also hit 15mins, and getByText throws on two hits. The card
    // stays up through all six clicks because onClose here only records.
    for (const label of labels) fireEvent.click(screen.getByText(label, { exact: true }));
    // The clock stands still during the clicks, and with no clock change in the coming night
    // tomorrow is 1440 minutes, or 86,400,000 ms.
    expect(spans).toEqual([5, 15, 30, 60, 180, 1440].map((minutes) => minutes * MINUTE));
  });

  it('× and the title close it without a span; focus opens 300 ms after the close', () => {
    const spans: (number | undefined)[] = [];
    const openTomato = vi.spyOn(tomatoService(), 'openTomatoOfTodo').mockResolvedValue();
    renderCard((span) => spans.push(span));
    // Not started yet: the time left is shown.
    expect(screen.getByTestId('time-countdown')).toBeTruthy();

    fireEvent.click(screen.getByTestId('notify-todo-close'));
    fireEvent.click(screen.getByText('Start to focus'));
    // 299 ms and then 1 ms pin the delay from both sides: a shorter one fails the first check, a
    // longer one the second.
    act(() => vi.advanceTimersByTime(299));
    expect(openTomato).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(openTomato).toHaveBeenCalledWith('t1');

    act(() => fireEvent.click(screen.getByTestId('notify-todo-title')));
    expect(spans).toEqual([undefined, undefined, undefined]);
    // Before the app has started, the link waits for it.
    expect(schemeService.cacheLinks.at(-1)?.link).toBe('/todoDetail/t1');
  });

  it('a tick that went through closes the card even when the reload after it fails', async () => {
    vi.spyOn(sharePermissionService, 'ableEditDataOfGroupById').mockReturnValue(true);
    const edit = vi
      .spyOn(loopTodoEditService, 'editState')
      .mockResolvedValue(new SuccessExecuteResult());
    // The rejection is caught in the card's afterStateChanged, which then still sees a result
    // without error and closes.
    vi.spyOn(standardAppService, 'refreshAll').mockRejectedValue(new Error('reload failed'));
    const spans: (number | undefined)[] = [];
    renderCard((span) => spans.push(span));
    act(() => fireEvent.click(screen.getByRole('checkbox')));
    // The async form lets pending promises settle between timers, which the awaited edit and
    // reload need before onClose can run.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(edit).toHaveBeenCalledTimes(1);
    expect(spans).toEqual([undefined]);
  });
});

describe('the time picker of a started occurrence', () => {
  it('shows the series repeat and the day it ends on', () => {
    // Only the template is given the daily rule, so the repeat text found below must come from the
    // series and not from the occurrence.
    const template = testTodo({
      id: 'T',
      startTime: '2030-03-01T09:00:00',
      loop: new Loop({ type: LoopBaseType.day, endDate: '2030-03-20' }),
    });
    // It began at 09:00, an hour before NOW, so the card shows the time picker in place of the
    // countdown.
    const occurrence = testTodo({
      id: 'T_20300304T090000',
      srcRootId: 'T',
      originalStartTime: '2030-03-04T09:00:00',
      startTime: '2030-03-04T09:00:00',
    });
    renderWithKitHosts(
      <NotifyTodo
        onClose={() => {}}
        todoWrapper={new TodoWrapper({ todo: occurrence, templateTodo: template, isMock: true })}
      />,
    );
    fireEvent.click(screen.getByTestId('todo-time-summary'));
    expect(screen.getByTestId('recurrence-row').textContent).toContain('Every day');
    fireEvent.click(screen.getByTestId('recurrence-row'));
    expect(screen.getByTestId('loop-end-row').textContent).toContain('End at');
  });
});

describe('the card layer', () => {
  it('shows one card per key: a new one replaces the old, which slides out first', () => {
    const layer = new OverlayNotificationLayer();
    render(<OverlayNotificationHost layer={layer} navigator={rootNavigator} />);
    const cards = () =>
      screen.queryAllByTestId('overlay-notification').map((node) => ({
        text: node.textContent,
        leaving: node.getAttribute('data-leaving') === 'true',
      }));
    let first!: ReturnType<OverlayNotificationLayer['show']>;
    act(() => {
      first = layer.show(() => 'first', { key: 'k' });
      layer.show(() => 'other key', { key: 'other' });
    });
    // A separate act, so the first card is already drawn when the one with the same key arrives.
    act(() => {
      layer.show(() => 'second', { key: 'k' });
    });
    // During the slide the replaced card keeps its place and the new one joins at the end; the
    // card under the other key is untouched.
    expect(cards()).toEqual([
      { text: 'first', leaving: true },
      { text: 'other key', leaving: false },
      { text: 'second', leaving: false },
    ]);
    act(() => vi.advanceTimersByTime(300));
    expect(cards().map((card) => card.text)).toEqual(['other key', 'second']);
    // The replaced card is gone: dismissing it again is an error the caller reports.
    expect(() => first.dismiss()).toThrow();
  });
});
