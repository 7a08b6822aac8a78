// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics } from '../../../host/haptics';
import { hostProfileFromUserAgent } from '../../../host/host_profile';
import '../../global/testing/wired_kit';
import { setHapticsForTests } from '../../modules/platform/base_platform';
import { resetQuorvelPlatformForTests } from '../../modules/platform/quorvel_platform';
import { resetRemScreenWidthForTest } from '../extension/rem_extension';
import { DragAndDropItem, DragPosition } from './drag_and_drop_item';
import { DragAndDropScope, dropZonesAt, keyboardStops, rowDropZones } from './drag_and_drop_scope';

/**
 * A height of 60 makes each strip 10 pixels high, since the row gives its strips a sixth of its
 * measured height.
 */
const ROW_HEIGHT = 60;
const WIDTH = 390;

/** Lays the rows out as a real list would: each row 60 pixels high, one under the other. */
function stubLayout() {
  // The place in document order gives the top edge, looked up again on each call, so a rerender
  // needs no new stub.
  const rowRect = (row: Element) => {
    const rows = [...document.querySelectorAll('[data-testid="dnd-row"]')];
    const top = rows.indexOf(row) * ROW_HEIGHT;
    return { top, height: ROW_HEIGHT };
  };
  // jsdom computes no layout and reports zero rectangles, so positions have to come from here. It
  // is a plain function because an arrow function would not receive the measured element as
  // `this`.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const row = this.closest('[data-testid="dnd-row"]');
    let top = 0;
    let height = 0;
    // An element inside a row takes the whole row's rectangle unless it is a strip; one outside a
    // row keeps top 0 and height 0.
    if (row !== null) {
      ({ top, height } = rowRect(row));
      const zone = this.getAttribute('data-dnd-zone');
      const style = (this as HTMLElement).style;
      // The top strip follows its own inline style: in the third row a top of -3px and a height of
      // 10px give 120 - 3 = 117, so it covers 117 to 127.
      if (zone === 'before') {
        top += Number.parseFloat(style.top);
        height = Number.parseFloat(style.height);
      } else if (zone === 'after') {
        // The bottom strip has no inline top, so it is set back from the row's lower edge: in the
        // third row 120 + 60 - 10 = 170, covering 170 to 180.
        height = Number.parseFloat(style.height);
        top += ROW_HEIGHT - height;
      }
    }
    return DOMRect.fromRect({ x: 0, y: top, width: WIDTH, height });
  });
}

/**
 * The order matters: a row's index here is also its place on screen, which `centreOf` turns into a
 * y coordinate.
 */
const ROWS = ['a', 'b', 'c', 'd'];

/**
 * `onDragChange` and `onDragStart` get the row's own id added, so one recorder can serve the whole
 * list. `idleId` takes one row out of the drags through `isLive`.
 */
function List(props: {
  onDragChange: (target: string, dragged: string, position: DragPosition) => void;
  onDragStart?: (id: string) => void;
  disabledId?: string;
  idleId?: string;
}) {
  return (
    <DragAndDropScope>
      {ROWS.map((id, index) => (
        <DragAndDropItem
          child={<div data-testid={`row-${id}`}>Row {id}</div>}
          disabled={id === props.disabledId}
          id={id}
          isFirst={index === 0}
          isLive={id !== props.idleId}
          key={id}
          onDragChange={(dragged, position) => props.onDragChange(id, dragged, position)}
          onDragStart={() => props.onDragStart?.(id)}
        />
      ))}
    </DragAndDropScope>
  );
}

/**
 * For index 2 this is 2 * 60 + 30 = 150, well clear of the strips at 117 to 127 and 170 to 180, so
 * it hits the inner zone.
 */
const centreOf = (index: number) => index * ROW_HEIGHT + ROW_HEIGHT / 2;

/** Holds the mouse on a row for `holdMs`, moves to `toY` and lets go. */
function pressAndDrag(
  id: string,
  toY: number,
  options: { holdMs?: number; beforeDrop?: () => void } = {},
) {
  const row = screen.getByTestId(`row-${id}`);
  const fromY = centreOf(ROWS.indexOf(id));
  fireEvent.mouseDown(row, { button: 0, clientX: 100, clientY: fromY });
  // The default of 550 ms outlasts the 500 ms a press needs to lift the row.
  act(() => vi.advanceTimersByTime(options.holdMs ?? 550));
  // The pointer travels in two steps, so it can cross other rows on the way: from row a at 30 to
  // 150 it stops at 90, inside row b. The 20 ms after each step let a frame run before the next
  // event.
  for (const y of [fromY + (toY - fromY) / 2, toY]) {
    fireEvent.mouseMove(document, { buttons: 1, clientX: 110, clientY: y });
    act(() => vi.advanceTimersByTime(20));
  }
  // The mouse button is still down here, so this is the moment to check what shows only during a
  // drag.
  options.beforeDrop?.();
  fireEvent.mouseUp(document, { clientX: 110, clientY: toY });
  act(() => vi.advanceTimersByTime(20));
}

/**
 * Drops are recorded as `dragged:position:target`, so `a:before:c` means a was dropped on the top
 * strip of c. The given props are spread last and would replace a recorder of the same name.
 */
function renderList(props: Partial<Parameters<typeof List>[0]> = {}) {
  const drops: string[] = [];
  const starts: string[] = [];
  render(
    <List
      onDragChange={(target, dragged, position) => drops.push(`${dragged}:${position}:${target}`)}
      onDragStart={(id) => starts.push(id)}
      {...props}
    />,
  );
  // The first frame measures the rows; the strips take their height from it.
  act(() => vi.advanceTimersByTime(20));
  return { drops, starts };
}

let haptics: RecordingHaptics;
// The clock is faked before anything renders, so the press delay and frames run only when a test
// advances it. A rem width of 414 makes one rem unit one pixel, which the expected `-3px` relies
// on. New haptics for each test start the count at zero.
beforeEach(() => {
  vi.useFakeTimers();
  resetRemScreenWidthForTest(414);
  stubLayout();
  haptics = new RecordingHaptics();
  setHapticsForTests(haptics);
  resetQuorvelPlatformForTests({
    profile: () => hostProfileFromUserAgent('test', 'android'),
    screenWidth: () => WIDTH,
  });
});
// The tree is unmounted while the fake clock and the layout stub still stand; after that the real
// rectangle method, timers and platform come back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetQuorvelPlatformForTests();
  resetRemScreenWidthForTest(undefined);
});

describe('keyboard moves', () => {
  const rect = (top: number) => ({
    top,
    left: 0,
    width: WIDTH,
    height: 60,
    right: WIDTH,
    bottom: top + 60,
  });
  // Each stop is the middle of a zone. In the first case row a gives 5, 30 and 55, the lifted row
  // b (reach `null`) only 90, and row c, whose top strip starts at 117, gives 122, 150 and 175. In
  // the second, row c's top strip has its middle at 62 but shares the stop at 55 with row a's
  // bottom strip.
  it.each([
    [
      'a lifted row between two others stops on itself, not on strips of its own',
      [
        rowDropZones('a', rect(0), 0),
        rowDropZones('b', rect(60), null),
        rowDropZones('c', rect(120), 3),
      ],
      [5, 30, 55, 90, 122, 150, 175],
    ],
    [
      "a bottom strip and the next row's top strip are one stop",
      [rowDropZones('a', rect(0), 0), rowDropZones('c', rect(60), 3)],
      [5, 30, 55, 90, 115],
    ],
  ])('%s', (_, rows, stops) => {
    expect(keyboardStops(rows.flat())).toEqual(stops);
  });
});

describe('drop zones by pointer position', () => {
  // The last case lies at y 119, where row b's bottom strip (110 to 120) and row c's top strip
  // (117 to 127) overlap. It is 4 from the middle of the first and 3 from the middle of the
  // second, so row c gets the drop.
  it.each([
    ['top strip', 2 * ROW_HEIGHT + 4, 'before'],
    ['middle', centreOf(2), 'inner'],
    ['bottom strip', 3 * ROW_HEIGHT - 4, 'after'],
    ['reach of the top strip, 1 unit into the row above', 2 * ROW_HEIGHT - 1, 'before'],
  ])('a row dropped on the %s of another reports %s', (_zone, y, position) => {
    const { drops, starts } = renderList();
    pressAndDrag('a', y);
    expect(starts).toEqual(['a']);
    expect(drops).toEqual([`a:${position}:c`]);
  });

  it('strips are one sixth of the row high; the first row strip starts at its top edge, the others 3 units above', () => {
    renderList();
    const strips = [...document.querySelectorAll<HTMLElement>('[data-dnd-zone="before"]')];
    expect(strips.map((strip) => strip.style.top)).toEqual(['0px', '-3px', '-3px', '-3px']);
    expect(strips[0].style.height).toBe('10px');
  });

  it('the nearer strip wins where a row top strip overlaps the bottom strip of the row above', () => {
    const strip = (top: number, position: DragPosition) => ({
      id: `${position}${top}`,
      position,
      rect: { top, height: 10, bottom: top + 10, left: 0, right: 100, width: 100 },
    });
    const zones = [
      strip(50, DragPosition.after),
      strip(57, DragPosition.before),
      {
        ...strip(0, DragPosition.inner),
        rect: { top: 0, height: 60, bottom: 60, left: 0, right: 100, width: 100 },
      },
    ];
    // At y 60 the pointer is 2 from the middle of the strip at 57 and 5 from the middle of the one
    // at 50. The inner zone comes last although it also contains the point, so a strip takes
    // precedence over the row.
    expect(dropZonesAt(10, 60, zones).map((zone) => zone.id)).toEqual([
      'before57',
      'after50',
      'inner0',
    ]);
    // At y 52 the upper edge of the second strip, 57, is not reached yet, so only one strip is
    // left.
    expect(dropZonesAt(10, 52, zones).map((zone) => zone.id)).toEqual(['after50', 'inner0']);
  });
});

describe('picking up and dropping', () => {
  it('a row dragged onto itself reports nothing and is never highlighted', () => {
    const { drops } = renderList();
    pressAndDrag('b', centreOf(1) + 5, {
      beforeDrop: () => {
        expect(document.querySelector('[data-hovered="inner"]')).toBeNull();
      },
    });
    // The target is y 116, one unit short of row c's top strip at 117, so the pointer never leaves
    // row b. The drop handler returns before `onDragChange` because both ids are equal.
    pressAndDrag('b', ROW_HEIGHT * 2 - 4);
    expect(drops).toEqual([]);
  });

  it('another row over the inner zone is highlighted in the theme colour; a picked-up row has no strips', () => {
    renderList();
    pressAndDrag('a', centreOf(2), {
      beforeDrop: () => {
        const hovered = document.querySelector<HTMLElement>('[data-hovered="inner"]');
        expect(hovered?.textContent).toBe('Row c');
        expect(hovered?.style.background).toBe('rgba(108, 160, 140, 0.1)');
        const rowA = screen.getAllByTestId('dnd-row')[0];
        expect(rowA.querySelector('[data-dnd-zone="before"]')).toBeNull();
        const picked = rowA.querySelector<HTMLElement>('[data-dnd-node]');
        expect(picked?.style.opacity).toBe('0.4');
        expect(screen.getByTestId('drag-feedback').style.opacity).toBe('0.8');
      },
    });
    // The drop runs `leave` in the rows' monitors, which clears the highlight.
    expect(document.querySelector('[data-hovered]')).toBeNull();
  });

  it('a press shorter than 500 ms does not pick the row up', () => {
    const { drops, starts } = renderList();
    // With the 20 ms after each of the two moves the button has been down for 490 ms at release,
    // still under the 500 ms limit.
    pressAndDrag('a', centreOf(2), { holdMs: 450 });
    expect(starts).toEqual([]);
    expect(drops).toEqual([]);
  });

  it('a disabled row cannot be picked up and has no strips, yet takes rows dropped into it', () => {
    const { drops, starts } = renderList({ disabledId: 'c' });
    const rowC = screen.getAllByTestId('dnd-row')[2];
    expect(rowC.querySelector('[data-dnd-zone="before"], [data-dnd-zone="after"]')).toBeNull();
    pressAndDrag('c', centreOf(0));
    expect(starts).toEqual([]);
    // The same y of 124 reports `before` on an enabled row; without strips the whole of row c
    // counts as inner.
    pressAndDrag('a', 2 * ROW_HEIGHT + 4);
    expect(drops).toEqual(['a:inner:c']);
  });

  it('moving within one row from its middle to its bottom strip moves the mark from the row to the line', () => {
    const { drops } = renderList();
    const lineOpacity = (index: number) =>
      screen.getAllByTestId('drop-line-after')[index].style.opacity;
    // The events are fired one by one here because the marks have to be checked between two moves
    // of the same drag.
    fireEvent.mouseDown(screen.getByTestId('row-a'), { button: 0, clientX: 100, clientY: 30 });
    act(() => vi.advanceTimersByTime(550));
    const moveTo = (y: number) => {
      fireEvent.mouseMove(document, { buttons: 1, clientX: 110, clientY: y });
      act(() => vi.advanceTimersByTime(20));
    };
    moveTo(centreOf(2));
    expect(document.querySelector('[data-hovered="inner"]')?.textContent).toBe('Row c');
    // Row a is picked up and has no strips: row c's line is the second one.
    expect(lineOpacity(1)).toBe('0');
    // Counting from here leaves out the signals of the pick-up and of the rows crossed so far.
    const signals = haptics.calls.length;
    moveTo(3 * ROW_HEIGHT - 4);
    expect(document.querySelector('[data-hovered]')).toBeNull();
    expect(lineOpacity(1)).toBe('1');
    // Exactly one more signal is expected although `onDragMove` and `onDragOver` share a handler:
    // it returns early when the position equals the one it stored last.
    expect(haptics.calls.length).toBe(signals + 1);
    fireEvent.mouseUp(document, { clientX: 110, clientY: 3 * ROW_HEIGHT - 4 });
    act(() => vi.advanceTimersByTime(20));
    // Row a has its strips back after the drop, so row c's line has moved from index 1 to index 2.
    expect(lineOpacity(2)).toBe('0');
    expect(drops).toEqual(['a:after:c']);
  });

  it('a row out of the drags keeps its drawing, is neither picked up nor a target, and joins again', () => {
    const drops: string[] = [];
    const starts: string[] = [];
    const list = (idleId?: string) => (
      <List
        idleId={idleId}
        onDragChange={(target, dragged, position) => drops.push(`${dragged}:${position}:${target}`)}
        onDragStart={(id) => starts.push(id)}
      />
    );
    const { rerender } = render(list('c'));
    act(() => vi.advanceTimersByTime(20));
    const rowC = screen.getByTestId('row-c');
    // An idle row has no binding, so its listeners are unset and the press leads nowhere. The next
    // drag ends on the same row and finds no target there.
    pressAndDrag('c', centreOf(0));
    pressAndDrag('a', centreOf(2));
    expect(starts).toEqual(['a']);
    expect(drops).toEqual([]);
    rerender(list(undefined));
    act(() => vi.advanceTimersByTime(20));
    // The same DOM node must survive: the binding mounts beside the drawing, so joining the drags
    // again must not rebuild the row's content.
    expect(screen.getByTestId('row-c')).toBe(rowC);
    pressAndDrag('a', centreOf(2));
    pressAndDrag('c', centreOf(0));
    expect(starts).toEqual(['a', 'a', 'c']);
    expect(drops).toEqual(['a:inner:c', 'c:inner:a']);
  });

  it('a picked-up row carried far from the view stays in its drag until it is let go', () => {
    const drops: string[] = [];
    const list = (idleId?: string) => (
      <List
        idleId={idleId}
        onDragChange={(target, dragged, position) => drops.push(`${dragged}:${position}:${target}`)}
      />
    );
    const { rerender } = render(list());
    act(() => vi.advanceTimersByTime(20));
    // Auto-scroll takes the lifted row out of sight before the finger reaches its target.
    pressAndDrag('a', 3 * ROW_HEIGHT - 4, {
      beforeDrop: () => {
        // Row a turns idle in the middle of its own drag. Its binding stays mounted because
        // `isDragging` is still true; losing it would lose the drag and the drop on row c.
        rerender(list('a'));
        act(() => vi.advanceTimersByTime(20));
      },
    });
    expect(drops).toEqual(['a:after:c']);
    // Two parents up from the child is the node that carries the opacity. A value of 1 shows that
    // the end of the drag still reached the idle row.
    expect(screen.getByTestId('row-a').parentElement?.parentElement?.style.opacity).toBe('1');
  });

  it('gives a light haptic signal on pick-up, on entering a zone and on the drop', () => {
    renderList();
    pressAndDrag('a', centreOf(2));
    // This is a lower bound, as the pointer also stops in row b on its way and entering that zone
    // gives a signal of its own.
    expect(haptics.calls.length).toBeGreaterThanOrEqual(3);
    expect(new Set(haptics.calls.map((call) => call.kind))).toEqual(new Set(['light']));
  });

  it('a task shown twice in one list (a sub-task above, a root below) is lifted and dropped from either row', () => {
    // Rows 0 to 3: task x as a sub-task, task y, task x again as a root, task z.
    const rows = [
      { key: 'x-sub', id: 'x' },
      { key: 'y', id: 'y' },
      { key: 'x-root', id: 'x' },
      { key: 'z', id: 'z' },
    ];
    const drops: string[] = [];
    const starts: string[] = [];
    render(
      <DragAndDropScope>
        {rows.map((row, index) => (
          <DragAndDropItem
            child={<div data-testid={`row-${row.key}`}>Row {row.key}</div>}
            disabled={false}
            id={row.id}
            isFirst={index === 0}
            key={row.key}
            onDragChange={(dragged, position) => drops.push(`${dragged}:${position}:${row.key}`)}
            onDragStart={() => starts.push(row.key)}
          />
        ))}
      </DragAndDropScope>,
    );
    act(() => vi.advanceTimersByTime(20));
    // This reads the opacity by row index, since the task id cannot tell the two copies apart.
    const pickedOpacity = (index: number) =>
      screen.getAllByTestId('dnd-row')[index].querySelector<HTMLElement>('[data-dnd-node]')?.style
        .opacity;
    // The check of the other copy fits only drags that start at index 0 or 2, the two rows of task
    // x.
    const drag = (fromIndex: number, toIndex: number) => {
      const row = screen.getByTestId(`row-${rows[fromIndex].key}`);
      fireEvent.mouseDown(row, { button: 0, clientX: 100, clientY: centreOf(fromIndex) });
      act(() => vi.advanceTimersByTime(550));
      fireEvent.mouseMove(document, { buttons: 1, clientX: 110, clientY: centreOf(toIndex) });
      act(() => vi.advanceTimersByTime(20));
      // Only the row under the finger is lifted, not the other row of the same task.
      const other = fromIndex === 0 ? 2 : 0;
      expect([pickedOpacity(fromIndex), pickedOpacity(other)]).toEqual(['0.4', '1']);
      fireEvent.mouseUp(document, { clientX: 110, clientY: centreOf(toIndex) });
      act(() => vi.advanceTimersByTime(20));
    };
    drag(2, 3);
    drag(0, 1);
    // Each copy takes drops of other tasks; a copy dropped on the other copy is the task on itself.
    drag(2, 0);
    expect(starts).toEqual(['x-root', 'x-sub', 'x-root']);
    // The third drag is missing on purpose: it was picked up, as the starts show, but both rows
    // carry the id x, so the drop is not reported.
    expect(drops).toEqual(['x:inner:z', 'x:inner:y']);
  });

  // The last value lists the expected pick-ups: at 550 ms the row is already lifted, at 300 ms the
  // 500 ms limit is still ahead.
  it.each([
    ['after the row was lifted', 550, ['a']],
    ['while the press waits for the lift', 300, []],
  ])(
    'a layer opened over the list %s puts the row back, and the release drops nothing',
    async (_name, openAtMs, lifted) => {
      const { drops, starts } = renderList();
      // The container that `render` adds to the body holds the whole list, so marking it covers
      // each row.
      const page = document.body.firstElementChild!;
      fireEvent.mouseDown(screen.getByTestId('row-a'), { button: 0, clientX: 100, clientY: 30 });
      act(() => vi.advanceTimersByTime(openAtMs));
      // As a sheet does: the pages under it stop taking input.
      await act(async () => page.setAttribute('inert', ''));
      // Both cases reach 600 ms in total (550 + 50 or 300 + 300). The early case thus passes the
      // 500 ms limit with the button still down, and an empty list of starts proves that the press
      // was given up.
      act(() => vi.advanceTimersByTime(600 - openAtMs));
      for (const y of [centreOf(1), centreOf(2)]) {
        fireEvent.mouseMove(document, { buttons: 1, clientX: 110, clientY: y });
        act(() => vi.advanceTimersByTime(20));
      }
      fireEvent.mouseUp(document, { clientX: 110, clientY: centreOf(2) });
      act(() => vi.advanceTimersByTime(20));
      expect(drops).toEqual([]);
      expect(starts).toEqual(lifted);
      expect(screen.queryByTestId('drag-feedback')).toBeNull();
    },
  );
});
