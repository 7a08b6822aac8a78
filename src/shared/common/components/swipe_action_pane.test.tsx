// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  closeOpenSwipePane,
  closeOpenSwipePaneOnScroll,
  type SwipeAction,
  SwipeActionPane,
} from './swipe_action_pane';

const ROW_WIDTH = 400;

beforeAll(() => {
  // jsdom lays nothing out and has no pointer events.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(ROW_WIDTH);
  // Extending MouseEvent keeps `clientX` and `clientY`, which the drags below depend on.
  if (typeof window.PointerEvent === 'undefined') {
    window.PointerEvent = class extends MouseEvent {} as unknown as typeof PointerEvent;
  }
});
// Unmounting also runs each pane's effect cleanup, so an exclusive pane left open by one test is
// not still registered at module level in the next.
afterEach(cleanup);

function renderPanes(names: string[], options: { openShare?: number; isExclusive?: boolean } = {}) {
  const log: string[] = [];
  const actions = (name: string): SwipeAction[] => [
    {
      key: 'delete',
      label: 'Delete',
      background: 'red',
      onPressed: () => log.push(`delete ${name}`),
    },
  ];
  render(
    <div>
      {names.map((name) => (
        <SwipeActionPane
          actionWidthShare={0.25}
          actions={actions(name)}
          child={
            <button onClick={() => log.push(`tap ${name}`)} type="button">
              {name}
            </button>
          }
          key={name}
          {...options}
        />
      ))}
    </div>,
  );
  // Climbs from the child's button to the row, whose `data-open` attribute is absent while closed.
  const pane = (name: string) =>
    screen.getByText(name).closest<HTMLElement>('[data-testid="swipe-row"]')!;
  return { log, pane, isOpen: (name: string) => pane(name).dataset.open === 'true' };
}

/** Drags the row's content sideways by `dx`, as a mouse does: the click follows the release. */
function swipe(content: HTMLElement, dx: number) {
  act(() => {
    fireEvent.pointerDown(content, { clientX: 300, clientY: 10 });
    fireEvent.pointerMove(content, { clientX: 300 + dx / 2, clientY: 10 });
    fireEvent.pointerMove(content, { clientX: 300 + dx, clientY: 10 });
    fireEvent.pointerUp(content, { clientX: 300 + dx, clientY: 10 });
    fireEvent.click(content);
  });
}

describe('swipe action pane', () => {
  // The actions are 100px wide (a quarter of the row).
  it.each([
    [0.5, -60, true],
    [0.5, -40, false],
    [1 / 3, -40, true],
    [1 / 3, -30, false],
    [0.5, 60, false],
  ])('with openShare %d a swipe of %dpx leaves it open: %s', (openShare, dx, isOpen) => {
    // The release point is compared with `openShare` of 100px. At 0.5 the limit is -50, so -60
    // opens and -40 closes; at 1/3 it is about -33, so -40 opens and -30 closes. A rightward drag
    // is clamped to 0 and closes.
    const { pane, isOpen: isPaneOpen, log } = renderPanes(['a'], { openShare });
    swipe(screen.getByText('a'), dx);
    expect(isPaneOpen('a')).toBe(isOpen);
    // The sliding content is the last child because the action strip, when mounted, comes before
    // it.
    const content = pane('a').lastElementChild as HTMLElement;
    expect(content.style.transform).toBe(`translateX(${isOpen ? -100 : 0}px)`);
    // The click that ends a swipe never reaches the row.
    expect(log).toEqual([]);
  });

  it('a tap on the open row only closes it; a pressed action closes it and runs', () => {
    const { isOpen, log } = renderPanes(['a']);
    swipe(screen.getByText('a'), -80);
    // No swipe precedes this click, so the capture handler takes its open-row branch: it closes
    // and stops the event before the child's own handler.
    fireEvent.click(screen.getByText('a'));
    expect(isOpen('a')).toBe(false);
    expect(log).toEqual([]);
    fireEvent.click(screen.getByText('a'));
    expect(log).toEqual(['tap a']);

    swipe(screen.getByText('a'), -80);
    // The action buttons lie outside the sliding content, so its capture handler does not swallow
    // this click.
    fireEvent.click(screen.getByTestId('swipe-action-delete'));
    expect(isOpen('a')).toBe(false);
    expect(log).toEqual(['tap a', 'delete a']);
  });

  it('opening an exclusive pane closes the other, and closeOpenSwipePane closes the last', () => {
    const { isOpen } = renderPanes(['a', 'b'], { isExclusive: true });
    swipe(screen.getByText('a'), -80);
    // Releasing b calls the close function a had registered, then registers b's own.
    swipe(screen.getByText('b'), -80);
    expect([isOpen('a'), isOpen('b')]).toEqual([false, true]);
    act(closeOpenSwipePane);
    expect(isOpen('b')).toBe(false);
  });

  it.each([
    ['kept in place by the browser', 0, true],
    ['kept in place up to a fraction of a pixel', 0.4, true],
    ['moved by the user', 30, false],
  ])('a scroll of the list with the open row %s leaves it open: %s', (_name, moved, isKept) => {
    // The mocked rectangle reads this variable at each call, so the row can "move" between opening
    // and scrolling. Shifts of 0 and 0.4 stay under the pane's 1px limit; 30 exceeds it.
    let rowTop = 200;
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(() => ({ top: rowTop }) as DOMRect);
    try {
      const { isOpen } = renderPanes(['a'], { isExclusive: true });
      swipe(screen.getByText('a'), -80);
      rowTop -= moved;
      act(closeOpenSwipePaneOnScroll);
      expect(isOpen('a')).toBe(isKept);
    } finally {
      // Restored even when an expectation fails, so later tests don't inherit the fake position.
      rect.mockRestore();
    }
  });

  it('panes that are not exclusive stay open together', () => {
    const { isOpen } = renderPanes(['a', 'b']);
    swipe(screen.getByText('a'), -80);
    swipe(screen.getByText('b'), -80);
    // Panes that are not exclusive never register a close function, so this call has nothing to
    // close.
    act(closeOpenSwipePane);
    expect([isOpen('a'), isOpen('b')]).toEqual([true, true]);
  });

  it.each([
    ['the second finger lifts first', [2, 1], true],
    ['the swiping finger lifts first', [1, 2], true],
    ['a short swipe, the second finger lifting first', [2, 1], false],
  ])('a second finger on a row mid-swipe: %s, and the row settles', (_name, lifts, isLong) => {
    const { pane, isOpen } = renderPanes(['a']);
    const content = screen.getByText('a');
    // -70 lies past the -50 limit and -20 short of it.
    const dx = isLong ? -70 : -20;
    act(() => {
      fireEvent.pointerDown(content, { pointerId: 1, clientX: 300, clientY: 10 });
      fireEvent.pointerMove(content, { pointerId: 1, clientX: 300 + dx / 2, clientY: 10 });
      fireEvent.pointerDown(content, { pointerId: 2, clientX: 100, clientY: 12 });
      // The second finger travels -40. Added to the short swipe's -20 it would make -60 and open
      // the row, so the short case shows that this movement is not counted.
      fireEvent.pointerMove(content, { pointerId: 2, clientX: 60, clientY: 12 });
      fireEvent.pointerMove(content, { pointerId: 1, clientX: 300 + dx, clientY: 10 });
      // The lifts carry no coordinates, so the result must come from the last move, not from the
      // position of the release.
      for (const pointerId of lifts) fireEvent.pointerUp(content, { pointerId });
    });
    expect(isOpen('a')).toBe(isLong);
    const row = pane('a').lastElementChild as HTMLElement;
    expect(row.style.transform).toBe(`translateX(${isLong ? -100 : 0}px)`);
    // The transition is `none` only during a drag, so this shows that the drag has ended whichever
    // finger lifted first.
    expect(row.style.transition).not.toBe('none');
  });

  it.each([
    ['a closed row', false],
    ['an open row', true],
  ])('a swipe the system takes over leaves %s as the press found it', (_name, wasOpen) => {
    const { pane, isOpen } = renderPanes(['a']);
    const content = screen.getByText('a');
    if (wasOpen) swipe(content, -80);
    act(() => {
      fireEvent.pointerDown(content, { pointerId: 3, clientX: 200, clientY: 10 });
      // Both moves would flip the row on a normal release: 200 to 120 is -80, past the limit, and
      // an open row dragged by +80 ends at -20, short of it. The cancel must restore the starting
      // state instead.
      fireEvent.pointerMove(content, { pointerId: 3, clientX: wasOpen ? 280 : 120, clientY: 10 });
      fireEvent.pointerCancel(content, { pointerId: 3, clientX: wasOpen ? 280 : 120, clientY: 10 });
    });
    expect(isOpen('a')).toBe(wasOpen);
    const row = pane('a').lastElementChild as HTMLElement;
    expect(row.style.transform).toBe(`translateX(${wasOpen ? -100 : 0}px)`);
  });
});
