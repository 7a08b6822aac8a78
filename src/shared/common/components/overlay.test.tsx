// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { safePop } from '../../route/navigation';
import { rootNavigator } from '../../route/navigator_stack';
import { PageStackView } from '../../route/page_stack_view';
import {
  showOverlayModalBottomSheet,
  showSimpleOverlayModalBottomSheet,
  showSimpleOverlayPage,
} from './bottom_sheet';
import { showAlert, showCommonDialog, showConfirm } from './dialog';
import { open, renderWithKitHosts, resetKitHosts } from './kit_test_support';
import { CommonModalBottomSheet } from './overlay_page_frame';
import { OverlayPageHeaderType, OverlayPageModel } from './overlay_page_model';
import { showQuorvelBottomSheet } from './quorvel_bottom_sheet';

afterEach(resetKitHosts);

/** Lets the dialog library arm its outside-tap listeners (it does so one task after opening). */
const armed = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** A tap: the dialog library dismisses on the click that follows the press. */
const tap = (element: Element) => {
  fireEvent.pointerDown(element, { button: 0 });
  fireEvent.click(element);
};

const isSettled = async (future: Promise<unknown>) => {
  let settled = false;
  future.then(() => {
    settled = true;
  });
  await act(async () => {});
  return settled;
};

describe('framed sheets', () => {
  it('shows a header with an empty title and the close button by default; the button closes', async () => {
    renderWithKitHosts();
    const future = open(() => showSimpleOverlayModalBottomSheet(<p>body</p>));
    expect(screen.getByTestId('overlay-page-header')).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
    fireEvent.click(screen.getByTestId('float-close-button'));
    expect(await future).toBeUndefined();
    expect(screen.queryByText('body')).toBeNull();
  });

  it('hides the header for type hide even with a title', () => {
    renderWithKitHosts();
    open(() =>
      showSimpleOverlayModalBottomSheet(<p>body</p>, {
        title: 'T',
        headerType: OverlayPageHeaderType.hide,
      }),
    );
    expect(screen.queryByTestId('overlay-page-header')).toBeNull();
    expect(screen.queryByText('T')).toBeNull();
  });

  it('without a title in the model: no header, the floating close button runs onCancel', async () => {
    renderWithKitHosts();
    const onCancel = vi.fn();
    const model = new OverlayPageModel(OverlayPageHeaderType.confirmCancel, undefined, {
      onCancel,
    });
    open(() =>
      showOverlayModalBottomSheet(<CommonModalBottomSheet model={model}>x</CommonModalBottomSheet>),
    );
    expect(screen.queryByTestId('overlay-page-header')).toBeNull();
    fireEvent.click(screen.getByTestId('float-close-button'));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(screen.getByText('x')).toBeTruthy();
  });

  it('confirm closes without onConfirm and leaves the sheet open with an onConfirm that does not close', async () => {
    renderWithKitHosts();
    const first = open(() =>
      showSimpleOverlayModalBottomSheet(<p>a</p>, {
        title: 'A',
        headerType: OverlayPageHeaderType.confirmCancel,
      }),
    );
    fireEvent.click(screen.getByText('Confirm'));
    expect(await first).toBeUndefined();

    const onConfirm = vi.fn(async () => {});
    const second = open(() =>
      showSimpleOverlayModalBottomSheet(<p>b</p>, {
        title: 'B',
        headerType: OverlayPageHeaderType.confirmOnly,
        onConfirm,
      }),
    );
    expect(screen.queryByText('Cancel')).toBeNull();
    fireEvent.click(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(await isSettled(second)).toBe(false);
    expect(screen.getByText('b')).toBeTruthy();
  });

  it('a tap outside closes unless isDismissible is false; Escape (the back action) always closes', async () => {
    renderWithKitHosts();
    const dismissible = open(() => showOverlayModalBottomSheet(<p>one</p>));
    await armed();
    tap(screen.getByTestId('sheet-barrier'));
    expect(await dismissible).toBeUndefined();

    const fixed = open(() => showOverlayModalBottomSheet(<p>two</p>, { isDismissible: false }));
    await armed();
    tap(screen.getByTestId('sheet-barrier'));
    expect(await isSettled(fixed)).toBe(false);
    fireEvent.keyDown(screen.getByTestId('bottom-sheet'), { key: 'Escape' });
    expect(await fixed).toBeUndefined();
  });

  it("a caller's barrier colour and top corners replace the kit's", () => {
    renderWithKitHosts();
    open(() =>
      showOverlayModalBottomSheet(<p>own</p>, {
        barrierColor: 'rgba(0, 0, 0, 0.25)',
        topRadius: 16,
      }),
    );
    expect(screen.getByTestId('sheet-barrier').style.background).toBe('rgba(0, 0, 0, 0.25)');
    expect(screen.getByTestId('bottom-sheet').style.borderTopLeftRadius).toBe('16px');
    expect(screen.getByTestId('bottom-sheet').style.borderTopRightRadius).toBe('16px');
  });

  it('completes with the value it was popped with', async () => {
    renderWithKitHosts();
    const future = open(() => showOverlayModalBottomSheet<string>(<p>v</p>));
    act(() => safePop(undefined, 'chosen'));
    expect(await future).toBe('chosen');
  });

  it.each([
    ['confirm', OverlayPageHeaderType.confirmCancel, 'T', () => screen.getByText('Confirm')],
    ['cancel', OverlayPageHeaderType.confirmCancel, 'T', () => screen.getByText('Cancel')],
    ['close', OverlayPageHeaderType.closeOnly, 'T', () => screen.getByTestId('float-close-button')],
  ])(
    'a %s action that fails is logged, not left unhandled, and the sheet stays',
    async (_name, headerType, title, button) => {
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      process.on('unhandledRejection', onUnhandled);
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const fail = async () => {
        throw new Error('disk full');
      };
      try {
        renderWithKitHosts();
        const model = new OverlayPageModel(headerType, title, { onConfirm: fail, onCancel: fail });
        open(() =>
          showOverlayModalBottomSheet(
            <CommonModalBottomSheet model={model}>kept</CommonModalBottomSheet>,
          ),
        );
        fireEvent.click(button());
        await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
        expect(unhandled).toEqual([]);
        expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full'));
        expect(screen.getByText('kept')).toBeTruthy();
      } finally {
        process.off('unhandledRejection', onUnhandled);
        log.mockRestore();
      }
    },
  );

  it('an overlay page always has the close button', async () => {
    renderWithKitHosts();
    const future = open(() => showSimpleOverlayPage(<p>page</p>, { title: 'Page' }));
    expect(screen.getByTestId('overlay-page')).toBeTruthy();
    fireEvent.click(screen.getByTestId('float-close-button'));
    expect(await future).toBeUndefined();
  });
});

describe('action sheet', () => {
  it('appends Cancel; an empty list gives a 120 rem box; a button closes before its action runs', async () => {
    renderWithKitHosts();
    const empty = open(() => showQuorvelBottomSheet([]));
    expect(screen.getByTestId('quorvel-bottom-sheet').style.height).toBe('120px');
    fireEvent.click(screen.getByText('Cancel'));
    expect(await empty).toBeUndefined();

    const order: string[] = [];
    open(() =>
      showQuorvelBottomSheet([
        {
          text: 'Save',
          onTap: () => {
            order.push(`tap with ${rootNavigator.routes.length} open`);
            void showOverlayModalBottomSheet(<p>next</p>);
          },
        },
      ]),
    );
    act(() => fireEvent.click(screen.getByText('Save')));
    expect(order).toEqual(['tap with 0 open']);
    expect(screen.getByText('next')).toBeTruthy();
    expect(rootNavigator.routes.length).toBe(1);
  });
});

describe('dialogs', () => {
  it('showConfirm answers true on confirm, false on cancel and on the back action', async () => {
    renderWithKitHosts();
    const yes = open(() => showConfirm({ title: 'Delete?', content: 'Sure' }));
    fireEvent.click(screen.getByText('Confirm'));
    expect(await yes).toBe(true);

    const onCancel = vi.fn();
    const no = open(() => showConfirm({ content: 'Sure', onCancel }));
    fireEvent.click(screen.getByText('Cancel'));
    expect(await no).toBe(false);
    expect(onCancel).toHaveBeenCalledOnce();

    const back = open(() => showConfirm({ content: 'Sure' }));
    fireEvent.keyDown(screen.getByTestId('dialog'), { key: 'Escape' });
    expect(await back).toBe(false);
  });

  it('showConfirm ignores a tap outside and hides a blank title', async () => {
    renderWithKitHosts();
    const future = open(() => showConfirm({ title: '   ', content: 'Body' }));
    expect(screen.queryByTestId('dialog-title')).toBeNull();
    await armed();
    tap(document.body);
    expect(await isSettled(future)).toBe(false);
    expect(screen.getByText('Body')).toBeTruthy();
  });

  it('with confirmClose false the dialog stays until onConfirm closes it, then answers true', async () => {
    renderWithKitHosts();
    const onConfirm = vi.fn();
    const future = open(() => showConfirm({ content: 'Stay', confirmClose: false, onConfirm }));
    fireEvent.click(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(await isSettled(future)).toBe(false);
    act(() => safePop());
    expect(await future).toBe(true);
  });

  it('showConfirm with showCancel false has one button', () => {
    renderWithKitHosts();
    open(() => showConfirm({ content: 'x', showCancel: false }));
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(screen.getByText('Confirm')).toBeTruthy();
  });

  it('showCommonDialog prefers content over child; an empty button list still draws the row', () => {
    renderWithKitHosts();
    open(() => showCommonDialog(undefined, <p>child</p>, { content: 'text', buttons: [] }));
    expect(screen.getByText('text')).toBeTruthy();
    expect(screen.queryByText('child')).toBeNull();
    expect(screen.getByTestId('dialog-buttons').style.height).toBe('55px');
  });

  it('showAlert has one Confirm that closes it; a tap outside closes a common dialog with nothing', async () => {
    renderWithKitHosts();
    const alert = open(() => showAlert(undefined, 'Notice', { title: 'Hi' }));
    expect(screen.getByText('Hi')).toBeTruthy();
    fireEvent.click(screen.getByText('Confirm'));
    expect(await alert).toBeUndefined();

    const common = open(() => showCommonDialog(undefined, <p>c</p>));
    await armed();
    tap(document.body);
    expect(await common).toBeUndefined();
  });

  it('renders Markdown in a scroll wrapper without raw HTML', () => {
    renderWithKitHosts();
    open(() =>
      showConfirm({
        needScrollWrapper: true,
        content: '# Title\n\n- one\n- two\n\n<b id="raw">raw</b> [link](https://a.example)',
      }),
    );
    expect(screen.getByRole('heading', { name: 'Title' })).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(document.getElementById('raw')).toBeNull();
    expect(screen.getByText('link').tagName).toBe('A');
  });
});

describe('one stacking order for pages and sheets', () => {
  afterEach(() => rootNavigator.resetForTests());

  /** Each route's element in the order the routes were opened, with its place and inertness. */
  const layers = () =>
    [...document.querySelectorAll<HTMLElement>('[data-route],[data-route-layer]')]
      .map((element) => ({
        name:
          element.getAttribute('data-route') ??
          element.querySelector('[role="dialog"]')?.getAttribute('data-testid'),
        z: Number(element.style.zIndex),
        inert: element.hasAttribute('inert'),
      }))
      .sort((a, b) => a.z - b.z);

  it('a page opened over a sheet lies above it and alone takes input; the sheet comes back on top after', async () => {
    rootNavigator.setRouteFactories((settings) => ({
      settings,
      animate: 0,
      gestureClose: true,
      buildPage: () => <button type="button">{settings.name}</button>,
    }));
    renderWithKitHosts(<PageStackView navigator={rootNavigator} />);
    act(() => void rootNavigator.pushNamed('/home'));
    const sheet = open(() => showOverlayModalBottomSheet(<p>sheet</p>));
    act(() => void rootNavigator.pushNamed('/login'));
    open(() => showAlert(undefined, 'alert'));
    expect(layers()).toEqual([
      { name: '/home', z: 1, inert: true },
      { name: 'bottom-sheet', z: 2, inert: true },
      { name: '/login', z: 3, inert: true },
      { name: 'dialog', z: 4, inert: false },
    ]);

    fireEvent.click(screen.getByText('Confirm'));
    await armed();
    expect(layers().map((layer) => layer.inert)).toEqual([true, true, false]);
    // Taps and Escape on the page above belong to the page, not to the sheet below it.
    tap(screen.getByText('/login'));
    fireEvent.keyDown(screen.getByText('/login'), { key: 'Escape' });
    expect(await isSettled(sheet)).toBe(false);

    act(() => safePop());
    expect(layers().map((layer) => layer.inert)).toEqual([true, false]);
    fireEvent.keyDown(screen.getByTestId('bottom-sheet'), { key: 'Escape' });
    expect(await sheet).toBeUndefined();
    expect(layers()).toEqual([{ name: '/home', z: 1, inert: false }]);
  });
});
