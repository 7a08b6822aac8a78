import { roleFromJson, ShareRole } from '../share/models/share_role';
import {
  type ShareUserJson,
  type ShareUserModel,
  shareUsersFromJson,
  shareUsersToJson,
} from '../share/models/share_user_model';
import { TodoFrom } from '../todo/model/todo_enums';
import { defineObservableFields } from '../todo/utils/observable_fields';
import { RecordJsonReader, readNested, requireMap } from '../todo/utils/record_json_reader';
import { GroupType, groupTypeFromJson } from './group_type';

/** The stored and exchanged form of a group: always these 17 keys, in this order. */
export interface GroupJson {
  id: string;
  type: GroupType;
  userId: string;
  creatorId: string;
  parentId: string | null;
  name: string;
  isDefault: boolean;
  role: ShareRole;
  shareUsers: ShareUserJson[];
  rewardUserIds: string[] | null;
  color: string | null;
  hide: boolean;
  priority: number;
  createTime: number;
  modifyTime: number;
  invalid: number;
  deleted: number;
}

export interface GroupFields {
  id?: string;
  type?: GroupType;
  userId?: string;
  from?: TodoFrom;
  creatorId?: string;
  parentId?: string | null;
  name?: string;
  isDefault?: boolean;
  role?: ShareRole;
  shareUsers?: ShareUserModel[];
  rewardUserIds?: string[] | null;
  color?: string | null;
  hide?: boolean;
  priority?: number;
  createTime?: number;
  modifyTime?: number;
  invalid?: number;
  deleted?: number;
  readonly?: boolean;
  isAllGroups?: boolean;
}

const OBSERVED_FIELDS = [
  'id',
  'type',
  'userId',
  'from',
  'creatorId',
  'parentId',
  'name',
  'isDefault',
  'role',
  'shareUsers',
  'rewardUserIds',
  'color',
  'hide',
  'priority',
  'createTime',
  'modifyTime',
  'deleted',
  'readonly',
] as const;

/**
 * A task group or note folder, one row of table `group`; the groups of outside calendars are
 * built as groups too, marked `readonly` at run time. Every field but `invalid` is observable.
 */
export class Group {
  declare id: string;
  declare type: GroupType;
  /** Owner of the local row: the login user, "LOCAL_USER" while logged out. */
  declare userId: string;
  /** Run time only, never stored. */
  declare from: TodoFrom;
  declare creatorId: string;
  /** Null for a root group. */
  declare parentId: string | null;
  declare name: string;
  declare isDefault: boolean;
  /** The current user's role in the group. */
  declare role: ShareRole;
  /** The members, the same in every group of one tree. */
  declare shareUsers: ShareUserModel[];
  declare rewardUserIds: string[] | null;
  /** A colour text; blank means no colour. */
  declare color: string | null;
  /** Hidden from "All Groups". */
  declare hide: boolean;
  /** Groups list ascending by this key. */
  declare priority: number;
  declare createTime: number;
  declare modifyTime: number;
  /** 1 marks a shared row that no longer applies. */
  invalid: number;
  /** 0 live, 1 in the recycle bin, 2 deleted for good. */
  declare deleted: number;
  /** Run time only: the groups of outside calendars, which nobody may edit. */
  declare readonly: boolean;
  /**
   * Run time only: the pseudo group "All Groups" of the group store. Rights questions know it
   * by this mark, never by its empty id, so a stored row with an empty id gains nothing.
   */
  readonly isAllGroups: boolean;

  constructor(fields: GroupFields = {}) {
    this.id = fields.id ?? '';
    this.type = fields.type ?? GroupType.todo;
    this.userId = fields.userId ?? '';
    this.from = fields.from ?? TodoFrom.self;
    this.creatorId = fields.creatorId ?? '';
    this.parentId = fields.parentId ?? null;
    this.name = fields.name ?? '';
    this.isDefault = fields.isDefault ?? false;
    this.role = fields.role ?? ShareRole.owner;
    this.shareUsers = fields.shareUsers ?? [];
    this.rewardUserIds = fields.rewardUserIds ?? null;
    this.color = fields.color ?? null;
    this.hide = fields.hide ?? false;
    this.priority = fields.priority ?? 0;
    this.createTime = fields.createTime ?? 0;
    this.modifyTime = fields.modifyTime ?? 0;
    this.invalid = fields.invalid ?? 0;
    this.deleted = fields.deleted ?? 0;
    this.readonly = fields.readonly ?? false;
    this.isAllGroups = fields.isAllGroups ?? false;
  }

  /**
   * Fails when "id", "userId", "creatorId" or "name" is not a text, a role is unknown or a
   * number is not whole. A type other than "note" reads as a task group.
   */
  static fromJson(value: unknown): Group {
    const r = new RecordJsonReader(requireMap(value, 'Group'), 'Group');
    return new Group({
      id: r.requiredText('id'),
      type: groupTypeFromJson(r.raw('type')),
      userId: r.requiredText('userId'),
      creatorId: r.requiredText('creatorId'),
      parentId: r.text('parentId'),
      name: r.requiredText('name'),
      isDefault: r.bool('isDefault', false),
      role: readNested('Group', 'role', () => roleFromJson(r.raw('role'))),
      shareUsers: readNested('Group', 'shareUsers', () => shareUsersFromJson(r.raw('shareUsers'))),
      rewardUserIds: r.textList('rewardUserIds', () => null),
      color: r.text('color'),
      hide: r.bool('hide', false),
      priority: r.integer('priority', 0),
      createTime: r.integer('createTime', 0),
      modifyTime: r.integer('modifyTime', 0),
      invalid: r.integer('invalid', 0),
      deleted: r.integer('deleted', 0),
    });
  }

  toJson(): GroupJson {
    return {
      id: this.id,
      type: this.type,
      userId: this.userId,
      creatorId: this.creatorId,
      parentId: this.parentId,
      name: this.name,
      isDefault: this.isDefault,
      role: this.role,
      shareUsers: shareUsersToJson(this.shareUsers),
      rewardUserIds: this.rewardUserIds,
      color: this.color,
      hide: this.hide,
      priority: this.priority,
      createTime: this.createTime,
      modifyTime: this.modifyTime,
      invalid: this.invalid,
      deleted: this.deleted,
    };
  }

  /** One line per field for diagnostics; `invalid` is left out. */
  toString(): string {
    return OBSERVED_FIELDS.map((key) => {
      const value = this[key];
      const text = Array.isArray(value) ? JSON.stringify(value) : String(value);
      return `${key}: ${text}`;
    }).join('\n');
  }

  /** Every field copied; the member and reward lists are the source's own list objects. */
  clone(): Group {
    return new Group({
      id: this.id,
      type: this.type,
      userId: this.userId,
      from: this.from,
      creatorId: this.creatorId,
      parentId: this.parentId,
      name: this.name,
      isDefault: this.isDefault,
      role: this.role,
      shareUsers: this.shareUsers,
      rewardUserIds: this.rewardUserIds,
      color: this.color,
      hide: this.hide,
      priority: this.priority,
      createTime: this.createTime,
      modifyTime: this.modifyTime,
      invalid: this.invalid,
      deleted: this.deleted,
      readonly: this.readonly,
      isAllGroups: this.isAllGroups,
    });
  }
}

defineObservableFields(Group.prototype, 'Group', OBSERVED_FIELDS);
