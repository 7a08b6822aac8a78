import { changeTimeAfter } from '../../../common/utils/change_time';
import { cloneAnyValue, enumToString } from '../../../common/utils/json_convert';
import type { DbDao } from '../../../db/base/db_dao';
import { isWriteKeptInMemory } from '../../../db/engine/brimtal_db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { modifyRecorderService, writeThenJournal } from '../../sync/modify_recorder_service';
import { UserConfigKeys } from '../models/user_config_keys';
import { UserConfigStore } from '../stores/user_config_store';
import { tableDao } from './table_dao';

type ConfigRow = Record<string, unknown>;

/** The store is reloaded this long after a save. */
const RELOAD_DELAY_MS = 100;

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface UserConfigServiceDeps {
  configDao?: () => Pick<DbDao<string>, 'findById' | 'save'>;
  /** Journals the saved row (without "id") for the user whose row it is. */
  journal?: (fields: Readonly<Record<string, unknown>>, userId: string) => Promise<void>;
}

/**
 * The per-user settings: one row per user in table `config`, sections merged entry by entry,
 * changes journaled for sync, and the login user's row mirrored into `userConfigStore`.
 */
export class UserConfigService {
  private readonly configDao: () => Pick<DbDao<string>, 'findById' | 'save'>;
  private readonly journal: (
    fields: Readonly<Record<string, unknown>>,
    userId: string,
  ) => Promise<void>;
  /** One save of a row at a time: each reads what the one before it stored. */
  private readonly rowQueues = new Map<string, Promise<unknown>>();

  constructor(deps: UserConfigServiceDeps = {}) {
    this.configDao = deps.configDao ?? (() => tableDao(DatabaseTable.config));
    this.journal =
      deps.journal ?? ((fields, userId) => modifyRecorderService.updateUserConfig(fields, userId));
  }

  /** A changeable copy of the row, or null; the login user's without an id. */
  async getUserConfig(options: { userId?: string } = {}): Promise<ConfigRow | null> {
    const userId = options.userId ?? globalStore.loginUserId;
    const row = await this.configDao().findById(userId);
    return row === null ? null : cloneAnyValue<ConfigRow>(row);
  }

  async initConfig(): Promise<void> {
    const row = await this.getUserConfig();
    try {
      const loaded = UserConfigStore.fromJson(row);
      const store = globalStore.userConfigStore;
      store.setUserInit(loaded.userInit);
      store.setFourQuadrant(loaded.fourQuadrant);
      store.setTodoSetting(loaded.todoSetting);
      store.setList(loaded.list);
      store.setUserScore(loaded.userScore);
    } catch (error) {
      console.log('Error loadUserConfigToStore ' + String(error));
    }
  }

  /**
   * Merges the sections into the login user's row, or `userId`'s, one level deep, and saves it;
   * journals the saved part unless `recordModify` is false. The store is reloaded 100 ms later.
   */
  async saveAllUserConfig(
    partial: Readonly<Record<string, unknown>> | null | undefined,
    options: { recordModify?: boolean; userId?: string } = {},
  ): Promise<boolean> {
    if (partial == null || Object.keys(partial).length === 0) return true;
    const recordModify = options.recordModify ?? true;
    const userId = options.userId ?? globalStore.loginUserId;
    const saved = this.queued(userId, () => this.mergeAndSave(userId, partial, recordModify));
    // The reload waits for the save: behind a queue of saves it would read the row before it.
    let result: boolean;
    try {
      result = await saved;
    } catch (error) {
      // A save whose file write failed is still what reads find: the store shows it too.
      if (isWriteKeptInMemory(error)) await this.reload().catch(() => {});
      throw error;
    }
    await this.reload();
    return result;
  }

  private async reload(): Promise<void> {
    await delay(RELOAD_DELAY_MS);
    await this.initConfig();
  }

  private queued<T>(rowId: string, run: () => Promise<T>): Promise<T> {
    const previous = this.rowQueues.get(rowId) ?? Promise.resolve();
    const next = previous.then(run, run);
    const tail = next.catch(() => {});
    this.rowQueues.set(rowId, tail);
    void tail.then(() => {
      if (this.rowQueues.get(rowId) === tail) this.rowQueues.delete(rowId);
    });
    return next;
  }

  private async mergeAndSave(
    userId: string,
    partial: Readonly<Record<string, unknown>>,
    recordModify: boolean,
  ): Promise<boolean> {
    const row = (cloneAnyValue<ConfigRow>(partial) ?? {}) as ConfigRow;
    row.id = userId;
    const stored = (await this.getUserConfig({ userId })) ?? {};
    // After the stored row's time: a row stamped on a clock ahead of this one (another device's)
    // would otherwise keep its settings over this change.
    if (!('modifyTime' in row)) {
      const storedTime = stored.modifyTime;
      row.modifyTime = changeTimeAfter(
        Date.now(),
        typeof storedTime === 'number' ? [storedTime] : [],
      );
    }
    // The journal carries only the entries given: the merged section would take along the other
    // entries as stored here, and a pull would lay them over another device's newer changes.
    const change = { ...row };
    mergeUserConfigNewData(stored, row, partial);
    // A row kept in memory after a failed file write reaches the file with the next write: it
    // must sync too.
    await writeThenJournal(
      () => this.configDao().save(row),
      async () => {
        if (recordModify) await this.journalRow(change);
      },
    );
    return true;
  }

  /** A failed journal row fails the save: told done, the settings would never sync. */
  private async journalRow(row: ConfigRow): Promise<void> {
    const fields = { ...row };
    delete fields.id;
    await this.journal(fields, String(row.id));
  }

  mergeUserConfig(
    key: UserConfigKeys,
    section: Readonly<Record<string, unknown>>,
  ): Promise<boolean> {
    return this.saveAllUserConfig({ [enumToString(key)!]: section }, { recordModify: true });
  }

  /** One flag of the growth section; a stored value of another type than the default's fails. */
  async getGrowthConfigValue<T extends string | number | boolean>(
    key: string,
    defaultValue: T,
  ): Promise<T> {
    const row = await this.getUserConfig();
    if (row === null) return defaultValue;
    const growth = isMap(row.growth) ? row.growth : {};
    // Only the section's own keys: an offer key such as "constructor" is not yet answered.
    const value = Object.hasOwn(growth, key) ? growth[key] : undefined;
    if (value == null) return defaultValue;
    if (typeof value !== typeof defaultValue) {
      throw new TypeError(`growth flag ${key} is a ${typeof value}, not a ${typeof defaultValue}`);
    }
    return value as T;
  }

  /**
   * Only the one key goes in: the save overlays it on the stored section when its turn comes,
   * where a copy of the section read beforehand could undo a flag saved in between.
   */
  async saveGrowthConfig(key: string, value: unknown): Promise<void> {
    await this.mergeUserConfig(UserConfigKeys.growth, { [key]: value });
  }
}

/** Sections that are maps are overlaid on the stored section; other values replace it. */
export function mergeUserConfigNewData(
  stored: Readonly<ConfigRow>,
  row: ConfigRow,
  partial: Readonly<Record<string, unknown>>,
): void {
  for (const [key, value] of Object.entries(partial)) {
    if (isMap(value)) {
      const storedSection = isMap(stored[key]) ? stored[key] : {};
      row[key] = { ...storedSection, ...(cloneAnyValue<Record<string, unknown>>(value) ?? {}) };
    } else {
      row[key] = cloneAnyValue(value);
    }
  }
}

export const configService = new UserConfigService();
