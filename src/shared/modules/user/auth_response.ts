/*
 * Converts the reply of a login between its JSON form and an observable object. Incoming data
 * passes through one reader, which the exported bind-state helper shares, so the state has the
 * same default wherever that helper is used. The constructor fills the gaps, so an instance made
 * with no fields has not_bind, two empty texts and no user. Going back to JSON turns the state
 * into its numeric code again and the nested user into its own JSON.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { RecordJsonReader, requireMap } from '../todo/utils/record_json_reader';
import { LoginUser, type LoginUserJson } from './login_user';
import {
  PartnerAuthBindState,
  partnerAuthBindStateFromCode,
  partnerAuthBindStateToCode,
} from './user_enums';

/** Absent gives not bound; any present value must be a number. */
export function readPartnerAuthBindState(reader: RecordJsonReader): PartnerAuthBindState {
  const code = reader.truncated('partnerAuthBindState', null);
  return code === null ? PartnerAuthBindState.not_bind : partnerAuthBindStateFromCode(code);
}

/**
 * The bind state travels as a number, not as the enum, and a reply without a user is written with
 * userInfo null, so the key is still there.
 */
export interface AuthResponseJson {
  partnerAuthBindState: number;
  accessToken: string;
  unionid: string;
  userInfo: LoginUserJson | null;
}

/** The answer of a WeChat login. */
export class AuthResponse {
  partnerAuthBindState: PartnerAuthBindState;
  accessToken: string;
  unionid: string;
  userInfo: LoginUser | null;

  constructor(
    fields: {
      partnerAuthBindState?: PartnerAuthBindState;
      accessToken?: string;
      unionid?: string;
      userInfo?: LoginUser | null;
    } = {},
  ) {
    // `??` replaces only null and undefined: an empty text passed in, or a state whose value is 0,
    // is kept as given.
    this.partnerAuthBindState = fields.partnerAuthBindState ?? PartnerAuthBindState.not_bind;
    this.accessToken = fields.accessToken ?? '';
    this.unionid = fields.unionid ?? '';
    this.userInfo = fields.userInfo ?? null;
    // userInfo is tracked by reference: assigning another user notifies observers, while a change
    // inside the user is not observed through this field.
    makeObservable(this, {
      partnerAuthBindState: observable,
      accessToken: observable,
      unionid: observable,
      userInfo: observableRef,
    });
  }

  static fromJson(map: unknown): AuthResponse {
    const reader = new RecordJsonReader(requireMap(map, 'AuthResponse'), 'AuthResponse');
    const userInfo = reader.object('userInfo');
    return new AuthResponse({
      partnerAuthBindState: readPartnerAuthBindState(reader),
      accessToken: reader.text('accessToken') ?? '',
      unionid: reader.text('unionid') ?? '',
      userInfo: userInfo === null ? null : LoginUser.fromJson(userInfo),
    });
  }

  toJson(): AuthResponseJson {
    return {
      partnerAuthBindState: partnerAuthBindStateToCode(this.partnerAuthBindState),
      accessToken: this.accessToken,
      unionid: this.unionid,
      userInfo: this.userInfo === null ? null : this.userInfo.toJson(),
    };
  }

  /** The token texts only show whether they are set. */
  toString(): string {
    return [
      `partnerAuthBindState: ${this.partnerAuthBindState}`,
      `accessToken: ${this.accessToken === '' ? '' : '***'}`,
      `unionid: ${this.unionid}`,
      `userInfo: ${this.userInfo === null ? null : this.userInfo.toString()}`,
    ].join('\n');
  }
}
