/*
 * Models one outside account as observable state and converts it from and to JSON. Reading goes
 * through a checking reader into the constructor, which fills the gaps with defaults; writing
 * turns the bind state back into its number code.
 */
import { makeObservable, observable } from 'mobx';
import { RecordJsonReader, requireMap } from '../todo/utils/record_json_reader';
import { readPartnerAuthBindState } from './auth_response';
import { AuthChannel, PartnerAuthBindState, partnerAuthBindStateToCode } from './user_enums';

/**
 * The bind state is a number here but an enum member in Partner; the channel is the same text in
 * both.
 */
export interface PartnerJson {
  partnerAuthBindState: number;
  authChannel: AuthChannel;
  nickname: string | null;
}

/** An account of an outside service (such as WeChat) bound to the user. */
export class Partner {
  partnerAuthBindState: PartnerAuthBindState;
  authChannel: AuthChannel;
  nickname: string | null;

  constructor(
    fields: {
      partnerAuthBindState?: PartnerAuthBindState;
      authChannel?: AuthChannel;
      nickname?: string | null;
    } = {},
  ) {
    // With no fields given, the result is an unbound WeChat partner without a nickname.
    this.partnerAuthBindState = fields.partnerAuthBindState ?? PartnerAuthBindState.not_bind;
    this.authChannel = fields.authChannel ?? AuthChannel.weixin;
    this.nickname = fields.nickname ?? null;
    // Must follow the assignments, because MobX can only annotate fields that already exist on the
    // object.
    makeObservable(this, {
      partnerAuthBindState: observable,
      authChannel: observable,
      nickname: observable,
    });
  }

  /** Fails on an "authChannel" that names no channel. */
  static fromJson(map: unknown): Partner {
    const reader = new RecordJsonReader(requireMap(map, 'Partner'), 'Partner');
    const channelName = reader.text('authChannel');
    let authChannel: AuthChannel = AuthChannel.weixin;
    // Only a null name falls back to weixin. An unknown name fails instead of passing for WeChat,
    // and PartnerList then leaves out just that row.
    if (channelName !== null) {
      const found = Object.values(AuthChannel).find((channel) => channel === channelName);
      authChannel = found ?? reader.fail('authChannel', 'a channel name');
    }
    return new Partner({
      partnerAuthBindState: readPartnerAuthBindState(reader),
      authChannel,
      nickname: reader.text('nickname'),
    });
  }

  toJson(): PartnerJson {
    return {
      partnerAuthBindState: partnerAuthBindStateToCode(this.partnerAuthBindState),
      authChannel: this.authChannel,
      nickname: this.nickname,
    };
  }

  /**
   * A null nickname is printed as the word null.
   */
  toString(): string {
    return [
      `partnerAuthBindState: ${this.partnerAuthBindState}`,
      `authChannel: ${this.authChannel}`,
      `nickname: ${this.nickname}`,
    ].join('\n');
  }
}
