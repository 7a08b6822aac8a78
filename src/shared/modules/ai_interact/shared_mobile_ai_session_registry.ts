/** What the registry needs of an AI session: a controller to dispose of. */
export interface SharedMobileAiSession {
  controller: { dispose(): void | Promise<void> };
}

let current: SharedMobileAiSession | null = null;

/**
 * The one AI session of the app. The AI assistant registers its session here; the account
 * service drops it on every change of user.
 */
export const SharedMobileAiSessionRegistry = {
  get session(): SharedMobileAiSession | null {
    return current;
  },

  get hasSession(): boolean {
    return current !== null;
  },

  register(session: SharedMobileAiSession): void {
    current = session;
  },

  /** Drops the session and disposes its controller. */
  async reset(): Promise<void> {
    const session = current;
    current = null;
    await session?.controller.dispose();
  },
};
