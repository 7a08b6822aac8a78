// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import { ColorPanel, colorPalette, showColorPickerDialog } from './color_panel';
import { showCommonDialog } from './dialog';
import { open, renderWithKitHosts, resetKitHosts } from './kit_test_support';
import { ListItemsPicker } from './list_items_picker';
import { ListMultiSelectWidget } from './list_multi_select_widget';

// Exercises the single-choice list, the multiple-choice list and the colour panel by clicking what
// they draw and comparing what they report to their callbacks. Sheets and dialogs open on hosts
// rendered beforehand, and the promise of an opener settles when its overlay closes, so tests
// await it before checking what is left. The navigator, toasts and language outlive a single test,
// which is why routes and toasts are cleared after each one.
afterEach(resetKitHosts);

const items = [
  { value: 'a', title: 'Alpha' },
  { value: 'b', title: 'Beta', subtitle: '   ' },
  { value: 'c', title: 'Gamma', subtitle: 'third' },
];
/**
 * Reads the radios in document order, so the first entry is Alpha. Strings are compared, not
 * booleans.
 */
const checked = () =>
  screen.getAllByRole('radio').map((radio) => String((radio as HTMLInputElement).checked));

describe('ListItemsPicker', () => {
  it('starts on the first row without reporting; a tap reports, also on the chosen row', () => {
    renderWithKitHosts();
    const onChange = vi.fn();
    // With no current value the first row is checked, yet the caller is not told; it learns of a
    // choice only from a tap.
    open(() => ListItemsPicker.showBottomPicker(undefined, items, onChange, 'Sort'));
    expect(checked()).toEqual(['true', 'false', 'false']);
    expect(onChange).not.toHaveBeenCalled();
    // Alpha is already checked here. A browser sends no change event for a click on a checked
    // radio, so the report cannot rest on that event alone.
    fireEvent.click(screen.getByText('Alpha'));
    fireEvent.click(screen.getByText('Gamma'));
    expect(onChange.mock.calls).toEqual([['a'], ['c']]);
    expect(checked()).toEqual(['false', 'false', 'true']);
    // A blank subtitle shows no second line.
    expect(screen.getByText('third')).toBeTruthy();
    expect(screen.getByText('Beta').closest('label')?.children).toHaveLength(1);
  });

  it('with showConfirm: two taps then Confirm report three times, the last the second choice, and close', async () => {
    renderWithKitHosts();
    const onChange = vi.fn();
    const closed = open(() =>
      ListItemsPicker.showBottomPicker('a', items, onChange, 'Sort', {
        showConfirm: true,
        tip: 'Tip text',
      }),
    );
    expect(screen.getByText('Tip text')).toBeTruthy();
    fireEvent.click(screen.getByText('Beta'));
    fireEvent.click(screen.getByText('Gamma'));
    fireEvent.click(screen.getByText('Confirm'));
    // Each tap reports at once and Confirm repeats the current choice, so a caller using
    // showConfirm must bear the same value twice.
    expect(onChange.mock.calls).toEqual([['b'], ['c'], ['c']]);
    await closed;
    expect(screen.queryByText('Alpha')).toBeNull();
  });

  it('the close button closes and then calls onCancel', async () => {
    renderWithKitHosts();
    const onCancel = vi.fn();
    const closed = open(() =>
      ListItemsPicker.showBottomPicker('a', items, vi.fn(), 'Sort', { onCancel }),
    );
    fireEvent.click(screen.getByTestId('float-close-button'));
    // Waiting for the close lets the check hold even if onCancel runs after the click has
    // returned.
    await closed;
    expect(onCancel).toHaveBeenCalledOnce();
  });
});

describe('ListMultiSelectWidget', () => {
  const people = [
    { id: 'a', name: 'Ann', disabled: false },
    { id: 'b', name: 'Bob', disabled: false },
    { id: 'c', name: 'Cid', disabled: false },
    { id: 'd', name: 'Dee', disabled: true },
  ];

  it('unticking a and ticking c reports b, c; a disabled row ignores taps; Cancel reports nothing', () => {
    renderWithKitHosts();
    const onConfirm = vi.fn();
    open(() =>
      showCommonDialog(
        undefined,
        <ListMultiSelectWidget items={people} onConfirm={onConfirm} selectedIds={['a', 'b']} />,
      ),
    );
    fireEvent.click(screen.getByText('Ann'));
    fireEvent.click(screen.getByText('Cid'));
    fireEvent.click(screen.getByText('Dee'));
    fireEvent.click(screen.getByText('Confirm'));
    // The comparison includes order: b stays from the initial selection and c follows it.
    expect(onConfirm).toHaveBeenCalledWith(['b', 'c']);

    const onCancelled = vi.fn();
    open(() =>
      showCommonDialog(
        undefined,
        <ListMultiSelectWidget items={people} onConfirm={onCancelled} selectedIds={[]} />,
      ),
    );
    // getByText throws on two matches, so this lookup also shows that Confirm removed the first
    // dialog.
    fireEvent.click(screen.getByText('Ann'));
    fireEvent.click(screen.getByText('Cancel'));
    expect(onCancelled).not.toHaveBeenCalled();
    expect(screen.queryByText('Ann')).toBeNull();
  });
});

describe('ColorPanel', () => {
  // Gives the positions of the pressed swatches. The no-colour swatch has its own test id and is
  // left out, so an empty list means no colour is ringed.
  const ringed = () =>
    screen
      .getAllByTestId('color-swatch')
      .flatMap((swatch, index) => (swatch.getAttribute('aria-pressed') === 'true' ? [index] : []));

  // The palette has 26 colours, so an appended one takes index 26 and makes 27 swatches. Matching
  // is case-sensitive: #327bc4 is found at index 10, while #327BC4 counts as foreign and leaves
  // index 10 without a ring.
  it.each([
    ['a palette colour', '#327bc4', 26, [10]],
    ['a foreign colour, appended', '#123456', 27, [26]],
    ['the palette colour in capitals, appended and alone ringed', '#327BC4', 27, [26]],
  ])('%s', (_, color, count, expected) => {
    renderWithKitHosts(<ColorPanel color={color} colors={colorPalette} onChange={vi.fn()} />);
    expect(screen.getAllByTestId('color-swatch')).toHaveLength(count);
    expect(ringed()).toEqual(expected);
    expect(screen.getByTestId('no-color-swatch').getAttribute('aria-pressed')).toBe('false');
  });

  it('no colour rings the no-colour swatch in #666666', () => {
    renderWithKitHosts(<ColorPanel color="" colors={colorPalette} onChange={vi.fn()} />);
    const none = screen.getByTestId('no-color-swatch');
    expect(none.getAttribute('aria-pressed')).toBe('true');
    // The style returns the hex colour as rgb, where 66 is 102.
    expect(none.style.border).toContain('rgb(102, 102, 102)');
    expect(ringed()).toEqual([]);
  });

  it.each([
    ['zh-CN', '无颜色'],
    ['zh-TW', '無顏色'],
    ['ja-JP', '色なし'],
    ['en-US', 'No colour'],
  ])('drawn again after a switch to %s, the no-colour swatch is named in it', (locale, name) => {
    // Builds a new element on each call, since React can skip the render when handed the very same
    // element again.
    const panel = () => <ColorPanel color="" colors={colorPalette} onChange={vi.fn()} />;
    // Starting from another language forces the name to change between the two renders, so a text
    // kept from the first one would fail.
    appI18n.applyLanguage(locale === 'zh-CN' ? 'en-US' : 'zh-CN');
    try {
      const { rerender } = render(panel());
      appI18n.applyLanguage(locale);
      rerender(panel());
      expect(screen.getByTestId('no-color-swatch').getAttribute('aria-label')).toBe(name);
    } finally {
      // The language is shared state, so it is put back even when an expectation throws.
      appI18n.applyLanguage('en-US');
    }
  });

  it('in the dialog a tap reports once and closes; the no-colour swatch reports the empty text', async () => {
    renderWithKitHosts();
    const onChange = vi.fn();
    const first = open(() => showColorPickerDialog('#d3d3d3', onChange));
    fireEvent.click(screen.getAllByTestId('color-swatch')[3]);
    await first;
    // The first dialog has to be gone by now, or two no-colour swatches would make the lookup
    // below throw.
    const second = open(() => showColorPickerDialog(undefined, onChange));
    fireEvent.click(screen.getByTestId('no-color-swatch'));
    await second;
    expect(onChange.mock.calls).toEqual([['#979b9a'], ['']]);
    expect(screen.queryByTestId('color-panel')).toBeNull();
  });
});
