import { action, makeObservable, observable, observableRef } from 'mobx';
import { createRef, type RefObject } from 'react';
import type { AppPage } from '../models/app_page';

export const DEFAULT_MODULE_SHOW_COUNT = 5;

/** The bottom navigation's choice and whether its "More" panel is open. */
export class ModulesStore {
  showingMoreNav = false;
  /** Identifies the "More" panel, which lies outside the bar, so taps on it reach it. */
  readonly overflowHitKey: RefObject<HTMLElement | null> = createRef<HTMLElement>();
  moduleShowCount = DEFAULT_MODULE_SHOW_COUNT;
  using: readonly AppPage[] = [];
  unusing: readonly AppPage[] = [];

  constructor() {
    makeObservable(this, {
      showingMoreNav: observable,
      moduleShowCount: observable,
      using: observableRef,
      unusing: observableRef,
      setShowingMoreNav: action,
      setModuleShowCount: action,
      setUsing: action,
      setUnusing: action,
    });
  }

  setShowingMoreNav(value: boolean): void {
    if (this.showingMoreNav !== value) this.showingMoreNav = value;
  }

  setModuleShowCount(value: number): void {
    if (this.moduleShowCount !== value) this.moduleShowCount = value;
  }

  /** A new list always notifies: lists are compared by identity. */
  setUsing(value: readonly AppPage[]): void {
    if (this.using !== value) this.using = value;
  }

  setUnusing(value: readonly AppPage[]): void {
    if (this.unusing !== value) this.unusing = value;
  }
}
