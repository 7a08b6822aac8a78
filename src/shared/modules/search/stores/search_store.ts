import { action, makeObservable, observable, observableRef } from 'mobx';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';

/** The search page's state: recent keywords, the text searched for and what it found. */
export class SearchStore {
  /** Newest first, at most 16. */
  hisKeywords: readonly string[] = [];
  query = '';
  searchList: readonly TodoWrapper[] = [];

  constructor() {
    makeObservable(this, {
      hisKeywords: observableRef,
      query: observable,
      searchList: observableRef,
      setHisKeywords: action,
      setQuery: action,
      setCurrentSearchList: action,
    });
  }

  setHisKeywords(keywords: readonly string[]): void {
    this.hisKeywords = [...keywords];
  }

  setQuery(query: string): void {
    this.query = query;
  }

  setCurrentSearchList(list: readonly TodoWrapper[]): void {
    this.searchList = [...list];
  }
}
