import { makeObservable, observable, observableRef } from 'mobx';
import { stringToEnum } from '../../../common/utils/json_convert';
import {
  isJsonMap,
  type JsonMap,
  RecordJsonReader,
  RecordReadError,
} from '../../todo/utils/record_json_reader';

/** Stored by name. */
export const NotifyMessageCategory = {
  share: 'share',
  reward_user: 'reward_user',
  system: 'system',
} as const;
export type NotifyMessageCategory =
  (typeof NotifyMessageCategory)[keyof typeof NotifyMessageCategory];

/** Stored by name. The app answers `invite_send` and `reward_bind_user_send`; all others are notices. */
export const NotifyMessageType = {
  invite_send: 'invite_send',
  invite_ensure: 'invite_ensure',
  invite_refuse: 'invite_refuse',
  invite_share_code_create: 'invite_share_code_create',
  reward_bind_user_send: 'reward_bind_user_send',
  reward_bind_user_ensure: 'reward_bind_user_ensure',
  reward_bind_user_refuse: 'reward_bind_user_refuse',
  user_join_by_link: 'user_join_by_link',
  user_remove: 'user_remove',
  user_exit: 'user_exit',
  invite_newer: 'invite_newer',
  move_group: 'move_group',
  move_todo: 'move_todo',
  enforcer_add: 'enforcer_add',
  enforcer_remove: 'enforcer_remove',
  todo_state_done: 'todo_state_done',
  todo_state_undone: 'todo_state_undone',
  todo_state_close: 'todo_state_close',
  data_group_add: 'data_group_add',
  data_group_remove: 'data_group_remove',
  data_todo_add: 'data_todo_add',
  data_todo_remove: 'data_todo_remove',
} as const;
export type NotifyMessageType = (typeof NotifyMessageType)[keyof typeof NotifyMessageType];

/** By position, as the server sends it: 0 waits for an answer, 1 needs none, 2 answered. */
export const MessageDealStatus = {
  Undealed: 0,
  NoNeed: 1,
  Dealed: 2,
} as const;
export type MessageDealStatus = (typeof MessageDealStatus)[keyof typeof MessageDealStatus];

/** The three server lists; the name is the last segment of the list call's path. */
export const NotifyMessageQueryType = {
  undeal: 'undeal',
  unread: 'unread',
  done: 'done',
} as const;
export type NotifyMessageQueryType =
  (typeof NotifyMessageQueryType)[keyof typeof NotifyMessageQueryType];

/** The invitation status that means accepted, in an invitation's `data`. */
export const INVITE_STATUS_ACCEPTED = 2;

export function stringToNotifyMessageCategory(text: unknown): NotifyMessageCategory | null {
  return typeof text === 'string' ? stringToEnum(text, NotifyMessageCategory) : null;
}

export function stringToNotifyMessageType(text: unknown): NotifyMessageType | null {
  return typeof text === 'string' ? stringToEnum(text, NotifyMessageType) : null;
}

export interface NotifyMessageJson {
  id: number;
  category: NotifyMessageCategory | null;
  type: NotifyMessageType | null;
  userId: string;
  parsedTitle: string;
  operatorId: string;
  operatorName: string;
  data: JsonMap | null;
  pushCount: number;
  readed: boolean;
  dealStatus: number;
  createTime: number;
  modifyTime: number;
}

export type NotifyMessageFields = Omit<NotifyMessageJson, 'dealStatus'> & {
  dealStatus: MessageDealStatus;
};

const KIND = 'NotifyMessage';

function requiredBool(reader: RecordJsonReader, key: string): boolean {
  if (reader.raw(key) === undefined) reader.fail(key, 'a boolean');
  return reader.bool(key, false);
}

/** One message of the service; observable, so a card that shows it follows its changes. */
export class NotifyMessage {
  id: number;
  category: NotifyMessageCategory | null;
  type: NotifyMessageType | null;
  userId: string;
  /** The display text, filled in by the server; it may hold "#highlight#…#" spans. */
  parsedTitle: string;
  operatorId: string;
  operatorName: string;
  /** Invitations carry "inviteId" and "inviteStatus". */
  data: JsonMap | null;
  pushCount: number;
  readed: boolean;
  dealStatus: MessageDealStatus;
  createTime: number;
  modifyTime: number;

  constructor(fields: NotifyMessageFields) {
    this.id = fields.id;
    this.category = fields.category;
    this.type = fields.type;
    this.userId = fields.userId;
    this.parsedTitle = fields.parsedTitle;
    this.operatorId = fields.operatorId;
    this.operatorName = fields.operatorName;
    this.data = fields.data;
    this.pushCount = fields.pushCount;
    this.readed = fields.readed;
    this.dealStatus = fields.dealStatus;
    this.createTime = fields.createTime;
    this.modifyTime = fields.modifyTime;
    makeObservable(this, {
      id: observable,
      category: observable,
      type: observable,
      userId: observable,
      parsedTitle: observable,
      operatorId: observable,
      operatorName: observable,
      data: observableRef,
      pushCount: observable,
      readed: observable,
      dealStatus: observable,
      createTime: observable,
      modifyTime: observable,
    });
  }

  /**
   * Fails with a `RecordReadError` for a missing required key, a value of the wrong type or a
   * deal status outside 0 to 2. An absent or null deal status is NoNeed.
   */
  static fromJson(value: unknown): NotifyMessage {
    if (!isJsonMap(value)) throw new RecordReadError(KIND, '(record)', 'an object', value);
    const reader = new RecordJsonReader(value, KIND);
    const category = reader.text('category');
    const type = reader.text('type');
    const dealStatus = reader.integer('dealStatus', MessageDealStatus.NoNeed);
    if (!Object.values(MessageDealStatus).includes(dealStatus as MessageDealStatus)) {
      reader.fail('dealStatus', 'one of 0, 1 and 2');
    }
    return new NotifyMessage({
      id: reader.requiredInteger('id'),
      category: stringToNotifyMessageCategory(category),
      type: stringToNotifyMessageType(type),
      userId: reader.requiredText('userId'),
      parsedTitle: reader.requiredText('parsedTitle'),
      operatorId: reader.requiredText('operatorId'),
      operatorName: reader.requiredText('operatorName'),
      data: reader.object('data'),
      pushCount: reader.requiredInteger('pushCount'),
      readed: requiredBool(reader, 'readed'),
      dealStatus: dealStatus as MessageDealStatus,
      createTime: reader.requiredInteger('createTime'),
      modifyTime: reader.requiredInteger('modifyTime'),
    });
  }

  toJson(): NotifyMessageJson {
    return {
      id: this.id,
      category: this.category,
      type: this.type,
      userId: this.userId,
      parsedTitle: this.parsedTitle,
      operatorId: this.operatorId,
      operatorName: this.operatorName,
      data: this.data,
      pushCount: this.pushCount,
      readed: this.readed,
      dealStatus: this.dealStatus,
      createTime: this.createTime,
      modifyTime: this.modifyTime,
    };
  }

  /** The invitation's id, when the message carries one. */
  get inviteId(): string | null {
    const value = this.data?.inviteId;
    return typeof value === 'string' && value.trim() !== '' ? value : null;
  }

  get isInviteAccepted(): boolean {
    return this.data?.inviteStatus === INVITE_STATUS_ACCEPTED;
  }
}

/**
 * A list becomes messages; any other value, null too, gives none. A message that cannot be
 * read is skipped and printed, so one bad message does not hide the others.
 */
export function valueToNotifyMessageList(value: unknown): NotifyMessage[] {
  if (!Array.isArray(value)) return [];
  const messages: NotifyMessage[] = [];
  for (const entry of value) {
    try {
      messages.push(NotifyMessage.fromJson(entry));
    } catch (error) {
      console.log('[NotifyMessage] skipped an unreadable message: ' + String(error));
    }
  }
  return messages;
}
