import type { DatabaseTable } from '../../../db/model/database_table';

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

/**
 * One row of the change journal (table `modify_record`): which row of which table changed and
 * which fields it got. Pending (`deleted` 0) until a sync cycle pushes it.
 */
export class ModifyRecord {
  readonly id: string;
  readonly userId: string;
  readonly modifyType: ModifyType;
  readonly queryTable: DatabaseTable;
  readonly queryTableId: string;
  readonly queryField: ModifyFields | null;
  readonly queryFieldId: string | null;
  readonly modifyFields: Record<string, unknown> | null;
  /** Epoch milliseconds. */
  readonly modifyTime: number;
  /** 0 pending, 1 pushed. */
  readonly deleted: number;

  constructor(fields: {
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
  }) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.modifyType = fields.modifyType;
    this.queryTable = fields.queryTable;
    this.queryTableId = fields.queryTableId;
    this.queryField = fields.queryField ?? null;
    this.queryFieldId = fields.queryFieldId ?? null;
    this.modifyFields = fields.modifyFields ?? null;
    this.modifyTime = fields.modifyTime;
    this.deleted = fields.deleted ?? 0;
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
}
