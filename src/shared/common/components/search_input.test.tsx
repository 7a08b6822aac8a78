// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import { resetRemScreenWidthForTest } from '../extension/rem_extension';
import { SearchInput } from './search_input';

beforeEach(() => {
  vi.useFakeTimers();
  resetRemScreenWidthForTest(414);
  appI18n.applyLanguage('en-US');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Both helpers search by English labels, so they find nothing after a language switch; each call
 * queries the document afresh.
 */
const field = () => screen.getByPlaceholderText('Search') as HTMLInputElement;
const clearIcon = () => screen.getByLabelText('Clear').querySelector('svg') as SVGElement;

describe('SearchInput', () => {
  it('three quick letters are reported once, 700 ms after the third', () => {
    const onChange = vi.fn();
    render(<SearchInput onCancel={() => {}} onChange={onChange} text="" />);
    // The field takes focus in an effect on mount, without a tap.
    expect(document.activeElement).toBe(field());
    for (const typed of ['m', 'mi', 'mil']) {
      fireEvent.change(field(), { target: { value: typed } });
      // Less than the 700 ms wait, so each letter restarts it before a report is due.
      act(() => vi.advanceTimersByTime(200));
    }
    // The loop's last turn already used 200 ms of the wait, so this reaches 699 ms after "mil" and
    // the next single millisecond completes 700.
    act(() => vi.advanceTimersByTime(499));
    expect(onChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('mil');
  });

  it('the clear icon reports "" at once and drops the pending report; it shows once the owner holds text', () => {
    const onChange = vi.fn();
    const { rerender } = render(<SearchInput onCancel={() => {}} onChange={onChange} text="" />);
    // The icon's colour follows the owner's text, not the typed value, so it stays transparent
    // until the owner passes "milk" back.
    expect(clearIcon().getAttribute('fill')).toBe('transparent');
    fireEvent.change(field(), { target: { value: 'milk' } });
    act(() => vi.advanceTimersByTime(700));
    rerender(<SearchInput onCancel={() => {}} onChange={onChange} text="milk" />);
    expect(clearIcon().getAttribute('fill')).toBe('rgba(0, 0, 0, 0.26)');
    // Leaves a report of "milk t" waiting, which the clear button must cancel.
    fireEvent.change(field(), { target: { value: 'milk t' } });
    fireEvent.click(screen.getByLabelText('Clear'));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(field().value).toBe('');
    // Longer than the 700 ms wait, so a report that survived the clearing would show up in the
    // list of calls below.
    act(() => vi.advanceTimersByTime(1000));
    expect(onChange.mock.calls).toEqual([['milk'], ['']]);
  });

  it('Cancel hands over the current text; a new text from the owner replaces the field', () => {
    const onCancel = vi.fn();
    const { rerender } = render(
      <SearchInput onCancel={onCancel} onChange={() => {}} text="eggs" />,
    );
    expect(field().value).toBe('eggs');
    fireEvent.change(field(), { target: { value: 'eggs and' } });
    // The clock has not moved since the edit, so "eggs and" is still unreported; Cancel reads the
    // current value without waiting for it.
    fireEvent.click(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledWith('eggs and');
    // The field takes over the owner's text only when that prop changes: "bread" replaces the
    // unsaved "eggs and".
    rerender(<SearchInput onCancel={onCancel} onChange={() => {}} text="bread" />);
    expect(field().value).toBe('bread');
  });

  it.each([
    ['ja-JP', 'キャンセル', '検索', 'クリア'],
    ['zh-TW', '取消', '搜尋', '清除'],
  ])('follows a switch to %s while it stays open', (language, cancel, search, clear) => {
    render(<SearchInput onCancel={() => {}} onChange={() => {}} text="" />);
    // Nothing rerenders from outside here; the component has to observe the language itself.
    act(() => appI18n.applyLanguage(language));
    expect(screen.getByRole('button', { name: cancel })).toBeTruthy();
    expect(screen.getByPlaceholderText(search)).toBeTruthy();
    expect(screen.getByLabelText(clear)).toBeTruthy();
  });
});
