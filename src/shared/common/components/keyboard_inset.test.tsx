// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showOverlayModalBottomSheet } from './bottom_sheet';
import { open, renderWithKitHosts, resetKitHosts } from './kit_test_support';

class FakeVisualViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
}

describe('sheets and the on-screen keyboard', () => {
  afterEach(() => {
    resetKitHosts();
    Reflect.deleteProperty(window, 'visualViewport');
  });

  it('stays 20 rem above the keyboard while it is open and 20 rem above the bottom edge otherwise', () => {
    const viewport = new FakeVisualViewport();
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    renderWithKitHosts();
    open(() => showOverlayModalBottomSheet(<p>typing</p>, { maxHeightPercent: 0.5 }));
    const content = screen.getByText('typing').parentElement as HTMLElement;
    expect(content.style.marginBottom).toBe('20px');
    expect(content.style.maxHeight).toBe(`${window.innerHeight * 0.5}px`);
    act(() => {
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(content.style.marginBottom).toBe('320px');
    expect(content.style.maxHeight).toBe(`${window.innerHeight * 0.5}px`);
    act(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(content.style.marginBottom).toBe('20px');
  });

  it('is no taller than the room above a keyboard that leaves less than its share of the screen', () => {
    const viewport = new FakeVisualViewport();
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    renderWithKitHosts();
    open(() => showOverlayModalBottomSheet(<p>typing</p>, { maxHeightPercent: 0.9 }));
    const content = screen.getByText('typing').parentElement as HTMLElement;
    act(() => {
      viewport.height = window.innerHeight - 500;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(content.style.maxHeight).toBe(`${window.innerHeight - 500 - 20}px`);
    act(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(content.style.maxHeight).toBe(`${window.innerHeight * 0.9}px`);
  });
});
