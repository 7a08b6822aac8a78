import { action, makeObservable, observableRef } from 'mobx';
import { LoginUser } from './login_user';

/** The observable login user; it starts with nobody logged in. */
export class UserStore {
  user: LoginUser = new LoginUser();

  constructor() {
    makeObservable(this, { user: observableRef, setUser: action });
  }

  setUser(user: LoginUser): void {
    this.user = user;
  }
}
