import { runInAction } from 'mobx';
import { toastError } from '../../../common/components/toast';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/global_store';
import * as fetch from '../../common/services/fetch';
import { ExecuteResult } from '../../common/utils/execute_result';
import { isJsonMap } from '../../todo/utils/record_json_reader';
import {
  type NotifyMessage,
  NotifyMessageQueryType,
  valueToNotifyMessageList,
} from '../models/notify_message';
import type { NotifyMessageStore } from '../stores/notify_message_store';

export const NotifyMessageEndpoints = {
  list: '/message/list/',
  markReaded: '/message/markreaded/',
  markReadedAll: '/message/markreaded/all',
} as const;

const loadTexts: LocalizedTable<{ failed: string }> = {
  'zh-CN': { failed: '加载失败' },
  'zh-TW': { failed: '載入失敗' },
  'ja-JP': { failed: 'ロードに失敗しました' },
  'en-US': { failed: 'Load failed' },
};

export interface NotifyMessageServiceDeps {
  store?: () => NotifyMessageStore;
  toastError?: (text: string) => void;
}

/** A count of the reply: absent, null or anything but a whole number is 0. */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** The loads of one list: their order and the mark of the newest refresh. */
interface ListLane {
  tail: Promise<unknown>;
  generation: number;
  /**
   * The last id of the replies so far, also of a message that did not read and so is not in the
   * list: the next page starts after it, else a page that did not read is asked for again.
   */
  lastId: number | null;
}

/** The id of the reply's last message that has one, read or not. */
function lastIdOf(messages: unknown): number | null {
  if (!Array.isArray(messages)) return null;
  for (let index = messages.length - 1; index >= 0; index--) {
    const entry: unknown = messages[index];
    const id = isJsonMap(entry) ? entry.id : undefined;
    if (typeof id === 'number' && Number.isInteger(id) && id > 0) return id;
  }
  return null;
}

function noop(): void {}

/**
 * The service's messages: pages of the three lists into the store, with their counts, and
 * marking read. Loads of one list run one after the other; a refresh starts at once and voids
 * every older load of its list, whose answer then changes nothing.
 */
export class NotifyMessageService {
  readonly pageSize = 10;
  private readonly store: () => NotifyMessageStore;
  private readonly showError: (text: string) => void;
  private readonly lanes = new Map<NotifyMessageQueryType, ListLane>();

  constructor(deps: NotifyMessageServiceDeps = {}) {
    this.store = deps.store ?? (() => globalStore.notifyMessageStore);
    this.showError = deps.toastError ?? ((text) => void toastError(text, { seconds: 2 }));
  }

  /**
   * The page after the last message of `current` (the first page without one), or after the
   * message `after` when given.
   */
  getNextMessages(
    type: NotifyMessageQueryType,
    current?: readonly NotifyMessage[] | null,
    after?: number | null,
  ): Promise<ExecuteResult> {
    const query: Record<string, unknown> = { pageSize: this.pageSize };
    const lastId = after ?? current?.at(-1)?.id;
    if (lastId !== undefined && lastId > 0) query.lastId = lastId;
    return fetch.get(NotifyMessageEndpoints.list + type, { query });
  }

  /**
   * Loads the first page (refresh) or the next one into the store; true when more may follow.
   * A failed refresh answers false; a failed next page rejects.
   */
  loadDatas(type: NotifyMessageQueryType, refresh: boolean): Promise<boolean> {
    let lane = this.lanes.get(type);
    if (lane === undefined) {
      lane = { tail: Promise.resolve(), generation: 0, lastId: null };
      this.lanes.set(type, lane);
    }
    if (refresh) lane.generation += 1;
    const generation = lane.generation;
    const previous = refresh ? Promise.resolve() : lane.tail;
    const run = previous.then(() => this.loadOnce(type, refresh, lane, generation));
    lane.tail = run.then(noop, noop);
    return run;
  }

  private async loadOnce(
    type: NotifyMessageQueryType,
    refresh: boolean,
    lane: ListLane,
    generation: number,
  ): Promise<boolean> {
    // A voided load answers that more may come: the list it would have grown was replaced.
    if (generation !== lane.generation) return true;
    const base = refresh ? null : this.store().messagesOf(type);
    let result: ExecuteResult;
    try {
      result = await this.getNextMessages(type, base, refresh ? null : lane.lastId);
    } catch (error) {
      result = ExecuteResult.fromError(error);
    }
    if (generation !== lane.generation) return true;
    const failed = appI18n.pick(loadTexts).failed;
    // A failed next page rejects: the footer then asks again at the next scroll instead of
    // showing the list as complete.
    if (result.error !== 0) {
      this.showError(result.message || failed);
      if (refresh) return false;
      throw result;
    }
    const data = result.data;
    if (!isJsonMap(data)) {
      console.log('[NotifyMessageService] a list reply without data');
      this.showError(failed);
      if (refresh) return false;
      throw ExecuteResult.fromError(new Error('a list reply without data'));
    }
    const page = valueToNotifyMessageList(data.messages);
    const messages = [...(base ?? []), ...page];
    const count = countOf(data.count);
    const store = this.store();
    runInAction(() => {
      if (type === 'undeal') store.setUndealCount(count);
      else if (type === 'unread') store.setUnreadCount(count);
      else store.setDoneCount(count);
      store.setMessages(type, messages);
      if (Object.hasOwn(data, 'unreadCount')) store.setUnreadCount(countOf(data.unreadCount));
      if (Object.hasOwn(data, 'undealCount')) store.setUndealCount(countOf(data.undealCount));
    });
    const lastId = lastIdOf(data.messages);
    if (refresh || lastId !== null) lane.lastId = lastId;
    const received = Array.isArray(data.messages) ? data.messages.length : 0;
    // A full page without a single id cannot be paged past.
    return received >= this.pageSize && lastId !== null;
  }

  /** A failure is returned, never thrown. */
  markReaded(messageId: number): Promise<ExecuteResult> {
    return fetch.get(NotifyMessageEndpoints.markReaded + String(messageId), { throwError: false });
  }

  markReadedAll(): Promise<ExecuteResult> {
    return fetch.get(NotifyMessageEndpoints.markReadedAll, { throwError: false });
  }

  /**
   * A logout leaves nothing of the last account: no count on the message entry, none of its
   * messages for the next account to see, and no page of it still on the way.
   */
  resetNotifyMessageData(): void {
    for (const lane of this.lanes.values()) {
      lane.generation += 1;
      lane.lastId = null;
    }
    const store = this.store();
    runInAction(() => {
      store.setUnreadCount(0);
      store.setUndealCount(0);
      store.setDoneCount(0);
      for (const type of Object.values(NotifyMessageQueryType)) store.setMessages(type, []);
    });
  }
}

export const notifyMessageService = new NotifyMessageService();
