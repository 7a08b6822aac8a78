/*
 * Draws the "More" panel of the bottom navigation as a grid of module buttons with one cell for
 * editing. The panel asks moreNavCells to arrange the modules for the given column count, then
 * draws each resulting cell as a module, the edit link or an empty place. Icons and labels come
 * from the config map by page. The panel holds no state: the caller decides whether it is open and
 * which page is selected, and hears of taps through onClick and onEdit.
 */
import type { ReactNode, RefObject } from 'react';
import { PlainTextButton } from '../../../common/components/plain_text_button';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { AppPage } from '../models/app_page';
import type { ModuleNavItem } from '../services/modules_service';
import { moreNavCells } from './bottom_navigation_model';
import { WrapBadgeCount } from './wrap_badge_count';

export const NAV_SELECTED_COLOR = '#6CA08C';
export const NAV_UNSELECTED_COLOR = 'rgba(0, 0, 0, 0.54)';

const editTexts: LocalizedTable<string> = {
  'zh-CN': '编辑',
  'zh-TW': '編輯',
  'ja-JP': '編集',
  'en-US': 'Edit',
};

/**
 * Takes its colour from the surrounding text through currentColor, so it needs no colour of its
 * own.
 */
function DoubleArrowRight({ size }: { size: number }) {
  return (
    <svg aria-hidden fill="currentColor" height={size} viewBox="0 0 24 24" width={size}>
      <path d="M6.41 6 5 7.41 9.58 12 5 16.59 6.41 18l6-6zM13 6l-1.41 1.41L16.17 12l-4.58 4.59L13 18l6-6z" />
    </svg>
  );
}

export interface MoreItemProps {
  icon: ReactNode;
  label: string;
  page: AppPage;
  isSelected: boolean;
  /**
   * While this is false the button is still drawn, but a tap on it does nothing.
   */
  isOpen: boolean;
  onClick: (page: AppPage) => void;
}

/** One module of the panel: its icon above its label, at the bottom of the cell. */
export function MoreItem(props: MoreItemProps) {
  const color = props.isSelected ? NAV_SELECTED_COLOR : NAV_UNSELECTED_COLOR;
  // Only the user centre's icon is wrapped with the badge; the icons of other modules are shown as
  // given.
  const icon =
    props.page === AppPage.userCenter ? <WrapBadgeCount>{props.icon}</WrapBadgeCount> : props.icon;
  return (
    <button
      data-more-page={props.page}
      data-selected={props.isSelected}
      onClick={() => {
        if (props.isOpen) props.onClick(props.page);
      }}
      style={{
        height: rem(52),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
        border: 'none',
        background: 'transparent',
        padding: 0,
        color,
        cursor: 'pointer',
        minWidth: 0,
      }}
      type="button"
    >
      {icon}
      <span style={{ fontSize: rem(12), whiteSpace: 'nowrap' }}>{props.label}</span>
    </button>
  );
}

/** The "Edit" cell that leads to the module settings page. */
export function MoreEditItem({ onClick }: { onClick: () => void }) {
  // Uses the same rem(52) height and bottom alignment as MoreItem, so the link lines up with the
  // labels beside it.
  return (
    <div
      style={{
        height: rem(52),
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        minWidth: 0,
      }}
    >
      <PlainTextButton
        fontSize={rem(16)}
        onClick={onClick}
        padding={0}
        suffixIcon={
          <span style={{ display: 'inline-flex' }}>
            <DoubleArrowRight size={rem(20)} />
          </span>
        }
        text={appI18n.pick(editTexts)}
      />
    </div>
  );
}

export interface MoreNavProps {
  modules: readonly AppPage[];
  config: ReadonlyMap<AppPage, ModuleNavItem>;
  page: AppPage;
  /**
   * The full height with padding, because the panel uses border-box. Two rows take 2 × 52 for the
   * cells, 20 for the gap and 2 × 15 for the padding, 154 in units of rem; shorter or taller
   * content is centred.
   */
  height: number;
  columnCount: number;
  isOpen: boolean;
  /** Given to the panel only while it is open, so taps on it reach it. */
  overflowHitKey: RefObject<HTMLElement | null>;
  onClick: (page: AppPage) => void;
  onEdit: () => void;
}

/** The "More" panel: the modules that did not fit the bar, and "Edit" ending the first row. */
export function MoreNav(props: MoreNavProps) {
  // The cells are laid out for the same column count that the grid template uses below. The two
  // must agree, or the edit cell would not end the first row: with 5 columns it has to be the
  // fifth cell.
  const cells = moreNavCells(props.modules, props.columnCount);
  return (
    <div
      data-open={props.isOpen}
      data-testid="more-nav"
      ref={props.isOpen ? (props.overflowHitKey as RefObject<HTMLDivElement | null>) : undefined}
      style={{
        height: props.height,
        boxSizing: 'border-box',
        padding: `${rem(15)}px ${rem(10)}px`,
        background: '#FFFFFF',
        borderTopLeftRadius: rem(12),
        borderTopRightRadius: rem(12),
        boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.08)',
        display: 'grid',
        gridTemplateColumns: `repeat(${props.columnCount}, minmax(0, 1fr))`,
        gridAutoRows: rem(52),
        columnGap: rem(10),
        rowGap: rem(20),
        alignContent: 'center',
      }}
    >
      {cells.map((cell, index) => {
        if (cell.kind === 'edit') return <MoreEditItem key="edit" onClick={props.onEdit} />;
        // An empty cell still needs an element, because the grid places children in order and the
        // cells after it would otherwise move up.
        if (cell.kind === 'empty') {
          // biome-ignore lint/suspicious/noArrayIndexKey: empty cells have only their place
          return <div data-more-empty key={`empty-${index}`} />;
        }
        // A page without an entry in the config keeps its cell and stays tappable, with no icon
        // and an empty label.
        const item = props.config.get(cell.page);
        return (
          <MoreItem
            icon={item?.icon}
            isOpen={props.isOpen}
            isSelected={cell.page === props.page}
            key={cell.page}
            label={item?.label ?? ''}
            onClick={props.onClick}
            page={cell.page}
          />
        );
      })}
    </div>
  );
}
