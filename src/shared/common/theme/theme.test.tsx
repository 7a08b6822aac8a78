// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExecuteResult } from '../../modules/common/utils/execute_result';
import { renderWithKitHosts, resetKitHosts } from '../components/kit_test_support';
import { firstWhereOrNull } from '../extension/list_extension';
import { rem, remScreenWidth, resetRemScreenWidthForTest } from '../extension/rem_extension';
import { argbIntToHex, argbToCss, colorTextToCss, colorToHex, hexToColor } from './color_text';
import { handleErrorMessage } from './handle_error_message';
import {
  getDialogWidth,
  getScreenPercentHeight,
  getScreenPercentWidth,
  isLandscapeMode,
} from './screen_measures';
import { Tip } from './tip';

/**
 * `configurable: true` lets the same property be defined again on every call. No resize event is
 * fired, so code that waits for one notices nothing until the test dispatches it.
 */
const setWindow = (width: number, height: number) => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
};

// Both the kept W and the window size are shared by all tests here; 1024 × 768 is jsdom's own
// default.
afterEach(() => {
  resetRemScreenWidthForTest(undefined);
  setWindow(1024, 768);
});

describe('rem', () => {
  // 16 × 390 / 414 = 15.0724. The rows for 300 and 500 show that both limits are still scaled,
  // while 600 lies outside and leaves 16 as it is.
  it.each([
    [390, 15.0724],
    [600, 16],
    [300, 11.5942],
    [500, 19.3237],
  ])('W %i gives rem(16) = %f', (width, expected) => {
    resetRemScreenWidthForTest(width);
    expect(rem(16)).toBeCloseTo(expected, 3);
  });

  it('takes the shorter side once and keeps it: landscape 844 × 390 is W 390, a later resize changes nothing', () => {
    setWindow(844, 390);
    expect(remScreenWidth()).toBe(390);
    setWindow(390, 844);
    setWindow(1200, 900);
    // 414 × 390 / 414 = 390, so W is still the first reading. Measured again at 1200 × 900, W
    // would be 900, out of range, and the result 414.
    expect(rem(414)).toBeCloseTo(390, 6);
  });

  it('a window without size gives W 0 and rem returns its argument for the rest of the run', () => {
    // The measured 0 is kept like any other width, because only undefined triggers a reading.
    // Since 0 is below 300, rem goes on returning its argument even after the window gets a size.
    setWindow(0, 0);
    expect(rem(16)).toBe(16);
    setWindow(390, 844);
    expect(rem(16)).toBe(16);
  });
});

describe('colour texts', () => {
  it('reads and writes the ARGB forms', () => {
    expect(hexToColor('#6ca08c')).toBe(0xff6ca08c);
    // Seven characters get an ff alpha put in front; with nine, the first two digits are the
    // alpha, here 80.
    expect(hexToColor('#806ca08c')).toBe(0x806ca08c);
    expect(argbIntToHex(0xff6ca08c)).toBe('#FF6CA08C');
    expect(colorToHex(0xff6ca08c)).toBe('#ff6ca08c');
    expect(() => hexToColor('#zzzzzz')).toThrow();
  });

  it('turns colours into CSS, opaque as hex and translucent as rgba', () => {
    expect(argbToCss(0xff6ca08c)).toBe('#6ca08c');
    // #80000000 in the interface's AARRGGBB notation is black at half opacity.
    expect(argbToCss(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
    // A stored "#" and eight digits is RRGGBBAA.
    expect(colorTextToCss('#ff000080', 'none')).toBe('rgba(255, 0, 0, 0.502)');
    // The fallback is returned exactly as given and need not be a colour, so 'none' cannot be
    // mistaken for a converted one.
    expect(colorTextToCss('', 'none')).toBe('none');
    expect(colorTextToCss('not a colour', 'none')).toBe('none');
  });
});

describe('screen measures', () => {
  it('a dialog on a screen 390 wide is 320 rem, narrower than 80 %', () => {
    resetRemScreenWidthForTest(390);
    const media = { width: 390, height: 844, padding: { top: 47, right: 0, bottom: 34, left: 0 } };
    // 80 % of 390 is 312, while rem(320) is 320 × 390 / 414 = 301.449, and the smaller one wins.
    expect(getDialogWidth(media)).toBeCloseTo(301.449, 3);
    // Only the top inset of 47 is taken off; the bottom 34 still counts as usable height.
    expect(getScreenPercentHeight(0.5, { context: media })).toBe((844 - 47) / 2);
    const withSides = { ...media, padding: { ...media.padding, left: 10, right: 10 } };
    expect(getScreenPercentWidth(1, { context: withSides })).toBe(370);
    expect(getScreenPercentWidth(1, { context: withSides, removePadding: false })).toBe(390);
    expect(isLandscapeMode({ ...media, width: 844, height: 390 })).toBe(true);
  });

  it('a view sized from the screen is drawn again when the phone is turned', () => {
    setWindow(390, 844);
    // Rendering reads an observable through currentScreenMedia, and observer subscribes the
    // component to it. Without observer the resize would not draw it again.
    const Half = observer(() => <p>{getScreenPercentWidth(0.5)}</p>);
    render(<Half />);
    expect(screen.getByText('195')).toBeTruthy();
    act(() => {
      setWindow(844, 390);
      // The event is what updates the observable, so the new size must be set first: the listener
      // reads 844 × 390, and half of 844 gives 422.
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('422')).toBeTruthy();
  });

  it('firstWhereOrNull finds the first match or null', () => {
    expect(firstWhereOrNull([1, 2, 3, 4], (n) => n % 2 === 0)).toBe(2);
    expect(firstWhereOrNull([1, 3], (n) => n % 2 === 0)).toBeNull();
  });
});

describe('Tip and handleErrorMessage', () => {
  afterEach(resetKitHosts);

  it('Tip draws its colours and runs its tap action', () => {
    // At W 414 one rem is one pixel, which makes the expected font size a plain 14px.
    resetRemScreenWidthForTest(414);
    const onTap = vi.fn();
    render(<Tip color="yellow" onTap={onTap} text="Heads up" />);
    const tip = screen.getByTestId('tip');
    expect(tip.style.background).toBe('rgb(251, 243, 232)');
    expect(tip.style.color).toBe('rgb(227, 147, 28)');
    expect(tip.style.fontSize).toBe('14px');
    fireEvent.click(tip);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('shows a failed result as an error toast and ignores a plain error', () => {
    renderWithKitHosts();
    // The plain error goes first, while no toast can be on screen yet. It is no ExecuteResult, so
    // the handler ignores it.
    act(() => handleErrorMessage(new Error('plain')));
    expect(screen.queryByTestId('toast')).toBeNull();
    act(() => handleErrorMessage(new ExecuteResult(1001, { message: 'Parameter error' })));
    expect(screen.getByTestId('toast').textContent).toBe('Parameter error');
    // dataset.toastType reads the attribute data-toast-type.
    expect(screen.getByTestId('toast').dataset.toastType).toBe('error');
  });
});
