// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import { ExecuteResult } from '../../modules/common/utils/execute_result';
import { renderWithKitHosts, resetKitHosts } from './kit_test_support';
import {
  ToastType,
  toast,
  toastError,
  toastErrorByObject,
  toastLoading,
  toastSuccess,
} from './toast';

/**
 * Null when no toast is shown. The query throws on more than one match, so each use also checks
 * that toasts do not pile up.
 */
const shownToast = () => screen.queryByTestId('toast');

describe('toasts with the host on screen', () => {
  // Fake timers go in before any toast is shown, so the overlay's timeouts run on the fake clock.
  // The rendered hosts make `toast` take the overlay path instead of the native one.
  beforeEach(() => {
    vi.useFakeTimers();
    renderWithKitHosts();
  });
  afterEach(() => {
    vi.useRealTimers();
    resetKitHosts();
  });

  it.each([
    ['an empty text', ''],
    ['only spaces', '   '],
    ['no text', undefined],
  ])('toastError with %s shows "Operation failed"', (_, text) => {
    // `void` drops the returned close function, so the `act` callback returns nothing.
    act(() => void toastError(text));
    expect(shownToast()?.textContent).toBe('Operation failed');
    expect(shownToast()?.dataset.toastType).toBe('error');
  });

  it('toastSuccess without a text shows "Operation successful" in the current language', () => {
    act(() => void toastSuccess());
    expect(shownToast()?.textContent).toBe('Operation successful');
    // The fallback text is picked when a toast is requested, so a new toast is needed to see the
    // new language.
    act(() => appI18n.applyLanguage('zh-TW'));
    act(() => void toastError(''));
    expect(shownToast()?.textContent).toBe('操作失敗');
  });

  // With code 10 the returned close function is an empty one, so callers can call it without
  // checking whether anything was shown.
  it.each([
    ['code 10 (the user cancelled) shows nothing', 10, null],
    ['another code shows its text', 1001, 'Cancelled'],
    ['no code shows its text', undefined, 'Cancelled'],
  ])('toastError: %s, and its close function closes it', (_, code, shown) => {
    let close!: () => void;
    act(() => {
      close = toastError('Cancelled', { code });
    });
    expect(shownToast()?.textContent ?? null).toBe(shown);
    act(() => close());
    expect(shownToast()).toBeNull();
  });

  it('one toast at a time: a success replaces the busy toast, which shows its sign alone', () => {
    let closeLoading!: () => void;
    act(() => {
      closeLoading = toastLoading();
    });
    expect(shownToast()?.dataset.toastType).toBe('loading');
    // Blank text renders no text span at all, leaving only the busy indicator.
    expect(shownToast()?.textContent).toBe('');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => void toastSuccess('Saved'));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(shownToast()?.textContent).toBe('Saved');
    // The old handle must not close the toast that replaced it.
    act(() => closeLoading());
    // Dismissal compares ids: the loading toast's id is no longer the current one, so its handle
    // changes nothing.
    expect(shownToast()?.textContent).toBe('Saved');
  });

  it('lasts 2 s by default, loading 3600 s; closing twice does nothing', () => {
    act(() => void toast('Hello'));
    // The default of 2 s becomes a 2000 ms timeout: still shown at 1999, gone one millisecond
    // later.
    act(() => vi.advanceTimersByTime(1999));
    expect(shownToast()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(shownToast()).toBeNull();

    let close!: () => void;
    act(() => {
      close = toast('Busy', { toastType: ToastType.loading });
    });
    // One second short of the 3600 s limit, so the toast is still there for the close function to
    // remove.
    act(() => vi.advanceTimersByTime(3599_000));
    expect(shownToast()).not.toBeNull();
    act(() => close());
    act(() => close());
    expect(shownToast()).toBeNull();
  });

  it('long texts fill the box: 25 English characters keep their width, 26 wrap; Chinese at 16', () => {
    // Reads the box's class name, which gains the `wide` class only when the text is over the
    // limit.
    const isWide = () => shownToast()!.className.includes('wide');
    // The comparison is strictly greater, so a text exactly at the limit stays narrow. The limit
    // is 25 for language tags starting with "en" and 16 for the others.
    act(() => void toast('a'.repeat(25)));
    expect(isWide()).toBe(false);
    act(() => void toast('a'.repeat(26)));
    expect(isWide()).toBe(true);
    act(() => appI18n.applyLanguage('zh-CN'));
    act(() => void toast('字'.repeat(16)));
    expect(isWide()).toBe(false);
    act(() => void toast('字'.repeat(17)));
    expect(isWide()).toBe(true);
  });

  it('toastErrorByObject shows a result message even for code 10, an error message, or the text form', () => {
    // Only the message is passed on to `toastError`, not the code, so the silence for code 10 does
    // not apply here.
    act(() => void toastErrorByObject(new ExecuteResult(10, { message: 'Cancelled here' })));
    expect(shownToast()?.textContent).toBe('Cancelled here');
    // An empty message counts as blank and falls back to the general failure text.
    act(() => void toastErrorByObject(new ExecuteResult(1001, { message: '' })));
    expect(shownToast()?.textContent).toBe('Operation failed');
    act(() => void toastErrorByObject(new Error('Bad state')));
    expect(shownToast()?.textContent).toBe('Bad state');
    act(() => void toastErrorByObject('plain'));
    expect(shownToast()?.textContent).toBe('plain');
  });
});

describe('toasts before the host is on screen', () => {
  afterEach(() => {
    vi.useRealTimers();
    resetKitHosts();
  });

  it('use the native stand-in; a loading one lasts 100 s unless closed', () => {
    vi.useFakeTimers();
    // Renders a page without a toast host, so `isHostMounted` is false and `toast` goes to the
    // native notice before touching the overlay.
    render(<div />);
    const close = toastLoading('Starting');
    const native = () => document.querySelector('[data-native-toast]');
    expect(native()?.textContent).toBe('Starting');
    // 99 s is inside the 100 s a native loading toast gets by default; the error toast below gets
    // 2 s.
    vi.advanceTimersByTime(99_000);
    expect(native()).not.toBeNull();
    close();
    expect(native()).toBeNull();
    toastError('Init error');
    vi.advanceTimersByTime(2000);
    expect(native()).toBeNull();
  });

  it('a close function left over from a replaced native toast keeps the newer one on screen', () => {
    vi.useFakeTimers();
    render(<div />);
    // Collects every native notice on the page, so one left behind by a replacement would show up
    // in the comparison.
    const shown = () => [...document.querySelectorAll('[data-native-toast]')];
    const closeLoading = toastLoading('Starting');
    const closeError = toastError('Init error', { seconds: 10 });
    expect(shown().map((element) => element.textContent)).toEqual(['Init error']);
    // Each close function holds the remover of its own notice, so calling this one, even twice,
    // leaves the error on screen.
    closeLoading();
    closeLoading();
    expect(shown().map((element) => element.textContent)).toEqual(['Init error']);
    closeError();
    expect(shown()).toEqual([]);
    // The replaced toast's own timer ends later than the newer one's start: it takes only itself.
    toastLoading('Again');
    const closeSaved = toastSuccess('Saved', { seconds: 200 });
    // 150 s lies between the two lifetimes: the replaced loading toast's 100 s are over, while the
    // newer toast has 50 of its 200 s left.
    vi.advanceTimersByTime(150_000);
    expect(shown().map((element) => element.textContent)).toEqual(['Saved']);
    closeSaved();
  });
});
