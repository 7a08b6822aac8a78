// @vitest-environment jsdom

import { act, fireEvent, screen, within } from '@testing-library/react';
import { Jimp } from 'jimp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../../service/envelope';
import { QueuedImagePicker, setHostImagePicker } from '../../../../host/image_picker';
import { setHostImageWork } from '../../../../host/image_work';
import { NodeImageWork } from '../../../../host/image_work_node';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { NavigationContextProvider } from '../../../route/navigation_context';
import { rootNavigator } from '../../../route/navigator_stack';
import { globalStore } from '../../../store/global_store';
import { fetchAsBrowser } from '../testing/browser_fetch';
import { type LoginTest, startLoginTest, until } from '../testing/login_test_support';
import { User } from '../user';
import { userService } from '../user_service';
import { UserAccountPage } from './user_account_page';
import type { UserAccountPageDeps } from './user_account_page_stage';

const PHONE = '+8613800000071';
let test: LoginTest;
let picker: QueuedImagePicker;
let events: string[];

beforeEach(async () => {
  // Replaced before the service starts and the login is made, so calls to the global fetch reach
  // the stub from the set-up on.
  vi.stubGlobal('fetch', fetchAsBrowser);
  test = await startLoginTest();
  test.world.addUser({ phone: PHONE, name: 'Mia' });
  // A real login through the test service fills the global store; the page hides most of its rows
  // without one.
  const login = await test.loginByCode(PHONE);
  expect(login.error).toBeUndefined();
  setHostImageWork(new NodeImageWork());
  picker = new QueuedImagePicker();
  setHostImagePicker(picker);
  events = [];
});
// The picker and image work are host-wide settings, so they are cleared to keep one test's queue
// out of the next.
afterEach(async () => {
  resetKitHosts();
  setHostImagePicker(undefined);
  setHostImageWork(undefined);
  await test.close();
  vi.unstubAllGlobals();
});

async function openPage(deps: Partial<UserAccountPageDeps> = {}) {
  renderWithKitHosts(
    <UserAccountPage
      deps={{
        // An event without a value is recorded by its bare name, one with a value as name and
        // number, such as 'user_logout:1'. Given deps come after it and may replace it.
        logEvent: (name, value) =>
          void events.push(value === undefined ? name : `${name}:${value}`),
        ...deps,
      }}
    />,
  );
  // An empty async act lets effects and already settled promises finish before the test looks at
  // the page.
  await act(async () => {});
}

const requests = (path: string) => test.service.control.requestsTo(path);
const toasts = () => screen.queryAllByTestId('toast').map((toast) => toast.textContent);
const nameField = () => screen.getByRole('textbox', { name: 'Nickname' }) as HTMLInputElement;
const rowOf = (title: string) =>
  screen.getByText(title).closest('[data-testid="list-item-entry"]') as HTMLElement;
/**
 * Searches inside the sheet alone, because a label such as 'Log Out' also stands on the row that
 * opened it.
 */
const sheetButton = (name: string) =>
  within(screen.getByTestId('quorvel-bottom-sheet')).getByRole('button', { name });

/**
 * Clicks first because the field starts read-only, then types, then leaves the field. No Enter key
 * is sent: the blur is what submits the name.
 */
async function typeName(text: string) {
  fireEvent.click(nameField());
  fireEvent.input(nameField(), { target: { value: text } });
  await act(async () => {
    fireEvent.blur(nameField());
  });
}

/**
 * Builds a real PNG, since the image work set up for these tests has to decode and resize it.
 */
async function pngOf(width: number, height: number): Promise<Uint8Array> {
  const image = new Jimp({ width, height, color: 0x3366ccff });
  return new Uint8Array(await image.getBuffer('image/png'));
}

/**
 * Returns once the tap has been handled, not when the upload is done, so callers wait for the
 * outcome with until.
 */
async function editFace() {
  fireEvent.click(screen.getByText('Avatar'));
  await act(async () => {
    fireEvent.click(sheetButton('Edit'));
  });
}

describe('the account page', () => {
  it.each([
    ['an unchanged name sends nothing', 'Mia', []],
    ['an unchanged name after trimming sends nothing', '  Mia  ', []],
    ['a new name is saved trimmed', '  Neo  ', ['Neo']],
  ])('nickname: %s', async (_name, typed, sent) => {
    await openPage();
    await typeName(typed);
    await until(() =>
      expect(requests('/user/edit').map((r) => JSON.parse(r.bodyText).name)).toEqual(sent),
    );
    if (sent.length === 0) {
      expect(toasts()).toEqual([]);
      return;
    }
    await until(() => expect(toasts()).toContain('Modified Successfully'));
    await until(() => expect(globalStore.loginUser.name).toBe('Neo'));
    // Opening the page does not call initData, so the single request is the reload that follows
    // the save.
    await until(() => expect(requests('/user/mine').length).toBe(1));
  });

  it('a new avatar: 800 and 200 squares uploaded as "face", the face set to the second address', async () => {
    picker.queue.push({ name: 'me.png', bytes: await pngOf(300, 200) });
    await openPage();
    await editFace();
    await until(() => expect(toasts()).toContain('Operation successful'));
    const upload = test.service.state.uploads.at(-1)!;
    expect(upload.fields).toEqual({ type: 'face', referTableName: 'user' });
    const sizes = await Promise.all(
      upload.files.map(async (file) => (await Jimp.read(Buffer.from(file.bytes))).bitmap.width),
    );
    // The 300 by 200 source comes out as two squares in the order of the stage's size list. That
    // order matters because faceUrlOf takes the second address, here the one of the 200 copy.
    expect(sizes).toEqual([800, 200]);
    // The small copy is the last file uploaded, so its address carries the current upload count.
    const second = `${test.service.origin}/files/upload-${test.service.state.uploadCount}.png`;
    // The edit carries the face alone, so an avatar change cannot overwrite the nickname.
    expect(JSON.parse(requests('/user/edit')[0].bodyText)).toEqual({ face: second });
    expect(globalStore.loginUser.face).toBe(second);
    expect(screen.getByTestId('account-avatar-row').querySelector('img')?.getAttribute('src')).toBe(
      second,
    );
  });

  it.each([
    ['cancelling the gallery: nothing, no toast', null, undefined, []],
    [
      'an answer with one address: an error toast, the face unchanged',
      'png',
      ok({ urls: ['only-one'] }),
      ['Operation failed'],
    ],
    ['a refused upload: its message', 'png', fail(1030, 'too big'), ['too big']],
    [
      'a file that cannot be decoded',
      'text',
      undefined,
      ['Not support file type: unreadable picture'],
    ],
  ])('avatar: %s', async (_name, kind, answer, expected) => {
    if (kind === 'png') picker.queue.push({ name: 'me.png', bytes: await pngOf(40, 40) });
    // A rejected pick ends in the stage's first catch, which puts the "Not support file type" text
    // before the error's message. No loading toast has been opened by then.
    const pickAndCropImage =
      kind === 'text' ? async () => Promise.reject(new Error('unreadable picture')) : undefined;
    // The rows without an answer end before any upload, so they need none prepared.
    if (answer !== undefined)
      test.service.control.answer('/resource/upload_by_sized_queen', answer);
    await openPage(pickAndCropImage === undefined ? {} : { pickAndCropImage });
    await editFace();
    await until(() => expect(toasts()).toEqual(expected));
    // In all four rows the stage stops before editUser, so the stored face stays as it was.
    expect(requests('/user/edit')).toEqual([]);
    expect(globalStore.loginUser.face ?? null).toBeNull();
    expect(screen.queryByText(/^Loading/)).toBeNull();
  });

  it('no phone: "Bind Phone" opens the form at once; an e-mail gets the choice sheet and the form with the old address', async () => {
    const profile = { id: globalStore.loginUserId, name: 'Mia', email: 'mia@example.com' };
    // The record keeps the logged-in id but has an e-mail and no phone, so one page shows both
    // kinds of row: the empty account goes straight to the form, the bound one to the choice
    // sheet.
    act(() => globalStore.userStore.resetLoginUser(User.fromJson(profile)));
    await openPage();
    fireEvent.click(rowOf('Phone Number'));
    await act(async () => {});
    expect(screen.getByTestId('local-account-bind')).toBeTruthy();
    expect(screen.queryByTestId('old-account')).toBeNull();
    expect(screen.queryByTestId('quorvel-bottom-sheet')).toBeNull();
    // The form is a route on the root navigator, so a pop closes it before the e-mail row is
    // tried.
    act(() => rootNavigator.pop());

    expect(within(rowOf('Email')).getByTestId('list-item-right-text').textContent).toBe(
      'mia@example.com',
    );
    fireEvent.click(rowOf('Email'));
    await act(async () => {
      fireEvent.click(sheetButton('Bind a New Account'));
    });
    // The form opened through the choice sheet receives the bound address as the account to
    // replace; the one opened from the empty phone row above received none.
    expect(screen.getByTestId('old-account').textContent).toContain('mia@example.com');
  });

  it('unbinding: a cancelled confirmation sends nothing; a confirmed one unbinds and reloads', async () => {
    await openPage();
    // Can run twice in one test because a cancelled confirmation leaves the phone bound and its
    // row unchanged.
    const unbind = async (answer: 'Cancel' | 'Confirm') => {
      fireEvent.click(rowOf('Phone Number'));
      await act(async () => {
        fireEvent.click(sheetButton('Unbind an Account'));
      });
      expect(screen.getByText(`Account is waiting for unbinding: ${PHONE}`)).toBeTruthy();
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: answer }));
      });
    };
    await unbind('Cancel');
    expect(requests('/account_bind/unbind/local')).toEqual([]);
    await unbind('Confirm');
    await until(() => expect(toasts()).toContain('Unbound Successfully'));
    expect(JSON.parse(requests('/account_bind/unbind/local')[0].bodyText)).toEqual({
      account: PHONE,
    });
    // The reloaded record has no phone, so the row falls back to its binding text.
    await until(() =>
      expect(within(rowOf('Phone Number')).getByTestId('list-item-right-text').textContent).toBe(
        'Bind Phone',
      ),
    );
  });

  it.each([
    ['a successful logout closes the page', undefined, 'user_logout:1', true],
    [
      'a failed one leaves it open without a message',
      fail(1020, 'offline'),
      'user_logout:0',
      false,
    ],
  ])('%s', async (_name, answer, event, isClosed) => {
    if (answer !== undefined) test.service.control.answer('/auth/logout', answer);
    // The page as a route above home, so that closing it shows.
    act(() => void rootNavigator.push(() => null));
    // Counted after the extra push and before any sheet opens, so a closed page leaves one route
    // fewer and a failed logout leaves the same number.
    const routes = rootNavigator.routes.length;
    await openPage();
    fireEvent.click(rowOf('Log Out'));
    await act(async () => {
      fireEvent.click(sheetButton('Log Out'));
    });
    // The entry event comes first because the row logs it on the tap; the result follows after the
    // sheet's button and the service's answer.
    await until(() => expect(events).toEqual(['userCenter_logoutEntry', event]));
    expect(rootNavigator.routes.length).toBe(isClosed ? routes - 1 : routes);
    expect(toasts()).toEqual([]);
  });
});

describe('the account page left while an answer is awaited', () => {
  /** The page as its own route above another page, as the app opens it. */
  async function openPageAsRoute(deps: Partial<UserAccountPageDeps>) {
    // The first route stands for the page underneath, the second for the account page. With both
    // present, closing one too many shows in the route count.
    act(() => void rootNavigator.push(() => null));
    act(() => void rootNavigator.push(() => null));
    const route = rootNavigator.topRoute!;
    renderWithKitHosts(
      <NavigationContextProvider value={{ navigator: rootNavigator, route }}>
        <UserAccountPage
          deps={{
            // This recorder writes the value even when there is none, so the entry event becomes
            // 'userCenter_logoutEntry:undefined'. The test below therefore looks for the result
            // event with toContain.
            logEvent: (name, value) => void events.push(`${name}:${value}`),
            ...deps,
          }}
        />
      </NavigationContextProvider>,
    );
    await act(async () => {});
    return route;
  }

  it('a logout answered after the user went back closes nothing of the page under it', async () => {
    // The promise executor runs at once, so release is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Inherits the other methods from the real service and overrides logout on this object alone,
    // leaving the shared service unchanged for later tests.
    const users = Object.create(userService) as typeof userService;
    users.logout = async () => {
      await held;
      return userService.logout();
    };
    await openPageAsRoute({ users });
    fireEvent.click(rowOf('Log Out'));
    await act(async () => {
      fireEvent.click(sheetButton('Log Out'));
    });
    const routes = rootNavigator.routes.length;
    act(() => rootNavigator.pop());
    await act(async () => release());
    await until(() => expect(events).toContain('user_logout:1'));
    // The pop by hand accounts for the one missing route. A logout that popped whatever was on top
    // would have made it two.
    expect(rootNavigator.routes.length).toBe(routes - 1);
  });

  it('an account deletion answered after the user went back closes nothing of the page under it', async () => {
    await openPageAsRoute({});
    fireEvent.click(screen.getByText('Delete User'));
    const routes = rootNavigator.routes.length;
    // Goes back right after the tap, while the deletion is still being answered; its closePage
    // callback is then called for a route that has already left.
    act(() => rootNavigator.pop());
    await until(() => expect(test.ui.shown).toContain('success: User deleted'));
    expect(rootNavigator.routes.length).toBe(routes - 1);
    expect(test.ui.shown).not.toContain('popped');
  });

  it('a binding done after its form was closed by hand closes nothing else', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await openPageAsRoute({
      // Stands in for the real form and holds back its success callback until the test releases
      // it, so the form can be closed first.
      bindForm: (_type, _old, onSuccess) => (
        <button onClick={() => void held.then(onSuccess)} type="button">
          Bind now
        </button>
      ),
    });
    // The test account was added with a phone and no e-mail, so this tap opens the form without
    // the choice sheet.
    fireEvent.click(rowOf('Email'));
    await act(async () => {});
    fireEvent.click(screen.getByText('Bind now'));
    act(() => rootNavigator.pop());
    await act(async () => release());
    // The late callback removes the form's own route, which is already gone. A plain pop at that
    // point would have closed the account page.
    expect(rootNavigator.topRoute).toBe(page);
  });
});
