import { action, makeObservable, observableRef, reaction } from 'mobx';
import { EventBusUtils, type EventSubscription } from '../../../common/event_bus/event_bus_utils';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { globalStore } from '../../../store/global_store';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { FourQuadrantBlockData } from '../models/four_quadrant_block';
import type { FourQuadrantSetting, FourQuadrantTimeType } from '../models/four_quadrant_setting';
import { type FourQuadrantService, fourQuadrantService } from '../services/four_quadrant_service';
import {
  type FourQuadrantSettingService,
  fourQuadrantSettingService,
} from '../services/four_quadrant_setting_service';

/** The page reloads this long after its last load, so that urgency by time follows the clock. */
export const FOUR_QUADRANT_RELOAD_MS = 180_000;

export interface FourQuadrantLogicDeps {
  service?: () => Pick<FourQuadrantService, 'getAllBlockData' | 'getTimeRange'>;
  settingService?: () => Pick<FourQuadrantSettingService, 'saveSettings'>;
  setting?: () => FourQuadrantSetting;
  reloadMs?: number;
}

/**
 * The four-quadrant page's state while it is open: its blocks, reloaded on every app-wide
 * refresh, on every replaced setting and three minutes after the last load. Loads may overlap;
 * a load started earlier never replaces what a later one has shown.
 */
export class FourQuadrantLogic {
  blockData = new FourQuadrantBlockData();
  rangeEnd: QTZDateTime | null = null;

  private readonly service: () => Pick<FourQuadrantService, 'getAllBlockData' | 'getTimeRange'>;
  private readonly settingService: () => Pick<FourQuadrantSettingService, 'saveSettings'>;
  private readonly setting: () => FourQuadrantSetting;
  private readonly refreshDebounce: DebounceUtil;
  private appRefreshAllListener: EventSubscription | null = null;
  private refreshDataListener: (() => void) | null = null;
  private isMounted = false;
  private loadsStarted = 0;
  private loadShown = 0;

  constructor(deps: FourQuadrantLogicDeps = {}) {
    this.service = deps.service ?? (() => fourQuadrantService);
    this.settingService = deps.settingService ?? (() => fourQuadrantSettingService);
    this.setting = deps.setting ?? (() => globalStore.userConfigStore.fourQuadrant);
    this.refreshDebounce = new DebounceUtil(deps.reloadMs ?? FOUR_QUADRANT_RELOAD_MS, () => {
      if (this.isMounted) void this.getData();
    });
    makeObservable<FourQuadrantLogic, 'setBlockData' | 'setRangeEnd'>(this, {
      blockData: observableRef,
      rangeEnd: observableRef,
      setBlockData: action,
      setRangeEnd: action,
    });
  }

  get selectTimeType(): FourQuadrantTimeType {
    return this.setting().selectTimeType;
  }

  start(): void {
    this.isMounted = true;
    this.setRangeEnd(this.service().getTimeRange(this.selectTimeType)?.[1] ?? null);
    this.appRefreshAllListener = EventBusUtils.getInstance()
      .on(AppRefreshAllEvent)
      .listen(() => void this.getData());
    this.refreshDataListener = reaction(
      () => this.setting(),
      () => void this.getData(),
    );
    void this.getData();
  }

  /** A failed load keeps the blocks shown and leaves the timed reload to the next success. */
  async getData(): Promise<void> {
    const load = ++this.loadsStarted;
    const setting = this.setting();
    let data: FourQuadrantBlockData;
    try {
      data = await this.service().getAllBlockData(setting, setting.selectTimeType);
    } catch (error) {
      console.log('>>[Error] four quadrant load: ' + String(error));
      return;
    }
    if (!this.isMounted || load < this.loadShown) return;
    this.loadShown = load;
    this.setBlockData(data);
    this.refreshDebounce.debounce();
  }

  /** Stores the range; the blocks reload once the stored setting is back in the store. */
  handleTimeChange(timeType: FourQuadrantTimeType): void {
    queueMicrotask(() => {
      this.settingService()
        .saveSettings({ selectTimeType: timeType })
        .catch((error: unknown) => console.log('>>[Error] four quadrant range: ' + String(error)));
      if (this.isMounted) {
        this.setRangeEnd(this.service().getTimeRange(timeType)?.[1] ?? null);
      }
    });
  }

  dispose(): void {
    this.isMounted = false;
    this.appRefreshAllListener?.cancel();
    this.appRefreshAllListener = null;
    this.refreshDataListener?.();
    this.refreshDataListener = null;
    this.refreshDebounce.dispose();
  }

  private setBlockData(data: FourQuadrantBlockData): void {
    this.blockData = data;
  }

  private setRangeEnd(value: QTZDateTime | null): void {
    this.rangeEnd = value;
  }
}

/** How many of a block's tasks show after one more page of ten. */
export function nextShowCount(showCount: number, total: number): number {
  return Math.min(showCount + 10, total);
}
