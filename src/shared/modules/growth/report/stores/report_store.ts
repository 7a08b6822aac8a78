import { makeObservable } from 'mobx';

/** The personal report's state; the report service puts a new one in place for each visit. */
export class ReportStore {
  constructor() {
    makeObservable(this, {});
  }
}
