// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from './kit_test_support';
import { PopoverMenu } from './popover_menu';

afterEach(resetKitHosts);

/**
 * Renders a menu with one entry that calls close with a value and one plain text that does not,
 * and returns the spy that receives the choice.
 */
function renderMenu() {
  const onSelected = vi.fn();
  renderWithKitHosts(
    <PopoverMenu<string>
      anchorTestId="anchor"
      content={(close) => (
        <>
          <button onClick={() => close('week')} type="button">
            week
          </button>
          <span>not a choice</span>
        </>
      )}
      onSelected={onSelected}
      width={120}
    >
      <span>open</span>
    </PopoverMenu>,
  );
  return onSelected;
}

describe('popover menu', () => {
  it('a choice closes the menu and reports its value', async () => {
    const onSelected = renderMenu();
    fireEvent.click(screen.getByTestId('anchor'));
    expect(screen.getByTestId('popover-menu').style.width).toBe('120px');
    // Only close ends the menu from inside, so a tap on other content leaves it open.
    fireEvent.click(screen.getByText('not a choice'));
    expect(screen.getByTestId('popover-menu')).toBeTruthy();
    // onSelected runs when the route's promise settles, after the click has returned. The async
    // act waits for that.
    await act(async () => {
      fireEvent.click(screen.getByText('week'));
    });
    expect(screen.queryByTestId('popover-menu')).toBeNull();
    expect(onSelected).toHaveBeenCalledWith('week');
  });

  it.each([
    [
      'a tap on the barrier',
      () => {
        const barrier = screen.getByTestId('popover-barrier');
        // fireEvent sends just the event it names, so the two parts of a real tap are sent one
        // after the other.
        fireEvent.pointerDown(barrier, { button: 0 });
        fireEvent.click(barrier);
      },
    ],
    [
      'the back action',
      () => fireEvent.keyDown(screen.getByTestId('popover-menu'), { key: 'Escape' }),
    ],
  ])('%s closes it without a choice', async (_name, dismiss) => {
    const onSelected = renderMenu();
    fireEvent.click(screen.getByTestId('anchor'));
    // The dialog library arms its outside-tap listeners one task after opening.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    await act(async () => dismiss());
    expect(screen.queryByTestId('popover-menu')).toBeNull();
    // A dismissed menu settles its promise with undefined, which PopoverMenu does not pass on to
    // onSelected.
    expect(onSelected).not.toHaveBeenCalled();
  });
});
