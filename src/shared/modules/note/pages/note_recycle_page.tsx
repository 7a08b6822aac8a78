import { useEffect, useRef, useState } from 'react';
import { DataEmptyLarge } from '../../../common/components/data_empty';
import { showConfirm } from '../../../common/components/dialog';
import { Icon } from '../../../common/components/icons';
import { LoadingSize } from '../../../common/components/loading';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { showQuorvelBottomSheet } from '../../../common/components/quorvel_bottom_sheet';
import { ScrollLoad } from '../../../common/components/scroll_load';
import { toastError, toastSuccess } from '../../../common/components/toast';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { rem } from '../../../common/extension/rem_extension';
import { themeCss } from '../../../common/theme/app_theme';
import { formatTimeFriendly } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { isEmpty, shownTextPart } from '../../../common/utils/string_utils';
import { LocalDataChangedEvent } from '../../sync/local_data_changed_event';
import type { Note } from '../note/note';
import { NoteChangeEvent } from '../note/note_change_event';
import { noteService } from '../note/note_service';
import { noteText } from '../note_texts';
import { noteRecycleService } from '../services/note_recycle_service';

const PAGE_SIZE = 20;

/** The next shown count, and whether more remain after it. */
export function loadMoreCount(shown: number, total: number): [number, boolean] {
  const next = Math.min(shown + PAGE_SIZE, total);
  return [next, next < total];
}

/** A failed step shows no toast of its own; it is logged instead of left unhandled. */
function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log('[NoteRecycle] ' + what + ': ' + String(error));
}

/** The note's stored state: the bin's row may be older than a change made elsewhere. */
async function storedDeleted(id: string): Promise<number | null> {
  return (await noteService.findById(id))?.deleted ?? null;
}

/**
 * A row's action that changed nothing (the note deleted for good or restored elsewhere, or its
 * folder now only read) is not told as done, unless the note already is as asked.
 */
function tellOutcome(isDone: boolean, doneText: string): void {
  if (isDone) toastSuccess(doneText);
  else toastError();
}

/**
 * One binned note: the time of its deletion, its title and text; "..." restores or deletes it,
 * unless the user only reads the note's folder.
 */
export function RecycleNoteItem(props: {
  note: Note;
  isReadonly?: boolean;
  onRestored: () => unknown;
  onDeleted: () => unknown;
}) {
  const { note } = props;
  const text = noteText();
  const restore = async () => {
    const count = await noteRecycleService.restoreNote(note.id);
    tellOutcome(count > 0 || (await storedDeleted(note.id)) === 0, text.noteRestored);
    await props.onRestored();
  };
  const deleteForever = async () => {
    if (!(await showConfirm({ content: () => noteText().permDeleteQuestion }))) return;
    const count = await noteRecycleService.deleteForever(note.id);
    tellOutcome(count > 0 || (await storedDeleted(note.id)) === 2, text.permDeleted);
    await props.onDeleted();
  };
  return (
    <div
      data-note-id={note.id}
      data-testid="recycle-note-row"
      style={{
        margin: `${rem(10)}px ${rem(15)}px 0`,
        padding: `${rem(10)}px ${rem(15)}px`,
        background: '#fff',
        borderRadius: rem(8),
        boxShadow: '0 1px 5px rgba(0,0,0,0.06)',
        // A title or text of one long word (a link) breaks inside the card.
        overflowWrap: 'anywhere',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: rem(6) }}>
        <Icon color="#9E9E9E" name="delete_sweep" size={rem(18)} />
        <span
          data-testid="recycle-note-time"
          style={{ flex: 1, color: '#9E9E9E', fontSize: rem(12) }}
        >
          {formatTimeFriendly(QTZDateTime.fromMillisecond(note.modifyTime))}
        </span>
        {props.isReadonly !== true && (
          <button
            aria-label={text.moreLabel}
            data-testid="recycle-note-more"
            onClick={() =>
              void showQuorvelBottomSheet([
                {
                  text: () => noteText().dataRestored,
                  onTap: () => void restore().catch(logFailure('restore')),
                },
                {
                  text: () => noteText().permDelete,
                  color: '#D32F2F',
                  onTap: () => void deleteForever().catch(logFailure('delete for good')),
                },
              ])
            }
            style={{
              border: 'none',
              background: 'transparent',
              padding: rem(4),
              cursor: 'pointer',
            }}
            type="button"
          >
            <Icon color="#9E9E9E" name="keyboard_control" size={rem(20)} />
          </button>
        )}
      </div>
      {!isBlankAsShown(note.title) && (
        <div style={{ fontSize: rem(16), color: '#3A3A3A', marginTop: rem(6) }}>{note.title}</div>
      )}
      {!isEmpty(note.text?.trim()) && (
        <div
          style={{
            fontSize: rem(14),
            color: '#616161',
            marginTop: rem(6),
            whiteSpace: 'pre-line',
            display: '-webkit-box',
            WebkitLineClamp: 5,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {shownTextPart(note.text!)}
        </div>
      )}
    </div>
  );
}

/** The notes in the recycle bin, 20 more at a time; restore one, delete one or all for good. */
export function NoteRecyclePage() {
  const [notes, setNotes] = useState<readonly Note[]>([]);
  const [readonlyIds, setReadonlyIds] = useState<ReadonlySet<string>>(new Set());
  const [shownCount, setShownCount] = useState(PAGE_SIZE);
  const [loadCounter, setLoadCounter] = useState(0);
  const scroll = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  const counts = useRef({ shown: PAGE_SIZE, total: 0 });
  counts.current = { shown: shownCount, total: notes.length };
  const text = noteText();

  // Reloads overlap (two restores in quick succession): only the one started last is shown.
  const loads = useRef(0);
  /** The bin as this load read it, shown unless a later load started meanwhile. */
  const reload = async () => {
    const load = ++loads.current;
    const loaded = await noteRecycleService.loadRecycleData();
    const readonly = await noteRecycleService.readonlyNoteIds(loaded);
    if (shown.current && load === loads.current) {
      setNotes(loaded);
      setReadonlyIds(readonly);
      setLoadCounter((counter) => counter + 1);
    }
    return loaded;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once with the page
  useEffect(() => {
    shown.current = true;
    const load = () => void reload().catch(logFailure('load'));
    load();
    // A logout (an expired login too) or another login while the bin is open: its notes are
    // the new owner's.
    const onDataChanged = EventBusUtils.getInstance().on(LocalDataChangedEvent).listen(load);
    return () => {
      shown.current = false;
      onDataChanged.cancel();
    };
  }, []);

  const loadMore = async () => {
    const [next, more] = loadMoreCount(counts.current.shown, counts.current.total);
    counts.current.shown = next;
    setShownCount(next);
    return more;
  };

  const clear = async () => {
    if (!(await showConfirm({ content: () => noteText().cleanAllQuestion }))) return;
    const count = await noteRecycleService.cleanAll();
    const left = await reload();
    // Only notes of folders the user only reads were there: they stay, nothing was cleared.
    tellOutcome(count > 0 || left.length === 0, text.cleared);
  };

  return (
    <div
      data-testid="note-recycle-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}
    >
      <QuorvelAppBar
        actions={
          notes.length > 0
            ? [
                <button
                  data-testid="recycle-clear"
                  key="clear"
                  onClick={() => void clear().catch(logFailure('clear'))}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: rem(4),
                    border: 'none',
                    background: 'transparent',
                    color: themeCss.primary,
                    fontSize: rem(15),
                    cursor: 'pointer',
                  }}
                  type="button"
                >
                  <Icon color={themeCss.primary} name="delete_sweep" size={rem(15)} />
                  {text.clear}
                </button>,
              ]
            : []
        }
        backgroundColor="#FFFFFF"
        titleText={text.recycleBin}
      />
      {notes.length === 0 ? (
        <div data-testid="recycle-empty" style={{ flex: 1, whiteSpace: 'pre-line' }}>
          <DataEmptyLarge text={text.noDeleted} />
        </div>
      ) : (
        <div ref={scroll} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {notes.slice(0, shownCount).map((note) => (
            <RecycleNoteItem
              isReadonly={readonlyIds.has(note.id)}
              key={note.id}
              note={note}
              onDeleted={reload}
              onRestored={async () => {
                await reload();
                EventBusUtils.fire(new NoteChangeEvent());
              }}
            />
          ))}
          <ScrollLoad
            completeText={text.loadingComplete}
            controller={scroll}
            loadKey="note_recycle_list_page"
            loadingSize={LoadingSize.middle}
            onLoadMore={loadMore}
            resetVersion={loadCounter}
          />
        </div>
      )}
    </div>
  );
}
