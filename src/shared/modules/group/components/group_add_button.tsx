import type { CSSProperties } from 'react';
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { GroupType } from '../group_type';
import { showGroupEditPanel } from './group_edit_panel';

const addTexts: LocalizedTable<{ group: string; folder: string }> = {
  'zh-CN': { group: '添加分组', folder: '添加文件夹' },
  'zh-TW': { group: '新增分組', folder: '新增資料夾' },
  'ja-JP': { group: 'グループを追加', folder: 'フォルダを追加' },
  'en-US': { group: 'Add Group', folder: 'Add Folder' },
};

/** The row that adds a new root group (or folder) through the group editor. */
export function GroupAddButton({
  type,
  onTap,
  bold = false,
  leftInset = 0,
  border,
}: {
  type: GroupType;
  onTap?: () => void;
  bold?: boolean;
  leftInset?: number;
  border?: CSSProperties;
}) {
  const texts = appI18n.pick(addTexts);
  return (
    <button
      onClick={() => {
        onTap?.();
        showGroupEditPanel(type);
      }}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: rem(52),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${rem(23)}px 0 ${leftInset}px`,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        font: 'inherit',
        ...border,
      }}
      type="button"
    >
      <Icon color="#9E9E9E" name="add" size={rem(18)} />
      <span
        style={{
          marginLeft: rem(8),
          fontSize: rem(16),
          fontWeight: bold ? 600 : 400,
          color: '#3A3A3A',
        }}
      >
        {type === GroupType.note ? texts.folder : texts.group}
      </span>
    </button>
  );
}
