/*
 * Draws the home page of the task list: bar, period picker, tag line, list, floating buttons and
 * bottom navigation. What is shown comes from the global store's list filter and sections, while a
 * stage object created once per mounted page decides about the binding entry and the photo
 * tooltip. Parts that follow fast-changing state are observers of their own, so a change redraws
 * them and not the whole page. User actions go out to services, dialogs and routes, and their
 * results come back through the store or the stage.
 */
import { observer } from 'mobx-react-lite';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { DataEmptyLarge } from '../../../common/components/data_empty';
import { Icon } from '../../../common/components/icons';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { SearchButton } from '../../../common/components/search_button';
import { showSideDrawer } from '../../../common/components/side_drawer';
import { toast } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { jumpPage } from '../../../route/jump_page';
import { getRouteArgument, type NavigationContext } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import { aiOverlayVisible } from '../../ai_interact/ai_overlay';
import { PhotoEntryButton } from '../../ai_photos/components/photo_entry_button';
import { PhotoEntryDialog } from '../../ai_photos/photo_entry_dialog';
import { BottomNavigation } from '../../app/components/bottom_navigation';
import { DateRangePicker } from '../../app/components/date_range_picker';
import { AppPage } from '../../app/models/app_page';
import { DateRangeSearchType } from '../../app/models/date_range_type';
import { BuildEnv, buildEnv } from '../../common/config/build_env';
import { analyticsService } from '../../common/services/analytics_service';
import { QvLogger } from '../../common/services/qv_logger';
import { GroupType } from '../../group/group_type';
import { getGroupSelectedText } from '../../group/group_utils';
import { AdvertFlow } from '../../growth/components/advert_flow';
import { AdvertStyleOneLineClosable } from '../../growth/components/advert_style_one_line_closable';
import { AdvertPosition } from '../../growth/models/advert_position';
import { growthSuggestService } from '../../growth/services/growth_suggest_service';
import { onboardingText } from '../../onboarding/onboarding_texts';
import { onboardingService } from '../../onboarding/services/onboarding_service';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { DataShareStatus } from '../../share/components/data_share_status';
import { GroupShareMemberManagePage } from '../../share/pages/group_share_member_manage_page';
import { TagTips } from '../../tag/components/tag_tips';
import { FloatAddTodoButton } from '../../todo/add_todo/float_add_todo_button';
import { TodoEntryFloatingButtons } from '../../todo/components/todo_entry_floating_buttons';
import { TodoFrom } from '../../todo/model/todo_enums';
import { ListDrawer } from '../components/list_drawer';
import { ListPageContent } from '../components/list_page_content';
import { changeListTags, MenuButton } from '../components/menu_button';
import { todoListService } from '../services/todo_list_service';
import { todoListText } from '../todo_list_texts';
import { PHOTO_TOOLTIP_WIDTH_REM, TodoListPageStage } from './todo_list_page_stage';

/**
 * Names this page to others: the default source of the add dialog, the source given to member
 * management, and the key for the floating buttons' position.
 */
const SOURCE = 'list_page';

/** The title of the list: the selected group's name, a count of groups, or "All Groups". */
export function pageTitle(): string {
  const filter = globalStore.todoListStore.filter;
  // The map that includes third-party groups is used here, so their names can appear in the title
  // too. With "home" and "work" selected the result is "2 groups"; a single id that is in no group
  // gives an empty string.
  const groups = [...globalStore.groupMapWithThirdParty.values()];
  let title = getGroupSelectedText(
    GroupType.todo,
    filter.groupIds,
    todoListText().allGroups,
    groups,
  );
  const env = buildEnv();
  // Only the dev and stage environments are marked, by appending their name in brackets; in any
  // other the title stays as it is.
  if (env === BuildEnv.dev || env === BuildEnv.stage) title += '【' + env + '】';
  return title;
}

/** Whether any section has a row. */
export function hasTodos(): boolean {
  // Expired and done rows count too, so the empty notice appears only when all three sections are
  // empty. Called while the page renders, which is how the notice comes and goes with the rows.
  const store = globalStore.todoListStore;
  return (
    store.currentTodos.length > 0 || store.todosExpired.length > 0 || store.currentDones.length > 0
  );
}

/** The own group of the first selected group id, or none when no group is selected. */
export function currentGroup() {
  // Only the first id matters, even when several are selected: "home" and "work" give the group of
  // "home". The lookup uses the own groups alone, so an id known only to the third-party map, or
  // to none, gives undefined and the title then shows no share status.
  const firstId = globalStore.todoListStore.filter.groupIds[0];
  return firstId === undefined ? undefined : globalStore.groupStore.groupMap.get(firstId);
}

/**
 * Shows the title, cut with an ellipsis when too long, and beside it the current group's share
 * status. As an observer it follows a change of the selected groups by itself, so the page need
 * not read the filter while rendering.
 */
export const PageTitle = observer(function PageTitle() {
  const group = currentGroup();
  return (
    <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span
        data-testid="list-page-title"
        style={{
          fontSize: rem(18),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {pageTitle()}
      </span>
      {group !== undefined && (
        // The add button inside lets its tap reach this handler, so each tap opens once.
        <span
          data-testid="list-title-share-status"
          onClick={() => void GroupShareMemberManagePage.showEditPage(group, SOURCE)}
          style={{ marginLeft: rem(10), cursor: 'pointer', flex: 'none' }}
        >
          <DataShareStatus group={group} maxCount={3} onTap={() => {}} simple />
        </span>
      )}
    </span>
  );
});

/**
 * The device-binding entry: a green tile with the desk calendar. An observer, so its name follows
 * a language switch; the page's bar above it does not draw again on one.
 */
export const BindDeviceEntry = observer(function BindDeviceEntry({ onTap }: { onTap: () => void }) {
  return (
    <button
      aria-label={onboardingText().bindEntryLabel}
      data-testid="bind-device-entry"
      onClick={onTap}
      style={{
        width: rem(32),
        height: rem(32),
        borderRadius: rem(10),
        border: 'none',
        padding: 0,
        background: '#6CA08C',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        alignSelf: 'center',
      }}
      type="button"
    >
      <svg aria-hidden height={rem(20)} viewBox="0 0 24 24" width={rem(20)}>
        <rect fill="none" height="15" rx="2" stroke="#fff" strokeWidth="2" width="18" x="3" y="5" />
        <path d="M3 10h18M8 3v4M16 3v4" stroke="#fff" strokeLinecap="round" strokeWidth="2" />
      </svg>
    </button>
  );
});

/** The binding entry while the stage says so; a tap opens the bind sheet. */
export const BindEntryAction = observer(function BindEntryAction({
  stage,
}: {
  stage: TodoListPageStage;
}) {
  // Read here and not in the page, so a new answer redraws just this entry. The stage asks again
  // when the feature flag or the login user changes and on an app-wide refresh; a failed check
  // leaves the entry as it was.
  if (!stage.isBindEntryShown) return null;
  return <BindDeviceEntry onTap={() => void onboardingService.openBindDialog()} />;
});

/** Opens the photo and text task entry, or the login page for a logged-out user. */
export function openPhotoEntry(context: NavigationContext): void {
  // The login state is read at the tap, not when the button was drawn, so a login in between takes
  // effect. A logged-out user gets the toast as the reason for landing on the login page, and the
  // dialog never opens.
  if (globalStore.isLogined) {
    void PhotoEntryDialog.show(context);
    return;
  }
  toast(todoListText().loginFirst);
  jumpPage('/login');
}

/** The one-time bubble under the photo-entry button; any tap dismisses it. */
export const PhotoEntryTooltip = observer(function PhotoEntryTooltip({
  stage,
}: {
  stage: TodoListPageStage;
}) {
  // The stage owns both visibility and position. For a button at left 187 and 40 wide, its centre
  // is 207; on a 414 wide screen the stage gives left 121 and arrow 80, and 121 + 80 + half of the
  // arrow's 12 is 207 again. The arrow is a square turned by 45 degrees, half hidden behind the
  // bubble.
  if (!stage.isTooltipVisible) return null;
  const color = 'rgba(0,0,0,0.87)';
  return (
    <div
      data-testid="photo-entry-tooltip"
      onClick={() => stage.dismissTooltip()}
      style={{
        position: 'absolute',
        left: stage.tooltipLeft,
        top: rem(8),
        width: rem(PHOTO_TOOLTIP_WIDTH_REM),
        boxSizing: 'border-box',
        zIndex: 20,
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: stage.tooltipArrow,
          top: -rem(6),
          width: rem(12),
          height: rem(12),
          borderRadius: rem(2),
          background: color,
          transform: 'rotate(45deg)',
        }}
      />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: rem(8),
          padding: `${rem(8)}px ${rem(10)}px`,
          borderRadius: rem(10),
          background: color,
        }}
      >
        <span style={{ flex: 1, color: '#fff', fontSize: rem(13), lineHeight: 1.35 }}>
          {todoListText().photoTooltip}
        </span>
        <Icon color="rgba(255,255,255,0.7)" name="close" size={rem(14)} />
      </div>
    </div>
  );
});

/**
 * Measures the photo button for the stage, in viewport coordinates. Null means "not yet": the
 * stage then tries again 400 ms later, up to 20 times, instead of placing the tooltip.
 */
function anchorBox(anchor: RefObject<HTMLSpanElement | null>) {
  const box = anchor.current?.getBoundingClientRect();
  // An element that is not mounted gives undefined, and one that is not laid out has width 0.
  // Without this check the tooltip would be placed from a meaningless position.
  if (box === undefined || box.width <= 0) return null;
  return { left: box.left, width: box.width, screenWidth: window.innerWidth };
}

/** The line of the filter's selected tags; it alone follows the tag filter. */
const ListTagTips = observer(function ListTagTips() {
  const filter = globalStore.todoListStore.filter;
  return (
    <TagTips
      onChange={(change) => changeListTags(change)}
      tagCheckedIds={filter.tagCheckedIds}
      tagSearchType={filter.tagSearchType}
      testId="list-tag-tips"
    />
  );
});

/**
 * The floating add and assistant buttons, hidden in three cases: the first selected group comes
 * from the local calendar, the extra navigation is open, or the assistant panel is open.
 */
export const FloatingEntries = observer(function FloatingEntries() {
  const filter = globalStore.todoListStore.filter;
  // Looked up in the map with third-party groups, unlike currentGroup, so a group missing from the
  // own groups can still hide the buttons.
  const firstGroup = globalStore.groupMapWithThirdParty.get(filter.groupIds[0] ?? '');
  if (firstGroup?.from === TodoFrom.local_calendar) return null;
  if (globalStore.modulesStore.showingMoreNav) return null;
  // An observable box: calling get() during the render is what makes the buttons vanish and return
  // as the panel opens and closes.
  if (aiOverlayVisible.get()) return null;
  const text = todoListText();
  return (
    <TodoEntryFloatingButtons
      addTooltip={text.addHint}
      aiLabel={text.aiLabel}
      aiSource="todo_list"
      currentFilter={filter}
      positionKey={SOURCE}
      showAi={globalStore.featureFlag.ai_interaction}
    />
  );
});

/** The home page: the user's tasks of the chosen groups, tags and period. */
export const TodoListPage = observer(function TodoListPage() {
  const context = useNavigationContext();
  // Read once, on the first render, so the source stays the same for the life of the page even if
  // the route's arguments change.
  const [source] = useState(() => getRouteArgument('source', { context }) ?? SOURCE);
  const store = globalStore.todoListStore;
  const photoTooltipAnchor = useRef<HTMLSpanElement>(null);
  // The initialiser runs once, so redraws keep the same stage with its timers and listeners. Both
  // options are functions because their answers change: the anchor is still null during the first
  // render, and another route may cover the page later. A page without a route counts as being on
  // top.
  const [stage] = useState(
    () =>
      new TodoListPageStage({
        measureAnchor: () => anchorBox(photoTooltipAnchor),
        isTopRoute: () =>
          context.route === undefined || context.navigator.topRoute === context.route,
      }),
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once with the page
  useEffect(() => {
    // Only the exact string 'true' opens the add dialog. The microtask runs after this effect has
    // finished, so the stage is already started when the dialog opens.
    if (getRouteArgument('isAddTodo', { context }) === 'true') {
      queueMicrotask(
        () =>
          void FloatAddTodoButton.openAddTodoDialog(true, source, {
            context,
            currentFilter: store.filter,
          }),
      );
    }
    // Begins the check for the binding entry and the listening that repeats it; it must be paired
    // with dispose below.
    stage.start();
    // Waits a frame so the bar has a chance to be laid out before the photo button is measured.
    const frame = requestAnimationFrame(() => void stage.prepareTooltip());
    return () => {
      // The frame is cancelled first, so a page that goes away at once never prepares a tooltip on
      // a disposed stage. After dispose, a check still under way is ignored when it answers.
      cancelAnimationFrame(frame);
      stage.dispose();
    };
  }, []);

  const text = todoListText();
  return (
    <div
      data-testid="todo-list-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}
    >
      <QuorvelAppBar
        actions={[
          <BindEntryAction key="bind" stage={stage} />,
          <span key="photo" ref={photoTooltipAnchor} style={{ display: 'inline-flex' }}>
            <PhotoEntryButton
              onTap={() => {
                // Using the button counts as having seen the tooltip: if it is showing, it is
                // hidden and recorded as shown. If it never appeared, nothing is recorded and it
                // can still come on a later visit.
                stage.dismissTooltip();
                openPhotoEntry(context);
              }}
            />
          </span>,
          <SearchButton
            key="search"
            onTap={() => {
              analyticsService.logEvent('search_page', { label: 'list_page' });
              jumpPage('/searchPage');
            }}
          />,
          <MenuButton key="more" />,
        ]}
        leading={
          <button
            aria-label={text.drawerLabel}
            data-testid="list-drawer-button"
            onClick={() => {
              // The drawer gets its own close function, so the list inside decides when to close,
              // for example shortly after a group is chosen.
              void showSideDrawer((close) => <ListDrawer onClose={close} />, {
                context,
                // A function, not the text itself, so the label can be read in the language of the
                // moment rather than that of the last render.
                label: () => todoListText().drawerLabel,
                barrierTestId: 'list-drawer-backdrop',
              });
              // Runs beside the drawer, which does not wait for it. A failure is only logged,
              // because the suggestion is an extra and must not disturb the opening.
              growthSuggestService.checkShowSuggest().catch((error: unknown) => {
                console.log('[TodoListPage] growth suggestion failed: ' + String(error));
              });
            }}
            style={{
              border: 'none',
              background: 'transparent',
              padding: rem(8),
              cursor: 'pointer',
            }}
            type="button"
          >
            <svg aria-hidden height={rem(24)} viewBox="0 0 24 24" width={rem(24)}>
              <path
                d="M3 6h18M3 12h18M3 18h18"
                stroke="#3A3A3A"
                strokeLinecap="round"
                strokeWidth="2"
              />
            </svg>
          </button>
        }
        titleWidget={<PageTitle />}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          background: '#fff',
        }}
      >
        <AdvertStyleOneLineClosable position={AdvertPosition.list_top} />
        <div style={{ background: '#F5F5F5' }}>
          <DateRangePicker
            allowFuture
            dateRangeSearchType={store.dateRangeSearchType ?? DateRangeSearchType.day}
            onChange={(change) => {
              // The list shows what it had; a failed reload is reported, never left unhandled.
              todoListService.changeDateRangeFilter(change).catch((error: unknown) => {
                console.log('[TodoListPage] period change failed: ', error);
                void QvLogger.captureException(error);
              });
            }}
          />
        </div>
        <ListTagTips />
        {!hasTodos() && (
          <div
            data-testid="list-empty"
            onClick={() =>
              void FloatAddTodoButton.openAddTodoDialog(true, source, {
                context,
                currentFilter: store.filter,
              })
            }
            style={{ whiteSpace: 'pre-line', textAlign: 'center' }}
          >
            <DataEmptyLarge text={text.empty} />
          </div>
        )}
        <ListPageContent advertFlow={<AdvertFlow position={AdvertPosition.list_flow} />} />
        {QuorvelPlatform.isWeb && (
          <button
            data-testid="open-app-button"
            onClick={() => void QuorvelPlatform.platform.openApp()}
            style={{
              position: 'absolute',
              left: rem(10),
              bottom: rem(5),
              width: rem(65),
              height: rem(25),
              fontSize: rem(12),
              border: '1px solid #6CA08C',
              borderRadius: rem(4),
              background: '#fff',
              color: '#6CA08C',
              boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
              padding: 0,
              zIndex: 5,
            }}
            type="button"
          >
            {text.openApp}
          </button>
        )}
        <PhotoEntryTooltip stage={stage} />
        <FloatingEntries />
      </div>
      <BottomNavigation page={AppPage.home} />
    </div>
  );
});
