// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { globalContext } from '../../../route/navigation';
import { GrowthMediaItem } from '../../growth/models/growth_media_item';
import { DataPrintPromoSheet, handleJump } from './data_print_promo_sheet';

// Clears what a test rendered, so that the next one finds only its own sheet.
afterEach(() => resetKitHosts());

/**
 * Fields left out become null, the value for which the sheet uses its own fallbacks.
 */
const item = (fields: {
  ratio?: number | null;
  description?: string | null;
  jump?: string | null;
}) =>
  new GrowthMediaItem(
    'image',
    'https://assets.test/cal.png',
    'Meet the desk calendar',
    fields.ratio ?? null,
    fields.jump ?? null,
    fields.description ?? null,
  );

describe('the desk-calendar offer sheet', () => {
  // A link of spaces counts as none, because the sheet trims it before deciding.
  it.each([
    ['no link', null, true],
    ['a link of spaces', '   ', true],
    ['a link', 'https://s.test/gr/1', false],
  ] as const)('with %s the button is disabled: %s', (_label, jump, disabled) => {
    renderWithKitHosts(<DataPrintPromoSheet dataPrint={item({ jump })} />);
    expect(
      (screen.getByRole('button', { name: 'Have a look' }) as HTMLButtonElement).disabled,
    ).toBe(disabled);
  });

  it('shows the picture at 1.58 : 1 without a ratio, and no text for a blank description', () => {
    renderWithKitHosts(<DataPrintPromoSheet dataPrint={item({ description: '  ' })} />);
    const picture = screen.getByTestId('data-print-promo').querySelector('img')!;
    // The sheet sets plain 1.58; the style reads back with the implied second number.
    expect(picture.style.aspectRatio).toBe('1.58 / 1');
    expect(screen.queryByTestId('data-print-promo-description')).toBeNull();
    // Removes the first sheet, since getByTestId fails when two elements match.
    resetKitHosts();
    renderWithKitHosts(<DataPrintPromoSheet dataPrint={item({ ratio: 2, description: ' Hi ' })} />);
    expect(screen.getByTestId('data-print-promo-description').textContent).toBe('Hi');
  });

  it('closes the sheet, waits for it to slide away, then opens the link as stored', async () => {
    vi.useFakeTimers();
    try {
      const opened: string[] = [];
      // The navigator is stubbed so that the close can be counted without any real route to pop.
      vi.spyOn(globalContext.navigator, 'canPop').mockReturnValue(true);
      const pop = vi.spyOn(globalContext.navigator, 'pop').mockImplementation(() => true);
      // The leading space is deliberate: the link must arrive with it still there.
      const jumping = handleJump(globalContext, ' https://s.test/gr/1', async (url) => {
        opened.push(url);
      });
      // One millisecond short of the 220 that handleJump waits, so nothing may be open yet; the
      // next one completes the wait.
      await act(async () => vi.advanceTimersByTime(219));
      expect(opened).toEqual([]);
      await act(async () => vi.advanceTimersByTime(1));
      await jumping;
      expect(opened).toEqual([' https://s.test/gr/1']);
      expect(pop).toHaveBeenCalledTimes(1);
    } finally {
      // Done in finally so that a failed check does not leave fake timers or stubs to later tests.
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });
});
