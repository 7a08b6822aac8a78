import { defineObservableFields } from '../../todo/utils/observable_fields';
import { RecordJsonReader, requireMap } from '../../todo/utils/record_json_reader';

/** The stored and exchanged form of a tag: these eight keys, in this order. */
export interface TagJson {
  id: string;
  userId: string;
  creatorId: string;
  name: string;
  color: string | null;
  createTime: number;
  modifyTime: number;
  deleted: number;
}

export interface TagFields {
  id: string;
  userId: string;
  creatorId: string;
  name: string;
  color?: string | null;
  createTime?: number;
  modifyTime?: number;
  deleted?: number;
}

/**
 * A label the user attaches to tasks, one row of table `tag`. In shared groups the user also
 * holds the tags other members made. Every field is observable.
 */
export class Tag {
  declare id: string;
  /** Whose copy of the row this is. */
  declare userId: string;
  /** Names are unique among one creator's live tags. */
  declare creatorId: string;
  declare name: string;
  /** A colour text; empty or none for no colour. */
  declare color: string | null;
  declare createTime: number;
  declare modifyTime: number;
  /** 0 live, 1 deleted. */
  declare deleted: number;

  constructor(fields: TagFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.creatorId = fields.creatorId;
    this.name = fields.name;
    this.color = fields.color ?? null;
    this.createTime = fields.createTime ?? 0;
    this.modifyTime = fields.modifyTime ?? 0;
    this.deleted = fields.deleted ?? 0;
  }

  /** Fails when a text key is missing or not a text, or a number is not whole. */
  static fromJson(value: unknown): Tag {
    const r = new RecordJsonReader(requireMap(value, 'Tag'), 'Tag');
    return new Tag({
      id: r.requiredText('id'),
      userId: r.requiredText('userId'),
      creatorId: r.requiredText('creatorId'),
      name: r.requiredText('name'),
      color: r.text('color'),
      createTime: r.integer('createTime', 0),
      modifyTime: r.integer('modifyTime', 0),
      deleted: r.integer('deleted', 0),
    });
  }

  toJson(): TagJson {
    return {
      id: this.id,
      userId: this.userId,
      creatorId: this.creatorId,
      name: this.name,
      color: this.color,
      createTime: this.createTime,
      modifyTime: this.modifyTime,
      deleted: this.deleted,
    };
  }

  clone(): Tag {
    return Tag.fromJson(this.toJson());
  }
}

defineObservableFields(Tag.prototype, 'Tag', [
  'id',
  'userId',
  'creatorId',
  'name',
  'color',
  'createTime',
  'modifyTime',
  'deleted',
]);
