/*
 * Checks three rules that the stages of the account page and the profile page share, running each
 * case against both. A fetched record is shown just for the account it belongs to, the reload
 * started last wins, and a nickname already being saved is not sent twice. The services are
 * replaced by hand-resolved promises, so the tests decide the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { createGlobalStore } from '../../../store/global_store';
import { ExecuteResult } from '../../common/utils/execute_result';
import { LoginUser } from '../login_user';
import { User } from '../user';
import { UserAccountPageStage } from './user_account_page_stage';
import { UserInfoPageStage } from './user_info_page_stage';

describe('the fetched account record of the account and profile pages', () => {
  // Has the same id as the first login user but another name, so 'Ann' or 'Old' tells which of the
  // two is shown.
  const record = new User({ id: 'u1', name: 'Ann', face: 'https://a.b/ann_ss.png' });
  it.each([
    ['account page', () => new UserAccountPageStage({ bindForm: () => null })],
    ['profile page', () => new UserInfoPageStage(undefined)],
  ])(
    '%s: shown while its account is logged in, never after a logout or for another account',
    (_page, make) => {
      const store = createGlobalStore();
      store.userStore.setUser(new LoginUser({ id: 'u1', token: 't', name: 'Old' }));
      const stage = make();
      stage.setUser(record);
      expect(stage.shownUser.name).toBe('Ann');

      // The empty login user has a different id, so the record still held by the stage no longer
      // matches and its name and face disappear.
      store.userStore.setUser(new LoginUser());
      expect([stage.shownUser.name, stage.shownUser.face]).toEqual([null, null]);

      // A late answer for the account before, once another one logged in.
      store.userStore.setUser(new LoginUser({ id: 'u2', token: 't2', name: 'Bo' }));
      expect(stage.shownUser.name).toBe('Bo');
    },
  );
});

describe('overlapping reloads of the account record', () => {
  it.each([
    [
      'account page',
      (users: object) => new UserAccountPageStage({ bindForm: () => null, users } as never),
    ],
    ['profile page', (users: object) => new UserInfoPageStage(undefined, { users } as never)],
  ])(
    '%s: a reload that answers after a later one does not bring back the older record',
    async (_page, make) => {
      createGlobalStore().userStore.setUser(new LoginUser({ id: 'u1', token: 't', name: 'Old' }));
      // Collects the resolvers in call order: index 0 belongs to the first reload, index 1 to the
      // second.
      const answers: ((user: User) => void)[] = [];
      const stage = make({
        getMineInfo: () => new Promise<User>((resolve) => answers.push(resolve)),
      });
      const beforeUnbind = stage.initData();
      const afterUnbind = stage.initData();
      answers[1](new User({ id: 'u1', name: 'Ann', email: null }));
      await afterUnbind;
      // The older answer still carries the e-mail. Were it stored, the page would show an address
      // that the later answer reported as gone.
      answers[0](new User({ id: 'u1', name: 'Ann', email: 'ann@a.b' }));
      await beforeUnbind;
      expect(stage.shownUser.email).toBe(null);
    },
  );
});

describe('a nickname submitted again while its save is under way', () => {
  it.each([
    [
      'account page',
      (users: object) => new UserAccountPageStage({ bindForm: () => null, users } as never),
    ],
    ['profile page', (users: object) => new UserInfoPageStage(undefined, { users } as never)],
  ])('%s: is sent once; after a refusal it is sent again', async (_page, make) => {
    createGlobalStore().userStore.setUser(new LoginUser({ id: 'u1', token: 't', name: 'Old' }));
    const sent: string[] = [];
    const answers: ((result: ExecuteResult) => void)[] = [];
    const stage = make({
      editUser: (changes: { name: string }) => {
        sent.push(changes.name);
        return new Promise<ExecuteResult>((resolve) => answers.push(resolve));
      },
      getMineInfo: async () => new User({ id: 'u1', name: 'Old' }),
    });
    const first = stage.saveName('Bea');
    const second = stage.saveName('Bea');
    // splice(0) hands out the waiting resolvers and empties the list, so the loop after the retry
    // answers the retry alone.
    for (const answer of answers.splice(0)) answer(new ExecuteResult(1001, { message: 'refused' }));
    await Promise.all([first, second]);
    expect(sent).toEqual(['Bea']);
    // The name shown is still 'Old' after the refusal, so 'Bea' counts as a change again and is
    // sent a second time.
    const retry = stage.saveName('Bea');
    for (const answer of answers.splice(0)) answer(new ExecuteResult(0));
    await retry;
    expect(sent).toEqual(['Bea', 'Bea']);
  });
});
