// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { rootNavigator } from '../../../route/navigator_stack';
import { dictService } from '../../app/services/dict_service';
import {
  openShellTestDatabase,
  type ShellTestDatabase,
} from '../../app/testing/shell_test_database';
import { until } from '../../user/testing/login_test_support';
import { GrowthMediaItem } from '../models/growth_media_item';
import { GuideMediaPreView } from './guide_media_pre_view';

let database: ShellTestDatabase;
const preview = new GuideMediaPreView();

/**
 * A field left out becomes null, so a plain video() has neither a known aspect ratio nor a
 * description.
 */
function video(fields: { aspectRatio?: number | null; description?: string | null } = {}) {
  return new GrowthMediaItem(
    'video',
    'https://v.test/reward.mp4',
    'How rewards work',
    fields.aspectRatio ?? null,
    null,
    fields.description ?? null,
  );
}

/** The window of a phone held upright (or on its side). */
function screenOf(width: number, height: number): void {
  // jsdom does no layout, so the size is simply set. It has to be configurable, or the next call
  // could not define it again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** Shows the dialog on the fake clock: it comes 500 ms after the call. */
async function shown(item: GrowthMediaItem): Promise<boolean> {
  // Not awaited here: the promise cannot settle until the fake clock has moved, so awaiting it now
  // would hang.
  const showing = preview.autoShowVideoDialog(item, true);
  // The timer is not there at once. Moving the clock before it exists would not count towards the
  // delay.
  await until(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
  // Stops one millisecond short to prove that nothing shows early; the next step completes the
  // 500.
  await act(() => vi.advanceTimersByTimeAsync(499));
  expect(screen.queryByTestId('guide-media')).toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(1));
  return showing;
}

beforeAll(async () => {
  database = await openShellTestDatabase();
});

afterAll(async () => {
  await database.close();
});

beforeEach(async () => {
  // Clears the mark that an earlier test may have left in the database, which is opened once for
  // the whole file.
  await dictService.saveOne('GUIDE_REWARD_VIDEO', null);
  screenOf(390, 844);
  renderWithKitHosts();
  // Only these two functions are faked; promises and the database still run in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  resetKitHosts();
});

describe('the guide video of an empty feature', () => {
  it.each([
    ['no media item', null, true],
    ['a feature that is not empty', video(), false],
  ])('never shows with %s', async (_, item, autoShow) => {
    expect(await preview.autoShowVideoDialog(item, autoShow)).toBe(false);
    // No timer was started either, so the call was refused at once and not after the delay.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows 500 ms later with the title, the tip and the video; the close button ends it for good', async () => {
    expect(await shown(video({ description: 'Stars for chores' }))).toBe(true);
    const sheet = screen.getByTestId('bottom-sheet');
    expect(sheet.textContent).toContain('How rewards work');
    expect(screen.getByTestId('tip').textContent).toBe('Stars for chores');
    expect(sheet.querySelector('video')?.getAttribute('src')).toBe('https://v.test/reward.mp4');
    expect(sheet.querySelector('video')?.autoplay).toBe(false);
    await act(async () => fireEvent.click(screen.getByTestId('float-close-button')));
    expect(screen.queryByTestId('guide-media')).toBeNull();
    // The mark is saved asynchronously after the close, so the check is repeated until it reads 1.
    await until(async () => expect(await dictService.findValue('GUIDE_REWARD_VIDEO')).toBe(1));
    // The clock is not moved here, so this settles only because the mark ends the call before the
    // delay.
    expect(await preview.autoShowVideoDialog(video(), true)).toBe(false);
  });

  it('a drag down closes it without a mark, so it shows again next time', async () => {
    await shown(video({ description: '  ' }));
    expect(screen.queryByTestId('tip')).toBeNull();
    const sheet = screen.getByTestId('bottom-sheet');
    // jsdom reports a height of 0 for elements, so the sheet is given 400. The drag from 100 to
    // 400 then covers 300 of it, three quarters.
    Object.defineProperty(sheet, 'offsetHeight', { configurable: true, value: 400 });
    fireEvent.pointerDown(sheet, { button: 0, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(sheet, { clientY: 200, pointerId: 1 });
    fireEvent.pointerMove(sheet, { clientY: 400, pointerId: 1 });
    await act(async () => fireEvent.pointerUp(sheet, { clientY: 400, pointerId: 1 }));
    // Lets the timers of the closing sheet run out before looking for it.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByTestId('guide-media')).toBeNull();
    expect(await dictService.findValue('GUIDE_REWARD_VIDEO')).toBeNull();
    expect(await shown(video())).toBe(true);
  });

  it.each([
    ['the feature was left', () => rootNavigator.removeRoute(rootNavigator.topRoute!)],
    ['something was opened over it', () => void rootNavigator.push(() => <div>another</div>)],
  ])('does not show when within the 500 ms %s', async (_, move) => {
    // Puts a route for the feature on top first, so that the first case has one to remove and the
    // second has one to cover.
    void rootNavigator.push(() => <div>the feature</div>);
    const showing = preview.autoShowVideoDialog(video(), true);
    await until(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    // The move comes after the timer has started and before it fires, which is the gap this test
    // is about.
    act(() => move());
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(await showing).toBe(false);
    expect(screen.queryByTestId('guide-media')).toBeNull();
    expect(await dictService.findValue('GUIDE_REWARD_VIDEO')).toBeNull();
  });

  // The ratio alone does not decide: a square video is not wide at 390 by 844 but is at 844 by
  // 390. An unknown ratio in portrait counts as not wide.
  it.each([
    ['a wide video in portrait', 1.5, [390, 844], 'true'],
    ['a square video in portrait', 1.0, [390, 844], 'false'],
    ['a square video in landscape', 1.0, [844, 390], 'true'],
    ['a video of unknown ratio in portrait', null, [390, 844], 'false'],
  ])('%s gets the tall sheet: %s', async (_, aspectRatio, [width, height], isWide) => {
    // Replaces the portrait size from beforeEach, and must do so before the dialog is built.
    screenOf(width, height);
    await shown(video({ aspectRatio }));
    expect(screen.getByTestId('guide-media').getAttribute('data-wide')).toBe(isWide);
  });
});
