import type { DbDao, DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { NotifyDataType } from '../model/notify_data_type';
import { NotifyRecord } from '../model/notify_record';

function requireId(record: NotifyRecord): number {
  if (record.id === null) throw new Error('A notification record needs an id to be stored');
  return record.id;
}

/**
 * Table `notify_record` (integer keys, local to the device) and the one counter that hands out
 * notification ids to every source. The counter lives in memory and starts from the largest
 * stored id at each start, so ids are unique among stored rows, not across restarts.
 */
export class NotifyRecorder {
  private counter: number | null = null;
  private largestStoredId: Promise<number> | null = null;

  constructor(
    private readonly dao: () => DbDao<number> = () => tableDao(DatabaseTable.notify_record),
  ) {}

  async getNextNotifyId(): Promise<number> {
    if (this.counter === null) {
      // Callers that come while the first read runs share it, so no id is handed out twice.
      // A failed read is not kept: the next caller reads again.
      const reading = (this.largestStoredId ??= this.readLargestId());
      let base: number;
      try {
        base = await reading;
      } catch (error) {
        if (this.largestStoredId === reading) this.largestStoredId = null;
        throw error;
      }
      this.counter ??= base;
    }
    this.counter += 1;
    return this.counter;
  }

  private async readLargestId(): Promise<number> {
    const row = await this.dao().findOne(null, NotifyRecord.fromJson, {
      sortOrder: new DbSortOrder('id', false),
    });
    return row?.id ?? 0;
  }

  /** Merges each record into the row under its id. */
  async saveAll(records: readonly NotifyRecord[]): Promise<void> {
    if (records.length === 0) return;
    const ids = records.map(requireId);
    await this.dao().saveAll(
      records.map((record) => record.toJson() as unknown as DbRowInput),
      ids,
      { merge: true },
    );
  }

  deleteByIds(ids: readonly number[]): Promise<number> {
    return this.dao().delete(DbFilter.inList('id', ids));
  }

  /** In key order; ids without a row are left out. */
  findByIds(ids: readonly number[]): Promise<NotifyRecord[]> {
    return this.dao().find(DbFilter.inList('id', ids), NotifyRecord.fromJson);
  }

  /** The task reminders. */
  findByType(): Promise<NotifyRecord[]> {
    return this.dao().find(DbFilter.equals('dataType', NotifyDataType.todo), NotifyRecord.fromJson);
  }

  /** Every countdown notification, whichever day and account it was made for. */
  findCountdowns(): Promise<NotifyRecord[]> {
    return this.dao().find(
      DbFilter.equals('dataType', NotifyDataType.countdown),
      NotifyRecord.fromJson,
    );
  }

  /** The countdown notifications of these countdown days. */
  findByDataIds(dataIds: readonly string[]): Promise<NotifyRecord[]> {
    return this.dao().find(
      DbFilter.and([
        DbFilter.equals('dataType', NotifyDataType.countdown),
        DbFilter.inList('dataId', dataIds),
      ]),
      NotifyRecord.fromJson,
    );
  }
}

export const notifyRecorder = new NotifyRecorder();
