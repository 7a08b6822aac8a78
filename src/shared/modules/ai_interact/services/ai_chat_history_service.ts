import { SerialQueue } from '../../../common/utils/serial_queue';
import type { DbDao } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/root_store';
import { tableDao } from '../../app/services/table_dao';
import { ConnectionStatus } from '../../common/ai_interact/socket/connection_status';
import { readRowsSkippingBad } from '../../common/utils/row_reader';
import { ChatMessage, ChatMessageRole } from '../models/chat_message';

/** Stored messages kept per user; older ones are dropped on save. */
export const MAX_STORED_CHAT_MESSAGES = 200;

export interface AiChatHistoryServiceDeps {
  dao?: () => DbDao<string>;
  loginUserId?: () => string;
  now?: () => number;
  /** A number in [0, 1); a plain generator is enough for row keys. */
  random?: () => number;
}

/**
 * The assistant's conversation on the device: user and assistant messages in table
 * ai_chat_message, at most 200 per user. Error notices are never stored. Nothing is caught
 * here: a failing database call fails the returned promise.
 */
export class AiChatHistoryService {
  private readonly dao: () => DbDao<string>;
  private readonly loginUserId: () => string;
  private readonly now: () => number;
  private readonly random: () => number;
  /**
   * A trim counts, then deletes the oldest surplus: one that counted before another's delete
   * would take a second surplus, so each waits for the one before it.
   */
  private readonly trims = new SerialQueue();

  constructor(deps: AiChatHistoryServiceDeps = {}) {
    this.dao = deps.dao ?? (() => tableDao(DatabaseTable.ai_chat_message));
    this.loginUserId = deps.loginUserId ?? (() => globalStore.loginUserId);
    this.now = deps.now ?? (() => Date.now());
    this.random = deps.random ?? Math.random;
  }

  /** "ai_chat_", the epoch milliseconds, "_" and 8 hexadecimal digits. */
  createStorageId(): string {
    const random = Math.floor(this.random() * 2 ** 32) >>> 0;
    return `ai_chat_${this.now()}_${random.toString(16).padStart(8, '0')}`;
  }

  /** Stores a user or assistant message (replacing a row of the same key), then trims. */
  async saveMessage(message: ChatMessage): Promise<void> {
    if (message.role !== ChatMessageRole.user && message.role !== ChatMessageRole.ai) return;
    const userId = this.loginUserId();
    const row = message.toRow(userId);
    await this.dao().saveAll([{ ...row }], [row.id], { merge: false });
    await this.trims.run(() => this.trim(userId));
  }

  /** Marks a typed message whose sending failed; the row keeps its other keys. */
  async updateMessage(storageId: string, text: string): Promise<void> {
    await this.dao().update(DbFilter.equals('id', storageId), {
      id: storageId,
      text,
      status: ConnectionStatus.connectFailed,
    });
  }

  async deleteMessage(storageId: string): Promise<void> {
    await this.dao().delete(DbFilter.equals('id', storageId));
  }

  /** The login user's newest messages, at most 200, newest first; unreadable rows skipped. */
  async loadRecent(): Promise<ChatMessage[]> {
    const rows = await this.dao().find(DbFilter.equals('userId', this.loginUserId()), null, {
      sortOrders: [new DbSortOrder('createdAt', false)],
      limit: MAX_STORED_CHAT_MESSAGES,
    });
    return readRowsSkippingBad(rows, ChatMessage.fromRow, 'AiChatHistoryReader', 'ai_chat_message');
  }

  /** Deletes the login user's rows only. */
  async clearHistory(): Promise<void> {
    await this.dao().delete(DbFilter.equals('userId', this.loginUserId()));
  }

  /** Keeps the user's 200 newest rows. */
  private async trim(userId: string): Promise<void> {
    const ofUser = DbFilter.equals('userId', userId);
    const count = await this.dao().count(ofUser);
    if (count <= MAX_STORED_CHAT_MESSAGES) return;
    const oldest = await this.dao().find(ofUser, null, {
      sortOrders: [new DbSortOrder('createdAt', true)],
      limit: count - MAX_STORED_CHAT_MESSAGES,
    });
    const ids = oldest
      .map((row) => row.id)
      .filter((id): id is string => typeof id === 'string' && id !== '');
    if (ids.length > 0) await this.dao().delete(DbFilter.inList('id', ids));
  }
}
