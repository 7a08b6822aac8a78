import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { LoginUser } from './login_user';
import type { User } from './user';

/** The login user and the other users the device knows; it starts with nobody logged in. */
export class UserStore {
  /** Replaced whole by the user service when the login changes. */
  user: LoginUser = new LoginUser();
  /** The login user's signature text; a change of account clears it. */
  sign = '';
  /** Every row of table `user`; null until the first app-wide reload. */
  allUsers: User[] | null = null;

  constructor() {
    makeObservable(this, {
      user: observableRef,
      sign: observable,
      allUsers: observableRef,
      usersMap: computed,
      setUser: action,
      setSign: action,
      setAllUsers: action,
      resetLoginUser: action,
    });
  }

  /** A later user with the same id replaces an earlier one. */
  get usersMap(): Map<string, User> {
    const map = new Map<string, User>();
    for (const user of this.allUsers ?? []) map.set(user.id, user);
    return map;
  }

  setUser(user: LoginUser): void {
    // The views that load the signature may not be placed while the account changes.
    if (user.id !== this.user.id) this.sign = '';
    this.user = user;
  }

  setSign(sign: string): void {
    this.sign = sign;
  }

  setAllUsers(users: User[] | null): void {
    this.allUsers = users;
  }

  /**
   * Copies a profile into the login user in one action, so views re-render once. A profile of
   * another account (a late answer for the account before a logout or switch) is refused, so
   * its id never becomes the owner of this login's data; false tells the caller not to store.
   */
  resetLoginUser(user: User): boolean {
    if (user.id !== this.user.id) return false;
    this.user.resetUser(user);
    return true;
  }
}
