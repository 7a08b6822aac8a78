import { rem } from '../../../common/extension/rem_extension';
import { AppPage } from '../models/app_page';
import { MAX_MODULE_SHOW_COUNT, MIN_MODULE_SHOW_COUNT } from '../services/modules_service';
import { DEFAULT_MODULE_SHOW_COUNT } from '../stores/modules_store';

/** One cell of the "More" panel: a module, the "Edit" cell, or an empty place holder. */
export type MoreNavCell = { kind: 'module'; page: AppPage } | { kind: 'edit' } | { kind: 'empty' };

/** What the bar shows for one page, derived from the modules store. */
export interface BottomNavigationModel {
  moduleShowCount: number;
  hasMoreNavs: boolean;
  showNavPages: AppPage[];
  hideNavPages: AppPage[];
  currentIndex: number;
}

/**
 * The slot count the bar works with. A stored count outside 3 to 6 (written by hand, or by an
 * older version) would leave no room for "More" or overflow the bar, so it is brought into range.
 */
export function usableShowCount(count: number): number {
  if (!Number.isFinite(count)) return DEFAULT_MODULE_SHOW_COUNT;
  return Math.min(MAX_MODULE_SHOW_COUNT, Math.max(MIN_MODULE_SHOW_COUNT, Math.trunc(count)));
}

export function bottomNavigationModel(
  using: readonly AppPage[],
  storedShowCount: number,
  page: AppPage,
): BottomNavigationModel {
  const moduleShowCount = usableShowCount(storedShowCount);
  const hasMoreNavs = moduleShowCount < using.length;
  const showNavPages = hasMoreNavs
    ? [...using.slice(0, moduleShowCount - 1), AppPage.moreModules]
    : [...using];
  const hideNavPages = hasMoreNavs ? using.slice(moduleShowCount - 1) : [];
  const position = using.indexOf(page);
  const currentIndex = position < 0 ? 0 : Math.min(position, moduleShowCount - 1);
  return { moduleShowCount, hasMoreNavs, showNavPages, hideNavPages, currentIndex };
}

/** The panel's rows: its modules plus the "Edit" cell, c to a row, at least one row. */
export function moreNavRowCount(panelModuleCount: number, columnCount: number): number {
  return Math.max(1, Math.ceil((panelModuleCount + 1) / columnCount));
}

/** The panel's height for its rows: cells of rem(52), rem(20) between rows, rem(30) padding. */
export function moreNavHeight(rowCount: number): number {
  return rowCount * rem(52) + (rowCount - 1) * rem(20) + rem(30);
}

/** The panel's cells in order; "Edit" always ends the first row. */
export function moreNavCells(modules: readonly AppPage[], columnCount: number): MoreNavCell[] {
  const cells: MoreNavCell[] = [];
  const firstRow = modules.slice(0, columnCount - 1);
  for (const page of firstRow) cells.push({ kind: 'module', page });
  while (cells.length < columnCount - 1) cells.push({ kind: 'empty' });
  cells.push({ kind: 'edit' });
  for (const page of modules.slice(columnCount - 1)) cells.push({ kind: 'module', page });
  while (cells.length % columnCount !== 0) cells.push({ kind: 'empty' });
  return cells;
}

/** The message badge's text: undealt messages first (capped at "9"), then unread ones. */
export function notifyCountStr(undealCount: number, unreadCount: number): string {
  if (undealCount > 9) return '9';
  if (undealCount > 0) return String(undealCount);
  if (unreadCount < 1) return '';
  return String(unreadCount);
}

export function isBadgeShown(undealCount: number, unreadCount: number): boolean {
  return undealCount >= 1 || unreadCount >= 1;
}
