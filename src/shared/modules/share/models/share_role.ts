import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';

/** The role of a user in a shared group. Lists of members sort by the index, owner first. */
export const ShareRole = { owner: 'owner', member: 'member', reader: 'reader' } as const;
export type ShareRole = (typeof ShareRole)[keyof typeof ShareRole];

export const shareRoles: readonly ShareRole[] = [
  ShareRole.owner,
  ShareRole.member,
  ShareRole.reader,
];

export function shareRoleIndex(role: ShareRole): number {
  return shareRoles.indexOf(role);
}

/** Sorts by role, owner first; entries of one role keep their order. */
export function compareShareRoles(a: ShareRole, b: ShareRole): number {
  return shareRoleIndex(a) - shareRoleIndex(b);
}

export class ShareRoleReadError extends TypeError {
  constructor(value: unknown) {
    super(`role: must be one of owner, member, reader, got ${JSON.stringify(value) ?? 'nothing'}`);
    this.name = 'ShareRoleReadError';
  }
}

/** The role of a group or share row: none gives owner; an empty or unknown text fails. */
export function roleFromJson(value: unknown): ShareRole {
  if (value === undefined || value === null) return ShareRole.owner;
  return requiredRoleFromJson(value);
}

/** A role that must be there: anything but one of the three names fails. */
export function requiredRoleFromJson(value: unknown): ShareRole {
  if (typeof value === 'string' && (shareRoles as readonly string[]).includes(value)) {
    return value as ShareRole;
  }
  throw new ShareRoleReadError(value);
}

const roleNames: LocalizedTable<Record<ShareRole, string>> = {
  'zh-CN': { owner: '创建者', member: '成员', reader: '只读者' },
  'zh-TW': { owner: '創建者', member: '成員', reader: '只讀者' },
  'ja-JP': { owner: '作成者', member: 'メンバー', reader: '読み取り専用者' },
  'en-US': { owner: 'Owner', member: 'Member', reader: 'Reader' },
};

/**
 * The display names of the roles, in the language of the moment. Taken at each use: kept from
 * the first use, they stayed in that language after the user switched.
 */
export function shareRoleNameMap(): ReadonlyMap<ShareRole, string> {
  return new Map(Object.entries(appI18n.pick(roleNames)) as [ShareRole, string][]);
}
