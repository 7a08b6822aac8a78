import { globalStore } from '../../../store/global_store';
import { dictService } from '../../app/services/dict_service';
import { NoteFilterQuery, NoteFilterSort } from '../stores/note_filter_query';
import { isNoteViewType, type NoteViewType } from '../stores/note_list_store';
import { noteFilterService } from './note_filter_service';

export const NOTE_VIEW_TYPE_KEY = 'NOTE__VIEW_TYPE';
export const NOTE_FILTER_GROUP_IDS_KEY = 'NOTE_FILTER_GROUP_IDS';

/** Loads the notes tab and keeps its display and folder choices in the settings. */
export class NoteListService {
  private loads = 0;

  /**
   * The notes of the list's query and the per-folder counts, both loaded at once. Reloads
   * overlap (note events, the drawer, typing in the search): only the latest one is shown.
   */
  async refreshListPage(): Promise<void> {
    const load = ++this.loads;
    const isLatest = () => load === this.loads;
    await Promise.all([this.loadNotes(isLatest), this.loadGroupsCount(isLatest)]);
  }

  private async loadNotes(isLatest: () => boolean): Promise<void> {
    const store = globalStore.noteListStore;
    const notes = await noteFilterService.findByQuery(store.filter);
    if (isLatest()) store.setNotes(notes);
  }

  /** Whatever folder the list shows, the counts are of all live notes. */
  private async loadGroupsCount(isLatest: () => boolean): Promise<void> {
    const notes = await noteFilterService.findByQuery(new NoteFilterQuery(), {
      sort: NoteFilterSort.none,
    });
    if (!isLatest()) return;
    const counts = new Map<string, number>();
    for (const note of notes) counts.set(note.groupId, (counts.get(note.groupId) ?? 0) + 1);
    counts.set('', notes.length);
    globalStore.noteGroupStore.setGroupsCount(counts);
  }

  async loadLocalSetting(): Promise<void> {
    const viewType = await dictService.findValue(NOTE_VIEW_TYPE_KEY);
    if (isNoteViewType(viewType)) globalStore.noteListStore.setViewType(viewType);
    await this.initGroupIds();
  }

  async initGroupIds(): Promise<void> {
    const stored = await dictService.findValue<unknown>(NOTE_FILTER_GROUP_IDS_KEY, []);
    const ids = Array.isArray(stored) ? stored.map((id) => String(id)) : [];
    globalStore.noteListStore.filter.setGroupIds(ids);
  }

  async saveViewType(viewType: NoteViewType): Promise<void> {
    globalStore.noteListStore.setViewType(viewType);
    await dictService.saveOne(NOTE_VIEW_TYPE_KEY, viewType);
  }

  /** The folder choice of the list, kept for the next start. */
  async saveGroupIds(ids: readonly string[]): Promise<void> {
    await dictService.saveOne(NOTE_FILTER_GROUP_IDS_KEY, [...ids]);
  }
}

export const noteListService = new NoteListService();
