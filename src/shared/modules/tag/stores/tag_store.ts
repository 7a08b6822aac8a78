import { action, makeObservable, type ObservableMap, observable, observableRef } from 'mobx';
import type { Tag } from '../models/tag';

/**
 * The user's tags for every picker, chip and filter: one tag per name in `tags`, and every
 * live tag id in `tagMap`, each mapped to the tag that stands for its name.
 */
export class TagStore {
  /** The user's own tags first, then those of others whose names no own tag has. */
  tags: Tag[] = [];
  tagMap: ObservableMap<string, Tag> = observable.map();
  hideTagManage = true;

  constructor() {
    makeObservable(this, {
      tags: observableRef,
      tagMap: observableRef,
      hideTagManage: observable,
      setTags: action,
      setHideTagManage: action,
    });
  }

  /** Both replaced in one action, so nobody sees them from different loads. */
  setTags(tags: readonly Tag[], tagMap: ReadonlyMap<string, Tag> = new Map()): void {
    this.tags = [...tags];
    this.tagMap = observable.map([...tagMap]);
  }

  setHideTagManage(value: boolean): void {
    this.hideTagManage = value;
  }

  /**
   * For the ticked tag ids, one list per distinct name: the ids of every tag of that name,
   * own and shared, in the order the names first occur in `tagMap`.
   */
  allIdsOfTagChecked(tagCheckedIds: readonly string[]): string[][] {
    const names = new Set<string>();
    for (const id of tagCheckedIds) {
      const tag = this.tagMap.get(id);
      if (tag !== undefined) names.add(tag.name);
    }
    const idsByName = new Map<string, string[]>();
    for (const [id, tag] of this.tagMap) {
      if (!names.has(tag.name)) continue;
      const ids = idsByName.get(tag.name);
      if (ids === undefined) idsByName.set(tag.name, [id]);
      else ids.push(id);
    }
    return [...idsByName.values()];
  }

  /** The ids as the tags that stand for their names now, each once; unknown ids stay. */
  shownIdsOf(ids: readonly string[]): string[] {
    return [...new Set(ids.map((id) => this.tagMap.get(id)?.id ?? id))];
  }

  /**
   * The ids that still name a live tag, one id per name (the first held), in their order: what a
   * task being composed may carry once its tags were deleted or renamed alike meanwhile.
   */
  distinctLiveIdsOf(ids: readonly string[]): string[] {
    const seen = new Set<Tag>();
    return ids.filter((id) => {
      const shown = this.tagMap.get(id);
      if (shown === undefined || seen.has(shown)) return false;
      seen.add(shown);
      return true;
    });
  }

  /**
   * Whether the ids hold the tag: its own id, or another id of its name (a member's tag merged
   * with it), since tags of one name are one tag on a task as everywhere.
   */
  holdsTag(ids: readonly string[], tagId: string): boolean {
    if (ids.includes(tagId)) return true;
    const shown = this.tagMap.get(tagId);
    return shown !== undefined && ids.some((id) => this.tagMap.get(id) === shown);
  }

  /** The ids without the tag: its own id and every other id of its name. */
  withoutTagOf(ids: readonly string[], tagId: string): string[] {
    const shown = this.tagMap.get(tagId);
    return ids.filter(
      (id) => id !== tagId && (shown === undefined || this.tagMap.get(id) !== shown),
    );
  }

  /** True when one of the ids is no live tag of the user; a merged duplicate's id is one. */
  hasNotExistTag(ids: readonly string[]): boolean {
    return ids.some((id) => !this.tagMap.has(id));
  }
}
