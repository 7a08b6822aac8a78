/*
 * Reports each goods action twice, as a request to the service and as a logged event.
 */
import { analyticsService } from '../../common/services/analytics_service';
import * as fetch from '../../common/services/fetch';
import type { BuyContainer, GoodsAnalyticsActions } from '../models/goods';

export class GoodsAnalytics {
  /** Reports a goods view or buy; nobody waits for it and a failure is dropped. */
  async addAnalytics(
    action: GoodsAnalyticsActions,
    referTableId: string,
    srcId: string | null | undefined,
    buyContainer?: BuyContainer,
  ): Promise<void> {
    const body: Record<string, string> = { referTableName: 'goods', referTableId, action };
    // Without a source id the key is left out of the body altogether.
    if (srcId != null) body.srcId = srcId;
    // Not awaited, so the event below is logged whatever becomes of the request.
    fetch.post('/goods/analytics/add', { body }).catch(() => {});
    // Buying goods g1 in a webview is labelled webview; viewing it is labelled g1.
    const label =
      action === 'buy_enter' && buyContainer !== undefined ? buyContainer : referTableId;
    analyticsService.logEvent('goods__' + action, { label });
  }
}

export const goodsAnalytics = new GoodsAnalytics();
