import { action, makeObservable, type ObservableMap, observable } from 'mobx';
import type { AdvertListItem } from '../models/advert';
import type { AdvertPosition } from '../models/advert_position';

/** The current adverts of every placement. Nothing clears it: each fetch replaces its list. */
export class AdvertStore {
  /** A position without an entry has no adverts loaded. */
  readonly positionAdvert: ObservableMap<AdvertPosition, readonly AdvertListItem[]> =
    observable.map(undefined, { deep: false });
  /** The task-list block's expanded state; absent reads as false. */
  readonly positionAdvertShouldOpen: ObservableMap<AdvertPosition, boolean> = observable.map();

  constructor() {
    makeObservable(this, { setAdverts: action, setShouldOpen: action });
  }

  advertsOf(position: AdvertPosition): readonly AdvertListItem[] {
    return this.positionAdvert.get(position) ?? [];
  }

  shouldOpen(position: AdvertPosition): boolean {
    return this.positionAdvertShouldOpen.get(position) === true;
  }

  setAdverts(position: AdvertPosition, adverts: readonly AdvertListItem[]): void {
    this.positionAdvert.set(position, [...adverts]);
  }

  setShouldOpen(position: AdvertPosition, value: boolean): void {
    this.positionAdvertShouldOpen.set(position, value);
  }
}
