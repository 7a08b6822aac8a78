import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import type { Group } from './group';
import { GroupType } from './group_type';

const countTexts: LocalizedTable<{ groups: string; folders: string }> = {
  'zh-CN': { groups: '{{count}} 个分组', folders: '{{count}} 个目录' },
  'zh-TW': { groups: '{{count}} 個分組', folders: '{{count}} 個目錄' },
  'ja-JP': { groups: '{{count}} 個のグループ', folders: '{{count}} 個のディレクトリ' },
  'en-US': { groups: '{{count}} groups', folders: '{{count}} folders' },
};

/**
 * The text of a group choice: the text for none; for one id the name of the first listed group
 * with that id (the empty text when none has it); for several a count of the ids chosen.
 */
export function getGroupSelectedText(
  type: GroupType,
  ids: readonly string[],
  noneText: string,
  groups: readonly Group[],
): string {
  if (ids.length === 0) return noneText;
  if (ids.length === 1) return groups.find((group) => ids.includes(group.id))?.name ?? '';
  const texts = appI18n.pick(countTexts);
  return (type === GroupType.note ? texts.folders : texts.groups).replace(
    '{{count}}',
    String(ids.length),
  );
}

/**
 * True when the candidate is the child itself or lies above it in the parent → children map
 * (of which only the children's ids are read).
 */
export function isParentOfChild(
  childId: string,
  candidateId: string | null | undefined,
  subGroupMaps: ReadonlyMap<string, readonly { id: string }[]>,
  // Synced rows can hold a parent cycle; a group already walked is not walked again.
  visited: Set<string> = new Set(),
): boolean {
  if (candidateId === null || candidateId === undefined) return false;
  if (childId === candidateId) return true;
  if (visited.has(candidateId)) return false;
  visited.add(candidateId);
  const children = subGroupMaps.get(candidateId);
  if (children === undefined || children.length === 0) return false;
  return children.some((child) => isParentOfChild(childId, child.id, subGroupMaps, visited));
}
