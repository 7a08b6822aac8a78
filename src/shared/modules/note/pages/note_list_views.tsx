/*
 * Draws the rows of the note list, its density menu, its add button and its folder drawer, and
 * runs the actions behind them. The components are observers that read view type, users and
 * folders from globalStore while rendering, so a change there redraws them without new props. Row
 * actions write through noteService and, on success, reload the list through noteListService.
 * Folder changes reload the folders first and then fire a NoteChangeEvent for the notes. A failed
 * row action ends as a toast and a failed folder reload as a log line, so neither rejects to its
 * caller.
 */
import { observer } from 'mobx-react-lite';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { showConfirm } from '../../../common/components/dialog';
import { Icon } from '../../../common/components/icons';
import { PopoverMenu } from '../../../common/components/popover_menu';
import { showQuorvelBottomSheet } from '../../../common/components/quorvel_bottom_sheet';
import { RecycleEntry } from '../../../common/components/recycle_entry';
import { RoundAddButton } from '../../../common/components/round_add_button';
import { getHighlightTextSpan } from '../../../common/components/simple_rich_text';
import { toastError, toastThrownError } from '../../../common/components/toast';
import { UserFace } from '../../../common/components/user_face';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { rem } from '../../../common/extension/rem_extension';
import { themeCss } from '../../../common/theme/app_theme';
import { formatDateTimeFriendly } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { isEmpty, shownTextPart } from '../../../common/utils/string_utils';
import { jumpPage } from '../../../route/jump_page';
import { encodeRouteParam } from '../../../route/route_pattern';
import { globalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import { GroupList } from '../../group/components/group_list';
import { GroupType } from '../../group/group_type';
import type { Note } from '../note/note';
import { NoteChangeEvent } from '../note/note_change_event';
import { noteService } from '../note/note_service';
import { deleteQuestionOf, noteText } from '../note_texts';
import { noteGroupService } from '../services/note_group_service';
import { noteListService } from '../services/note_list_service';
import { NoteViewType } from '../stores/note_list_store';

/** Pins or unpins the note, then reloads the list. */
export async function toggleTop(note: Note): Promise<void> {
  // The reload runs inside the same wrapper as the write, so its failure is toasted too, although
  // the pin is already stored by then.
  await toastingFailure(async () => {
    // Anything other than 1 counts as unpinned: a top of 1 becomes 0, while 0 or a missing value
    // becomes 1.
    const result = await noteService.setTop(note, note.top === 1 ? 0 : 1);
    // A refusal comes back as a result with its own message and leaves the list as it is. A thrown
    // error skips this check and ends in toastingFailure.
    if (!result.isSuccess) {
      toastError(result.message);
      return;
    }
    await noteListService.refreshListPage();
  });
}

/** Asks, moves the note to the recycle bin, then reloads the list. */
export async function deleteNote(note: Note): Promise<void> {
  // Declining ends here, before anything is written or reloaded. The question is built from the
  // title by a function, so the dialog can ask for the text when it draws.
  if (!(await showConfirm({ content: () => deleteQuestionOf(note.title) }))) return;
  await toastingFailure(async () => {
    const result = await noteService.deleteNote(note);
    if (!result.isSuccess) {
      toastError(result.message);
      return;
    }
    // Reached only after a successful result, so a refused deletion keeps its row on the screen.
    await noteListService.refreshListPage();
  });
}

/** A row action runs from a sheet that awaits nothing: its failure is told, not thrown. */
async function toastingFailure(action: () => Promise<void>): Promise<void> {
  // The await inside the try is essential: returning the action's promise directly would let its
  // rejection pass the catch and become unhandled, as the sheet's onTap drops the promise with
  // void.
  try {
    await action();
  } catch (error) {
    console.log('[NoteList] a row action failed: ' + String(error));
    toastThrownError(error);
  }
}

function highlighted(text: string) {
  // A filter without a keyword may hold null or undefined. The empty string keeps the helper's
  // argument a string.
  const keyword = globalStore.noteListStore.filter.keyword ?? '';
  // The text is shortened before the keyword is searched, so an occurrence beyond the shown part
  // gets no mark. Shortening first also keeps a very long note from being searched and laid out in
  // full.
  return getHighlightTextSpan(shownTextPart(text), keyword, {
    color: themeCss.primary,
    fontWeight: 700,
  });
}

function clamp(lines: number) {
  // The line clamp works only together with the -webkit-box display, the vertical orientation and
  // the hidden overflow; dropping one of them shows the whole text. With pre-line the note's own
  // line breaks are kept and count towards the limit, and break-word stops a long unbroken word
  // from widening the row.
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical' as const,
    overflow: 'hidden',
    whiteSpace: 'pre-line' as const,
    wordBreak: 'break-word' as const,
  };
}

/** One note of the list: title, text and a line with its writer, pin mark and time. */
export const NoteListItem = observer(function NoteListItem({ note }: { note: Note }) {
  const isShort = globalStore.noteListStore.viewType === NoteViewType.short;
  // The writer may not be in the map, and the row then leaves out the face instead of failing.
  // Reading the map during render lets the observer add the face once the user arrives.
  const user = globalStore.userStore.usersMap.get(note.userId);
  const text = noteText();
  // Built anew at each tap. The first entry tests note.top === 1 just as toggleTop does, so its
  // label names what the tap will do: a pinned note offers unpinning. The labels are functions, so
  // they are looked up when the sheet asks for them.
  const openSheet = () =>
    void showQuorvelBottomSheet([
      {
        text: () => (note.top === 1 ? noteText().unpinned : noteText().pinToTop),
        onTap: () => void toggleTop(note),
      },
      { text: () => noteText().delete, color: '#D32F2F', onTap: () => void deleteNote(note) },
    ]);
  return (
    <div
      data-note-id={note.id}
      data-testid="note-row"
      onClick={() => jumpPage('/noteDetail/' + encodeRouteParam(note.id))}
      style={{
        margin: `${rem(15)}px ${rem(15)}px 0`,
        padding: `${rem(10)}px 0 ${rem(20)}px`,
        background: '#fff',
        borderRadius: rem(8),
        boxShadow: `0 0 ${rem(5)}px rgba(0,0,0,0.06)`,
        cursor: 'pointer',
      }}
    >
      {/* The texts are the row's button for the keyboard: Enter or Space opens the note. */}
      <button
        data-testid="note-row-open"
        style={{ ...bareButtonStyle, display: 'block', width: '100%', textAlign: 'left' }}
        type="button"
      >
        {!isBlankAsShown(note.title) && (
          <div
            data-testid="note-row-title"
            style={{
              margin: `0 ${rem(15)}px ${rem(20)}px`,
              fontSize: rem(17),
              fontWeight: 600,
              color: 'rgba(0,0,0,0.87)',
              opacity: 0.8,
              ...clamp(isShort ? 1 : 5),
            }}
          >
            {highlighted(note.title!)}
          </div>
        )}
        {!isEmpty(note.text?.trim()) && (
          <div
            data-testid="note-row-text"
            style={{
              margin: `0 ${rem(15)}px`,
              fontSize: rem(14),
              color: '#616161',
              ...clamp(isShort ? 1 : 9),
            }}
          >
            {highlighted(note.text!)}
          </div>
        )}
      </button>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          margin: `${rem(10)}px ${rem(5)}px 0 ${rem(15)}px`,
        }}
      >
        {user !== undefined && (
          <span style={{ marginRight: rem(10), display: 'inline-flex' }}>
            <UserFace face={user.face} name={user.name} size={rem(20)} useNameFace />
          </span>
        )}
        {note.top === 1 && (
          <span
            data-testid="note-row-pinned"
            style={{ color: '#FFA000', fontSize: rem(12), marginRight: rem(5) }}
          >
            {text.pinToTop}
          </span>
        )}
        <span data-testid="note-row-time" style={{ flex: 1, color: '#9E9E9E', fontSize: rem(12) }}>
          {formatDateTimeFriendly(QTZDateTime.fromMillisecond(note.modifyTime))}
        </span>
        <button
          aria-label={text.moreLabel}
          data-testid="note-row-more"
          onClick={(event) => {
            // The row's click handler sits on the outer div, so without this the tap would bubble
            // up and open the note behind the sheet. The button around the texts has no handler of
            // its own and depends on that same bubbling, so the handler can't simply be moved off
            // the div.
            event.stopPropagation();
            openSheet();
          }}
          style={{
            width: rem(30),
            height: rem(30),
            border: 'none',
            background: 'transparent',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
          type="button"
        >
          <Icon color="#9E9E9E" name="keyboard_control" size={rem(20)} />
        </button>
      </div>
    </div>
  );
});

/** The list's "more" menu: the switch between the two row densities. */
export const MenuButton = observer(function MenuButton() {
  // Read in the observer's own body so that it is tracked: saving another view type redraws the
  // menu with the opposite entry.
  const isShort = globalStore.noteListStore.viewType === NoteViewType.short;
  const text = noteText();
  // The one entry closes the menu with the density not in use: short rows give preview, and any
  // other view type gives short. The value reaches saveViewType through onSelected, so the entry
  // itself changes no state.
  return (
    <PopoverMenu<NoteViewType>
      anchorTestId="note-menu-button"
      // Read as the open menu draws, so that it follows a language switch.
      content={(close) => (
        <button
          data-testid="note-view-type-entry"
          onClick={() => close(isShort ? NoteViewType.preview : NoteViewType.short)}
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            height: rem(45),
            border: 'none',
            background: '#fff',
            padding: `0 0 0 ${rem(14)}px`,
            cursor: 'pointer',
          }}
          type="button"
        >
          <svg aria-hidden height={rem(12)} viewBox="0 0 12 12" width={rem(12)}>
            <path
              d="M1 2h10M1 6h7M1 10h4"
              stroke="#3A3A3A"
              strokeLinecap="round"
              strokeWidth="1.5"
            />
          </svg>
          <span
            style={{
              marginLeft: rem(8),
              fontSize: rem(14),
              fontWeight: 500,
              color: '#3A3A3A',
              whiteSpace: 'nowrap',
            }}
          >
            {isShort ? noteText().previewMode : noteText().liteMode}
          </span>
        </button>
      )}
      onSelected={(viewType) => void noteListService.saveViewType(viewType)}
      testId="note-menu"
      width={rem(160)}
    >
      <button
        aria-label={text.moreLabel}
        style={{ border: 'none', background: 'transparent', padding: rem(10), cursor: 'pointer' }}
        type="button"
      >
        <Icon color="#757575" name="more_vert" size={rem(24)} />
      </button>
    </PopoverMenu>
  );
});

/** The round add button; hidden while the more-modules panel shows. */
export const FloatAddNoteButton = observer(function FloatAddNoteButton() {
  // Returning null takes the button out of the page entirely, so it can be neither tapped nor
  // focused. The flag is read during render, which brings the button back when the panel closes.
  if (globalStore.modulesStore.showingMoreNav) return null;
  return (
    <RoundAddButton
      label={noteText().addLabel}
      onTap={() => noteService.toAddNote()}
      testId="note-add-button"
    />
  );
});

/** Folders about to be deleted first take their notes to the recycle bin. */
export async function binFolderNotes(ids: readonly string[]): Promise<void> {
  // Nothing is caught here, unlike in reloadFolders: a failure rejects to the caller, which can
  // then tell that the notes were not moved before it goes on with their folders.
  await noteService.deleteByGroups(ids);
}

/** A failed folder reload is logged; the drawer keeps the folders it shows, the notes reload. */
async function reloadFolders(when: string): Promise<void> {
  // Swallowing the error is what lets both callers go on to their next step. If it were rethrown,
  // the notes would keep showing the state from before the delete or move.
  try {
    await noteGroupService.refreshAllGroup();
  } catch (error) {
    console.log('>>[Error] note folder reload ' + when + ': ' + String(error));
  }
}

/** After folders were deleted the folders reload and a choice of them is dropped. */
export async function onFoldersDeleted(): Promise<void> {
  // The order matters. The filter is checked after the folders were reloaded, and before the
  // event, so that a listener reloading the notes uses the filter as checkFilter left it. After a
  // failed reload both later steps still run.
  await reloadFolders('after a delete');
  globalStore.noteListStore.filter.checkFilter();
  EventBusUtils.fire(new NoteChangeEvent());
}

/** A folder moved into or out of a chosen one changes what the list shows. */
export async function onFoldersMoved(): Promise<void> {
  // A move keeps the folders' ids, so the choice in the filter stays and only the notes under it
  // need loading again.
  await reloadFolders('after a move');
  EventBusUtils.fire(new NoteChangeEvent());
}

/** The folder drawer: the folder tree with note counts and the recycle bin. */
export const NoteListDrawer = observer(function NoteListDrawer(props: {
  onChange: (ids: string[]) => void;
  onClose: () => void;
}) {
  // One store supplies the tree's data and is also handed to GroupList as its source, so both
  // refer to the same folders.
  const store = globalStore.noteGroupStore;
  // The default folder is passed to GroupList on its own and filtered out of groupWrappers by id,
  // or it would be handed over twice. While there is no default folder the optional chaining
  // compares with undefined, and folders with an id all stay.
  const defaultWrapper = store.defaultGroupWrapper;
  const checkedIds = globalStore.noteListStore.filter.groupIds;
  console.log('>>checkedIds: ' + JSON.stringify(checkedIds));
  const text = noteText();
  return (
    <div
      data-testid="note-drawer"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: `0 ${rem(15)}px calc(env(safe-area-inset-bottom, 0px) + ${rem(10)}px)`,
        background: 'linear-gradient(to bottom, #A3C9BA 0%, #FAFDFC 15%)',
      }}
    >
      <div
        style={{
          margin: `calc(env(safe-area-inset-top, 0px) + ${rem(10)}px) 0 0 ${rem(38)}px`,
        }}
      >
        <div style={{ fontSize: rem(20), color: '#3A3A3A' }}>{text.folderTitle}</div>
        <div style={{ fontSize: rem(12), color: '#9E9E9E', marginTop: rem(5) }}>
          {text.folderSubtitle}
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', marginTop: rem(30) }}>
        <GroupList
          allGroupWrapper={store.allGroupWrapper}
          defaultGroupWrapper={defaultWrapper}
          groupExpanded={store.groupExpanded}
          groupWrappers={store.groupWrappers.filter((node) => node.id !== defaultWrapper?.id)}
          groupsCount={store.nestedGroupsCount}
          onChange={props.onChange}
          binContents={binFolderNotes}
          onDeleted={onFoldersDeleted}
          onMoved={() => void onFoldersMoved()}
          selectedGroupIds={checkedIds}
          source={store}
          type={GroupType.note}
        />
      </div>
      <RecycleEntry
        onTap={() => {
          // The drawer is told to close before the jump, so that it does not stand open over the
          // list when the user comes back from the recycle bin.
          analyticsService.logEvent('note_recycle_page');
          props.onClose();
          jumpPage('/noteRecycle');
        }}
      />
    </div>
  );
});
