// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showOverlayModalBottomSheet } from './bottom_sheet';
import { open, renderWithKitHosts, resetKitHosts } from './kit_test_support';

class FakeVisualViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
}

/** An open sheet of that share of the screen, and the visible height to set as a keyboard does. */
function openSheet(maxHeightPercent: number) {
  const viewport = new FakeVisualViewport();
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
  renderWithKitHosts();
  open(() => showOverlayModalBottomSheet(<p>typing</p>, { maxHeightPercent }));
  const content = screen.getByText('typing').parentElement as HTMLElement;
  const setViewportHeight = (height: number) =>
    act(() => {
      // The height goes first, as the resize listener reads it at once.
      viewport.height = height;
      viewport.dispatchEvent(new Event('resize'));
    });
  return { content, setViewportHeight };
}

describe('sheets and the on-screen keyboard', () => {
  afterEach(() => {
    resetKitHosts();
    // The property was defined as configurable, which is what lets it be deleted here.
    Reflect.deleteProperty(window, 'visualViewport');
  });

  it('stays 20 rem above the keyboard while it is open and 20 rem above the bottom edge otherwise', () => {
    const { content, setViewportHeight } = openSheet(0.5);
    expect(content.style.marginBottom).toBe('20px');
    expect(content.style.maxHeight).toBe(`${window.innerHeight * 0.5}px`);
    setViewportHeight(window.innerHeight - 300);
    // The inset is innerHeight - (innerHeight - 300) - 0 = 300, plus the gap of 20.
    expect(content.style.marginBottom).toBe('320px');
    expect(content.style.maxHeight).toBe(`${window.innerHeight * 0.5}px`);
    setViewportHeight(window.innerHeight);
    expect(content.style.marginBottom).toBe('20px');
  });

  it('is no taller than the room above a keyboard that leaves less than its share of the screen', () => {
    const { content, setViewportHeight } = openSheet(0.9);
    // In a window 768 px high, the share would be 691.2 px but the room is 768 - 500 - 20 = 248
    // px, so the room wins.
    setViewportHeight(window.innerHeight - 500);
    expect(content.style.maxHeight).toBe(`${window.innerHeight - 500 - 20}px`);
    setViewportHeight(window.innerHeight);
    expect(content.style.maxHeight).toBe(`${window.innerHeight * 0.9}px`);
  });
});
