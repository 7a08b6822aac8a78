import type { ReactNode } from 'react';
import { Icon, type IconName } from './icons';

type IconEntry = { font: number } | { material: IconName };

/** Icons named by the server or configuration: glyphs of the app's icon font or Material icons. */
export const ICONS_MAP: Readonly<Record<string, IconEntry>> = {
  'fast-icon-rili': { font: 0xe603 },
  'fast-icon-riqi': { font: 0xe602 },
  'fast-icon-shijian': { font: 0xe600 },
  'fast-icon-cengji': { font: 0xe604 },
  'fast-icon-four_quadrant_widget': { font: 0xe60c },
  'fast-icon-day3_widget': { font: 0xe606 },
  'fast-icon-week_widget': { font: 0xe605 },
  'fast-icon-zuzhicengji': { font: 0xe7d2 },
  'fast-icon-more-': { material: 'more_vert' },
  'fast-icon-ic_image_upload': { font: 0xe624 },
  'fast-icon-tuandui': { font: 0xe63e },
  'fast-icon-note': { font: 0xe635 },
  'fast-icon-color': { material: 'color_lens' },
  'fast-icon-repeat': { material: 'repeat' },
  'fast-icon-help': { material: 'help_outline' },
  'fast-icon-calendar_event': { font: 0xe70b },
  'fast-icon-chuangkou': { material: 'laptop_windows' },
};

/** The entry an icon key names: the default three dots for an absent or unknown key. */
export function iconEntryOfKey(key: string | null | undefined): IconEntry {
  if (key == null) return { material: 'keyboard_control' };
  const full = key.startsWith('fast-icon') ? key : 'fast-icon-' + key;
  return ICONS_MAP[full] ?? { material: 'keyboard_control' };
}

/** The icon of a key, at a size and colour. */
export function getIconByKey(key: string | null | undefined, size = 24, color?: string): ReactNode {
  const entry = iconEntryOfKey(key);
  if ('material' in entry) return <Icon color={color} name={entry.material} size={size} />;
  return (
    <span
      data-codepoint={entry.font.toString(16)}
      style={{
        fontFamily: 'iconfont',
        fontSize: size,
        color,
        lineHeight: 1,
        display: 'inline-block',
      }}
    >
      {String.fromCodePoint(entry.font)}
    </span>
  );
}
