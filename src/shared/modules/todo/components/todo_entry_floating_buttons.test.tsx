// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { overlayLayer } from '../../../common/components/overlay_layer';
import { createGlobalStore } from '../../../store/global_store';
import { aiOverlayVisible } from '../../ai_interact/ai_overlay';
import { dictService } from '../../app/services/dict_service';
import { TodoEntryFloatingButtons } from './todo_entry_floating_buttons';
import {
  resetSharedFloatingPositionsForTests,
  sharedNormalizedPositions,
} from './todo_entry_floating_state';
import { resetSplitAnimationForTests } from './todo_entry_split_animation';

const PAGE = { width: 400, height: 800 };

beforeEach(() => {
  createGlobalStore();
  // The page gives the layer 400 × 800 (at a 414 wide screen one rem is one pixel).
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // jsdom does no layout and measures every element as 0 × 0. Only the button layer gets a size,
    // and the pixel positions expected below are counted from its 400 × 800.
    const size =
      this.dataset.testid === 'todo-entry-floating-buttons' ? PAGE : { width: 0, height: 0 };
    return {
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: size.width,
      bottom: size.height,
      ...size,
      toJSON() {},
    };
  });
  vi.spyOn(dictService, 'findValue').mockResolvedValue(0);
  // Writes are only recorded, so a drag in one test stores nothing that the next could read.
  vi.spyOn(dictService, 'saveOne').mockResolvedValue('saved');
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: PAGE.height });
});

afterEach(() => {
  // Only the split test uses fake timers; undoing them here also covers the case where that test
  // fails halfway.
  vi.useRealTimers();
  resetKitHosts();
  vi.restoreAllMocks();
  // The remembered places and the played split outlive a page by design. Without these two resets,
  // a drag or a split from one test would change where the next one finds its buttons.
  resetSharedFloatingPositionsForTests();
  resetSplitAnimationForTests();
});

function renderButtons(showAiButton: boolean, source = 'list_page') {
  return renderWithKitHosts(
    <TodoEntryFloatingButtons
      addTooltip="Add a task"
      aiLabel="AI 助手"
      aiSource="todo_list"
      positionKey={source}
      showAi={showAiButton}
    />,
  );
}

/**
 * KeyedPage puts its state setter here when it renders, so a test can change the key from outside
 * while the page stays mounted.
 */
let setPageKey: (key: string) => void = () => {};

/** A page whose key changes while it stays open, as the calendar's does with its mode. */
function KeyedPage() {
  const [key, changeKey] = useState('calendar_page_month');
  setPageKey = changeKey;
  return (
    <TodoEntryFloatingButtons
      addTooltip="Add a task"
      aiLabel="AI 助手"
      aiSource={key}
      positionKey={key}
      showAi={false}
    />
  );
}

const pair = () => screen.getByTestId('todo-entry-floating-pair');
/**
 * Each button sits in a slot whose inline top is its offset inside the pair; parseFloat drops the
 * unit, so "56px" reads as 56.
 */
const slotTop = (testId: string) =>
  Number.parseFloat((screen.getByTestId(testId).closest('[data-slot]') as HTMLElement).style.top);

describe('floating entry buttons', () => {
  it('without the assistant: only the add button at the top of the pair, with the page hint', () => {
    renderButtons(false);
    expect(screen.queryByTestId('ai-todo-entry-button')).toBeNull();
    expect(screen.getByTestId('float-add-todo-button').getAttribute('title')).toBe('Add a task');
    expect(slotTop('float-add-todo-button')).toBe(0);
    // Near the bottom right: 400 − 50 − 12 − 8, 800 − 50 − 12 − 10.
    expect([pair().style.left, pair().style.top]).toEqual(['330px', '728px']);
  });

  it('with the assistant: it sits above the add button, and the add button has no tooltip', () => {
    renderButtons(true);
    const ai = screen.getByTestId('ai-todo-entry-button');
    expect(ai.dataset.source).toBe('todo_list');
    expect(ai.getAttribute('aria-label')).toBe('AI 助手');
    expect(screen.getByTestId('float-add-todo-button').getAttribute('title')).toBeNull();
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('the assistant button puts the panel into the overlay', () => {
    renderButtons(true);
    fireEvent.click(screen.getByTestId('ai-todo-entry-button'));
    expect(aiOverlayVisible.get()).toBe(true);
    expect(overlayLayer.entries).toHaveLength(1);
    // The overlay entry and the visible flag belong to shared modules, not to the rendered tree,
    // so the test takes both back itself.
    act(() => overlayLayer.entries[0]!.remove());
    aiOverlayVisible.set(false);
  });
});

describe('the split', () => {
  it('plays once a process: the first page starts overlapped, a later page shows them apart at once', async () => {
    vi.useFakeTimers();
    const first = renderButtons(true);
    expect(slotTop('ai-todo-entry-button')).toBe(slotTop('float-add-todo-button'));
    await act(async () => {
      // Runs the clock on by 1916 ms in one go, inside act so that what the timers change is
      // rendered before the slots are read.
      await vi.advanceTimersByTimeAsync(16 + 600 + 1300);
    });
    expect(slotTop('float-add-todo-button') - slotTop('ai-todo-entry-button')).toBeCloseTo(56);
    first.unmount();
    // No timer is run between this render and the check, so the 56 px gap has to be there from the
    // start.
    renderButtons(true, 'four_quadrant');
    expect(slotTop('float-add-todo-button') - slotTop('ai-todo-entry-button')).toBeCloseTo(56);
  });
});

describe('dragging the pair', () => {
  const press = (x: number, y: number) =>
    fireEvent.pointerDown(pair(), { pointerId: 1, clientX: x, clientY: y });
  const move = (x: number, y: number) =>
    fireEvent.pointerMove(pair(), { pointerId: 1, clientX: x, clientY: y });

  it('moves it by 0.85 of the finger, remembers the place, and the release is no tap', () => {
    renderButtons(false);
    press(350, 750);
    // 100 px up counts as 85, so the top goes from 728 to 643 while the left stays 330. The next
    // move, 100 px left and 100 px up, gives 330 − 85 = 245 and 643 − 85 = 558.
    move(350, 650);
    move(250, 550);
    expect(pair().dataset.dragging).toBe('true');
    // From (330, 728): the slop step moves it 85, then 85 each way.
    expect([pair().style.left, pair().style.top]).toEqual(['245px', '558px']);
    fireEvent.pointerUp(pair(), { pointerId: 1 });
    // A browser sends a click after the release; the test sends it by hand, and it must not open
    // the add page.
    fireEvent.click(screen.getByTestId('float-add-todo-button'));
    expect(screen.queryByTestId('add-todo')).toBeNull();
    expect(pair().dataset.dragging).toBeUndefined();
    // The stored value was mocked as 0; the drag writes 1, and only once although the pair moved
    // twice.
    expect(dictService.saveOne).toHaveBeenCalledExactlyOnceWith('TODO_ENTRY_DRAG_TIP_SHOWN', 1);
    const stored = sharedNormalizedPositions.get('list_page');
    // The place is kept as a share of the width the pair can travel, not in pixels: 233 / 326,
    // about 0.715.
    expect(stored?.x).toBeCloseTo((245 - 12) / (400 - 50 - 24));
  });

  it.each([
    ['right', 2],
    ['middle', 1],
  ])('a drag with the %s mouse button leaves the pair in place', (_name, button) => {
    renderButtons(false);
    const mouse = { pointerId: 1, pointerType: 'mouse', button };
    fireEvent.pointerDown(pair(), { ...mouse, clientX: 350, clientY: 750 });
    // `buttons` is a bit mask and numbers the mouse buttons differently from `button`: right is 2
    // in both, but middle is 1 in `button` and 4 in `buttons`.
    fireEvent.pointerMove(pair(), { ...mouse, buttons: button === 2 ? 2 : 4, clientX: 250 });
    expect(pair().dataset.dragging).toBeUndefined();
    fireEvent.pointerUp(pair(), mouse);
    expect(pair().style.left).toBe('330px');
  });

  it('a mouse let go off the pair before it moved is no drag when it passes over the pair', () => {
    renderButtons(false);
    const mouse = { pointerId: 1, pointerType: 'mouse' };
    fireEvent.pointerDown(pair(), { ...mouse, buttons: 1, clientX: 350, clientY: 750 });
    // Four pixels are too few to start a drag, so the press is still undecided when the mouse
    // leaves the pair.
    fireEvent.pointerMove(pair(), { ...mouse, buttons: 1, clientX: 354, clientY: 750 });
    // Let go beside the pair; the mouse then passes over it with no button held.
    fireEvent.pointerMove(pair(), { ...mouse, buttons: 0, clientX: 300, clientY: 700 });
    expect(pair().dataset.dragging).toBeUndefined();
    expect(pair().style.left).toBe('330px');
    // The next press drags again.
    press(350, 750);
    move(250, 750);
    expect(pair().dataset.dragging).toBe('true');
  });

  it('a page that changes its key (a new calendar mode) remembers the place under the new key', () => {
    const view = renderWithKitHosts(<KeyedPage />);
    const monthPlace = sharedNormalizedPositions.get('calendar_page_month');
    act(() => setPageKey('calendar_page_week'));
    press(350, 750);
    move(250, 750);
    fireEvent.pointerUp(pair(), { pointerId: 1 });
    // The month's place was read before the switch; a drag saved under the key of the first render
    // would have changed it.
    expect(sharedNormalizedPositions.get('calendar_page_month')).toEqual(monthPlace);
    expect(sharedNormalizedPositions.get('calendar_page_week')?.x).toBeCloseTo(
      (245 - 12) / (400 - 50 - 24),
    );
    // Opened again in that mode, the pair stands where it was left.
    view.unmount();
    renderButtons(false, 'calendar_page_week');
    // The new page turns the stored share back into pixels: 12 + 233 / 326 × 326 = 245.
    expect(pair().style.left).toBe('245px');
  });

  it('a cancelled drag leaves the pair where the finger left it and ends the drag', () => {
    renderButtons(false);
    press(350, 750);
    move(250, 750);
    // No pointerup follows a cancel, so the cancel has to end the drag by itself; the pair keeps
    // its 330 − 85 = 245.
    fireEvent.pointerCancel(pair(), { pointerId: 1 });
    expect(pair().dataset.dragging).toBeUndefined();
    expect(pair().style.left).toBe('245px');
  });
});
