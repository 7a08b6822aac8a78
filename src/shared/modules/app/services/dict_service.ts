/** One row of the settings dictionary. */
export interface Dict {
  id: string;
  value: unknown;
  category: string;
  modifyTime: number;
}

function cloneValue<T>(value: T): T {
  return value === null || value === undefined ? value : structuredClone(value);
}

/**
 * The settings dictionary. Until the data layer exists the rows live in memory for the run;
 * the interface is the one the table-backed form keeps.
 */
export class DictService {
  private readonly rows = new Map<string, Dict>();

  /** Stores the value under the key; completes with the key, or null when the write failed. */
  async saveOne(key: string, value: unknown): Promise<string | null> {
    return this.saveDict({ id: key, value, category: 'default', modifyTime: Date.now() });
  }

  async saveDict(dict: Dict): Promise<string | null> {
    try {
      this.rows.set(dict.id, { ...dict, value: cloneValue(dict.value) });
      return dict.id;
    } catch (error) {
      console.log('Error: ' + String(error));
      return null;
    }
  }

  async findOne(key: string): Promise<Dict | null> {
    const row = this.rows.get(key);
    return row === undefined ? null : { ...row, value: cloneValue(row.value) };
  }

  /** The stored value (even a stored null), or the default when the key was never written. */
  async findValue<T = unknown>(key: string, defaultValue: T | null = null): Promise<T | null> {
    const row = await this.findOne(key);
    return row === null ? defaultValue : (row.value as T | null);
  }
}

export const dictService = new DictService();
