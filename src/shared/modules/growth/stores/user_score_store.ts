import { action, makeObservable, observableRef } from 'mobx';
import { UserScoreConfig } from '../models/user_score';

/** The points configuration, loaded once per run. */
export class UserScoreStore {
  scoreConfig: UserScoreConfig = new UserScoreConfig();
  /** Plain: only the loader reads it. */
  configLoaded = false;

  constructor() {
    makeObservable(this, { scoreConfig: observableRef, setScoreConfig: action });
  }

  setScoreConfig(config: UserScoreConfig): void {
    this.scoreConfig = config;
    this.configLoaded = true;
  }
}

export const userScoreStore = new UserScoreStore();
