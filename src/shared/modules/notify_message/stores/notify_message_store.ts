import { action, makeObservable, observable } from 'mobx';

/** The server messages' counts; sync and the message page set them. */
export class NotifyMessageStore {
  /** Messages that wait for an answer. */
  undealCount = 0;
  unreadCount = 0;

  constructor() {
    makeObservable(this, {
      undealCount: observable,
      unreadCount: observable,
      setUndealCount: action,
      setUnreadCount: action,
    });
  }

  setUndealCount(count: number): void {
    this.undealCount = count;
  }

  setUnreadCount(count: number): void {
    this.unreadCount = count;
  }
}
