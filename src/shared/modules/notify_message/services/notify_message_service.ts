import { globalStore } from '../../../store/global_store';

/** The message centre's service; the message centre module adds its lists and answers. */
export class NotifyMessageService {
  /** A logout leaves no count of the last account on the message entry. */
  resetNotifyMessageData(): void {
    const store = globalStore.notifyMessageStore;
    store.setUnreadCount(0);
    store.setUndealCount(0);
  }
}

export const notifyMessageService = new NotifyMessageService();
