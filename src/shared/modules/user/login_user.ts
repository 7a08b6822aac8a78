import { action, makeObservable } from 'mobx';
import { boolFromJson } from '../../common/utils/json_convert';
import { RecordJsonReader, requireMap } from '../todo/utils/record_json_reader';
import { LOCAL_USER, readUserFields, User, type UserFields, type UserJson } from './user';

export { LOCAL_USER } from './user';

export interface LoginUserFields extends UserFields {
  token?: string | null;
  isMockLogin?: boolean;
}

/** The stored form of the login user: everything but the token, which secure storage keeps. */
export interface StoredLoginUserJson extends UserJson {
  isMockLogin: boolean;
}

export interface LoginUserJson extends UserJson {
  token: string | null;
  isMockLogin: boolean;
}

/**
 * The user of this device with its login token. The empty login user (no id, no token) stands
 * in the store while nobody is logged in.
 */
export class LoginUser extends User {
  /** The bearer token of every request; never written to a log or the dictionary. */
  token: string | null;
  /** A support login: never pushes and is not logged out by an expired login. */
  isMockLogin: boolean;

  constructor(fields: LoginUserFields = {}) {
    super(fields);
    this.token = fields.token ?? null;
    this.isMockLogin = fields.isMockLogin ?? false;
    makeObservable(this, { resetUser: action });
  }

  get isLogined(): boolean {
    return !!this.token && this.id !== LOCAL_USER;
  }

  /** Copies the profile of `user`; the token and the support flag stay. */
  resetUser(user: User): this {
    this.copyProfileFrom(user);
    return this;
  }

  static override fromJson(map: unknown): LoginUser {
    const reader = new RecordJsonReader(requireMap(map, 'LoginUser'), 'LoginUser');
    return new LoginUser({
      ...readUserFields(reader),
      token: reader.text('token'),
      isMockLogin: boolFromJson(reader.raw('isMockLogin')),
    });
  }

  override toJson(): LoginUserJson {
    return { ...super.toJson(), token: this.token, isMockLogin: this.isMockLogin };
  }

  /** The settings row "LOGIN_USER": the JSON form without "token". */
  toStoredJson(): StoredLoginUserJson {
    return { ...super.toJson(), isMockLogin: this.isMockLogin };
  }

  /** The token only shows whether one is set. */
  protected override textLines(): string[] {
    return [
      ...super.textLines(),
      `token: ${this.token === null ? null : '***'}`,
      `isMockLogin: ${this.isMockLogin}`,
    ];
  }
}
