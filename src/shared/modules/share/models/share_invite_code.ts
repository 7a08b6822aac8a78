import type { DatabaseTable } from '../../../db/model/database_table';
import { RecordJsonReader, readNested, requireMap } from '../../todo/utils/record_json_reader';
import { roleFromJson, type ShareRole } from './share_role';
import { shareTableNameFromJson } from './share_table_name';

/** An invite link of a group. */
export class ShareInviteCode {
  constructor(
    readonly code: string,
    readonly creatorId: string,
    readonly tableName: DatabaseTable | null,
    /** The shared group. */
    readonly tableId: string,
    /** The name of the shared group. */
    readonly dataTitle: string,
    /** The role a user gets by joining through the link; none when the server sends none. */
    readonly role: ShareRole | null,
    readonly joinedCount: number,
    /** The web origin of join links. */
    readonly joinLinkPrefix: string | null,
  ) {}

  static fromJson(value: unknown): ShareInviteCode {
    const r = new RecordJsonReader(requireMap(value, 'ShareInviteCode'), 'ShareInviteCode');
    const role = r.raw('role');
    if (r.raw('joinedCount') === undefined) r.fail('joinedCount', 'a number');
    const joinedCount = r.truncated('joinedCount', 0);
    return new ShareInviteCode(
      r.requiredText('code'),
      r.requiredText('creatorId'),
      shareTableNameFromJson('ShareInviteCode', r.raw('tableName')),
      r.requiredText('tableId'),
      r.requiredText('dataTitle'),
      role === undefined ? null : readNested('ShareInviteCode', 'role', () => roleFromJson(role)),
      joinedCount,
      r.text('joinLinkPrefix'),
    );
  }

  /** The same link giving another role to those who join through it. */
  withRole(role: ShareRole): ShareInviteCode {
    return new ShareInviteCode(
      this.code,
      this.creatorId,
      this.tableName,
      this.tableId,
      this.dataTitle,
      role,
      this.joinedCount,
      this.joinLinkPrefix,
    );
  }

  /** The link to hand out: the prefix, "/#/shareJoin/" and the code. */
  get joinLink(): string {
    return (this.joinLinkPrefix ?? '') + '/#/shareJoin/' + this.code;
  }

  toJson(): Record<string, unknown> {
    return {
      code: this.code,
      creatorId: this.creatorId,
      tableName: this.tableName,
      tableId: this.tableId,
      dataTitle: this.dataTitle,
      role: this.role,
      joinedCount: this.joinedCount,
      joinLinkPrefix: this.joinLinkPrefix,
    };
  }
}
