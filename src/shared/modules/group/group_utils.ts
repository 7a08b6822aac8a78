import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import type { Group } from './group';
import { GroupType } from './group_type';

const countTexts: LocalizedTable<{ groups: string; folders: string }> = {
  'zh-CN': { groups: '{{count}}个分组', folders: '{{count}}个文件夹' },
  'zh-TW': { groups: '{{count}}個分組', folders: '{{count}}個資料夾' },
  'ja-JP': { groups: '{{count}}個のグループ', folders: '{{count}}個のフォルダ' },
  'en-US': { groups: '{{count}} groups', folders: '{{count}} folders' },
};

/** The text of a group choice: the text for none, one group's name, or a count. */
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

/** True when the id c is the group p or lies anywhere below it in the sub-group map. */
export function isParentOfChild(
  c: string,
  p: string | undefined,
  subGroupMaps: ReadonlyMap<string, readonly Group[]>,
): boolean {
  if (p === undefined) return false;
  if (c === p) return true;
  const children = subGroupMaps.get(p);
  if (!children) return false;
  return children.some((child) => isParentOfChild(c, child.id, subGroupMaps));
}
