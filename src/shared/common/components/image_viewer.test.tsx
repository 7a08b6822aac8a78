// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPressHandlers } from './image_viewer';

/**
 * Drives the handlers from longPressHandlers through scripted pointer, menu and click events on a
 * fake clock, then counts the long presses and taps that come out. Each table row is a list of
 * steps that play sends in order to one div carrying the handlers, with wait steps moving the
 * clock. Every row states both counts, so a hold that also taps, or that offers twice, fails.
 */
type Step =
  | { down: number; x?: number; y?: number }
  | { move: number; x: number; y: number }
  | { up: number }
  | { cancel: number }
  /** The finger came up where the image did not hear it. */
  | { unheard: number }
  | { menu: true }
  | { click: true }
  | { wait: number };

/**
 * The handlers are made during render and keep the press state in closures, so a second render
 * would start with fresh state; play renders once. onClickCapture runs before onTap on this same
 * div, which is how it can swallow the click.
 */
function Pressable(props: { onLongPress: () => void; onTap: () => void }) {
  return (
    <div data-testid="image" onClick={props.onTap} {...longPressHandlers(props.onLongPress)} />
  );
}

function play(steps: readonly Step[]) {
  const onLongPress = vi.fn();
  const onTap = vi.fn();
  render(<Pressable onLongPress={onLongPress} onTap={onTap} />);
  const image = screen.getByTestId('image');
  // The browser's own count of fingers down: the first of them is the primary one.
  const down = new Set<number>();
  for (const step of steps) {
    if ('down' in step) {
      // isPrimary is worked out before the id is added: with finger 1 down, finger 2 gets false,
      // so the handlers keep both and see a pinch. Positions default to 100, 100: a move to 103,
      // 102 is about 3.6 px, within the slop of 8, while 160, 130 is about 67 px.
      fireEvent.pointerDown(image, {
        pointerId: step.down,
        isPrimary: down.size === 0,
        clientX: step.x ?? 100,
        clientY: step.y ?? 100,
      });
      down.add(step.down);
    } else if ('unheard' in step) {
      // Only the script's own count drops. No event is sent, so the handlers still list this
      // finger until the next primary press clears them.
      down.delete(step.unheard);
    } else if ('move' in step) {
      fireEvent.pointerMove(image, { pointerId: step.move, clientX: step.x, clientY: step.y });
    } else if ('up' in step) {
      down.delete(step.up);
      fireEvent.pointerUp(image, { pointerId: step.up });
    } else if ('cancel' in step) {
      down.delete(step.cancel);
      fireEvent.pointerCancel(image, { pointerId: step.cancel });
    } else if ('menu' in step) {
      fireEvent.contextMenu(image);
    } else if ('click' in step) {
      fireEvent.click(image);
    } else {
      // Reaching 500 ms of hold fires the long press; the zero-delay timer set on release also
      // runs here.
      vi.advanceTimersByTime(step.wait);
    }
  }
  return { onLongPress, onTap };
}

describe('long press on an image', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounts the div, because getByTestId throws when more than one element matches.
    cleanup();
    vi.useRealTimers();
  });

  // The mouse row clicks without a wait after the release, so the fired mark is still set and the
  // click is swallowed.
  it.each<{ name: string; steps: Step[]; longPresses: number; taps: number }>([
    {
      name: 'a finger held still',
      steps: [{ down: 1 }, { wait: 600 }, { up: 1 }],
      longPresses: 1,
      taps: 0,
    },
    {
      name: 'a short tap',
      steps: [{ down: 1 }, { wait: 100 }, { up: 1 }, { click: true }],
      longPresses: 0,
      taps: 1,
    },
    {
      name: 'a pinch held by two fingers',
      steps: [{ down: 1 }, { down: 2, x: 200 }, { move: 2, x: 260, y: 100 }, { wait: 900 }],
      longPresses: 0,
      taps: 0,
    },
    {
      name: 'a finger that pans the image',
      steps: [{ down: 1 }, { move: 1, x: 160, y: 130 }, { wait: 900 }, { up: 1 }],
      longPresses: 0,
      taps: 0,
    },
    {
      name: 'a finger that trembles a little',
      steps: [{ down: 1 }, { move: 1, x: 103, y: 102 }, { wait: 600 }],
      longPresses: 1,
      taps: 0,
    },
    {
      name: 'the system menu of a hold after its own timer',
      steps: [{ down: 1 }, { wait: 600 }, { menu: true }, { up: 1 }],
      longPresses: 1,
      taps: 0,
    },
    {
      name: 'the system menu of a hold before the timer',
      steps: [{ down: 1 }, { wait: 300 }, { menu: true }, { wait: 600 }, { up: 1 }],
      longPresses: 1,
      taps: 0,
    },
    {
      name: 'a mouse held down and let go over the image',
      steps: [{ down: 1 }, { wait: 600 }, { up: 1 }, { click: true }],
      longPresses: 1,
      taps: 0,
    },
    {
      name: 'a tap after a long press',
      steps: [
        { down: 1 },
        { wait: 600 },
        { up: 1 },
        { wait: 10 },
        { down: 1 },
        { up: 1 },
        { click: true },
      ],
      longPresses: 1,
      taps: 1,
    },
    {
      name: 'a hold after a press whose release the image never heard',
      steps: [{ down: 1 }, { wait: 100 }, { unheard: 1 }, { down: 2 }, { wait: 600 }, { up: 2 }],
      longPresses: 1,
      taps: 0,
    },
    {
      name: 'a press the system takes over',
      steps: [{ down: 1 }, { cancel: 1 }, { wait: 900 }],
      longPresses: 0,
      taps: 0,
    },
  ])('$name', ({ steps, longPresses, taps }) => {
    const { onLongPress, onTap } = play(steps);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });
});
