import { type JsonMap, RecordJsonReader, requireMap } from '../../todo/utils/record_json_reader';

/** A free note, or the note of a task. Stored by member name. */
export const NoteType = {
  todo: 'todo',
  note: 'note',
} as const;
export type NoteType = (typeof NoteType)[keyof typeof NoteType];

export interface NoteJson {
  id: string;
  type: NoteType;
  groupId: string;
  userId: string;
  todoId: string | null;
  title: string | null;
  content: string | null;
  text: string | null;
  top: number;
  priority: number;
  createTime: number;
  modifyTime: number;
  deleted: number;
}

/** One row of table `note`. A plain value record. */
export class Note {
  id: string;
  type: NoteType;
  groupId: string;
  userId: string;
  todoId: string | null;
  title: string | null;
  /** The editor's document as JSON text. */
  content: string | null;
  /** The same content as Markdown. */
  text: string | null;
  top: number;
  priority: number;
  createTime: number;
  modifyTime: number;
  /** 0 live, 1 in the recycle bin, 2 deleted for good. */
  deleted: number;

  constructor(fields: NoteJson) {
    this.id = fields.id;
    this.type = fields.type;
    this.groupId = fields.groupId;
    this.userId = fields.userId;
    this.todoId = fields.todoId;
    this.title = fields.title;
    this.content = fields.content;
    this.text = fields.text;
    this.top = fields.top;
    this.priority = fields.priority;
    this.createTime = fields.createTime;
    this.modifyTime = fields.modifyTime;
    this.deleted = fields.deleted;
  }

  /** Fails without id, groupId, userId, createTime or modifyTime; an unknown type reads as todo. */
  static fromJson(map: unknown): Note {
    const json: JsonMap = requireMap(map, 'Note');
    const r = new RecordJsonReader(json, 'Note');
    const type = r.text('type');
    const required = (key: string): number => {
      const value = json[key];
      if (typeof value !== 'number') throw new TypeError(`Note.${key} must be a number`);
      return Math.trunc(value);
    };
    return new Note({
      id: r.requiredText('id'),
      type: type === NoteType.note ? NoteType.note : NoteType.todo,
      groupId: r.requiredText('groupId'),
      userId: r.requiredText('userId'),
      todoId: r.text('todoId'),
      title: r.text('title'),
      content: r.text('content'),
      text: r.text('text'),
      top: r.truncated('top', 0),
      priority: r.truncated('priority', 0),
      createTime: required('createTime'),
      modifyTime: required('modifyTime'),
      deleted: r.truncated('deleted', 0),
    });
  }

  toJson(): NoteJson {
    return NoteToJson(this);
  }

  clone(): Note {
    return new Note(this.toJson());
  }
}

/** All thirteen keys in their fixed order, absent texts as null. */
export function NoteToJson(note: Note): NoteJson {
  return {
    id: note.id,
    type: note.type,
    groupId: note.groupId,
    userId: note.userId,
    todoId: note.todoId,
    title: note.title,
    content: note.content,
    text: note.text,
    top: note.top,
    priority: note.priority,
    createTime: note.createTime,
    modifyTime: note.modifyTime,
    deleted: note.deleted,
  };
}
