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

  /** True when one of the ids is no live tag of the user; a merged duplicate's id is one. */
  hasNotExistTag(ids: readonly string[]): boolean {
    return ids.some((id) => !this.tagMap.has(id));
  }
}
