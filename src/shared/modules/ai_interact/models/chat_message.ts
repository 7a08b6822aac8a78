import { parseToInt, stringToEnum } from '../../../common/utils/json_convert';
import { ConnectionStatus } from '../../common/ai_interact/socket/connection_status';

/** Who speaks; only user and ai messages are stored. */
export const ChatMessageRole = {
  user: 'user',
  ai: 'ai',
  system: 'system',
} as const;
export type ChatMessageRole = (typeof ChatMessageRole)[keyof typeof ChatMessageRole];

/** What the button of an error notice does. */
export const ChatMessageActionType = {
  openSettings: 'openSettings',
  openAccount: 'openAccount',
} as const;
export type ChatMessageActionType =
  (typeof ChatMessageActionType)[keyof typeof ChatMessageActionType];

export interface ChatMessageFields {
  /** The storage id for user and ai messages; "system-error-" and a time for error notices. */
  id: string;
  /** The row key in table ai_chat_message; null for error notices. */
  storageId?: string | null;
  role: ChatMessageRole;
  text: string;
  /** When the message was made on this device; the panel orders by it. */
  createdAt: Date;
  /** connected; chatEnd for a reply that closed the chat; connectFailed for a failed send. */
  status?: ConnectionStatus;
  isComplete?: boolean;
  /** The reply says the service changed the user's data. */
  dataUpdated?: boolean;
  /** Root tasks the reply created or changed. */
  newRootIds?: readonly string[];
  /** The message id of the socket turn. */
  remoteId?: number | null;
  /** The reply's operation name as the service sent it. */
  operation?: string | null;
  isSystemError?: boolean;
  actionLabel?: string | null;
  actionType?: ChatMessageActionType | null;
}

/** A stored row: the storage id is its key. */
export interface ChatMessageRow {
  id: string;
  userId: string;
  role: ChatMessageRole;
  text: string;
  createdAt: number;
  status: ConnectionStatus;
  isComplete: boolean;
  dataUpdated: boolean;
  newRootIds: string[];
  remoteId: number | null;
  operation: string | null;
}

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** One message of the assistant's conversation; never changed, copied instead. */
export class ChatMessage {
  readonly id: string;
  readonly storageId: string | null;
  readonly role: ChatMessageRole;
  readonly text: string;
  readonly createdAt: Date;
  readonly status: ConnectionStatus;
  readonly isComplete: boolean;
  readonly dataUpdated: boolean;
  readonly newRootIds: readonly string[];
  readonly remoteId: number | null;
  readonly operation: string | null;
  readonly isSystemError: boolean;
  readonly actionLabel: string | null;
  readonly actionType: ChatMessageActionType | null;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.storageId = fields.storageId ?? null;
    this.role = fields.role;
    this.text = fields.text;
    this.createdAt = fields.createdAt;
    this.status = fields.status ?? ConnectionStatus.connected;
    this.isComplete = fields.isComplete ?? true;
    this.dataUpdated = fields.dataUpdated ?? false;
    this.newRootIds = [...(fields.newRootIds ?? [])];
    this.remoteId = fields.remoteId ?? null;
    this.operation = fields.operation ?? null;
    this.isSystemError = fields.isSystemError ?? false;
    this.actionLabel = fields.actionLabel ?? null;
    this.actionType = fields.actionType ?? null;
  }

  /** A copy with another text, completeness and status; marks a typed message that failed. */
  copyWith(changes: {
    text?: string;
    isComplete?: boolean;
    status?: ConnectionStatus;
  }): ChatMessage {
    return new ChatMessage({
      ...this,
      text: changes.text ?? this.text,
      isComplete: changes.isComplete ?? this.isComplete,
      status: changes.status ?? this.status,
    });
  }

  /** The stored row of a user or ai message, keys in their order. */
  toRow(userId: string): ChatMessageRow {
    return {
      id: this.storageId ?? this.id,
      userId,
      role: this.role,
      text: this.text,
      createdAt: this.createdAt.getTime(),
      status: this.status,
      isComplete: this.isComplete,
      dataUpdated: this.dataUpdated,
      newRootIds: [...this.newRootIds],
      remoteId: this.remoteId,
      operation: this.operation,
    };
  }

  /**
   * Reads a stored row leniently: only a missing, empty or unknown role and a missing or empty
   * id fail; every other field falls back to its default.
   */
  static fromRow(row: unknown): ChatMessage {
    if (row === null || typeof row !== 'object') throw new Error('the row is not a map');
    const map = row as Readonly<Record<string, unknown>>;
    const role = typeof map.role === 'string' ? stringToEnum(map.role, ChatMessageRole) : null;
    if (role === null) throw new Error(`unknown role ${JSON.stringify(map.role ?? null)}`);
    const id = textOrNull(map.id);
    if (id === null || id === '') throw new Error('no id');
    const ids = map.newRootIds;
    const status =
      typeof map.status === 'string' ? stringToEnum(map.status, ConnectionStatus) : null;
    return new ChatMessage({
      id,
      storageId: id,
      role,
      text: textOrNull(map.text) ?? '',
      createdAt: new Date(parseToInt(map.createdAt, 0)),
      status: status ?? ConnectionStatus.connected,
      isComplete: typeof map.isComplete === 'boolean' ? map.isComplete : true,
      dataUpdated: map.dataUpdated === true,
      newRootIds: Array.isArray(ids) ? ids.map((item) => textOrNull(item) ?? '') : [],
      remoteId: Number.isInteger(map.remoteId) ? (map.remoteId as number) : null,
      operation: textOrNull(map.operation),
    });
  }
}
