import { action, makeObservable, observableRef } from 'mobx';

/** Adverts by placement. The growth module fills it; the shell creates it empty. */
export class AdvertStore {
  advertsByPosition: ReadonlyMap<string, readonly unknown[]> = new Map();

  constructor() {
    makeObservable(this, { advertsByPosition: observableRef, setAdverts: action });
  }

  setAdverts(position: string, adverts: readonly unknown[]): void {
    const next = new Map(this.advertsByPosition);
    next.set(position, adverts);
    this.advertsByPosition = next;
  }
}
