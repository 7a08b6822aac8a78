import { globalStore } from '../../../store/global_store';
import type { TodoFilterQuery } from '../../todo/store/todo_filter_query';

/** The root id of the read-only subscription group tree. */
export const CAL_SYNC_WRAPPER_ID = 'CAL_SYNC_WRAPPER';

/** Which subscribed calendars a task query covers. */
export class CalSyncFilterService {
  /** The query's groups, unless it names none or the whole subscription tree: then all. */
  getGroupIds(query: TodoFilterQuery): string[] {
    if (query.groupIds.length > 0 && !query.groupIds.includes(CAL_SYNC_WRAPPER_ID)) {
      return [...query.groupIds];
    }
    return [...globalStore.calSyncStore.calSyncGroupIds];
  }
}

export const calSyncFilterService = new CalSyncFilterService();
