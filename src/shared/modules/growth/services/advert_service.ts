/** Adverts by placement. The growth module builds the refresh of each position. */
export class AdvertService {
  /** Starts every position's refresh and returns at once. */
  refreshAll(): void {}

  /** Loads the adverts of one placement into the advert store; a block asks when it is shown. */
  async refreshPosition(_position: string): Promise<void> {}
}

export const advertService = new AdvertService();
