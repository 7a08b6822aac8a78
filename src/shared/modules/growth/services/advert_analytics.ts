import { analyticsService } from '../../common/services/analytics_service';
import * as fetch from '../../common/services/fetch';
import type { AdvertAnalyticsActions, AdvertCategory } from '../models/advert';
import type { AdvertPosition } from '../models/advert_position';

/** Exposure and view reports of adverts, to the server and to the analytics service. */
export class AdvertAnalytics {
  constructor(
    /** Told of a view report the server took, so the position's read flags can be re-read. */
    private readonly onViewReported: (position: AdvertPosition) => void = () => {},
  ) {}

  async addAnalytics(
    action: AdvertAnalyticsActions,
    category: AdvertCategory | undefined,
    advertId: string,
    distributeId: number,
    position: AdvertPosition | undefined,
  ): Promise<void> {
    fetch
      .post('/avertd/analytics/add', {
        body: { advertId, distributeId: String(distributeId), action },
      })
      .then(
        () => {
          if (action === 'view' && position !== undefined) this.onViewReported(position);
        },
        () => {},
      );
    analyticsService.logEvent(`advert__${action}__${category ?? 'null'}`, {
      label: position ?? '',
    });
  }
}
