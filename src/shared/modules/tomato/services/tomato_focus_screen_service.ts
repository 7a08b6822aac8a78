import { globalStore } from '../../../store/root_store';

/**
 * The full-screen focus view. It opens only from the focus page, which is still a placeholder,
 * so closing just clears the flag.
 */
export class TomatoFocusScreenService {
  close(): void {
    const store = globalStore.tomatoStore;
    if (store.showFocusFullScreen) store.setShowFocusFullScreen(false);
  }
}

export const tomatoFocusScreenService = new TomatoFocusScreenService();
