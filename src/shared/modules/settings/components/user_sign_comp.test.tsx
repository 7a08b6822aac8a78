// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountWorldOf } from '../../../../../service/routes/account_routes';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { LoginUser } from '../../user/login_user';
import { until } from '../../user/testing/login_test_support';
import { UserSignService } from '../services/user_sign_service';
import { UserSignComp } from './user_sign_comp';

/**
 * One service serves all the tests here. They compare exact request counts, so each test relies on
 * the request log starting empty.
 */
const shared = startSharedTestService();
let store: GlobalStore;
let userId: string;
let token: string;

const world = () => accountWorldOf(shared.service.state);
const updates = () => shared.service.control.requestsTo('/user_sign/update');
const centre = () => screen.getByTestId('centre');
const account = () => screen.getByTestId('account');
/**
 * Both views carry the same test ids, so the lookup has to stay inside one of them. It throws when
 * the card is absent, so a card checked for `display: none` is still in the document.
 */
const signCard = (view: HTMLElement) => within(view).getByTestId('user-sign');

/**
 * Builds a fresh `LoginUser` from the id and token made in `beforeEach`, so a test can log the
 * same account in again after a logout.
 */
function logIn() {
  act(() => store.userStore.setUser(new LoginUser({ id: userId, token })));
}

/** The user centre's view and the account page's view, placed together. */
async function renderBoth() {
  renderWithKitHosts(
    <>
      <div data-testid="centre">
        <UserSignComp />
      </div>
      <div data-testid="account">
        <UserSignComp showEditIcon showWhenEmpty />
      </div>
    </>,
  );
  // Flushes promise callbacks that are already due, inside `act`. An answer still on its way is
  // waited for with `until` in the tests.
  await act(async () => {});
}

/**
 * Goes through the read view, so the view must not be editing yet. `button` is the accessible name
 * to press, which lets 'Cancel' take the same path. The last click sits in an async `act` so that
 * state changes made after the submit's first await are applied too.
 */
async function typeAndConfirm(view: HTMLElement, text: string, button = 'Confirm') {
  fireEvent.click(within(view).getByTestId('user-sign-read'));
  fireEvent.change(within(view).getByRole('textbox'), { target: { value: text } });
  await act(async () => {
    fireEvent.click(within(view).getByRole('button', { name: button }));
  });
}

beforeEach(() => {
  // The store comes first because `logIn` acts on it, and `logIn` comes last because it needs the
  // id and token.
  store = createGlobalStore();
  const user = world().addUser({ name: 'Signer' });
  userId = user.id;
  token = world().issueToken(user);
  logIn();
});
afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
});

/** A sign service whose reads have their answer and then wait until `release` is called. */
function slowSignService(): { service: UserSignService; release: () => void } {
  // The promise executor runs synchronously, so `release` already holds `resolve` when the
  // returned object copies it.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  class SlowSignService extends UserSignService {
    override async getUserSign(): Promise<string | null> {
      // The answer is fetched before the gate, so it is what the service held when asked. Waiting
      // first would read the newer signature, and the late answer these tests need would not
      // exist.
      const answer = await super.getUserSign();
      await gate;
      return answer;
    }
  }
  return { service: new SlowSignService(), release };
}

describe('the device signature', () => {
  it('empty: the user centre shows no card, the account page the prompt with a pencil', async () => {
    await renderBoth();
    expect(signCard(centre()).style.display).toBe('none');
    expect(signCard(account()).style.display).toBe('');
    expect(within(account()).getByText('Set My Signature')).toBeTruthy();
    expect(within(account()).getByTestId('user-sign-edit-icon')).toBeTruthy();
    expect(within(centre()).queryByTestId('user-sign-edit-icon')).toBeNull();
  });

  // Each row gives the name, the typed text, the button, the contents expected in update requests
  // and the text shown afterwards. In the first row three spaces trim to '', which equals the
  // stored '', so the submit ends before any request.
  it.each([
    ['only spaces over an empty signature: nothing sent, editing ends', '   ', 'Confirm', [], ''],
    [
      'surrounding spaces are trimmed before sending',
      '  On my desk \n',
      'Confirm',
      ['On my desk'],
      'On my desk',
    ],
    ['cancelling after typing restores the stored text', 'draft', 'Cancel', [], ''],
  ])('%s', async (_name, typed, button, sent, shown) => {
    await renderBoth();
    await typeAndConfirm(account(), typed, button);
    // In the rows expecting '' this holds from the start; there the request list below is what
    // shows that nothing was saved.
    await until(() => expect(store.userStore.sign).toBe(shown));
    expect(updates().map((request) => JSON.parse(request.bodyText))).toEqual(
      sent.map((content) => ({ content, share: false })),
    );
    expect(within(account()).queryByRole('textbox')).toBeNull();
    if (shown !== '') {
      // The other placed view follows the shared store without a reload.
      expect(signCard(centre()).style.display).toBe('');
      expect(within(centre()).getByText(shown)).toBeTruthy();
    }
    // A reopened field holds the stored text, not the typed one.
    fireEvent.click(within(account()).getByTestId('user-sign-read'));
    expect((within(account()).getByRole('textbox') as HTMLTextAreaElement).value).toBe(shown);
  });

  it('a refused update keeps the write view with the typed text and shows the error', async () => {
    await renderBoth();
    const long = 'x'.repeat(101);
    await typeAndConfirm(account(), long);
    // The refusal arrives as a nonzero `error`; the component then shows the message and returns
    // before it leaves edit mode or touches the store.
    await until(() => expect(screen.getByTestId('toast').textContent).toBeTruthy());
    expect((within(account()).getByRole('textbox') as HTMLTextAreaElement).value).toBe(long);
    expect(store.userStore.sign).toBe('');
  });

  it('an empty answer keeps a held signature; logging out clears it, logging in loads it', async () => {
    world().signs.set(userId, '');
    act(() => store.userStore.setSign('Held'));
    await renderBoth();
    // Each of the two placed views reads once when mounted, hence two requests.
    await until(() => expect(shared.service.control.requestsTo('/user_sign/get').length).toBe(2));
    expect(store.userStore.sign).toBe('Held');

    // A `LoginUser` without fields counts as logged out. The views then draw nothing but stay
    // mounted, so their reactions can still load the signature at the next login.
    act(() => store.userStore.setUser(new LoginUser()));
    expect(store.userStore.sign).toBe('');
    expect(screen.queryByTestId('user-sign')).toBeNull();

    world().signs.set(userId, 'From the service');
    logIn();
    await until(() => expect(store.userStore.sign).toBe('From the service'));
    expect(within(centre()).getByText('From the service')).toBeTruthy();
  });

  it('a read answered after a confirmed change does not put the old signature back', async () => {
    world().signs.set(userId, 'Old line');
    const { service, release } = slowSignService();
    renderWithKitHosts(
      <div data-testid="account">
        <UserSignComp service={service} showEditIcon showWhenEmpty />
      </div>,
    );
    // The read must have reached the service before the edit starts, or it would fetch the new
    // line instead of the old one.
    await until(() => expect(shared.service.control.requestsTo('/user_sign/get').length).toBe(1));
    await typeAndConfirm(account(), 'New line');
    await until(() => expect(store.userStore.sign).toBe('New line'));
    // `init` resumes with 'Old line', but the store has gone from '' to 'New line' since it took
    // its snapshot, so the answer is dropped.
    await act(async () => release());
    await act(async () => {});
    expect(store.userStore.sign).toBe('New line');
    expect(within(account()).getByText('New line')).toBeTruthy();
  });

  describe('a change of account never shows the signature of the account before', () => {
    // No signature is set for this account, so a text shown after the switch could only come from
    // the account before.
    function otherAccount(): LoginUser {
      const other = world().addUser({ name: 'Other' });
      return new LoginUser({ id: other.id, token: world().issueToken(other) });
    }

    it('switched while no view was placed', async () => {
      world().signs.set(userId, 'Mine only');
      const { unmount } = renderWithKitHosts(<UserSignComp showEditIcon showWhenEmpty />);
      await until(() => expect(store.userStore.sign).toBe('Mine only'));
      // Unmounting disposes the component's reactions, so none of them can clear the signature at
      // the logout below.
      unmount();

      // Logged out and another account in, from a page without the signature.
      act(() => store.userStore.setUser(new LoginUser()));
      act(() => store.userStore.setUser(otherAccount()));
      await renderBoth();
      // One read from the first view and two from `renderBoth` make three. An empty answer clears
      // nothing, so the old text has to be gone from the store before these reads.
      await until(() => expect(shared.service.control.requestsTo('/user_sign/get').length).toBe(3));
      expect(store.userStore.sign).toBe('');
      expect(within(account()).getByText('Set My Signature')).toBeTruthy();
    });

    it('an answer for the last account that comes after the switch', async () => {
      world().signs.set(userId, 'Mine only');
      const { service, release } = slowSignService();
      renderWithKitHosts(<UserSignComp service={service} showWhenEmpty />);
      await until(() => expect(shared.service.control.requestsTo('/user_sign/get').length).toBe(1));
      act(() => store.userStore.setUser(new LoginUser()));
      act(() => store.userStore.setUser(otherAccount()));
      // Both reads wait on the same gate and are released together. The store held '' when the
      // first one started and holds '' now, so comparing signatures would let 'Mine only' through;
      // the changed login id is what stops it.
      await act(async () => release());
      await until(() => expect(shared.service.control.requestsTo('/user_sign/get').length).toBe(2));
      await act(async () => {});
      expect(store.userStore.sign).toBe('');
      expect(screen.getByText('Set My Signature')).toBeTruthy();
    });
  });
});
