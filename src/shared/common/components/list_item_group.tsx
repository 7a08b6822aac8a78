import {
  Children,
  type CSSProperties,
  isValidElement,
  type ReactElement,
  type ReactNode,
} from 'react';
import { rem } from '../extension/rem_extension';
import { launchUri } from '../utils/launch_uri';
import { Icon, type IconName } from './icons';
import { PRIMARY_CSS } from './plain_text_button';

/** One row of a `ListItemGroup` or `RoundListItemGroup`; every field is optional. */
export interface ListItemEntryProps {
  /** Off: the row is skipped and not counted. On by default. */
  visible?: boolean;
  title?: string;
  /** Shown in place of the title text. */
  titleWidget?: ReactNode;
  titleSize?: number;
  /** The title's colour, and the icon's when it has none of its own. */
  color?: string;
  icon?: IconName;
  iconSize?: number;
  iconColor?: string;
  /** Used in place of the icon. */
  iconWidget?: ReactNode;
  rightText?: string;
  /** Wins over the right text, and hides the arrow. */
  rightWidget?: ReactNode;
  showArrow?: boolean;
  arrowIcon?: IconName;
  /** An address opened on tap, before the action runs. */
  link?: string;
  onTap?: () => void;
}

const HAIRLINE = `${rem(0.5)}px solid #F0F0F0`;

function hasText(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/**
 * Describes a row; a group draws it with its position among the visible rows. Outside a group
 * it draws as a lone row.
 */
export function ListItemEntry(props: ListItemEntryProps) {
  if (props.visible === false) return null;
  return <ListItemRow count={1} index={0} row={props} />;
}

/** Draws one visible row; index is its place among the `count` visible rows. */
function ListItemRow({
  row,
  index,
  count,
}: {
  row: ListItemEntryProps;
  index: number;
  count: number;
}) {
  const color = row.color ?? '#303030';
  const hasRight = row.rightWidget != null || row.rightText !== undefined;
  const showArrow = row.showArrow === true && row.rightWidget == null;
  const isTappable = hasText(row.link) || row.onTap !== undefined;
  const onTap = async () => {
    if (hasText(row.link)) await launchUri(row.link);
    row.onTap?.();
  };
  const style: CSSProperties = {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    height: rem(55),
    padding: `0 ${rem(20)}px`,
    background: '#FFFFFF',
    borderTop: HAIRLINE,
    borderBottom: index + 1 === count ? HAIRLINE : 'none',
    cursor: isTappable ? 'pointer' : 'default',
  };
  let leading: ReactNode = null;
  if (row.iconWidget != null) leading = row.iconWidget;
  else if (row.icon !== undefined) {
    leading = (
      <Icon
        color={row.iconColor ?? row.color ?? PRIMARY_CSS}
        name={row.icon}
        size={row.iconSize ?? rem(20)}
      />
    );
  }
  return (
    <div
      data-testid="list-item-entry"
      onClick={isTappable ? () => void onTap() : undefined}
      onKeyDown={
        isTappable
          ? (event) => {
              if (event.key === 'Enter' || event.key === ' ') void onTap();
            }
          : undefined
      }
      role={isTappable ? 'button' : undefined}
      style={style}
      tabIndex={isTappable ? 0 : undefined}
    >
      {leading != null && (
        <span
          data-testid="list-item-leading"
          style={{ display: 'flex', flex: 'none', marginRight: rem(18) }}
        >
          {leading}
        </span>
      )}
      <span
        data-testid="list-item-title"
        style={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: row.titleSize ?? rem(17),
          color,
        }}
      >
        {row.titleWidget ?? row.title ?? ''}
      </span>
      {hasRight && (
        <span
          data-testid="list-item-right"
          style={{ display: 'flex', alignItems: 'center', flex: 'none', maxWidth: '60%' }}
        >
          {row.rightWidget ?? (
            <span
              data-testid="list-item-right-text"
              style={{
                color: '#9E9E9E',
                fontSize: rem(16),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {row.rightText}
            </span>
          )}
        </span>
      )}
      {showArrow && (
        <span data-testid="list-item-arrow" style={{ display: 'flex', marginLeft: rem(5) }}>
          <Icon color="#BDBDBD" name={row.arrowIcon ?? 'keyboard_arrow_right'} size={rem(16)} />
        </span>
      )}
    </div>
  );
}

/**
 * The rows among the children, in order. Only `ListItemEntry` elements are rows: a group
 * needs their fields to count and place them, so anything else (false, null) is dropped.
 */
function rowsOf(children: ReactNode): ListItemEntryProps[] {
  return Children.toArray(children)
    .filter(
      (child): child is ReactElement<ListItemEntryProps> =>
        isValidElement(child) && child.type === ListItemEntry,
    )
    .map((child) => child.props);
}

/** The number of visible rows among a group's children. */
export function visibleLength(children: ReactNode): number {
  return rowsOf(children).filter((row) => row.visible !== false).length;
}

function visibleRows(children: ReactNode): ListItemEntryProps[] {
  return rowsOf(children).filter((row) => row.visible !== false);
}

export interface ListItemGroupProps {
  /** `ListItemEntry` rows, in order. */
  children?: ReactNode;
  /** CSS margin of the block; rem(20) above and rem(14) below by default. */
  margin?: string;
}

/** A block of rows; with no visible row it takes no space at all. */
export function ListItemGroup({ children, margin }: ListItemGroupProps) {
  const rows = visibleRows(children);
  if (rows.length === 0) return null;
  return (
    <div data-testid="list-item-group" style={{ margin: margin ?? `${rem(20)}px 0 ${rem(14)}px` }}>
      {rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
        <ListItemRow count={rows.length} index={index} key={index} row={row} />
      ))}
    </div>
  );
}

export interface RoundListItemGroupProps extends ListItemGroupProps {
  title?: string;
  onTitleTap?: () => void;
  /** A view after the heading text. */
  titleSuffix?: ReactNode;
}

/** A white card of rows with an optional heading; hidden, heading and all, when no row shows. */
export function RoundListItemGroup({
  children,
  margin,
  title,
  onTitleTap,
  titleSuffix,
}: RoundListItemGroupProps) {
  if (visibleLength(children) === 0) return null;
  return (
    <div
      data-testid="round-list-item-group"
      style={{
        margin: margin ?? `${rem(20)}px ${rem(20)}px 0`,
        background: '#FFFFFF',
        borderRadius: rem(8),
        boxShadow: `0 0 ${rem(5)}px rgba(0, 0, 0, 0.06)`,
        overflow: 'hidden',
      }}
    >
      {hasText(title) && (
        <div
          data-testid="round-list-item-heading"
          onClick={onTitleTap}
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: rem(20),
            fontSize: rem(18),
            color: '#303030',
            cursor: onTitleTap ? 'pointer' : 'default',
          }}
        >
          <span>{title}</span>
          {titleSuffix}
        </div>
      )}
      <ListItemGroup margin="0">{children}</ListItemGroup>
    </div>
  );
}
