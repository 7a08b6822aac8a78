import { noteService } from '../modules/note/note/note_service';
import type { NamedParents } from '../modules/sync/sync_service';
import { tagService } from '../modules/tag/services/tag_service';
import { todoService } from '../modules/todo/services/todo_service';

/**
 * What a pull's rows name as deleted takes along what lives below it here: tasks and sub-tasks
 * go to the bin with their group or parent, notes with their folder, and a tag comes off tasks.
 */
export async function clearBelowDeletedParents(named: NamedParents): Promise<void> {
  await todoService.clearDeletedParents(named);
  await noteService.clearDeletedFolders(named.groupIds);
  await tagService.clearDeletedTags(named.tagIds);
}
