/*
 * Draws the row of module slots at the foot of a page and the sliding panel for modules that do
 * not fit in it. On each render bottomNavigationModel splits the modules in use between the two,
 * from the store's list and slot count and the page given as a prop. Whether the panel is open
 * lives in the modules store, so the functions outside the component can close it and the observer
 * redraws. Taps on other modules replace the current page, while Edit opens the settings page.
 */
import { observer } from 'mobx-react-lite';
import { rem } from '../../../common/extension/rem_extension';
import { jumpPage } from '../../../route/jump_page';
import type { NavigationContext } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { APP_PAGE_ROUTE_NAME_MAP } from '../../../route/route_names';
import { globalStore } from '../../../store/global_store';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { AppPage } from '../models/app_page';
import { modulesService } from '../services/modules_service';
import { bottomNavigationModel, moreNavHeight, moreNavRowCount } from './bottom_navigation_model';
import { MoreNav, NAV_SELECTED_COLOR, NAV_UNSELECTED_COLOR } from './more_nav';
import { WrapBadgeCount } from './wrap_badge_count';

export const MODULES_SETTING_ROUTE = '/modulesSettingPage';
/** How far below the bar's top edge the closed panel waits, hidden by the bar. */
const CLOSED_PANEL_OFFSET = 5;
/** Room above the open panel for its shadow. */
const SHADOW_ROOM = 12;

/**
 * Switches to a module: closes the panel and puts the module's page in place of the current
 * one, so switching modules never grows the page stack.
 */
export function handleNavClick(page: AppPage, context: NavigationContext): void {
  // Closing comes before the route lookup, so the panel also closes for a page that has no route.
  globalStore.modulesStore.setShowingMoreNav(false);
  const route = APP_PAGE_ROUTE_NAME_MAP.get(page);
  if (route === undefined) return;
  void context.navigator.pushReplacementNamed(route, {}, route);
}

/**
 * Unlike a module switch, this puts the settings page on top of the current one, which stays in
 * the stack beneath it.
 */
function openModulesSetting(): void {
  globalStore.modulesStore.setShowingMoreNav(false);
  jumpPage(MODULES_SETTING_ROUTE);
}

/** The bar every module page shows at its bottom, with the "More" panel above it. */
export const BottomNavigation = observer(function BottomNavigation({ page }: { page: AppPage }) {
  const context = useNavigationContext();
  const store = globalStore.modulesStore;
  const model = bottomNavigationModel(store.using, store.moduleShowCount, page);
  const columnCount = QuorvelPlatform.isIpad ? 6 : 5;
  // The column count depends on the device, not on the slot count. Nine modules with 5 slots leave
  // 5 for the panel; with Edit that is 6 cells, so 5 columns need 2 rows: 2 × rem(52) + rem(20) +
  // rem(30).
  const panelHeight = moreNavHeight(moreNavRowCount(model.hideNavPages.length, columnCount));
  const config = modulesService.getModulesConfig();
  const isOpen = store.showingMoreNav;
  // More only toggles the panel. A tap on the slot of the page already shown does nothing and
  // leaves an open panel open.
  const onSlot = (slotPage: AppPage) => {
    if (slotPage === AppPage.moreModules) store.setShowingMoreNav(!store.showingMoreNav);
    else if (slotPage !== page) handleNavClick(slotPage, context);
  };
  // The clip box reaches 5 px below the bar's top edge. With a panel height of 154 it is 171 high:
  // the open panel spans 12 to 166 and ends level with the bar's top, while the closed one is
  // shifted by 159 and starts at 171, fully cut off. The three terms must match the offsets in the
  // styles below, or a strip of the closed panel would show.
  const clipHeight = panelHeight + CLOSED_PANEL_OFFSET + SHADOW_ROOM;
  return (
    <nav data-page={page} data-testid="bottom-navigation" style={{ position: 'relative' }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: `calc(100% - ${CLOSED_PANEL_OFFSET}px)`,
          height: clipHeight,
          overflow: 'hidden',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: SHADOW_ROOM,
            transform: `translateY(${isOpen ? 0 : panelHeight + CLOSED_PANEL_OFFSET}px)`,
            transition: 'transform 200ms ease-out',
            pointerEvents: isOpen ? 'auto' : 'none',
          }}
        >
          <MoreNav
            columnCount={columnCount}
            config={config}
            height={panelHeight}
            isOpen={isOpen}
            modules={model.hideNavPages}
            onClick={(target) => handleNavClick(target, context)}
            onEdit={openModulesSetting}
            overflowHitKey={store.overflowHitKey}
            page={page}
          />
        </div>
      </div>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          background: '#FFFFFF',
          borderTop: '1px solid #F5F5F5',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {model.showNavPages.map((slotPage, index) => {
          // A page without a config entry still gets its slot, with no icon and an empty label, so
          // the indexes stay in step with the model.
          const item = config.get(slotPage);
          // Compared by index, not by page, so that More lights up for a page inside the panel:
          // the seventh module with 5 slots gives min(6, 4) = 4, the last slot. A page not in use
          // gives 0, the first.
          const isSelected = index === model.currentIndex;
          return (
            <button
              aria-pressed={isSelected}
              data-nav-page={slotPage}
              data-selected={isSelected}
              key={slotPage}
              onClick={() => onSlot(slotPage)}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'flex-end',
                gap: rem(2),
                padding: `${rem(6)}px 0 ${rem(4)}px`,
                border: 'none',
                background: 'transparent',
                color: isSelected ? NAV_SELECTED_COLOR : NAV_UNSELECTED_COLOR,
                cursor: 'pointer',
              }}
              type="button"
            >
              {slotPage === AppPage.userCenter ? (
                <WrapBadgeCount>{item?.icon}</WrapBadgeCount>
              ) : (
                item?.icon
              )}
              <span
                style={{
                  fontSize: rem(12.5),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  maxWidth: '100%',
                }}
              >
                {item?.label ?? ''}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
});
