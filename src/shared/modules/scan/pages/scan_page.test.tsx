// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedQrScanner } from '../../../../host/qr_scanner';
import { appI18n } from '../../../i18n/app_i18n';
import { ScanPage } from './scan_page';

const checkCamera = async () => true;
/**
 * Waits in real time; `act` makes React apply the state changes that timers and promises cause
 * meanwhile, before the next assertion reads the screen.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

// Unmounting removes the page's listener from the shared `document`; without it, a later test's
// visibility events would also reach the old page.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  appI18n.applyLanguage(null);
});

describe('the scan page', () => {
  it('dispatches only the first of two quick captures, 500 ms later', async () => {
    const scanner = new ScriptedQrScanner();
    // Must return a promise, because the page calls `.catch` on the result.
    const dispatch = vi.fn(async () => {});
    render(<ScanPage checkCamera={checkCamera} dispatch={dispatch} makeScanner={() => scanner} />);
    await screen.findByTestId('scan-video');
    await vi.waitFor(() => expect(scanner.running).toBe(true));
    scanner.capture('quorvel://a');
    scanner.capture('quorvel://b');
    // The first capture pauses the scanner at once; only the dispatch is delayed.
    expect(scanner.running).toBe(false);
    // 400 ms falls short of the 500 ms delay, and the 200 ms below bring the total to 600, past
    // it.
    await wait(400);
    expect(dispatch).not.toHaveBeenCalled();
    await wait(200);
    expect(dispatch.mock.calls).toEqual([['quorvel://a']]);
  });

  it('a page closed within 500 ms of a capture dispatches nothing', async () => {
    const scanner = new ScriptedQrScanner();
    const dispatch = vi.fn(async () => {});
    const view = render(
      <ScanPage checkCamera={checkCamera} dispatch={dispatch} makeScanner={() => scanner} />,
    );
    await vi.waitFor(() => expect(scanner.running).toBe(true));
    scanner.capture('quorvel://a');
    // Closes the page while its 500 ms timer is pending; the 600 ms wait lets that timer fire and
    // find the page gone.
    view.unmount();
    await wait(600);
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('without the camera it shows the permission box, and the caption in every case', async () => {
    appI18n.applyLanguage('en-US');
    const scanner = new ScriptedQrScanner();
    render(<ScanPage checkCamera={async () => false} makeScanner={() => scanner} />);
    // The box is there from the first render, so there is no change to wait for; the pause lets
    // the camera answer arrive first.
    await wait(20);
    expect(screen.queryByTestId('scan-video')).toBeNull();
    expect(screen.getByText(/Allow Pelnora to use camera/)).toBeTruthy();
    expect(screen.getByTestId('scan-caption').textContent).toBe(
      'Accessable to scan for "Pelnora E-Calendar"',
    );
    expect(scanner.started).toBe(0);
  });

  // The camera can be refused after the question was answered yes: taken back in the browser's
  // site settings while the page was hidden, or held by another app.
  it.each([
    { case: 'at the start', refuseAt: 'start' },
    { case: 'on the return to the page', refuseAt: 'resume' },
  ])('a camera refused $case shows the permission box, not a dead picture', async (row) => {
    appI18n.applyLanguage('en-US');
    const scanner = new ScriptedQrScanner();
    const refused = new DOMException('Permission denied', 'NotAllowedError');
    // Set before the render, so the very first start is refused.
    if (row.refuseAt === 'start') scanner.failWith = refused;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<ScanPage checkCamera={checkCamera} makeScanner={() => scanner} />);
    // Holds in both rows, so `started` counts a refused attempt too.
    await vi.waitFor(() => expect(scanner.started).toBe(1));
    if (row.refuseAt === 'resume') {
      await vi.waitFor(() => expect(scanner.running).toBe(true));
      // Set only once the scanner runs, so that the resume fails and not the start.
      scanner.failWith = refused;
      await act(async () => {
        setVisibility('hidden');
        setVisibility('visible');
      });
    }
    await screen.findByText(/Allow Pelnora to use camera/);
    expect(screen.queryByTestId('scan-video')).toBeNull();
    expect(scanner.running).toBe(false);
  });

  // Refused at first, then allowed in the settings while the page waited in the background.
  it.each([
    { case: 'allowed meanwhile starts the scanner', grantedOnReturn: true },
    { case: 'still refused keeps the permission box', grantedOnReturn: false },
  ])('a camera $case on the return to the page', async (row) => {
    appI18n.applyLanguage('en-US');
    const scanner = new ScriptedQrScanner();
    // The page's callback reads this variable when called, so changing it after the render changes
    // the answer given on the return.
    let isGranted = false;
    render(
      <ScanPage
        checkCamera={async () => false}
        isCameraGranted={async () => isGranted}
        makeScanner={() => scanner}
      />,
    );
    await screen.findByText(/Allow Pelnora to use camera/);
    isGranted = row.grantedOnReturn;
    await act(async () => {
      setVisibility('hidden');
      setVisibility('visible');
    });
    // In the refused row nothing on the screen changes, so a fixed pause replaces waiting for an
    // element.
    await wait(20);
    expect(screen.queryByTestId('scan-video') !== null).toBe(row.grantedOnReturn);
    expect(scanner.running).toBe(row.grantedOnReturn);
  });
});

/**
 * Puts an own property on `document` that hides the built-in getter, configurable so that the next
 * call can redefine it. Changing the value fires nothing by itself, hence the event sent by hand.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}
