/*
 * Turns the rows held by the to-do list store into up to three sections inside one scrolling
 * element. Pull to refresh, the paging footer and the nudge after an unfold share that element
 * through one ref. The sections are MobX observers, so a change in the store redraws them. The
 * component itself keeps just how many done rows are shown and which load of them it saw last.
 * Paging reveals done rows that are already in the store and fetches nothing, while folding a
 * section goes through the store or the list service.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef, useState } from 'react';
import { showAlert } from '../../../common/components/dialog';
import { DragAndDropScope } from '../../../common/components/drag_and_drop_scope';
import { ExpansionSelectWidget } from '../../../common/components/expansion_view';
import { Icon } from '../../../common/components/icons';
import { ScrollLoad } from '../../../common/components/scroll_load';
import {
  SectionTitleIconPosition,
  SectionTitleTheme,
} from '../../../common/components/section_title_widget';
import { rem } from '../../../common/extension/rem_extension';
import { themeCss } from '../../../common/theme/app_theme';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import { syncService } from '../../sync/sync_service';
import { TodoItemParentPage } from '../../todo/components/todo_item/todo_item_parent_page';
import { closeOpenSwipePaneOnScroll } from '../../todo/components/todo_item/todo_swipe_pane';
import { TodoListWrapper } from '../../todo/components/todo_list/todo_list_wrapper';
import { TodoSortKey } from '../../todo/model/todo_query_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { todoService } from '../../todo/services/todo_service';
import { logListFailure, todoListService } from '../services/todo_list_service';
import { todoListText } from '../todo_list_texts';
import { PullToRefresh } from './pull_to_refresh';

/**
 * Serves both as the number of done rows shown at first and as the step of each load-more.
 */
const DONE_PAGE = 20;

/** The first `shown` done rows. */
export function finishedTodosOf(dones: readonly TodoWrapper[], shown: number): TodoWrapper[] {
  // A count beyond the end is harmless: slice stops at the last row. With 12 rows and 20 shown,
  // all 12 come back, in a new array.
  return dones.slice(0, shown);
}

/** The next shown count after a load-more step, and whether rows remain after it. */
export function nextDoneShownCount(
  shown: number,
  loaded: number,
): { shown: number; hasMore: boolean } {
  // With 45 rows loaded, 20 shown becomes 40 with more to come, then min(60, 45) = 45 with none
  // left. If a reload has shrunk the list to 10 rows while 20 counted as shown, the count drops to
  // 10.
  const next = Math.min(shown + DONE_PAGE, loaded);
  return { shown: next, hasMore: next < loaded };
}

/**
 * Wrapped as an observer of its own, so a change of the sort key redraws the sections without
 * relying on the parent to pass the key down. The rows are copied before grouping, which keeps the
 * read-only input array out of the grouping's hands.
 */
const SectionList = observer(function SectionList({
  todos,
  isFinishOrder = false,
}: {
  todos: readonly TodoWrapper[];
  isFinishOrder?: boolean;
}) {
  const sortKey = globalStore.todoListStore.filter.sortKey;
  return (
    <TodoListWrapper
      // Done rows stand in the order they were finished: a new key would move none of them.
      enableDragToSort={sortKey === TodoSortKey.priority && !isFinishOrder}
      parentPage={TodoItemParentPage.listPage}
      sortByGroup={sortKey === TodoSortKey.group}
      todoWrappers={todoService.todoGroupBy([...todos], sortKey)}
    />
  );
});

/**
 * Moves the list a little further down after a section unfolds, so that some of the new rows come
 * into view. A list resting at its top stays there; one at 250 px glides to 350 px, or to its end
 * if that comes sooner.
 */
function scrollNudge(element: HTMLElement | null): void {
  if (element === null || element.scrollTop <= 0) return;
  element.scrollTo({ top: element.scrollTop + 100, behavior: 'smooth' });
}

/**
 * The scrolling body of the home list: the to-do section, the foldable expired and done
 * sections (done rows shown 20 at a time) and the advert block at the end.
 */
export const ListPageContent = observer(function ListPageContent({
  advertFlow,
}: {
  advertFlow?: ReactNode;
}) {
  const store = globalStore.todoListStore;
  const context = useNavigationContext();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Kept across reloads: someone who has paged to 60 done rows still sees up to 60 after a
  // refresh.
  const [shownDones, setShownDones] = useState(DONE_PAGE);
  const text = todoListText();
  const finished = finishedTodosOf(store.currentDones, shownDones);
  // A reload that brings rows beyond those shown starts the paging footer asking again, which
  // had stopped at "Loading complete" once all rows of an earlier load were shown.
  const doneLoad = useRef({ dones: store.currentDones, version: 0 });
  // A new load is recognised by the identity of the array, so changing the same array in place
  // would go unnoticed here. The ref is written during rendering rather than in an effect, so the
  // footer below gets the new version in this same pass and no extra render is needed.
  if (doneLoad.current.dones !== store.currentDones) {
    // With 20 shown, a reload to 25 rows raises the version, while a reload to 15 leaves it alone
    // because nothing is hidden.
    const hasHidden = store.currentDones.length > shownDones;
    doneLoad.current = {
      dones: store.currentDones,
      version: doneLoad.current.version + (hasHidden ? 1 : 0),
    };
  }

  // The fold changes before the reload is awaited, so the section answers the tap at once. The
  // reload runs on closing as well as on opening.
  const onSwitchDoneShow = async (isOpen: boolean) => {
    store.setShowDones(isOpen);
    try {
      await todoListService.refreshGroupFinishedTodos();
    } catch (error) {
      // The old rows stay; nothing was loaded to report or scroll to.
      logListFailure('done section reload')(error);
      return;
    }
    // Read after the reload, so the logged number and the nudge go by the fresh rows.
    const count = store.currentDones.length;
    analyticsService.logEvent(isOpen ? 'todo_list_show_dones' : 'todo_list_hide_dones', {
      label: String(count),
    });
    if (isOpen && count > 0) scrollNudge(scrollRef.current);
  };
  // Saving is not awaited: the nudge does not depend on it, and a failed save ends in the log.
  const onSwitchBeforeRangeShow = (isOpen: boolean) => {
    todoListService.saveOpenExpired(isOpen).catch(logListFailure('expired fold save'));
    if (isOpen && store.currentTodos.length > 0) scrollNudge(scrollRef.current);
  };
  // Tells the footer whether to keep asking. The state setter takes effect on the next render, so
  // the answer comes from the computed result and not from shownDones, which still holds the old
  // count here.
  const onLoadMore = async () => {
    const next = nextDoneShownCount(shownDones, store.currentDones.length);
    setShownDones(next.shown);
    return next.hasMore;
  };

  return (
    <PullToRefresh onRefresh={() => syncService.onRefreshUI()} scrollRef={scrollRef}>
      <div
        data-testid="list-page-content"
        onScroll={closeOpenSwipePaneOnScroll}
        ref={scrollRef}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          paddingBottom: rem(20),
          overscrollBehavior: 'contain',
        }}
      >
        <DragAndDropScope>
          <section
            data-testid="section-todo"
            style={{ paddingTop: store.currentTodos.length > 0 ? rem(20) : 0 }}
          >
            <SectionList todos={store.currentTodos} />
          </section>
          {store.todosExpired.length > 0 && (
            <section data-testid="section-expired" style={{ paddingTop: rem(25) }}>
              <ExpansionSelectWidget
                action={
                  <button
                    aria-label={text.expiredHelpLabel}
                    onClick={(event) => {
                      // Keeps the click from bubbling to the elements around the button, where it
                      // could also count as a tap on the section title and fold the section.
                      event.stopPropagation();
                      void showAlert(context, () => todoListText().expiredHelp);
                    }}
                    style={{ border: 'none', background: 'transparent', padding: 0 }}
                    type="button"
                  >
                    <Icon color={themeCss.primary} name="help_outline" size={rem(18)} />
                  </button>
                }
                iconPosition={SectionTitleIconPosition.start}
                isExpanded={store.openExpired}
                onChange={onSwitchBeforeRangeShow}
                spacing={rem(20)}
                theme={SectionTitleTheme.followApp}
                title={text.expired + ' (' + store.todosExpired.length + ')'}
              >
                <SectionList todos={store.todosExpired} />
              </ExpansionSelectWidget>
            </section>
          )}
          {finished.length > 0 && (
            <section data-testid="section-done" style={{ paddingTop: rem(25) }}>
              <ExpansionSelectWidget
                iconPosition={SectionTitleIconPosition.start}
                isExpanded={store.showDones}
                onChange={(isOpen) => void onSwitchDoneShow(isOpen)}
                spacing={rem(20)}
                theme={SectionTitleTheme.followApp}
                title={text.completed + ' (' + store.currentDoneCount + ')'}
              >
                <SectionList isFinishOrder todos={finished} />
                <ScrollLoad
                  completeText={text.loadingComplete}
                  controller={scrollRef}
                  loadKey="list_finished_todos"
                  onLoadMore={onLoadMore}
                  resetVersion={doneLoad.current.version}
                />
              </ExpansionSelectWidget>
            </section>
          )}
          {advertFlow}
        </DragAndDropScope>
      </div>
    </PullToRefresh>
  );
});
