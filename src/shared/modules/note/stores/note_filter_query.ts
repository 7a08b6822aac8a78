import { action, makeObservable, observable, observableRef } from 'mobx';
import { globalStore } from '../../../store/root_store';

/** The orders of a note query. */
export const NoteFilterSort = {
  none: 'none',
  priority: 'priority',
  modifyTime: 'modifyTime',
} as const;
export type NoteFilterSort = (typeof NoteFilterSort)[keyof typeof NoteFilterSort];

/** One note query: the folders (none = all of the user's), a keyword and the `deleted` value. */
export class NoteFilterQuery {
  groupIds: string[];
  /** Not observed: the list reloads itself after a search change. */
  keyword: string | null;
  deleted: number;

  constructor(
    fields: { groupIds?: readonly string[]; keyword?: string | null; deleted?: number } = {},
  ) {
    this.groupIds = [...(fields.groupIds ?? [])];
    this.keyword = fields.keyword ?? null;
    this.deleted = fields.deleted ?? 0;
    makeObservable(this, {
      groupIds: observableRef,
      deleted: observable,
      setGroupIds: action,
      setDeleted: action,
      checkFilter: action,
    });
  }

  setGroupIds(ids: readonly string[]): void {
    this.groupIds = [...ids];
  }

  setDeleted(deleted: number): void {
    this.deleted = deleted;
  }

  clone(): NoteFilterQuery {
    return new NoteFilterQuery({
      groupIds: this.groupIds,
      keyword: this.keyword,
      deleted: this.deleted,
    });
  }

  /** A chosen folder that is gone makes the query cover all folders again. */
  checkFilter(): void {
    if (globalStore.noteGroupStore.hasNotExistGroup(this.groupIds)) this.groupIds = [];
  }
}
