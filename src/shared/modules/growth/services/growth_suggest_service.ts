/** Suggested groups and tasks offered to a new user. */
export class GrowthSuggegstService {
  /**
   * Answers whether suggestion steps were started. The growth configuration carries no
   * suggestions yet, so there is nothing to offer and the answer is no.
   */
  async checkShowSuggest(): Promise<boolean> {
    return false;
  }
}

export const growthSuggestService = new GrowthSuggegstService();
