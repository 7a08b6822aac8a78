import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { mapEqualsTo } from '../../../common/utils/json_convert';
import { globalStore } from '../../../store/global_store';
import { ServiceEndpoints } from '../../common/config/service_endpoints';
import * as fetch from '../../common/services/fetch';
import { FeatureFlag, FeatureFlagChangeEvent } from '../models/feature_flag';
import { type DictService, dictService } from './dict_service';

/** Dictionary key of the server's flags, kept exactly as the server sent them. */
export const FEATURE_FLAG_KEY = 'FEATURE_FLAG';
/** Milliseconds between the periodic fetches. */
export const FEATURE_FLAG_REFRESH_MS = 600_000;

type FlagMap = Record<string, unknown>;

function isMap(value: unknown): value is FlagMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Whether the server's flags count as a change against the stored ones. Only the keys the
 * server sent are compared, in the server's order and by their text form.
 */
export function configChanged(server: FlagMap | null, stored: FlagMap | null): boolean {
  if (server === null) return false;
  if (stored === null) return true;
  return !mapEqualsTo(server, stored);
}

/**
 * The server's feature flags: restored from the dictionary at start, fetched at start, after each
 * load of the user's data and 600 s after the latest such load, and mirrored into
 * `GlobalStore.featureFlag`, which is replaced whole when they change.
 */
export class FetureFlagService {
  private readonly debounceUtil = new DebounceUtil(FEATURE_FLAG_REFRESH_MS);
  private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'>;

  constructor(options: { dict?: () => Pick<DictService, 'findValue' | 'saveOne'> } = {}) {
    this.dict = options.dict ?? (() => dictService);
  }

  async init(): Promise<void> {
    const stored = await this.retreiveFromDict();
    this.saveToStore(stored);
    this.startFetch(stored);
  }

  /** Re-arms the 600-second timer, then fetches without waiting. */
  async refresh(): Promise<void> {
    this.debounceUtil.debounce({ action: () => void this.refresh() });
    this.startFetch(await this.retreiveFromDict());
  }

  /** Fetches and waits: true when the server's flags differed and were applied. */
  async refreshNow(): Promise<boolean> {
    return this.fetchServerConfig(await this.retreiveFromDict());
  }

  /** Stops the periodic fetch (tests only: the app keeps it for the life of the process). */
  disposeForTests(): void {
    this.debounceUtil.dispose();
  }

  private startFetch(stored: FlagMap | null): void {
    this.fetchServerConfig(stored).catch((error: unknown) => {
      console.log('FetureFlagService fetchServerConfig Error: ' + String(error));
    });
  }

  async fetchServerConfig(stored: FlagMap | null): Promise<boolean> {
    const result = await fetch.get(ServiceEndpoints.featureFlag, { throwError: false });
    if (result.error !== 0) return false;
    const data = result.data ?? null;
    if (data !== null && !isMap(data)) {
      throw new TypeError('the feature flags are not a JSON object: ' + JSON.stringify(data));
    }
    if (!configChanged(data, stored)) return false;
    this.saveToStore(data);
    void this.saveToDict(data, stored);
    EventBusUtils.fire(new FeatureFlagChangeEvent());
    return true;
  }

  saveToStore(map: FlagMap | null): void {
    if (map === null) return;
    try {
      globalStore.setFeatureFlag(FeatureFlag.fromJson(map));
    } catch (error) {
      console.log('FetureFlagService saveToStore Error: ' + String(error));
    }
  }

  async saveToDict(server: FlagMap | null, stored: FlagMap | null): Promise<void> {
    if (server === null || !configChanged(server, stored)) return;
    await this.dict().saveOne(FEATURE_FLAG_KEY, server);
  }

  async retreiveFromDict(): Promise<FlagMap | null> {
    try {
      const value = await this.dict().findValue<unknown>(FEATURE_FLAG_KEY);
      return isMap(value) ? value : null;
    } catch (error) {
      console.log('FetureFlagService _retreiveFromDict Error: ' + String(error));
      return null;
    }
  }
}

export const featureFlagService = new FetureFlagService();
