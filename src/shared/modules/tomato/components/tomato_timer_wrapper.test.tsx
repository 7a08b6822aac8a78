// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { createGlobalStore } from '../../../store/global_store';
import { dictService } from '../../app/services/dict_service';
import { TomatoTimerWrapper } from './tomato_timer_wrapper';

// Fake timers let the test step past the picker's delays without real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  resetKitHosts();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('a countdown length whose saving fails is logged and the length stays', async () => {
  const store = createGlobalStore().tomatoStore;
  const lines: string[] = [];
  // Collects the log lines, both to keep the output quiet and to search them at the end.
  vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
  vi.spyOn(dictService, 'saveOne').mockRejectedValue(new Error('the disk went away'));
  const before = store.downEstimateDuration;
  renderWithKitHosts(<TomatoTimerWrapper side={300} />);
  fireEvent.click(screen.getByTestId('tomato-timer-area'));
  // The async form also lets pending promises settle between timers, and `act` has React apply the
  // updates they cause.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(500);
  });
  // jsdom does no layout, so the wheel is moved by setting `scrollTop` and firing the event by
  // hand; 0 is the top of the first column.
  const wheel = screen.getAllByTestId('wheel-column')[0]!;
  wheel.scrollTop = 0;
  fireEvent.scroll(wheel);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(200);
  });
  fireEvent.click(screen.getByText('Confirm'));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(500);
  });
  // Checked first because an unchanged length would also be the result if no save had been tried.
  expect(dictService.saveOne).toHaveBeenCalled();
  expect(store.downEstimateDuration).toBe(before);
  expect(lines.some((line) => line.includes('the disk went away'))).toBe(true);
});
