import type { DatabaseTable } from '../../../db/model/database_table';
import {
  type JsonMap,
  RecordJsonReader,
  readNested,
  requireMap,
} from '../../todo/utils/record_json_reader';
import { roleFromJson, type ShareRole } from './share_role';
import { shareTableNameFromJson } from './share_table_name';

/**
 * One row of table `share_data`, which only sync writes: one record of one table (a reward
 * member in practice) shared with one user. The app reads `id` and `tableId`; the rest travels
 * through sync unchanged.
 */
export class ShareData {
  constructor(
    readonly id: string,
    readonly tableName: DatabaseTable | null,
    readonly tableId: string,
    readonly userId: string,
    readonly role: ShareRole,
    readonly data: JsonMap | null,
    readonly createTime: number | null,
    readonly modifyTime: number | null,
    readonly invalid: number | null,
  ) {}

  static fromJson(value: unknown): ShareData {
    const r = new RecordJsonReader(requireMap(value, 'ShareData'), 'ShareData');
    return new ShareData(
      r.requiredText('id'),
      shareTableNameFromJson('ShareData', r.raw('tableName')),
      r.requiredText('tableId'),
      r.requiredText('userId'),
      readNested('ShareData', 'role', () => roleFromJson(r.raw('role'))),
      r.object('data'),
      r.integer('createTime', null),
      r.integer('modifyTime', null),
      r.integer('invalid', null),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      tableName: this.tableName,
      tableId: this.tableId,
      userId: this.userId,
      role: this.role,
      data: this.data,
      createTime: this.createTime,
      modifyTime: this.modifyTime,
      invalid: this.invalid,
    };
  }
}
