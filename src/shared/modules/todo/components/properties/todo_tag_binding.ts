import { runInAction } from 'mobx';
import { toastError } from '../../../../common/components/toast';
import { isBlankAsShown } from '../../../../common/utils/invisible_marks';
import { isEmpty } from '../../../../common/utils/string_utils';
import { globalStore } from '../../../../store/global_store';
import { analyticsService } from '../../../common/services/analytics_service';
import { ExecuteResult } from '../../../common/utils/execute_result';
import { sameNameKey, tagService } from '../../../tag/services/tag_service';
import { loopTodoEditService, SCOPE_DISMISSED } from '../../loop/loop_edit';
import type { Todo } from '../../store/todo';
import { todoViewText } from '../todo_view_texts';

/** The task already carries the tag. */
const TAG_ALREADY_ON_TASK = 2030;

export type AfterTagsChanged = (result: ExecuteResult | null) => unknown;

/** One suggestion of the tag field, copied from its tag. */
export interface SuggestionTagInfo {
  id: string;
  name: string;
  /** The tag's colour text, "" for none. */
  color: string;
}

/**
 * The tags of the store, in store order, whose name starts with the text (prefix) or equals it;
 * names are compared as they are, case and spaces included, a letter with its mark alike
 * composed or decomposed.
 */
export function getSuggestionTagList(text: string, isPrefix: boolean): SuggestionTagInfo[] {
  const found: SuggestionTagInfo[] = [];
  const typed = sameNameKey(text);
  for (const tag of globalStore.tagStore.tags) {
    const name = sameNameKey(tag.name);
    const matches = isPrefix ? name.startsWith(typed) : name === typed;
    if (matches) found.push({ id: tag.id, name: tag.name, color: tag.color ?? '' });
  }
  return found;
}

/** Stores the task's tags; an edit that fails with an error answers like a refusal. */
export async function storeTodoTags(todo: Todo, tags: readonly string[]): Promise<ExecuteResult> {
  try {
    return await loopTodoEditService.editTags(todo.id, tags);
  } catch (error) {
    console.log('>>[Error] tag edit: ' + String(error));
    return new ExecuteResult(1000, { message: todoViewText().operationFailed });
  }
}

/** The host's reload after a tag change; a failed one is logged, the views catch up later. */
export async function tellTagsChanged(
  afterTodoChanged: AfterTagsChanged | undefined,
  result: ExecuteResult | null,
): Promise<void> {
  try {
    await afterTodoChanged?.(result);
  } catch (error) {
    console.log('>>[Error] reload after a tag change: ' + String(error));
  }
}

/**
 * Puts the tag on the task and stores the whole list through the repeat-aware edit. The host
 * gets the edit's result whatever it is; none comes back when the task already had the tag, by
 * this id or by another of its name.
 */
export async function bindTag(
  todo: Todo,
  tagId: string,
  afterTodoChanged?: AfterTagsChanged,
): Promise<ExecuteResult | null> {
  if (globalStore.tagStore.holdsTag(todo.tags, tagId)) {
    toastError(new ExecuteResult(TAG_ALREADY_ON_TASK).message);
    return null;
  }
  const before = todo.tags;
  runInAction(() => {
    todo.tags = [...todo.tags, tagId];
  });
  const result = await storeTodoTags(todo, todo.tags);
  if (!undoRefusedTagEdit(todo, before, result)) {
    analyticsService.logEvent('todo_add_tag', { label: 'detail' });
    analyticsService.logEvent('todo_edit', { label: 'tags' });
  }
  await tellTagsChanged(afterTodoChanged, result);
  return result;
}

/**
 * After a tag edit that stored nothing, the chips show the tags held before, and a refusal
 * (not a dismissed scope question) tells the user why. True when nothing was stored.
 */
export function undoRefusedTagEdit(todo: Todo, before: string[], result: ExecuteResult): boolean {
  if (result.error === 0) return false;
  runInAction(() => {
    todo.tags = before;
  });
  if (result.error !== SCOPE_DISMISSED) {
    toastError(isEmpty(result.message) ? todoViewText().operationFailed : result.message);
  }
  return true;
}

/** Creates a tag of that name without colour, then binds it; a refused name binds nothing. */
export async function createTag(
  todo: Todo,
  name: string,
  afterTodoChanged?: AfterTagsChanged,
): Promise<ExecuteResult | null> {
  let created: Awaited<ReturnType<typeof tagService.addTag>>;
  try {
    created = await tagService.addTag('', name);
  } catch (error) {
    // Told as a failed tag edit is, without the platform's text.
    console.log('>>[Error] tag add: ' + String(error));
    toastError(todoViewText().operationFailed);
    return null;
  }
  if (created.error !== 0 || created.data == null) {
    toastError(created.message);
    return null;
  }
  analyticsService.logEvent('tag_add', { label: 'detail' });
  return bindTag(todo, created.data.id, afterTodoChanged);
}

/**
 * What the tag field does when it loses the focus: a blank text nothing; a name some tag has
 * exactly binds the first such tag in store order, any other name becomes a new tag.
 */
export async function bindTypedTag(
  todo: Todo,
  typed: string,
  afterTodoChanged?: AfterTagsChanged,
): Promise<ExecuteResult | null | undefined> {
  const name = typed.trim();
  if (isBlankAsShown(name)) return undefined;
  const matches = getSuggestionTagList(name, false);
  if (matches.length === 0) return createTag(todo, name, afterTodoChanged);
  return bindTag(todo, matches[0]!.id, afterTodoChanged);
}
