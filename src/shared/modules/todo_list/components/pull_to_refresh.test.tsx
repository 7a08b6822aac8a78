// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

describe('pull to refresh', () => {
  // Unmounts the component after each test, so that lookups by test id do not find elements of an
  // earlier one.
  afterEach(cleanup);

  it('a refresh that fails is logged and the spinner goes, nothing is left unhandled', async () => {
    // Keeps the expected failure out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Filled with the promise's reject function once onRefresh runs, which lets the test choose
    // the moment of failure.
    let fail: (error: Error) => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    render(
      <PullToRefresh onRefresh={onRefresh} scrollRef={createRef<HTMLElement>()}>
        <div data-testid="content" />
      </PullToRefresh>,
    );
    // The touch handlers sit on the component's outer element, which is the direct parent of its
    // children.
    const area = screen.getByTestId('content').parentElement!;
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    // A pull of 100 px is past the 70 px that trigger a refresh. The scroll ref is empty here,
    // which counts as a list at its top.
    fireEvent.touchMove(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pull-to-refresh')).toBeTruthy();
    // Rejecting inside an async act lets the catch and finally steps, and the render that removes
    // the spinner, finish first.
    await act(async () => fail(new Error('offline')));
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    expect(log).toHaveBeenCalledWith('[PullToRefresh] refresh failed: Error: offline');
    log.mockRestore();
  });

  it('a pull cut off by the system leaves no spinner, and the next tap refreshes nothing', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh} scrollRef={createRef<HTMLElement>()}>
        <div data-testid="content" />
      </PullToRefresh>,
    );
    const area = screen.getByTestId('content').parentElement!;
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 100 }] });
    // The pull was long enough to refresh on release, so this shows that a cancel is treated
    // differently from a lifted finger.
    fireEvent.touchCancel(area, { touches: [] });
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    // A tap without a move adds no distance. It would refresh only if the 100 px of the cancelled
    // pull had been kept.
    fireEvent.touchStart(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a row lifted by a long press and carried down is no pull, even after the finger trembled', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh} scrollRef={createRef<HTMLElement>()}>
        <div data-testid="row">Row</div>
      </PullToRefresh>,
    );
    const row = screen.getByTestId('row');
    fireEvent.touchStart(row, { touches: [{ clientY: 100 }] });
    // Two pixels downward are enough to start a pull, so the lift that follows has to end one
    // already under way.
    fireEvent.touchMove(row, { touches: [{ clientY: 102 }] });
    // The long press lifts the row, as a drag of its list marks it.
    row.setAttribute('data-lifted', 'true');
    // At 80 px from the start this would pass the trigger, but the lifted row cancels the pull.
    // The start is cleared with it, so the move to 260 is ignored too.
    fireEvent.touchMove(row, { touches: [{ clientY: 180 }] });
    fireEvent.touchMove(row, { touches: [{ clientY: 260 }] });
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    fireEvent.touchEnd(row, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
