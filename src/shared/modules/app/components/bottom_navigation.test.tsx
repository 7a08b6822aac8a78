// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetRemScreenWidthForTest } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { installRootNavigator, resetRootNavigatorForTests } from '../../../route/route_generator';
import { setAppWidgetInited } from '../../../route/scheme_service';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import { AppPage } from '../models/app_page';
import { DEFAULT_MODULES } from '../services/modules_service';
import { BottomNavigation } from './bottom_navigation';
import {
  bottomNavigationModel,
  moreNavCells,
  moreNavRowCount,
  notifyCountStr,
} from './bottom_navigation_model';

const NINE = DEFAULT_MODULES;
const M = (n: number) => NINE[n - 1];

describe('what the bar derives from the store', () => {
  it('nine modules and 5 slots: four modules and More; 5 to 9 in two panel rows', () => {
    const model = bottomNavigationModel(NINE, 5, AppPage.home);
    expect(model.showNavPages).toEqual([M(1), M(2), M(3), M(4), AppPage.moreModules]);
    expect(model.hideNavPages).toEqual([M(5), M(6), M(7), M(8), M(9)]);
    expect(moreNavRowCount(5, 5)).toBe(2);
    expect(moreNavCells(model.hideNavPages, 5)).toEqual([
      ...[5, 6, 7, 8].map((n) => ({ kind: 'module', page: M(n) })),
      { kind: 'edit' },
      { kind: 'module', page: M(9) },
      ...Array(4).fill({ kind: 'empty' }),
    ]);
  });

  it('nine modules and 6 slots on six columns: one row of 6 to 9, an empty cell and Edit', () => {
    const model = bottomNavigationModel(NINE, 6, AppPage.home);
    expect(model.showNavPages).toHaveLength(6);
    expect(moreNavRowCount(model.hideNavPages.length, 6)).toBe(1);
    expect(moreNavCells(model.hideNavPages, 6).map((cell) => cell.kind)).toEqual([
      'module',
      'module',
      'module',
      'module',
      'empty',
      'edit',
    ]);
  });

  it.each([
    ['four modules, 5 slots: no More', NINE.slice(0, 4), 5, AppPage.home, 4, 0],
    ['the seventh module highlights More', NINE, 5, M(7), 5, 4],
    ['a page not offered highlights the first slot', NINE.slice(0, 4), 5, AppPage.tomato, 4, 0],
    ['a stored count of 0 is taken as 3', NINE, 0, AppPage.home, 3, 0],
    ['a stored count of 12 is taken as 6', NINE, 12, M(8), 6, 5],
    ['a stored count of -4 is taken as 3', NINE, -4, M(2), 3, 1],
  ] as const)('%s', (_name, using, count, page, slots, current) => {
    const model = bottomNavigationModel(using, count, page);
    expect(model.showNavPages).toHaveLength(slots);
    expect(model.currentIndex).toBe(current);
    if (model.hasMoreNavs) expect(model.showNavPages.at(-1)).toBe(AppPage.moreModules);
    expect(
      model.showNavPages.length - (model.hasMoreNavs ? 1 : 0) + model.hideNavPages.length,
    ).toBe(using.length);
  });

  it.each([
    [12, 0, '9'],
    [0, 25, '25'],
    [3, 40, '3'],
    [0, 0, ''],
  ])('badge with %i undealt and %i unread reads "%s"', (undeal, unread, text) => {
    expect(notifyCountStr(undeal, unread)).toBe(text);
  });
});

let store: GlobalStore;

function showModulePage(page: AppPage) {
  const route = new Map<AppPage, string>([
    [AppPage.home, '/'],
    [AppPage.calendar, '/calendar'],
    [AppPage.note, '/note'],
    [AppPage.countdownListPage, '/countdownDay'],
  ]).get(page)!;
  act(() => void rootNavigator.pushNamed(route));
}

const slots = () => [
  ...screen.getByTestId('bottom-navigation').querySelectorAll<HTMLElement>('[data-nav-page]'),
];

describe('the bar on screen', () => {
  beforeEach(() => {
    resetRemScreenWidthForTest(414);
    resetQuorvelPlatformForTests({
      profile: () => ({ isAndroid: true }) as never,
      screenWidth: () => 414,
    });
    appI18n.applyLanguage('en-US');
    store = createGlobalStore();
    store.modulesStore.setUsing([...NINE]);
    resetRootNavigatorForTests();
    installRootNavigator();
    setAppWidgetInited();
  });
  afterEach(() => {
    cleanup();
    resetRootNavigatorForTests();
    resetRemScreenWidthForTest(undefined);
    resetQuorvelPlatformForTests();
  });

  it('shows the labels, opens and closes the panel, and More stays highlighted for a panel page', () => {
    showModulePage(AppPage.home);
    render(<BottomNavigation page={AppPage.countdownListPage} />);
    expect(slots().map((slot) => slot.textContent)).toEqual([
      'List',
      'Calendar',
      'Review & Print',
      'Note',
      'More',
    ]);
    expect(slots().map((slot) => slot.dataset.selected)).toEqual([
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);
    const panel = screen.getByTestId('more-nav');
    expect(panel.dataset.open).toBe('false');
    expect(store.modulesStore.overflowHitKey.current).toBeNull();
    fireEvent.click(slots()[4]);
    expect(panel.dataset.open).toBe('true');
    expect(store.modulesStore.overflowHitKey.current).toBe(panel);
    const selectedCell = panel.querySelector('[data-selected="true"]') as HTMLElement;
    expect(selectedCell.dataset.morePage).toBe(AppPage.countdownListPage);
    fireEvent.click(slots()[4]);
    expect(panel.dataset.open).toBe('false');
    expect(store.modulesStore.overflowHitKey.current).toBeNull();
  });

  it('a closed panel takes no taps; an open one switches by replacing the page', () => {
    showModulePage(AppPage.home);
    render(<BottomNavigation page={AppPage.home} />);
    const cell = () =>
      screen.getByTestId('more-nav').querySelector('[data-more-page="tomato"]') as HTMLElement;
    fireEvent.click(cell());
    expect(rootNavigator.topRoute?.page?.settings.name).toBe('/');
    fireEvent.click(slots()[4]);
    fireEvent.click(cell());
    expect(store.modulesStore.showingMoreNav).toBe(false);
    expect(rootNavigator.pageRoutes.map((route) => route.page?.settings.name)).toEqual(['/tomato']);
  });

  it('the own slot does nothing and keeps the panel open; another slot replaces the page', () => {
    showModulePage(AppPage.home);
    render(<BottomNavigation page={AppPage.home} />);
    fireEvent.click(slots()[4]);
    fireEvent.click(slots()[0]);
    expect(store.modulesStore.showingMoreNav).toBe(true);
    expect(rootNavigator.pageRoutes).toHaveLength(1);
    fireEvent.click(slots()[1]);
    expect(store.modulesStore.showingMoreNav).toBe(false);
    expect(rootNavigator.pageRoutes.map((route) => route.page?.settings.name)).toEqual([
      '/calendar',
    ]);
  });

  it('Edit closes the panel and opens the module settings page on top', () => {
    showModulePage(AppPage.home);
    render(<BottomNavigation page={AppPage.home} />);
    fireEvent.click(slots()[4]);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(store.modulesStore.showingMoreNav).toBe(false);
    expect(rootNavigator.pageRoutes.map((route) => route.page?.settings.name)).toEqual([
      '/',
      '/modulesSettingPage',
    ]);
  });

  it('the user-centre icon carries the badge, following the counts', () => {
    store.modulesStore.setUsing([AppPage.home, AppPage.calendar, AppPage.userCenter]);
    render(<BottomNavigation page={AppPage.home} />);
    expect(screen.queryByTestId('nav-badge')).toBeNull();
    act(() => store.notifyMessageStore.setUnreadCount(25));
    const badge = screen.getByTestId('nav-badge');
    expect(badge.textContent).toBe('25');
    expect(badge.closest('[data-nav-page]')?.getAttribute('data-nav-page')).toBe('userCenter');
    act(() => store.notifyMessageStore.setUndealCount(12));
    expect(screen.getByTestId('nav-badge').textContent).toBe('9');
  });
});
