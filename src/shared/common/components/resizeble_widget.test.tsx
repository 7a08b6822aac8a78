// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRemScreenWidthForTest } from '../extension/rem_extension';
import { MeasureSize } from './measure_size';
import { ResizebleWidget, resizeHandleSize } from './resizeble_widget';

beforeEach(() => {
  // The expected pixel texts depend on the rem scale; at width 414 a box height of 120 comes out
  // as 120px.
  resetRemScreenWidthForTest(414);
});
afterEach(() => {
  cleanup();
  // Undoes the mocked getBoundingClientRect and the fake timers of the MeasureSize test, so they
  // do not reach another test.
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetRemScreenWidthForTest(undefined);
});

describe('ResizebleWidget', () => {
  it.each([
    [40, 400, 25, 100],
    [200, 60, 50, 25],
    [10, 10, 25, 25],
  ])('a box of %d by %d has handles of %d by %d pixels', (width, height, hw, hh) => {
    // In the first row 40 / 4 = 10 is raised to the minimum of 25, while 400 / 4 = 100 stands.
    expect(resizeHandleSize(width, height)).toEqual({ width: hw, height: hh });
  });

  it('places the handles centred 1 pixel inside the top-left and bottom-right edges', () => {
    const top = createRef<HTMLDivElement>();
    const bottom = createRef<HTMLDivElement>();
    render(
      <ResizebleWidget
        child={<div />}
        handleKeys={[top, bottom]}
        height={400}
        onBottomDrag={() => {}}
        onDragEnd={() => {}}
        onTopDrag={() => {}}
        width={40}
      />,
    );
    // The box height 400 gives a handle height of 100, so the offset is 1 - 100 / 2 = -49 and the
    // handle's centre lies 1 pixel inside the edge.
    expect(top.current?.style).toMatchObject({
      left: '0px',
      top: '-49px',
      width: '25px',
      height: '100px',
    });
    expect(bottom.current?.style).toMatchObject({ right: '0px', bottom: '-49px' });
  });

  it('reports only vertical moves, whose sum is the total movement of the drag, then the release', () => {
    const top = createRef<HTMLDivElement>();
    const bottom = createRef<HTMLDivElement>();
    const topMoves: number[] = [];
    const bottomMoves: number[] = [];
    const onDragEnd = vi.fn();
    render(
      <ResizebleWidget
        child={<div />}
        handleKeys={[top, bottom]}
        height={120}
        onBottomDrag={(dy) => bottomMoves.push(dy)}
        onDragEnd={onDragEnd}
        onTopDrag={(dy) => topMoves.push(dy)}
        width={120}
      />,
    );
    const handle = bottom.current as HTMLDivElement;
    fireEvent.pointerDown(handle, { pointerId: 1, clientX: 100, clientY: 200 });
    // From the press at y 200 the steps are 207 - 200 = 7, then 24, -5 and 34, together 60; the x
    // values vary to show that sideways movement is not reported.
    for (const [x, y] of [
      [103, 207],
      [99, 231],
      [120, 226],
      [90, 260],
    ]) {
      fireEvent.pointerMove(handle, { pointerId: 1, clientX: x, clientY: y });
    }
    fireEvent.pointerUp(handle, { pointerId: 1, clientX: 90, clientY: 260 });
    expect(bottomMoves).toEqual([7, 24, -5, 34]);
    expect(bottomMoves.reduce((sum, dy) => sum + dy, 0)).toBe(60);
    expect(topMoves).toEqual([]);
    expect(onDragEnd).toHaveBeenCalledOnce();
    // The widget keeps the height from its props; applying the reported movement is up to the
    // owner.
    expect(screen.getByTestId('resizeble-widget').style.height).toBe('120px');
  });

  it.each([
    ['right', 2],
    ['middle', 1],
  ])(
    'a drag with the %s mouse button moves no edge; the main button after it does',
    (_name, button) => {
      const top = createRef<HTMLDivElement>();
      const bottom = createRef<HTMLDivElement>();
      const moves: number[] = [];
      const onDragEnd = vi.fn();
      render(
        <ResizebleWidget
          child={<div />}
          handleKeys={[top, bottom]}
          height={120}
          onBottomDrag={(dy) => moves.push(dy)}
          onDragEnd={onDragEnd}
          onTopDrag={() => {}}
          width={120}
        />,
      );
      const handle = bottom.current as HTMLDivElement;
      // Both presses share one pointer id, so anything left over from the ignored button would
      // disturb the second drag.
      const press = { pointerId: 1, pointerType: 'mouse', clientX: 100 };
      fireEvent.pointerDown(handle, { ...press, button, clientY: 200 });
      fireEvent.pointerMove(handle, { ...press, clientY: 240 });
      fireEvent.pointerUp(handle, { ...press, button, clientY: 240 });
      expect(moves).toEqual([]);
      expect(onDragEnd).not.toHaveBeenCalled();

      fireEvent.pointerDown(handle, { ...press, button: 0, clientY: 200 });
      fireEvent.pointerMove(handle, { ...press, clientY: 230 });
      fireEvent.pointerUp(handle, { ...press, button: 0, clientY: 230 });
      // 230 - 200 = 30, counted from the second press and not from the earlier position 240.
      expect(moves).toEqual([30]);
      expect(onDragEnd).toHaveBeenCalledOnce();
    },
  );
});

describe('MeasureSize', () => {
  it('reports the size after the next frame, and only when it changed', () => {
    // Installed before the render, so that the frame the component waits for is under the test's
    // control.
    vi.useFakeTimers();
    let height = 60;
    // jsdom does no layout, so the size is supplied here; the function reads height on each call,
    // which lets the later assignment of 90 take effect.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() =>
      DOMRect.fromRect({ width: 300, height }),
    );
    const onChange = vi.fn();
    const { rerender } = render(<MeasureSize child={<span>row</span>} onChange={onChange} />);
    expect(onChange).not.toHaveBeenCalled();
    // 20 ms is long enough for one frame of the fake clock.
    act(() => vi.advanceTimersByTime(20));
    expect(onChange).toHaveBeenCalledExactlyOnceWith({ width: 300, height: 60 });
    // A new child element forces a render with the same measured size, which must not cause a
    // second report.
    rerender(<MeasureSize child={<span>row</span>} onChange={onChange} />);
    act(() => vi.advanceTimersByTime(20));
    expect(onChange).toHaveBeenCalledOnce();
    height = 90;
    rerender(<MeasureSize child={<span>taller row</span>} onChange={onChange} />);
    act(() => vi.advanceTimersByTime(20));
    expect(onChange).toHaveBeenLastCalledWith({ width: 300, height: 90 });
  });
});
