import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import type { DbDao } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/root_store';
import { tableDao } from '../../app/services/table_dao';
import { readRowOrNull } from '../../common/utils/row_reader';
import { keywordRegExp } from '../../todo/services/todo_filter_service';
import { Note } from '../note/note';
import { type NoteFilterQuery, NoteFilterSort } from '../stores/note_filter_query';

/** One synced row that does not read must not empty the list. */
export function noteOrNull(row: Readonly<Record<string, unknown>>): Note | null {
  return readRowOrNull((value) => Note.fromJson(value), 'NoteRowReader', 'note', row);
}

/**
 * The one query path of notes: the list, the folder counts and the recycle bin. Notes are
 * limited by the user's folders, not by their owner: a shared folder's notes are the user's too.
 */
export class NoteFilterService {
  constructor(private readonly noteDao: () => DbDao<string> = () => tableDao(DatabaseTable.note)) {}

  getNoteQueryList(query: NoteFilterQuery): DbFilter[] {
    const folderIds =
      query.groupIds.length === 0
        ? globalStore.noteGroupStore.sourceGroups.map((group) => group.id)
        : this.getGroupIdsWithChildren(query.groupIds);
    const filters = [
      DbFilter.equals('deleted', query.deleted),
      DbFilter.inList('groupId', folderIds),
    ];
    const keyword = query.keyword;
    if (!isBlankAsShown(keyword)) {
      // Untrimmed: a keyword with spaces around it is searched with its spaces.
      const pattern = keywordRegExp(keyword!);
      filters.push(
        DbFilter.or([
          DbFilter.matchesRegExp('title', pattern),
          DbFilter.matchesRegExp('text', pattern),
        ]),
      );
    }
    return filters;
  }

  getNoteQuery(query: NoteFilterQuery): DbFilter {
    return DbFilter.and(this.getNoteQueryList(query));
  }

  async findByQuery(
    query: NoteFilterQuery,
    options: { sort?: NoteFilterSort } = {},
  ): Promise<Note[]> {
    const sort = options.sort ?? NoteFilterSort.priority;
    const sortOrders =
      sort === NoteFilterSort.priority
        ? [new DbSortOrder('top', false), new DbSortOrder('priority', false)]
        : sort === NoteFilterSort.modifyTime
          ? [new DbSortOrder('modifyTime', false)]
          : null;
    const notes = await this.noteDao().find(this.getNoteQuery(query), noteOrNull, { sortOrders });
    return notes.filter((note) => note !== null);
  }

  /** The ids, then depth first the ids of all their descendant folders. */
  getGroupIdsWithChildren(ids: readonly string[], returnData: string[] = []): string[] {
    returnData.push(...ids);
    const subGroupMaps = globalStore.noteGroupStore.subGroupMaps;
    // A parent cycle in synced rows must not recurse for ever.
    const walk = (parents: readonly string[], path: Set<string>) => {
      for (const id of parents) {
        const children = subGroupMaps.get(id);
        if (children === undefined || path.has(id)) continue;
        const childIds = children.map((child) => child.id);
        returnData.push(...childIds);
        path.add(id);
        walk(childIds, path);
        path.delete(id);
      }
    };
    walk(ids, new Set());
    return returnData;
  }
}

export const noteFilterService = new NoteFilterService();
