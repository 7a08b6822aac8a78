import { type DatabaseTable, stringToDatabaseTableNoNull } from '../../../db/model/database_table';
import { RecordJsonReader, requireMap } from '../../todo/utils/record_json_reader';

export const ModifyType = {
  update: 'update',
  delete: 'delete',
} as const;
export type ModifyType = (typeof ModifyType)[keyof typeof ModifyType];

/** The only list field journaled element by element. */
export const ModifyFields = {
  tags: 'tags',
} as const;
export type ModifyFields = (typeof ModifyFields)[keyof typeof ModifyFields];

export interface ModifyRecordJson {
  id: string;
  userId: string;
  modifyType: ModifyType;
  queryTable: DatabaseTable;
  queryTableId: string;
  queryField: ModifyFields | null;
  queryFieldId: string | null;
  modifyFields: Record<string, unknown> | null;
  modifyTime: number;
  deleted: number;
}

export interface ModifyRecordFields {
  id: string;
  userId: string;
  modifyType: ModifyType;
  queryTable: DatabaseTable;
  queryTableId: string;
  queryField?: ModifyFields | null;
  queryFieldId?: string | null;
  modifyFields?: Record<string, unknown> | null;
  modifyTime: number;
  deleted?: number;
}

/** Pending rows wait for a push; the sync cycle marks the rows it pushed. */
export const ModifyRecordState = {
  pending: 0,
  pushed: 1,
} as const;

/**
 * One row of the change journal (table `modify_record`): which row of which table changed and
 * which fields it got. Pending (`deleted` 0) until a sync cycle pushes it.
 */
export class ModifyRecord {
  id: string;
  /** The login user at writing, or "LOCAL_USER". */
  userId: string;
  modifyType: ModifyType;
  queryTable: DatabaseTable;
  queryTableId: string;
  /** Set only for the change of one element of a list field. */
  queryField: ModifyFields | null;
  queryFieldId: string | null;
  modifyFields: Record<string, unknown> | null;
  /** Epoch milliseconds: when journaled, or, once pushed, when marked pushed. */
  modifyTime: number;
  /** 0 pending, 1 pushed. */
  deleted: number;

  constructor(fields: ModifyRecordFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.modifyType = fields.modifyType;
    this.queryTable = fields.queryTable;
    this.queryTableId = fields.queryTableId;
    this.queryField = fields.queryField ?? null;
    this.queryFieldId = fields.queryFieldId ?? null;
    this.modifyFields = fields.modifyFields ?? null;
    this.modifyTime = fields.modifyTime;
    this.deleted = fields.deleted ?? ModifyRecordState.pending;
  }

  get isPending(): boolean {
    return this.deleted === ModifyRecordState.pending;
  }

  /**
   * Fails on a missing or wrong-kind id, userId, modifyType or queryTableId. A table name that
   * names no table reads as `dict`; an unknown list field reads as none.
   */
  static fromJson(map: unknown): ModifyRecord {
    const reader = new RecordJsonReader(requireMap(map, 'ModifyRecord'), 'ModifyRecord');
    const typeName = reader.requiredText('modifyType');
    const modifyType = Object.values(ModifyType).find((type) => type === typeName);
    const fieldName = reader.text('queryField');
    return new ModifyRecord({
      id: reader.requiredText('id'),
      userId: reader.requiredText('userId'),
      modifyType: modifyType ?? reader.fail('modifyType', 'update or delete'),
      queryTable: stringToDatabaseTableNoNull(reader.text('queryTable')),
      queryTableId: reader.requiredText('queryTableId'),
      queryField: Object.values(ModifyFields).find((field) => field === fieldName) ?? null,
      queryFieldId: reader.text('queryFieldId'),
      modifyFields: reader.object('modifyFields') as Record<string, unknown> | null,
      modifyTime: reader.truncated('modifyTime', 0),
      deleted: reader.integer('deleted', 0),
    });
  }

  /** All ten keys in their fixed order, unset values as null. */
  toJson(): ModifyRecordJson {
    return {
      id: this.id,
      userId: this.userId,
      modifyType: this.modifyType,
      queryTable: this.queryTable,
      queryTableId: this.queryTableId,
      queryField: this.queryField,
      queryFieldId: this.queryFieldId,
      modifyFields: this.modifyFields === null ? null : { ...this.modifyFields },
      modifyTime: this.modifyTime,
      deleted: this.deleted,
    };
  }

  toString(): string {
    return Object.entries(this.toJson())
      .map(([key, value]) => `${key}: ${key === 'modifyFields' ? JSON.stringify(value) : value}`)
      .join('\n');
  }
}
