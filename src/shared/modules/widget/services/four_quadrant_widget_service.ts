import { globalStore } from '../../../store/global_store';
import {
  FOUR_QUADRANT_BLOCK_TYPES,
  type FourQuadrantBlockData,
  type FourQuadrantBlockType,
} from '../../four_quadrant/models/four_quadrant_block';
import {
  type FourQuadrantService,
  fourQuadrantService,
} from '../../four_quadrant/services/four_quadrant_service';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import {
  type FourQuadrantWidgetSetting,
  WidgetSettingType,
  WidgetTheme,
} from '../models/widget_setting';
import { WidgetSimpleTodo } from '../models/widget_todo';
import { type WidgetService, widgetService } from './widget_service';

/** One-quadrant requests within this time share one query. */
export const FOUR_QUADRANT_CACHE_MS = 500;
const FINISHED_LIMIT = 500;
const IOS_BLOCK_LIMIT = 10;
const BLOCK_LIMIT = 40;

export interface FourQuadrantWidgetDataCache {
  blocks: FourQuadrantBlockData;
  setting: FourQuadrantWidgetSetting;
}

interface CacheWrapper {
  data: Promise<FourQuadrantWidgetDataCache>;
  createdAt: number;
  /** The login user the quadrants were queried for. */
  owner: string;
}

export interface FourQuadrantWidgetServiceDeps {
  quadrants?: () => Pick<FourQuadrantService, 'getAllBlockData'>;
  settings?: () => Pick<WidgetService, 'getWidgetSetting' | 'getWidgetTheme'>;
  isIOS?: () => boolean;
  now?: () => number;
  loginUserId?: () => string;
}

/** The four-quadrant widget, whole or one quadrant at a time. */
export class FourQuadrantWidgetService {
  private cache: CacheWrapper | null = null;
  private readonly quadrants: () => Pick<FourQuadrantService, 'getAllBlockData'>;
  private readonly settings: () => Pick<WidgetService, 'getWidgetSetting' | 'getWidgetTheme'>;
  private readonly isIOS: () => boolean;
  private readonly now: () => number;
  private readonly loginUserId: () => string;

  constructor(deps: FourQuadrantWidgetServiceDeps = {}) {
    this.quadrants = deps.quadrants ?? (() => fourQuadrantService);
    this.settings = deps.settings ?? (() => widgetService);
    this.isIOS = deps.isIOS ?? (() => QuorvelPlatform.isIOS);
    this.now = deps.now ?? (() => Date.now());
    this.loginUserId = deps.loginUserId ?? (() => globalStore.loginUserId);
  }

  /** Tasks changed: the next one-quadrant request queries afresh. */
  dropCache(): void {
    this.cache = null;
  }

  private async getCacheAbleData(): Promise<FourQuadrantWidgetDataCache> {
    const setting = await this.settings().getWidgetSetting(WidgetSettingType.fourQuadrant);
    // A fresh record at every read: the groups it is queried with change no stored choice.
    setting.groupIds = globalStore.groupStore.shownGroupIds(setting.groupIds);
    const blocks = await this.quadrants().getAllBlockData(setting, setting.selectTimeType, {
      finishedLimitCount: FINISHED_LIMIT,
      blockLimitCount: this.isIOS() ? IOS_BLOCK_LIMIT : BLOCK_LIMIT,
    });
    return { blocks, setting };
  }

  async getFourQuadrantData(): Promise<Record<string, unknown>> {
    const { blocks, setting } = await this.getCacheAbleData();
    const payload = (theme: WidgetTheme) => {
      const json: Record<string, unknown> = {
        theme: this.settings().getWidgetTheme(theme, setting).toJson(),
      };
      for (const type of FOUR_QUADRANT_BLOCK_TYPES) json[type] = rowsOf(blocks, type);
      return json;
    };
    if (this.isIOS())
      return { default: payload(WidgetTheme.light), dark: payload(WidgetTheme.dark) };
    return payload(setting.theme);
  }

  /**
   * The host asks for the quadrants one after another: within 500 ms they share one query, a
   * failed one included.
   */
  async getFourQuadrantDataByType(type: FourQuadrantBlockType): Promise<Record<string, unknown>> {
    const now = this.now();
    const owner = this.loginUserId();
    // A clock set back since the cache was made ends it too: kept, it would answer (a failure
    // as well) until the clock caught up. So does a logout or another login: the widget would
    // show the last account's tasks until the cache aged.
    let cache = this.cache;
    const age = cache === null ? -1 : now - cache.createdAt;
    if (cache === null || age < 0 || age >= FOUR_QUADRANT_CACHE_MS || cache.owner !== owner) {
      const data = this.getCacheAbleData();
      // A failure is answered to every request that shares it, not reported as unhandled.
      data.catch(() => {});
      cache = { data, createdAt: now, owner };
      this.cache = cache;
    }
    const { blocks, setting } = await cache.data;
    return {
      theme: this.settings().getWidgetTheme(setting.theme, setting).toJson(),
      type,
      todos: rowsOf(blocks, type),
    };
  }
}

function rowsOf(
  blocks: FourQuadrantBlockData,
  type: FourQuadrantBlockType,
): Record<string, unknown>[] {
  return blocks.of(type).map((todo) => WidgetSimpleTodo.fromTodo(todo).toJson());
}

export const fourQuadrantWidgetService = new FourQuadrantWidgetService();
