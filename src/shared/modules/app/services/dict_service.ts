import { cloneAnyValue } from '../../../common/utils/json_convert';
import { SerialQueue } from '../../../common/utils/serial_queue';
import type { DbDao } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { Dict } from '../models/dict';
import { tableDao } from './table_dao';

export { Dict } from '../models/dict';

/** What the dictionary needs of the data-access object of table `dict`. */
export type DictDao = Pick<DbDao<string>, 'findById' | 'save'>;

export const TOOLTIP_ALL_KEY = 'TOOLTIP_ALL';

/**
 * The settings dictionary: app-level settings, one-time flags, caches and watermarks, one row
 * per key in table `dict`. No cache: every read goes to the table. Writes never throw; they
 * answer null when the row could not be stored.
 */
export class DictService {
  private readonly tooltipCounting = new SerialQueue();

  constructor(private readonly daoProvider: () => DictDao = () => tableDao(DatabaseTable.dict)) {}

  private get dao(): DictDao {
    return this.daoProvider();
  }

  /** Stores the value under the key; completes with the key, or null when the write failed. */
  saveOne(key: string, value: unknown): Promise<string | null> {
    return this.saveDict(new Dict(key, value));
  }

  async saveDict(dict: Dict): Promise<string | null> {
    try {
      await this.dao.save(dict.toJson());
      return dict.id;
    } catch (error) {
      console.log('Error: ' + String(error));
      return null;
    }
  }

  /** The row with a changeable copy of its value, or null. */
  async findOne(key: string): Promise<Dict | null> {
    const dict = await this.dao.findById(key, Dict.fromJson);
    if (dict !== null && dict.value != null) dict.value = cloneAnyValue(dict.value);
    return dict;
  }

  /** The stored value (even a stored null), or the default when the key was never written. */
  async findValue<T = unknown>(key: string, defaultValue: T | null = null): Promise<T | null> {
    const dict = await this.findOne(key);
    return dict === null ? defaultValue : (dict.value as T | null);
  }

  /** Adds one to the tooltip's counter. */
  addTooltipShowCount(tooltipKey: string): Promise<void> {
    // All counters share one entry: a count that read it before another's save would drop
    // that count, so each read-and-save waits for the one before it.
    return this.tooltipCounting.run(() => this.countTooltip(tooltipKey));
  }

  private async countTooltip(tooltipKey: string): Promise<void> {
    const stored = await this.findValue<Record<string, unknown>>(TOOLTIP_ALL_KEY);
    // The counted key keeps the first place; the others follow in their stored order.
    const counts: Record<string, unknown> = { [tooltipKey]: 0 };
    if (isMap(stored)) Object.assign(counts, stored);
    counts[tooltipKey] = countOf(counts[tooltipKey]) + 1;
    await this.saveOne(TOOLTIP_ALL_KEY, counts);
  }

  async getTooltipShowCount(tooltipKey: string): Promise<number> {
    const stored = await this.findValue<Record<string, unknown>>(TOOLTIP_ALL_KEY);
    return isMap(stored) ? countOf(stored[tooltipKey]) : 0;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export const dictService = new DictService();
