// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import { resetRemScreenWidthForTest } from '../extension/rem_extension';
import { ScrollLoad } from './scroll_load';

// The footer's first check comes from a 100 ms timeout, so these tests move the clock by hand.
beforeEach(() => {
  vi.useFakeTimers();
  resetRemScreenWidthForTest(414);
  appI18n.applyLanguage('en-US');
});
afterEach(() => {
  // Unmounting comes first, so the footer clears its timeouts while the fake clock that made them
  // is still in place.
  cleanup();
  vi.useRealTimers();
});

describe('ScrollLoad', () => {
  it.each([
    ['ja-JP', '読み込み完了'],
    ['zh-TW', '載入完成'],
    ['zh-CN', '加载完成'],
  ])('its end text follows a switch to %s while the list stays shown', async (language, text) => {
    const list = createRef<HTMLDivElement>();
    render(
      <div ref={list}>
        <ScrollLoad controller={list} onLoadMore={async () => false} />
      </div>,
    );
    // jsdom lays nothing out, so the remaining distance is 0 - 0 - 0 = 0 and the first check asks
    // for a page. The async advance also lets the promise settle; its false marks the list
    // completed.
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Loading complete')).toBeTruthy();
    act(() => appI18n.applyLanguage(language));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Out of sight every size reads 0, as at the end of the list.
  it.each([
    ['shown', 'flex', 1],
    ['on a hidden tab', 'none', 0],
  ])(
    'a list %s (display %s) asks for the next page by itself %i times',
    async (_name, display, asked) => {
      const list = createRef<HTMLDivElement>();
      const onLoadMore = vi.fn(async () => false);
      render(
        <div style={{ display }}>
          <div ref={list}>
            <ScrollLoad controller={list} onLoadMore={onLoadMore} />
          </div>
        </div>,
      );
      // The hidden list also measures 0, so only the display check holds it back. The shown one
      // stops at one call, since false schedules no further check.
      await act(async () => vi.advanceTimersByTimeAsync(500));
      expect(onLoadMore).toHaveBeenCalledTimes(asked);
    },
  );
});
