/*
 * Draws a titled card whose entries are icon buttons, each running a callback or opening a route
 * when tapped. The items are filtered down to the shown ones first, and an entry's position in
 * that filtered list then gives both its React key and its tile colour. Route taps go through one
 * opener held in this module and shared by all groups, so replacing it redirects every card at
 * once.
 */
import type { CSSProperties, ReactNode } from 'react';
import { jumpPage } from '../../route/jump_page';
import { rem } from '../extension/rem_extension';
import { multipleBgColors } from '../theme/app_theme';
import { bareButtonStyle } from './bare_button_style';
import { PRIMARY_CSS } from './plain_text_button';

/** One entry of an `EntryGroup`. */
export interface EntryItem {
  title: string;
  icon: ReactNode;
  /**
   * Used only when `onTap` is absent; an empty path counts as none.
   */
  path?: string;
  onTap?: () => void;
  /**
   * A false value removes the entry before colours are dealt, so the entries after it move up one
   * colour.
   */
  show: boolean;
}

/** Opens a route path; the app's navigation unless a test replaces it. */
export type PathOpener = (path: string) => void;
let pathOpener: PathOpener = (path) => jumpPage(path);

export function setEntryPathOpener(opener: PathOpener): void {
  // Taps read the variable when they happen, so buttons already on screen use the new opener
  // without rendering again.
  pathOpener = opener;
}

export function showEntryList(items: readonly EntryItem[]): EntryItem[] {
  return items.filter((item) => item.show);
}

/** A card of round-cornered icon entries; the colours cycle over the shown entries. */
export function EntryGroup({
  title,
  items,
  footer,
  colorOffset = 0,
  titleStyle,
}: {
  title: string;
  items: readonly EntryItem[];
  footer?: ReactNode;
  /**
   * Must be a whole number from 0 up, as it is added to the index before the remainder is taken:
   * in a palette of 5, offset 4 gives the second shown entry (4 + 1) % 5 = colour 0.
   */
  colorOffset?: number;
  titleStyle?: CSSProperties;
}) {
  return (
    <div
      style={{
        background: '#fff',
        borderRadius: rem(8),
        boxShadow: `0 0 ${rem(5)}px rgba(0, 0, 0, 0.06)`,
        margin: `${rem(20)}px ${rem(20)}px 0`,
        padding: rem(20),
      }}
    >
      <div style={{ fontSize: rem(18), marginBottom: rem(20), textAlign: 'left', ...titleStyle }}>
        {title}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: rem(15), rowGap: rem(20) }}>
        {showEntryList(items).map((item, index) => {
          // With neither a callback nor a path this stays undefined, and the button keeps the
          // default cursor and does nothing.
          const tap = item.onTap ?? (item.path ? () => pathOpener(item.path as string) : undefined);
          return (
            <button
              data-testid="entry-item"
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are positional
              key={index}
              onClick={tap}
              style={{
                ...bareButtonStyle,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                minWidth: rem(50),
                cursor: tap ? 'pointer' : 'default',
              }}
              type="button"
            >
              <div
                data-testid="entry-tile"
                style={{
                  width: rem(36),
                  height: rem(36),
                  borderRadius: rem(12),
                  background: multipleBgColors[(colorOffset + index) % multipleBgColors.length],
                  color: '#fff',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: rem(24),
                }}
              >
                {item.icon}
              </div>
              <span
                style={{
                  marginTop: rem(8),
                  fontSize: rem(11),
                  color: PRIMARY_CSS,
                  textAlign: 'center',
                }}
              >
                {item.title}
              </span>
            </button>
          );
        })}
      </div>
      {footer}
    </div>
  );
}
