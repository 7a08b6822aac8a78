import { action, makeObservable, observableRef } from 'mobx';

/** A user tag as far as the shell reads it; the tags module completes the record. */
export interface TagRecord {
  id: string;
  name: string;
}

/** The user's tags. The tags module fills it; the shell only creates it empty. */
export class TagStore {
  tags: readonly TagRecord[] = [];

  constructor() {
    makeObservable(this, { tags: observableRef, setTags: action });
  }

  setTags(tags: readonly TagRecord[]): void {
    this.tags = tags;
  }
}
