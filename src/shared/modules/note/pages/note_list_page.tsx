/*
 * Draws the notes tab from the shared note list store and decides when that store is loaded again.
 * Opening the page, note changes, an app-wide refresh, a search, a folder choice and a pull all
 * end in the same reload. That reload takes no arguments, so the keyword and folder ids are
 * written to the store's filter before it starts. Scrolling further down loads nothing: it shows
 * more of the rows already in the store.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { DataEmptyLarge } from '../../../common/components/data_empty';
import { Icon } from '../../../common/components/icons';
import { LoadingSize } from '../../../common/components/loading';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { ScrollLoad } from '../../../common/components/scroll_load';
import { SearchButton } from '../../../common/components/search_button';
import { SearchInput } from '../../../common/components/search_input';
import { showSideDrawer } from '../../../common/components/side_drawer';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { rem } from '../../../common/extension/rem_extension';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import { BottomNavigation } from '../../app/components/bottom_navigation';
import { AppPage } from '../../app/models/app_page';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { GroupType } from '../../group/group_type';
import { getGroupSelectedText } from '../../group/group_utils';
import { AdvertStyleOneLineClosable } from '../../growth/components/advert_style_one_line_closable';
import { AdvertPosition } from '../../growth/models/advert_position';
import { syncService } from '../../sync/sync_service';
import { PullToRefresh } from '../../todo_list/components/pull_to_refresh';
import { NoteChangeEvent } from '../note/note_change_event';
import { noteService } from '../note/note_service';
import { noteText } from '../note_texts';
import { noteListService } from '../services/note_list_service';
import { FloatAddNoteButton, MenuButton, NoteListDrawer, NoteListItem } from './note_list_views';

/**
 * Counts the rows added to the screen at a time; it is not passed to the load.
 */
const PAGE_SIZE = 20;
const DRAWER_CLOSE_MS = 100;

/** The name of the folder choice: one folder's name, a count of folders, or "All folders". */
export const NoteListTitle = observer(function NoteListTitle({ onTap }: { onTap: () => void }) {
  // Worked out while drawing, inside an observer, so the title follows observable changes to the
  // choice or the folders without an effect of its own.
  const title = getGroupSelectedText(
    GroupType.note,
    globalStore.noteListStore.filter.groupIds,
    noteText().allFolders,
    globalStore.noteGroupStore.sourceGroups,
  );
  return (
    <button
      data-testid="note-list-title"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '50vw',
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
        color: '#3A3A3A',
      }}
      type="button"
    >
      <span
        style={{
          fontSize: rem(18),
          maxWidth: `calc(50vw - ${rem(30)}px)`,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </span>
      <Icon color="#3A3A3A" name="keyboard_arrow_down" size={rem(26)} />
    </button>
  );
});

/** The notes tab: the notes of the chosen folders, 20 more at a time, with a search. */
export const NoteListPage = observer(function NoteListPage() {
  const context = useNavigationContext();
  const store = globalStore.noteListStore;
  const scroll = useRef<HTMLDivElement>(null);
  // Turns false when the page goes, so a load that ends later does not set state on a page no
  // longer there.
  const shown = useRef(true);
  const [shownCount, setShownCount] = useState(PAGE_SIZE);
  // Holds the same number as shownCount, but can be read at once. Two loadMore calls before the
  // next draw would otherwise both start from the old count.
  const shownRef = useRef(PAGE_SIZE);
  // Goes up after a load that succeeded and is handed to ScrollLoad as its resetVersion, since new
  // notes can mean there is more to show after the end had been reached.
  const [loadCounter, setLoadCounter] = useState(0);
  const [searching, setSearching] = useState(false);
  const text = noteText();

  // Rejects when the load fails, leaving the counter as it was. Callers that do not await it go
  // through reloadLogged instead.
  const reload = async () => {
    await noteListService.refreshListPage();
    if (shown.current) setLoadCounter((counter) => counter + 1);
  };
  // A failed load keeps the rows shown; the next change or refresh loads again.
  const reloadLogged = () => {
    reload().catch((error: unknown) => {
      console.log('>>[Error] note list load: ' + String(error));
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: subscribes once with the page
  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same ref, which would otherwise stay false.
    shown.current = true;
    // The search row starts closed, so a search left open when the page went (another tab
    // replaced it) must not narrow the list unseen.
    store.filter.keyword = '';
    reloadLogged();
    const bus = EventBusUtils.getInstance();
    const onNoteChange = bus.on(NoteChangeEvent).listen(reloadLogged);
    const onRefreshAll = bus.on(AppRefreshAllEvent).listen(reloadLogged);
    // Without these cancels, a page that has gone would go on loading the list at each event, and
    // reopening the tab would add another pair of listeners.
    return () => {
      shown.current = false;
      onNoteChange.cancel();
      onRefreshAll.cancel();
    };
  }, []);

  // Raises the count by one step, capped at the notes in the store, and returns whether rows
  // remain. With 45 notes the count goes from 20 to 40 and returns true, then to 45 and returns
  // false. If the list has shrunk to 12, the count drops to 12 and the result is false. A reload
  // does not reset the count, so a reader who has scrolled down keeps the longer list.
  const loadMore = async () => {
    const total = globalStore.noteListStore.notes.length;
    const next = Math.min(shownRef.current + PAGE_SIZE, total);
    shownRef.current = next;
    setShownCount(next);
    return next < total;
  };

  // The filter is set first because the reload and the title both read it. Neither the load nor
  // the saving is awaited, so a slow or failed save does not hold back the list or the drawer.
  const onFoldersChosen = (ids: string[], close: () => void) => {
    store.filter.setGroupIds(ids);
    // The drawer closes after a fixed delay, whether or not the load has ended.
    setTimeout(close, DRAWER_CLOSE_MS);
    reloadLogged();
    // Unsaved, the choice still holds for this run; the next start shows the stored one.
    noteListService.saveGroupIds(ids).catch((error: unknown) => {
      console.log('>>[Error] note folder choice: ' + String(error));
    });
  };

  const openDrawer = () =>
    void showSideDrawer(
      (close) => <NoteListDrawer onChange={(ids) => onFoldersChosen(ids, close)} onClose={close} />,
      { context, label: () => noteText().folderTitle, barrierTestId: 'note-drawer-backdrop' },
    );

  // Called on each change of the search text, and with an empty keyword when the search is
  // cancelled.
  const search = (keyword: string) => {
    store.filter.keyword = keyword;
    reloadLogged();
  };

  // Cut while drawing, so a reload that brings fewer notes than shownCount simply shows them all.
  const notes = store.notes.slice(0, shownCount);
  return (
    <div
      data-testid="note-list-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}
    >
      <QuorvelAppBar
        actions={[
          <SearchButton key="search" onTap={() => setSearching(true)} />,
          <MenuButton key="more" />,
        ]}
        automaticallyImplyLeading={false}
        titleWidget={<NoteListTitle onTap={openDrawer} />}
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
        <PullToRefresh
          onRefresh={async () => {
            // The sync service's refresh is awaited first, so the list is read after it. An error
            // from either step goes on to PullToRefresh and is not logged here.
            await syncService.onRefreshUI();
            await reload();
          }}
          scrollRef={scroll}
        >
          <div
            data-testid="note-list-scroll"
            ref={scroll}
            style={{ height: '100%', overflowY: 'auto', background: '#F7F7F7' }}
          >
            {searching && (
              <div
                style={{
                  background: '#fff',
                  borderBottom: '1px solid #EEEEEE',
                  padding: `${rem(10)}px 0`,
                }}
              >
                <SearchInput
                  onCancel={() => {
                    // Hiding the row does not touch the filter, so the keyword is emptied as well;
                    // otherwise the list would stay narrowed with no search field in sight.
                    setSearching(false);
                    search('');
                  }}
                  onChange={search}
                  text={store.filter.keyword ?? ''}
                />
              </div>
            )}
            <AdvertStyleOneLineClosable color="#FAECD8" position={AdvertPosition.note_top} />
            {notes.map((note) => (
              <NoteListItem key={note.id} note={note} />
            ))}
            {notes.length === 0 ? (
              <div
                data-testid="note-list-empty"
                onClick={() => noteService.toAddNote()}
                style={{ whiteSpace: 'pre-line', textAlign: 'center', cursor: 'pointer' }}
              >
                <DataEmptyLarge text={text.empty} />
              </div>
            ) : (
              <div style={{ paddingBottom: rem(80) }}>
                <ScrollLoad
                  completeText={text.loadingComplete}
                  controller={scroll}
                  loadKey="note_list_page"
                  loadingSize={LoadingSize.middle}
                  onLoadMore={loadMore}
                  resetVersion={loadCounter}
                />
              </div>
            )}
          </div>
        </PullToRefresh>
        <div style={{ position: 'absolute', right: rem(20), bottom: rem(20) }}>
          <FloatAddNoteButton />
        </div>
      </div>
      <BottomNavigation page={AppPage.note} />
    </div>
  );
});
