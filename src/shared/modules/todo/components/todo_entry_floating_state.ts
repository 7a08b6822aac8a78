import { rem } from '../../../common/extension/rem_extension';
import type { EdgeInsets } from '../../../common/theme/screen_measures';

export interface Offset {
  x: number;
  y: number;
}

/** The free area the pair moves in, and the pair's size, as of one layout. */
export interface FloatingArea {
  width: number;
  height: number;
  insets: EdgeInsets;
  pairWidth: number;
  pairHeight: number;
}

export interface FloatingLayoutInput {
  /** Size the page gives the layer. */
  width: number;
  height: number;
  screenHeight: number;
  keyboardHeight: number;
  safeAreaBottom: number;
  isAiShown: boolean;
  /** Diameter of each button in rem; 50 when absent. */
  buttonSize?: number;
}

/** Where the drag tip's status is kept. */
export interface DragTipStore {
  findValue<T = unknown>(key: string, defaultValue?: T | null): Promise<T | null>;
  saveOne(key: string, value: unknown): Promise<string | null>;
}

export const TODO_ENTRY_DRAG_TIP_SHOWN_KEY = 'TODO_ENTRY_DRAG_TIP_SHOWN';

/** Diameter of each button and the gap between them, in rem. */
export const FLOATING_BUTTON_SIZE = 50;
export const FLOATING_BUTTON_GAP = 6;
/** Share of the finger's movement the pair follows. */
const DRAG_FACTOR = 0.85;

/** Latest normalised position per page key, shared by every instance for the process. */
export const sharedNormalizedPositions = new Map<string, Offset>();
/** The same, taken only while the keyboard was closed: where the pair returns to. */
export const sharedRestingNormalizedPositions = new Map<string, Offset>();

export function resetSharedFloatingPositionsForTests(): void {
  sharedNormalizedPositions.clear();
  sharedRestingNormalizedPositions.clear();
}

export function floatingPairSize(
  isAiShown: boolean,
  buttonSize = FLOATING_BUTTON_SIZE,
): { width: number; height: number } {
  const size = rem(buttonSize);
  const step = size + rem(FLOATING_BUTTON_GAP);
  return { width: size, height: isAiShown ? size + step : size };
}

function limit(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function freeSize(area: FloatingArea): { width: number; height: number } {
  const { insets } = area;
  return {
    width: Math.max(0, area.width - area.pairWidth - insets.left - insets.right),
    height: Math.max(0, area.height - area.pairHeight - insets.top - insets.bottom),
  };
}

export function clampOffset(area: FloatingArea, position: Offset): Offset {
  const { insets } = area;
  return {
    x: limit(
      position.x,
      insets.left,
      Math.max(insets.left, area.width - area.pairWidth - insets.right),
    ),
    y: limit(
      position.y,
      insets.top,
      Math.max(insets.top, area.height - area.pairHeight - insets.bottom),
    ),
  };
}

export function normalizedFromPosition(area: FloatingArea, position: Offset): Offset {
  const free = freeSize(area);
  // With no room to move, every place is the bottom right corner.
  if (free.width === 0 || free.height === 0) return { x: 1, y: 1 };
  return {
    x: limit((position.x - area.insets.left) / free.width, 0, 1),
    y: limit((position.y - area.insets.top) / free.height, 0, 1),
  };
}

export function positionFromNormalized(area: FloatingArea, normalized: Offset): Offset {
  const free = freeSize(area);
  return {
    x: area.insets.left + normalized.x * free.width,
    y: area.insets.top + normalized.y * free.height,
  };
}

function defaultPosition(area: FloatingArea): Offset {
  return clampOffset(area, {
    x: area.width - area.pairWidth - area.insets.right - rem(8),
    y: area.height - area.pairHeight - area.insets.bottom - rem(10),
  });
}

/**
 * Where one page's pair of entry buttons stands. Positions are remembered per page key in
 * process memory only, normalised to the free area, so they survive other sizes and rebuilds.
 */
export class TodoEntryFloatingState {
  position: Offset = { x: 0, y: 0 };
  isPositionInitialised = false;
  isDragging = false;
  isKeyboardOpen = false;
  lastLayout: FloatingArea | null = null;
  isDragTipShown = false;

  /** The page's key as of its last build: the calendar's follows its mode. */
  constructor(public positionKey: string) {}

  /** The area of this build, from the page's size, the keyboard and the safe area. */
  static areaOf(input: FloatingLayoutInput): FloatingArea {
    const pair = floatingPairSize(input.isAiShown, input.buttonSize);
    const side = rem(12);
    return {
      width: Math.max(0, input.width),
      height: limit(input.height, 0, Math.max(0, input.screenHeight - input.keyboardHeight)),
      insets: { left: side, top: side, right: side, bottom: side + input.safeAreaBottom },
      pairWidth: pair.width,
      pairHeight: pair.height,
    };
  }

  /** Runs on every build; gives the area the pair was placed in. */
  layout(input: FloatingLayoutInput): FloatingArea {
    const area = TodoEntryFloatingState.areaOf(input);
    const isKeyboardOpen = input.keyboardHeight > 0;
    if (!this.isDragging && !isKeyboardOpen && this.isKeyboardOpen) {
      const resting = sharedRestingNormalizedPositions.get(this.positionKey);
      if (resting) this.position = positionFromNormalized(area, resting);
    }
    this.ensureInitialPosition(area);
    this.lastLayout = area;
    this.isKeyboardOpen = isKeyboardOpen;
    if (!this.isDragging && !isKeyboardOpen) this.updateSharedPosition(area, true);
    return area;
  }

  ensureInitialPosition(area: FloatingArea): void {
    if (this.isPositionInitialised) {
      this.position = clampOffset(area, this.position);
    } else {
      const shared = sharedNormalizedPositions.get(this.positionKey);
      if (shared) {
        this.position = positionFromNormalized(area, shared);
      } else {
        this.position = defaultPosition(area);
        this.updateSharedPosition(area, true);
      }
    }
    this.isPositionInitialised = true;
  }

  updateSharedPosition(area: FloatingArea, isResting: boolean): void {
    const normalized = normalizedFromPosition(area, this.position);
    sharedNormalizedPositions.set(this.positionKey, normalized);
    if (isResting) sharedRestingNormalizedPositions.set(this.positionKey, normalized);
  }

  /** A change of the assistant button changes the pair's height: take the position afresh. */
  markPositionNotInitialised(): void {
    this.isPositionInitialised = false;
  }

  async loadTipStatus(store: DragTipStore): Promise<void> {
    const value = await store.findValue<unknown>(TODO_ENTRY_DRAG_TIP_SHOWN_KEY, 0);
    // A drag while the value was read has shown (and stored) the tip already.
    if (value === 1) this.isDragTipShown = true;
  }

  async markTipShownOnDrag(store: DragTipStore): Promise<void> {
    if (this.isDragTipShown) return;
    this.isDragTipShown = true;
    await store.saveOne(TODO_ENTRY_DRAG_TIP_SHOWN_KEY, 1);
  }

  startDrag(): void {
    this.isDragging = true;
  }

  updateDrag(deltaX: number, deltaY: number): void {
    const area = this.lastLayout;
    const moved = {
      x: this.position.x + deltaX * DRAG_FACTOR,
      y: this.position.y + deltaY * DRAG_FACTOR,
    };
    this.position = area ? clampOffset(area, moved) : moved;
  }

  endDrag(keyboardHeight: number): void {
    if (this.isDragging) this.isDragging = false;
    const area = this.lastLayout;
    if (area) this.updateSharedPosition(area, keyboardHeight === 0);
  }

  /** A cancelled drag leaves the pair where it is and stores nothing. */
  cancelDrag(): void {
    this.isDragging = false;
  }
}
