import { type DatabaseTable, stringToDatabaseTableNoNull } from '../../db/model/database_table';
import { type DictService, dictService } from '../app/services/dict_service';

/** Settings row of the row ids, per table name, that are never journaled. Only read here. */
export const UNSYNC_DATA_KEY = 'UNSYNC_DATA';

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The row ids, per table, that the change journal leaves out. */
export class UnsyncDataService {
  readonly unsyncData = new Map<DatabaseTable, Set<string>>();

  constructor(private readonly dict: () => DictService = () => dictService) {}

  /** Loads the ids once at start-up; nothing is excluded while the row is absent. */
  async init(): Promise<void> {
    this.unsyncData.clear();
    const stored = await this.dict().findValue(UNSYNC_DATA_KEY);
    if (stored === null) return;
    if (isMap(stored)) this.readEntries(stored);
    console.log('>>unsyncData: ' + this.toString());
  }

  private readEntries(stored: Record<string, unknown>): void {
    for (const [name, ids] of Object.entries(stored)) {
      if (ids == null) continue;
      const table = stringToDatabaseTableNoNull(name);
      // A malformed entry stops the load there; what was read before it stays.
      if (!Array.isArray(ids)) {
        console.log(`>>unsyncData: "${name}" is not a list, loading stopped`);
        return;
      }
      const set = this.unsyncData.get(table) ?? new Set<string>();
      this.unsyncData.set(table, set);
      for (const id of ids) {
        if (typeof id !== 'string') {
          console.log(`>>unsyncData: "${name}" holds a value that is not a text, loading stopped`);
          return;
        }
        set.add(id);
      }
    }
  }

  containsData(table: DatabaseTable, id: string): boolean {
    return this.unsyncData.get(table)?.has(id) ?? false;
  }

  /** The ids the journal keeps, in their order. */
  filterDatas(table: DatabaseTable, ids: readonly string[]): string[] {
    const set = this.unsyncData.get(table);
    return set === undefined ? [...ids] : ids.filter((id) => !set.has(id));
  }

  toString(): string {
    const entries = [...this.unsyncData].map(
      ([table, ids]) => `${table}: [${[...ids].join(', ')}]`,
    );
    return `{${entries.join(', ')}}`;
  }
}

export const unsyncDataService = new UnsyncDataService();
