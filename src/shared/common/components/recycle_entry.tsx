/*
 * Draws a full-width button row with an icon and a translated label, and hands clicks to the
 * owner's callback; it navigates nowhere itself.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { rem } from '../extension/rem_extension';
import { Icon } from './icons';

const recycleTexts: LocalizedTable<string> = {
  'zh-CN': '回收站',
  'zh-TW': '回收站',
  'ja-JP': 'ゴミ箱',
  'en-US': 'Recycle Bin',
};

/** The row at the bottom of a list that leads to its recycle bin. */
export function RecycleEntry({ onTap }: { onTap?: () => void }) {
  // With border-box the top border of 10 and the paddings of 5 count within the height of 65,
  // which leaves 65 - 10 - 5 - 5 = 45 rem units for the content.
  return (
    <button
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        height: rem(65),
        padding: `${rem(5)}px ${rem(11)}px`,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        width: '100%',
        border: 'none',
        borderTop: `${rem(10)}px solid rgba(245, 245, 245, 0.8)`,
        background: 'transparent',
        font: 'inherit',
        textAlign: 'left',
      }}
      type="button"
    >
      <Icon
        color="#9E9E9E"
        name="delete_sweep"
        size={rem(20)}
        style={{ margin: `0 ${rem(10)}px 0 ${rem(15)}px` }}
      />
      <span style={{ fontSize: rem(16), fontWeight: 600, color: '#4A4A4A' }}>
        {appI18n.pick(recycleTexts)}
      </span>
    </button>
  );
}
