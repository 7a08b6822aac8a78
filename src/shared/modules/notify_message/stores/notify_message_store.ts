import { action, makeObservable, observable, observableRef } from 'mobx';
import type { NotifyMessage, NotifyMessageQueryType } from '../models/notify_message';

/**
 * The loaded pages of the service's three message lists and their counts. Each list is
 * replaced whole on every load, never changed in place, so its observers see every change.
 */
export class NotifyMessageStore {
  undealMessages: readonly NotifyMessage[] = [];
  unreadMessages: readonly NotifyMessage[] = [];
  doneMessages: readonly NotifyMessage[] = [];
  /** Messages that wait for an answer. */
  undealCount = 0;
  unreadCount = 0;
  doneCount = 0;

  constructor() {
    makeObservable(this, {
      undealMessages: observableRef,
      unreadMessages: observableRef,
      doneMessages: observableRef,
      undealCount: observable,
      unreadCount: observable,
      doneCount: observable,
      setUndealCount: action,
      setUnreadCount: action,
      setDoneCount: action,
      setMessages: action,
    });
  }

  setUndealCount(count: number): void {
    this.undealCount = count;
  }

  setUnreadCount(count: number): void {
    this.unreadCount = count;
  }

  setDoneCount(count: number): void {
    this.doneCount = count;
  }

  messagesOf(type: NotifyMessageQueryType): readonly NotifyMessage[] {
    switch (type) {
      case 'undeal':
        return this.undealMessages;
      case 'unread':
        return this.unreadMessages;
      case 'done':
        return this.doneMessages;
    }
  }

  setMessages(type: NotifyMessageQueryType, messages: readonly NotifyMessage[]): void {
    switch (type) {
      case 'undeal':
        this.undealMessages = messages;
        break;
      case 'unread':
        this.unreadMessages = messages;
        break;
      case 'done':
        this.doneMessages = messages;
        break;
    }
  }
}
