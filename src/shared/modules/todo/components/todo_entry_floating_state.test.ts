/*
 * Checks how the entry buttons' place is computed, remembered and restored, using plain numbers
 * and no rendering. Pure geometry comes first; later groups drive a state object the way a page
 * would, with a layout before any drag, and compare its position with the two shared maps. Those
 * maps outlive each state object, so a second object with the same key stands in for another page
 * or a rebuild. The tip tests swap the settings store for an in-memory one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetRemScreenWidthForTest } from '../../../common/extension/rem_extension';
import {
  clampOffset,
  type DragTipStore,
  type FloatingLayoutInput,
  normalizedFromPosition,
  positionFromNormalized,
  resetSharedFloatingPositionsForTests,
  sharedNormalizedPositions,
  sharedRestingNormalizedPositions,
  TODO_ENTRY_DRAG_TIP_SHOWN_KEY,
  TodoEntryFloatingState,
} from './todo_entry_floating_state';

// At a 414 wide screen one rem is one pixel.
beforeEach(() => resetRemScreenWidthForTest(414));
afterEach(() => {
  // The maps are module-level, so without this a place stored under 'list_page' by one test would
  // replace the default spot expected by the next.
  resetSharedFloatingPositionsForTests();
  resetRemScreenWidthForTest(undefined);
});

/**
 * The base case has the keyboard closed and the assistant shown, with the default 50 rem buttons.
 * Overriding height alone leaves screenHeight at 800, so a taller page is still cut to 800.
 */
function input(overrides: Partial<FloatingLayoutInput> = {}): FloatingLayoutInput {
  return {
    width: 400,
    height: 800,
    screenHeight: 800,
    keyboardHeight: 0,
    safeAreaBottom: 0,
    isAiShown: true,
    ...overrides,
  };
}

describe('geometry', () => {
  const area = TodoEntryFloatingState.areaOf(input());

  // 106 is two 50 buttons plus the gap of 6. The safe area adds to the bottom margin alone: 12 +
  // 34 = 46.
  it('sizes the pair and the insets: 50 wide, 106 high with the assistant, 50 without', () => {
    expect([area.pairWidth, area.pairHeight]).toEqual([50, 106]);
    expect(TodoEntryFloatingState.areaOf(input({ isAiShown: false })).pairHeight).toBe(50);
    const withSafeArea = TodoEntryFloatingState.areaOf(input({ safeAreaBottom: 34 }));
    expect(withSafeArea.insets).toEqual({ left: 12, top: 12, right: 12, bottom: 46 });
  });

  it('normalises to the free area and back', () => {
    // Free area: 400 − 50 − 24 = 326 wide, 800 − 106 − 24 = 670 high.
    expect(normalizedFromPosition(area, { x: 12 + 163, y: 12 + 670 })).toEqual({ x: 0.5, y: 1 });
    // Places outside the free area are limited to the range 0 to 1: (−50 − 12) / 326 is negative
    // and becomes 0, while 5000 lies far past 670 and becomes 1.
    expect(normalizedFromPosition(area, { x: -50, y: 5000 })).toEqual({ x: 0, y: 1 });
    expect(positionFromNormalized(area, { x: 0.5, y: 0.25 })).toEqual({ x: 175, y: 179.5 });
  });

  it('an area too small for the pair normalises every place to the bottom right', () => {
    const small = TodoEntryFloatingState.areaOf(input({ width: 60, height: 900 }));
    expect(normalizedFromPosition(small, { x: 12, y: 12 })).toEqual({ x: 1, y: 1 });
  });

  // The furthest place is 400 − 50 − 12 = 338 across and 800 − 106 − 12 = 682 down. When the area
  // is too small that limit falls below the margin (60 − 50 − 12 = −2), so it is raised to the
  // margin and the top left wins.
  it.each([
    // area, place → clamped place
    ['inside', {}, { x: 100, y: 100 }, { x: 100, y: 100 }],
    ['beyond the top left', {}, { x: -5, y: 0 }, { x: 12, y: 12 }],
    ['beyond the bottom right', {}, { x: 999, y: 999 }, { x: 338, y: 682 }],
    ['above a safe area', { safeAreaBottom: 34 }, { x: 999, y: 999 }, { x: 338, y: 648 }],
    ['too narrow: held at the left margin', { width: 60 }, { x: 40, y: 40 }, { x: 12, y: 40 }],
    ['too low: held at the top margin', { height: 100 }, { x: 40, y: 90 }, { x: 40, y: 12 }],
  ])('clamps a place %s', (_name, overrides, place, clamped) => {
    expect(clampOffset(TodoEntryFloatingState.areaOf(input(overrides)), place)).toEqual(clamped);
  });

  // Widths of 74 and heights of 130 leave exactly zero free space (50 + 24 and 106 + 24). One
  // exhausted axis is enough to send both coordinates to 1, which also avoids dividing by zero.
  it.each([
    ['the top left margin', {}, { x: 12, y: 12 }, { x: 0, y: 0 }],
    ['the middle', {}, { x: 175, y: 347 }, { x: 0.5, y: 0.5 }],
    ['no free width', { width: 74 }, { x: 12, y: 12 }, { x: 1, y: 1 }],
    ['no free height', { height: 130 }, { x: 12, y: 12 }, { x: 1, y: 1 }],
    ['no room above the keyboard', { keyboardHeight: 700 }, { x: 12, y: 12 }, { x: 1, y: 1 }],
  ])('normalises %s', (_name, overrides, place, normalized) => {
    expect(normalizedFromPosition(TodoEntryFloatingState.areaOf(input(overrides)), place)).toEqual(
      normalized,
    );
  });

  // With 40 rem buttons the pair is 40 + 6 + 40 = 86 high, giving 400 − 40 − 12 − 8 = 340 and 800
  // − 86 − 12 − 10 = 692.
  it.each([
    // 8 left of the right margin, 10 above the bottom margin, clamped.
    ['with the assistant', {}, { x: 330, y: 672 }],
    ['without the assistant', { isAiShown: false }, { x: 330, y: 728 }],
    ['above a safe area', { safeAreaBottom: 34 }, { x: 330, y: 638 }],
    ['with 40 rem buttons', { buttonSize: 40 }, { x: 340, y: 692 }],
    ['in an area too small', { width: 60, height: 100 }, { x: 12, y: 12 }],
  ])('the default spot %s', (name, overrides, spot) => {
    // A key of its own per case means nothing is stored for it yet, so layout has to fall back to
    // the default spot.
    const state = new TodoEntryFloatingState('default_' + name);
    state.layout(input(overrides));
    expect(state.position).toEqual(spot);
  });

  // The height is the smaller of the page's and what the keyboard leaves of the screen: 800 − 300
  // = 500. A keyboard taller than the screen gives 0, not a negative height.
  it('the keyboard shrinks the area to the screen above it', () => {
    expect(TodoEntryFloatingState.areaOf(input({ keyboardHeight: 300 })).height).toBe(500);
    expect(TodoEntryFloatingState.areaOf(input({ keyboardHeight: 900 })).height).toBe(0);
  });
});

describe('positions', () => {
  it('starts near the bottom right and stores it for the key in both maps', () => {
    const state = new TodoEntryFloatingState('list_page');
    state.layout(input());
    // 400 − 50 − 12 − 8 and 800 − 106 − 12 − 10.
    expect(state.position).toEqual({ x: 330, y: 672 });
    expect(sharedNormalizedPositions.get('list_page')).toEqual(
      sharedRestingNormalizedPositions.get('list_page'),
    );
  });

  // The drag is clamped to the top left margin, which is stored as 0, 0 and so gives 12, 12 in an
  // area of any size. The other key has no entry and gets the default spot.
  it('two pages with one key share the relative place, whatever their sizes', () => {
    const first = new TodoEntryFloatingState('list_page');
    first.layout(input());
    first.startDrag();
    first.updateDrag(-1000, -1000);
    first.endDrag(0);
    expect(first.position).toEqual({ x: 12, y: 12 });
    const second = new TodoEntryFloatingState('list_page');
    second.layout(input({ width: 800, height: 400 }));
    expect(second.position).toEqual({ x: 12, y: 12 });
    const other = new TodoEntryFloatingState('four_quadrant');
    other.layout(input());
    expect(other.position).toEqual({ x: 330, y: 672 });
  });

  // From 330, 672 the first move adds −85 and −170. The second adds 425 to each, which overshoots
  // and stops at the limits 338 and 682.
  it('follows 0.85 of the finger, clamped to the area', () => {
    const state = new TodoEntryFloatingState('list_page');
    state.layout(input());
    state.startDrag();
    state.updateDrag(-100, -200);
    expect(state.position).toEqual({ x: 245, y: 502 });
    state.updateDrag(500, 500);
    expect(state.position).toEqual({ x: 338, y: 682 });
  });

  // The narrow layout stores 1, 1 for the key because there is no free width. The next state reads
  // that instead of taking the default, so it lands in the corner at 338, 682 and not at 330, 672.
  it('a too small area, once large enough again, shows the pair at the bottom right of the free area', () => {
    const state = new TodoEntryFloatingState('list_page');
    state.layout(input({ width: 60 }));
    const again = new TodoEntryFloatingState('list_page');
    again.layout(input());
    expect(again.position).toEqual({ x: 338, y: 682 });
  });

  // Cancelling leaves the pair at x = 330 − 170 = 160 while the map keeps the old place. A layout
  // with no drag and no keyboard writes the current place to both maps.
  it('a cancelled drag stores nothing; the next layout without keyboard stores the place', () => {
    const state = new TodoEntryFloatingState('list_page');
    state.layout(input());
    const before = sharedNormalizedPositions.get('list_page');
    state.startDrag();
    state.updateDrag(-200, 0);
    state.cancelDrag();
    expect(sharedNormalizedPositions.get('list_page')).toEqual(before);
    state.layout(input());
    expect(sharedNormalizedPositions.get('list_page')).toEqual(
      normalizedFromPosition(state.lastLayout!, state.position),
    );
    expect(sharedRestingNormalizedPositions.get('list_page')).not.toEqual(before);
  });
});

describe('keyboard', () => {
  // With the keyboard open the place is merely clamped to the 500 high area, and layout writes
  // neither map. On closing, the resting entry is turned back into a position, which undoes the
  // push.
  it('pushes the pair up without changing the resting place, then brings it back', () => {
    const state = new TodoEntryFloatingState('list_page');
    state.layout(input());
    const resting = sharedRestingNormalizedPositions.get('list_page');
    state.layout(input({ keyboardHeight: 300 }));
    expect(state.position).toEqual({ x: 330, y: 500 - 106 - 12 });
    expect(sharedRestingNormalizedPositions.get('list_page')).toEqual(resting);
    state.layout(input());
    expect(state.position).toEqual({ x: 330, y: 672 });
  });

  it('a drag ended with the keyboard open updates only the latest place; closing returns to rest', () => {
    const state = new TodoEntryFloatingState('list_page');
    state.layout(input());
    const resting = sharedRestingNormalizedPositions.get('list_page');
    state.layout(input({ keyboardHeight: 300 }));
    state.startDrag();
    state.updateDrag(-200, -200);
    // A keyboard height other than 0 makes endDrag write the latest map alone. The layout after
    // closing then restores from the resting map, so the dragged place is dropped.
    state.endDrag(300);
    expect(sharedRestingNormalizedPositions.get('list_page')).toEqual(resting);
    expect(sharedNormalizedPositions.get('list_page')).not.toEqual(resting);
    state.layout(input());
    expect(state.position).toEqual({ x: 330, y: 672 });
  });
});

describe('the assistant button comes or goes', () => {
  // Without the mark, the old y of 672 would still fit and be kept. With it, the stored share 660
  // / 670 is applied to the new free height of 726, giving about 727.2, close to but not the
  // default 728.
  it('takes the position afresh for the new height', () => {
    const state = new TodoEntryFloatingState('list_page');
    state.layout(input());
    state.markPositionNotInitialised();
    state.layout(input({ isAiShown: false }));
    // The same normalised place (bottom right) for a 50 high pair.
    const free = { width: 400 - 50 - 24, height: 800 - 50 - 24 };
    const normalized = sharedNormalizedPositions.get('list_page')!;
    expect(state.position).toEqual({
      x: 12 + normalized.x * free.width,
      y: 12 + normalized.y * free.height,
    });
  });
});

describe('drag tip status', () => {
  // With no initial value the key stays absent, so findValue returns the caller's default. The map
  // is handed out too, so tests can look at what was saved.
  function memoryStore(initial?: unknown) {
    const values = new Map<string, unknown>();
    if (initial !== undefined) values.set(TODO_ENTRY_DRAG_TIP_SHOWN_KEY, initial);
    const store: DragTipStore = {
      async findValue<T>(key: string, defaultValue: T | null = null) {
        return (values.has(key) ? values.get(key) : defaultValue) as T | null;
      },
      async saveOne(key: string, value: unknown) {
        values.set(key, value);
        return key;
      },
    };
    return { store, values };
  }

  // The comparison is strict: the number 1 counts as shown, the string '1' does not.
  it.each([
    [undefined, false],
    [0, false],
    [1, true],
    ['1', false],
  ])('stored %s counts as shown: %s', async (stored, isShown) => {
    const state = new TodoEntryFloatingState('list_page');
    await state.loadTipStatus(memoryStore(stored).store);
    expect(state.isDragTipShown).toBe(isShown);
  });

  it('a drag while the stored status is still being read keeps the tip counted as shown', async () => {
    const { store, values } = memoryStore(0);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const state = new TodoEntryFloatingState('list_page');
    const loading = state.loadTipStatus({
      ...store,
      // The old value 0 is read first and then held back, so it arrives after the drag has set the
      // flag and saved 1. Loading can turn the flag on but not off, so the stale 0 changes
      // nothing.
      findValue: async (key, defaultValue) => {
        const value = await store.findValue(key, defaultValue);
        await held;
        return value;
      },
    });
    await state.markTipShownOnDrag(store);
    release();
    await loading;
    expect(state.isDragTipShown).toBe(true);
    expect(values.get(TODO_ENTRY_DRAG_TIP_SHOWN_KEY)).toBe(1);
  });

  it('the first drag saves 1 once', async () => {
    const { store, values } = memoryStore();
    const state = new TodoEntryFloatingState('list_page');
    await state.markTipShownOnDrag(store);
    expect(values.get(TODO_ENTRY_DRAG_TIP_SHOWN_KEY)).toBe(1);
    // Removing the saved value makes a second write visible: the key would reappear if the flag
    // did not stop the next call before it saves.
    values.delete(TODO_ENTRY_DRAG_TIP_SHOWN_KEY);
    await state.markTipShownOnDrag(store);
    expect(values.has(TODO_ENTRY_DRAG_TIP_SHOWN_KEY)).toBe(false);
  });
});
