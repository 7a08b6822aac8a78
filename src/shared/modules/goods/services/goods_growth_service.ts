import { DebounceUtil } from '../../../common/utils/debounce_util';
import { globalStore } from '../../../store/root_store';
import * as fetch from '../../common/services/fetch';
import type { GoodsGrowthStore } from '../stores/goods_growth_store';

/** The letter is reloaded this often for the life of the process. */
export const GOODS_GROWTH_REFRESH_MS = 300_000;

export class GoodsGrowthService {
  private readonly loop = new DebounceUtil(GOODS_GROWTH_REFRESH_MS, () => {
    void this.getGrowthConfig();
  });

  constructor(
    private readonly store: () => GoodsGrowthStore = () => globalStore.goodsGrowthStore,
  ) {}

  /** Loads the goods letter; a failure keeps the one there is. Every run re-arms the next. */
  async getGrowthConfig(): Promise<void> {
    try {
      const result = await fetch.get('/goods/config/growth', { throwError: false });
      if (result.error === 0) {
        const letter = (result.data as { letter?: unknown } | null | undefined)?.letter;
        this.store().setLetter(typeof letter === 'string' ? letter : null);
      }
    } finally {
      this.loop.debounce();
    }
  }

  /** Stops the cycle (tests only: nothing in the app stops it). */
  dispose(): void {
    this.loop.dispose();
  }
}

export const goodsGrowthService = new GoodsGrowthService();
