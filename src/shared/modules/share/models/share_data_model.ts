import { RecordJsonReader, requireMap } from '../../todo/utils/record_json_reader';
import { requiredRoleFromJson, type ShareRole } from './share_role';

export interface ShareDataModelJson {
  id: string;
  userId: string;
  role: ShareRole;
  createTime: number;
  modifyTime: number;
  invalid: number;
}

/** One entry of a share status: a member who joined, or an invitation not yet answered. */
export class ShareDataModel {
  constructor(
    public id: string,
    public userId: string,
    public role: ShareRole,
    public createTime = 0,
    public modifyTime = 0,
    public invalid = 0,
  ) {}

  /** Numbers may come as any JSON number and are cut to whole numbers. */
  static fromJson(value: unknown): ShareDataModel {
    const r = new RecordJsonReader(requireMap(value, 'ShareDataModel'), 'ShareDataModel');
    return new ShareDataModel(
      r.requiredText('id'),
      r.requiredText('userId'),
      requiredRoleFromJson(r.raw('role')),
      r.truncated('createTime', 0),
      r.truncated('modifyTime', 0),
      r.truncated('invalid', 0),
    );
  }

  toJson(): ShareDataModelJson {
    return {
      id: this.id,
      userId: this.userId,
      role: this.role,
      createTime: this.createTime,
      modifyTime: this.modifyTime,
      invalid: this.invalid,
    };
  }
}

/** Absent gives no entries; a value that is not a list fails. */
export function shareDataModelFromJson(value: unknown): ShareDataModel[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('ShareDataModel: the entries must be a list');
  return value.map((element) => ShareDataModel.fromJson(element));
}

export function shareDataModelToJson(model: ShareDataModel): ShareDataModelJson {
  return model.toJson();
}
