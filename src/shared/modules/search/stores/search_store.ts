import { action, makeObservable, observable, observableRef } from 'mobx';

/** The search page: the query and its results. */
export class SearchStore {
  query = '';
  results: readonly unknown[] = [];

  constructor() {
    makeObservable(this, {
      query: observable,
      results: observableRef,
      setQuery: action,
      setResults: action,
    });
  }

  setQuery(query: string): void {
    this.query = query;
  }

  setResults(results: readonly unknown[]): void {
    this.results = results;
  }
}
