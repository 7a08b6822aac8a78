import type { MobileAiController } from './services/mobile_ai_controller';
import type { MobileAiStore } from './stores/mobile_ai_store';

/** The store and controller of the one AI session. */
export interface SharedMobileAiSession {
  readonly store: MobileAiStore;
  readonly controller: MobileAiController;
}

let sharedStore: MobileAiStore | null = null;
let sharedController: MobileAiController | null = null;
let ownerId: string | null = null;
let createController: (() => MobileAiController) | null = null;

/**
 * Hands over how a session is made. The account code resets this registry, and the session
 * reaches far below it (socket, view context, tasks), so the registry names the controller only
 * as a type and the app wiring gives it the maker.
 */
export function setSharedMobileAiControllerFactory(factory: () => MobileAiController): void {
  createController = factory;
}

/**
 * The one AI session of the app, bound to a user id: closing and reopening the panel keeps its
 * socket and conversation. The panel asks for it with `ensure`; the account code drops it with
 * `reset` on every change of login.
 */
export const SharedMobileAiSessionRegistry = {
  get session(): SharedMobileAiSession | null {
    if (sharedStore === null || sharedController === null) return null;
    return { store: sharedStore, controller: sharedController };
  },

  get hasSession(): boolean {
    return sharedController !== null;
  },

  /**
   * The session of the user ("LOCAL_USER" when logged out): the same one for the same id, a
   * new one for another id, whose predecessor is disposed in the background.
   */
  ensure(userId: string): SharedMobileAiSession {
    if (sharedStore === null || sharedController === null || ownerId !== userId) {
      if (createController === null) throw new Error('The AI session maker is not wired');
      const previous = sharedController;
      const controller = createController();
      sharedStore = controller.store;
      sharedController = controller;
      ownerId = userId;
      previous?.dispose().catch((error: unknown) => {
        console.log('[SharedMobileAiSessionRegistry] disposing failed: ' + String(error));
      });
    }
    return { store: sharedStore, controller: sharedController };
  },

  /** Drops the session and waits for its controller's disposal. */
  async reset(): Promise<void> {
    const controller = sharedController;
    sharedStore = null;
    sharedController = null;
    ownerId = null;
    await controller?.dispose();
  },
};
