/** Adverts by placement. The growth module builds the refresh of each position. */
export class AdvertService {
  /** Starts every position's refresh and returns at once. */
  refreshAll(): void {}
}

export const advertService = new AdvertService();
