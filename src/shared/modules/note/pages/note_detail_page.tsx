/*
 * Draws the page of a single note: an app bar with the folder picker and the times popover, and
 * the editor below. One NoteDetailState serves the page for its whole life; the editor and the
 * picker report changes to it, and the observer draws again when its fields change. An effect
 * starts the load and then lets app-wide refresh events trigger a check for changes made
 * elsewhere. The shown flag tells the state whether the page is still mounted, while changes
 * flushed at closing are still stored.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../../common/components/icons';
import { PopoverMenu } from '../../../common/components/popover_menu';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { rem } from '../../../common/extension/rem_extension';
import { formatDateTimeFriendly } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { isEmpty } from '../../../common/utils/string_utils';
import { closeOwnRoute } from '../../../route/navigation';
import { useNavigationContext, useRouteArguments } from '../../../route/navigation_context';
import { GroupPicker } from '../../app/components/group_picker';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { GroupType } from '../../group/group_type';
import type { Note } from '../note/note';
import { NoteEditorContainer } from '../note/note_editor_container';
import { noteText } from '../note_texts';
import { NoteDetailState } from './note_detail_state';

/**
 * Takes epoch milliseconds. When the formatter gives no text, the time is left empty instead of
 * reading "null" or "undefined" in the row.
 */
function friendlyTime(epochMilliseconds: number): string {
  return formatDateTimeFriendly(QTZDateTime.fromMillisecond(epochMilliseconds)) ?? '';
}

/** The note's creation and change times, in a popover of the app bar. */
function NoteInfoMenu({ note }: { note: Note }) {
  // Serves only the button's accessible name, since the rows of the popover read their labels
  // themselves.
  const text = noteText();
  // The line break after the label shows only because the span uses pre-line. With the clamp at
  // two lines, a row has room for the label and one line of time; anything longer is cut off.
  const row = (label: string, time: number, testId: string) => (
    <div
      data-testid={testId}
      style={{ display: 'flex', alignItems: 'center', gap: rem(10), padding: `${rem(10)}px` }}
    >
      <Icon color="#9E9E9E" name="timer" size={rem(18)} />
      <span
        style={{
          fontSize: rem(14),
          color: '#3A3A3A',
          whiteSpace: 'pre-line',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {`${label}: \n${friendlyTime(time)}`}
      </span>
    </div>
  );
  return (
    <PopoverMenu<void>
      anchorTestId="note-info-button"
      // Read as the open menu draws, so that it follows a language switch.
      content={() => (
        <div style={{ height: rem(140), boxSizing: 'border-box', padding: `${rem(10)}px 0` }}>
          {row(noteText().createTime, note.createTime, 'note-create-time')}
          {row(noteText().modifyTime, note.modifyTime, 'note-modify-time')}
        </div>
      )}
      testId="note-info-menu"
      width={rem(220)}
    >
      <button
        aria-label={text.infoLabel}
        style={{ border: 'none', background: 'transparent', padding: rem(6), cursor: 'pointer' }}
        type="button"
      >
        <Icon color="#3A3A3A" name="more_vert" size={rem(20)} />
      </button>
    </PopoverMenu>
  );
}

/** The page of one free note: its folder, its times, and the editor with a title. */
export const NoteDetailPage = observer(function NoteDetailPage() {
  const args = useRouteArguments();
  // Hooks may run only during rendering, so the context is taken here and kept for the close
  // callback, which the state calls later if it finds the note gone.
  const context = useNavigationContext();
  // A ref, so that the state reads the current value through its callback at the moment it asks,
  // and changing it does not draw the page again.
  const shown = useRef(true);
  // The state stays with the id the page was first drawn with. A missing or non-string id becomes
  // '', which NoteDetailState takes for a new note, just like "add".
  const [state] = useState(
    () =>
      new NoteDetailState(
        typeof args.id === 'string' ? args.id : '',
        () => shown.current,
        () => closeOwnRoute(context),
      ),
  );

  useEffect(() => {
    // The cleanup clears this flag, and React's strict mode runs effect, cleanup and effect again
    // in development. Without setting it here, the second load would find the page not shown and
    // never mark it loaded.
    shown.current = true;
    // A failed read shows no editor: typing into an empty one would store over the note.
    state.load().catch((error: unknown) => {
      console.log('>>[Error] note load: ' + String(error));
    });
    // A change or deletion synced while the page is open arrives this way: checkChange reads the
    // note again and either takes it in or closes the page.
    const subscription = EventBusUtils.getInstance()
      .on(AppRefreshAllEvent)
      .listen(() => void state.checkChange());
    return () => {
      // From here on the state can still store changes, but load() no longer takes in what it
      // reads, and a gone note brings neither a toast nor a second closing.
      shown.current = false;
      subscription.cancel();
    };
  }, [state]);

  // Null on a new note's page until its first change is stored, so the times menu appears only
  // then.
  const note = state.note;
  // The picker is left out while groupId is blank, which happens when neither the list's filter
  // nor a default folder gives one.
  const actions = [
    !isEmpty(state.groupId.trim()) ? (
      <GroupPicker
        fontSize={rem(14)}
        groupType={GroupType.note}
        key="folder"
        noneGroupName=""
        onPickedOne={(id) => void state.onGroupChange(id)}
        selectedGroupId={state.groupId}
        singlePick
      />
    ) : null,
    <span key="gap" style={{ width: rem(15) }} />,
    note !== null ? <NoteInfoMenu key="info" note={note} /> : null,
  ].filter((action) => action !== null);

  // The editor waits for state.loaded, so it starts with the stored title and content. It takes
  // the focus when either is blank: a note titled "Milk" without content gets it, one with both
  // does not.
  return (
    <div
      data-note-id={state.noteId ?? ''}
      data-testid="note-detail-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <QuorvelAppBar actions={actions} backgroundColor="#FFFFFF" />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          background: '#fff',
          padding: `0 calc(env(safe-area-inset-right, 0px) + ${rem(15)}px) 0 calc(env(safe-area-inset-left, 0px) + ${rem(15)}px)`,
        }}
      >
        {state.loaded && (
          <NoteEditorContainer
            autoFocus={isEmpty(note?.content?.trim()) || isEmpty(note?.title?.trim())}
            content={note?.content ?? null}
            editable
            initTitle={note?.title ?? null}
            onNoteContentChange={(content, markdown, _html, beforeUpdateWidget) =>
              state.onContentChange(content, markdown, beforeUpdateWidget)
            }
            onNoteTitleChange={(title, beforeUpdateWidget) =>
              state.onTitleChange(title, beforeUpdateWidget)
            }
            withTitle
          />
        )}
      </div>
    </div>
  );
});
