import { action, makeObservable, observableRef } from 'mobx';

/** The server's growth configuration, one shared instance for the whole app. */
export class GrowthConfigStore {
  config: Readonly<Record<string, unknown>> | undefined = undefined;

  constructor() {
    makeObservable(this, { config: observableRef, setConfig: action });
  }

  setConfig(config: Readonly<Record<string, unknown>> | undefined): void {
    this.config = config;
  }
}

export const growthConfigStore = new GrowthConfigStore();
