import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DataEmptyLarge } from '../../../common/components/data_empty';
import { Icon } from '../../../common/components/icons';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { SearchButton } from '../../../common/components/search_button';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { rem } from '../../../common/extension/rem_extension';
import { jumpPage } from '../../../route/jump_page';
import { getRouteArgument } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import { BottomNavigation } from '../../app/components/bottom_navigation';
import { DateRangePicker } from '../../app/components/date_range_picker';
import { AppPage } from '../../app/models/app_page';
import { DateRangeSearchType } from '../../app/models/date_range_type';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { BuildEnv, buildEnv } from '../../common/config/build_env';
import { analyticsService } from '../../common/services/analytics_service';
import { QvLogger } from '../../common/services/qv_logger';
import { GroupType } from '../../group/group_type';
import { getGroupSelectedText } from '../../group/group_utils';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { FloatAddTodoButton } from '../../todo/add_todo/float_add_todo_button';
import { TodoEntryFloatingButtons } from '../../todo/components/todo_entry_floating_buttons';
import { TodoFrom } from '../../todo/model/todo_enums';
import { ListDrawer } from '../components/list_drawer';
import { ListPageContent } from '../components/list_page_content';
import { MenuButton } from '../components/menu_button';
import { todoListService } from '../services/todo_list_service';
import { todoListText } from '../todo_list_texts';

const SOURCE = 'list_page';

/** A failed load leaves the sections as they were. */
function logListError(error: unknown): void {
  console.log('>>[Error] todo list load: ' + String(error));
}

/** The title of the list: the selected group's name, a count of groups, or "All Groups". */
export function pageTitle(): string {
  const filter = globalStore.todoListStore.filter;
  const groups = [...globalStore.groupMapWithThirdParty.values()];
  let title = getGroupSelectedText(
    GroupType.todo,
    filter.groupIds,
    todoListText().allGroups,
    groups,
  );
  const env = buildEnv();
  if (env === BuildEnv.dev || env === BuildEnv.stage) title += '【' + env + '】';
  return title;
}

/** Whether any section has a row. */
export function hasTodos(): boolean {
  const store = globalStore.todoListStore;
  return (
    store.currentTodos.length > 0 || store.todosExpired.length > 0 || store.currentDones.length > 0
  );
}

const PageTitle = observer(function PageTitle() {
  return (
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
  );
});

/** The line of selected tags above the list, with a button that clears them. */
const TagTipsLine = observer(function TagTipsLine() {
  const filter = globalStore.todoListStore.filter;
  if (filter.tagCheckedIds.length === 0) return null;
  const names = filter.tagCheckedIds
    .map((id) => globalStore.tagStore.tagMap.get(id)?.name)
    .filter((name) => name !== undefined);
  return (
    <div
      data-testid="list-tag-tips"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${rem(6)}px ${rem(12)}px`,
        gap: rem(6),
      }}
    >
      <span style={{ flex: 1, color: '#6CA08C', fontSize: rem(13) }}>
        {names.map((name) => '#' + name).join(' ')}
      </span>
      <button
        aria-label="clear tags"
        onClick={() =>
          void todoListService.onTagChanged({
            tagCheckedIds: [],
            allIdsOfTagChecked: [],
            tagSearchType: filter.tagSearchType,
          })
        }
        style={{ border: 'none', background: 'transparent', padding: 0 }}
        type="button"
      >
        <Icon color="#9E9E9E" name="close" size={rem(16)} />
      </button>
    </div>
  );
});

const FloatingEntries = observer(function FloatingEntries() {
  const filter = globalStore.todoListStore.filter;
  const firstGroup = globalStore.groupMapWithThirdParty.get(filter.groupIds[0] ?? '');
  if (firstGroup?.from === TodoFrom.local_calendar) return null;
  if (globalStore.modulesStore.showingMoreNav) return null;
  const text = todoListText();
  return (
    <TodoEntryFloatingButtons
      addHint={text.addHint}
      aiLabel={text.aiLabel}
      aiSource="todo_list"
      filter={filter}
      showAiButton={globalStore.featureFlag.ai_interaction}
      source={SOURCE}
    />
  );
});

/** The home page: the user's tasks of the chosen groups, tags and period. */
export const TodoListPage = observer(function TodoListPage() {
  const context = useNavigationContext();
  const [source] = useState(() => getRouteArgument('source', { context }) ?? SOURCE);
  const [isDrawerOpen, setDrawerOpen] = useState(false);
  const store = globalStore.todoListStore;

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once with the page
  useEffect(() => {
    if (getRouteArgument('isAddTodo', { context }) === 'true') {
      queueMicrotask(
        () =>
          void FloatAddTodoButton.openAddTodoDialog(true, source, {
            context,
            currentFilter: store.filter,
          }),
      );
    }
    const subscription = EventBusUtils.getInstance()
      .on(AppRefreshAllEvent)
      .listen(() => void todoListService.refreshListPage().catch(logListError));
    return () => subscription.cancel();
  }, []);

  const text = todoListText();
  return (
    <div
      data-testid="todo-list-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}
    >
      <QuorvelAppBar
        actions={[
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
            aria-label="drawer"
            data-testid="list-drawer-button"
            onClick={() => setDrawerOpen(true)}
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
        <TagTipsLine />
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
        <ListPageContent />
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
        <FloatingEntries />
      </div>
      <BottomNavigation page={AppPage.home} />
      {isDrawerOpen && (
        <div
          data-testid="list-drawer-backdrop"
          onClick={(event) => {
            if (event.target === event.currentTarget) setDrawerOpen(false);
          }}
          style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)', zIndex: 100 }}
        >
          <ListDrawer onClose={() => setDrawerOpen(false)} />
        </div>
      )}
    </div>
  );
});
