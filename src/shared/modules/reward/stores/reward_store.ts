import { action, makeObservable, observableRef } from 'mobx';

/** Reward members and their groups. The reward module fills it; the shell creates it empty. */
export class RewardStore {
  rewardUsers: readonly unknown[] = [];

  constructor() {
    makeObservable(this, { rewardUsers: observableRef, setRewardUsers: action });
  }

  setRewardUsers(users: readonly unknown[]): void {
    this.rewardUsers = users;
  }
}
