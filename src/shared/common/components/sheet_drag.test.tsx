// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSheetDrag } from './sheet_drag';

afterEach(cleanup);

/**
 * The handlers sit on the sheet, while the test fires its events on the inner text and relies on
 * them bubbling up.
 */
function Sheet({ onClose }: { onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useSheetDrag(ref, true, onClose);
  return (
    <div data-testid="sheet" ref={ref} {...drag}>
      <span>content</span>
    </div>
  );
}

describe('dragging a sheet down', () => {
  it.each([
    ['the second finger lifts first', [2, 1]],
    ['the dragging finger lifts first', [1, 2]],
  ])('a second finger on the sheet mid-drag: %s, and the drag still closes it', (_name, lifts) => {
    const onClose = vi.fn();
    render(<Sheet onClose={onClose} />);
    const content = screen.getByText('content');
    act(() => {
      fireEvent.pointerDown(content, { pointerId: 1, button: 0, clientX: 50, clientY: 100 });
      // 60 px down passes the 8 px start distance, so the drag now belongs to finger 1; before
      // that, a second press would take its place.
      fireEvent.pointerMove(content, { pointerId: 1, clientX: 50, clientY: 160 });
      fireEvent.pointerDown(content, { pointerId: 2, button: 0, clientX: 200, clientY: 500 });
      fireEvent.pointerMove(content, { pointerId: 2, clientX: 200, clientY: 480 });
      fireEvent.pointerMove(content, { pointerId: 1, clientX: 50, clientY: 300 });
      // Finger 2's lift is ignored during the drag, and after finger 1's lift there is no drag
      // left to end, so either order closes once.
      for (const pointerId of lifts) fireEvent.pointerUp(content, { pointerId });
    });
    // The pull is 300 - 100 = 200 px, and jsdom reports a height of 0, so it exceeds a quarter of
    // the sheet.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
