import { toastErrorByObject } from '../../../common/components/toast';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { launchUri } from '../../../common/utils/launch_uri';
import { getPelnoraSchemeFromUrl } from '../../../common/utils/link_utils';
import { jumpPage } from '../../../route/jump_page';
import { globalStore } from '../../../store/root_store';
import { guideService } from '../../app/services/guide_service';
import * as fetch from '../../common/services/fetch';
import { ExecuteResult } from '../../common/utils/execute_result';
import { showAdvertPopup } from '../components/advert_popup_item';
import {
  AdvertAnalyticsActions,
  AdvertDetail,
  type AdvertListItem,
  AdvertOpenType,
  advertListFromJson,
} from '../models/advert';
import { AdvertPosition } from '../models/advert_position';
import type { AdvertStore } from '../stores/advert_store';
import { AdvertAnalytics } from './advert_analytics';

/** The list_flow block is fetched again this long after its latest fetch that reached the server. */
export const ADVERT_LOOP_REFRESH_MS = 300_000;

const positionNeedLoopRefresh: ReadonlyMap<AdvertPosition, boolean> = new Map([
  [AdvertPosition.list_flow, true],
]);

/**
 * Advert links are server data: only web pages and the app's own links are opened, also when
 * a web page names an app link to open first.
 */
export function isOpenableAdvertLink(url: string): boolean {
  const text = url.trim();
  const isOwnOrWeb = (link: string) => /^(https?|quorvel|pelnora):\/\//i.test(link);
  if (!isOwnOrWeb(text)) return false;
  const appLink = getPelnoraSchemeFromUrl(text);
  return appLink === undefined || isOwnOrWeb(appLink);
}

function idsOf(adverts: readonly AdvertListItem[] | undefined): string {
  return (adverts ?? []).map((advert) => advert.id).join(',');
}

export interface AdvertServiceDeps {
  store?: () => AdvertStore;
  /** The start-up popup; the default draws the dialog over the current page. */
  showPopup?: typeof showAdvertPopup;
}

export class AdvertService {
  readonly positionInited = new Map<AdvertPosition, boolean>();
  readonly loopFetchDebounce = new Map<AdvertPosition, DebounceUtil>();
  readonly analytics = new AdvertAnalytics((position) => this.readStatusUpdated(position));
  /** Numbers the fetches of each position, so only the one started last stores its answer. */
  private readonly fetchCounts = new Map<AdvertPosition, number>();
  private readonly latestFetches = new Map<AdvertPosition, Promise<boolean>>();
  private readonly store: () => AdvertStore;
  private readonly showPopup: typeof showAdvertPopup;

  constructor(deps: AdvertServiceDeps = {}) {
    this.store = deps.store ?? (() => globalStore.advertStore);
    this.showPopup = deps.showPopup ?? showAdvertPopup;
  }

  /**
   * Fetches and stores a position's adverts; true when they were read and stored. Fetches of
   * one position overlap (the loop, a close, a view report, a view's start): an answer that
   * arrives after a later fetch's has nothing stored, since it may still hold a closed advert,
   * and ends as the latest fetch ends.
   */
  getUserMatchedAdverts(position: AdvertPosition): Promise<boolean> {
    const fetched = this.fetchMatched(position, (this.fetchCounts.get(position) ?? 0) + 1);
    this.latestFetches.set(position, fetched);
    return fetched;
  }

  private async fetchMatched(position: AdvertPosition, count: number): Promise<boolean> {
    this.fetchCounts.set(position, count);
    const result = await fetch.get('/avertd/user/matched', {
      query: { position },
      throwError: false,
    });
    if (count !== this.fetchCounts.get(position)) {
      if (result.error === 0 && positionNeedLoopRefresh.get(position) === true) {
        this.loopOf(position).debounce();
      }
      return (await this.latestFetches.get(position)?.catch(() => false)) ?? false;
    }
    if (result.error !== 0) return false;
    let isStored = false;
    try {
      const data = result.data;
      // No data is no adverts; data of another shape is an answer that does not read.
      if (data != null && (typeof data !== 'object' || Array.isArray(data))) {
        throw new TypeError('the adverts answer is not an object');
      }
      const adverts = advertListFromJson((data as { list?: unknown } | null | undefined)?.list);
      const store = this.store();
      const hasChanged = idsOf(adverts) !== idsOf(store.positionAdvert.get(position));
      store.setAdverts(position, adverts);
      if (hasChanged)
        store.setShouldOpen(
          position,
          adverts.some((advert) => !advert.readed),
        );
      isStored = true;
    } catch (error) {
      toastErrorByObject(error);
    }
    if (positionNeedLoopRefresh.get(position) === true) this.loopOf(position).debounce();
    return isStored;
  }

  private loopOf(position: AdvertPosition): DebounceUtil {
    let loop = this.loopFetchDebounce.get(position);
    if (loop === undefined) {
      loop = new DebounceUtil(ADVERT_LOOP_REFRESH_MS, () => {
        void this.getUserMatchedAdverts(position);
      });
      this.loopFetchDebounce.set(position, loop);
    }
    return loop;
  }

  /** Loads a position unless it was loaded in this run, then optionally reports its exposure. */
  async getPositionAdvert(
    position: AdvertPosition,
    autoAnalyticsExpose = false,
    forceRefresh = false,
  ): Promise<void> {
    if (forceRefresh || this.positionInited.get(position) !== true) {
      if (!(await this.getUserMatchedAdverts(position))) return;
      this.positionInited.set(position, true);
    }
    if (autoAnalyticsExpose) this.exposeRecordByPosition(position);
  }

  /** Re-fetches at once every position that has a refresh loop. */
  refreshAll(): void {
    for (const loop of this.loopFetchDebounce.values()) loop.triggerNow();
  }

  /** Re-fetches a position while its stored list still shows an unread advert. */
  readStatusUpdated(position: AdvertPosition): void {
    if (
      this.store()
        .advertsOf(position)
        .some((advert) => !advert.readed)
    ) {
      void this.getUserMatchedAdverts(position);
    }
  }

  exposeRecordByPosition(position: AdvertPosition): void {
    for (const advert of this.store().advertsOf(position)) {
      this.report(AdvertAnalyticsActions.expose, advert, position);
    }
  }

  exposeRecord(advert: AdvertListItem): void {
    this.report(AdvertAnalyticsActions.expose, advert, advert.position);
  }

  private report(
    action: AdvertAnalyticsActions,
    advert: AdvertListItem,
    position: AdvertPosition | undefined,
  ): void {
    void this.analytics.addAnalytics(
      action,
      advert.category,
      advert.id,
      advert.distributeId,
      position,
    );
  }

  /** Closes a delivery on the server; on success the position is fetched again. */
  async closeAdvert(position: AdvertPosition, distributeId: number): Promise<ExecuteResult> {
    let result: ExecuteResult;
    try {
      result = await fetch.post('/avertd/expose/close', {
        body: { distributeId },
        throwError: false,
      });
    } catch (error) {
      result = ExecuteResult.fromError(error);
    }
    if (result.error === 0) void this.getUserMatchedAdverts(position);
    return result;
  }

  /** Opens an advert by its open type and reports the view. */
  openDetail(advert: AdvertListItem): void {
    if (advert.openType === AdvertOpenType.jump_url) {
      const url = advert.jumpUrl?.trim() ?? '';
      if (url !== '') {
        if (isOpenableAdvertLink(url)) void launchUri(url);
        else console.log('>>advert link refused: ' + url);
      }
    } else if (advert.openType === AdvertOpenType.self_content) {
      jumpPage('/advertDetail?id=' + encodeURIComponent(advert.id));
    } else {
      return;
    }
    this.report(AdvertAnalyticsActions.view, advert, advert.position);
  }

  /** The detail of an advert; nothing when the service sends none or it does not read. */
  async getAdvertDetail(id: string): Promise<AdvertDetail | undefined> {
    const result = await fetch.get('/avertd/detail/' + encodeURIComponent(id), {
      throwError: false,
    });
    if (result.data == null) return undefined;
    try {
      return AdvertDetail.fromJson(result.data);
    } catch (error) {
      toastErrorByObject(error);
      return undefined;
    }
  }

  /**
   * The start-up chain's advert step: shows the first open_popup advert and answers true;
   * the chain then waits until the popup is closed, by its button or the back action.
   */
  async checkOpenPopup(): Promise<boolean> {
    await this.getPositionAdvert(AdvertPosition.open_popup);
    const advert = this.store().positionAdvert.get(AdvertPosition.open_popup)?.[0];
    if (advert === undefined) return false;
    const goOn = guideService.dismissalOfCurrentStep();
    let isClosed = false;
    this.showPopup(advert, {
      onClosed: () => {
        if (isClosed) return;
        isClosed = true;
        goOn();
        void this.closeAdvert(AdvertPosition.open_popup, advert.distributeId);
      },
      onOpen: () => this.openDetail(advert),
    });
    this.exposeRecord(advert);
    return true;
  }
}

export const advertService = new AdvertService();
export const advertAnalytics = advertService.analytics;
