/**
 * App-level hooks of the shell. Only the reaction to a change of API host exists so far; it
 * has nothing to reload until sync, calendar configuration and growth configuration exist.
 */
export class StandardAppService {
  async afterChangeHost(): Promise<void> {
    // Sync, calendar configuration and growth configuration re-fetch here once they exist.
  }
}

export const standardAppService = new StandardAppService();
