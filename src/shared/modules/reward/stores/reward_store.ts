import { action, computed, makeObservable, observableRef } from 'mobx';
import type { Group } from '../../group/group';
import type { RewardUser } from '../models/reward_user';

/**
 * The visible reward members with their computed balances. The reward service fills it; the
 * lists are replaced on each change, never edited in place.
 */
export class RewardStore {
  users: readonly RewardUser[] = [];
  /** A copy of the group store's groups, taken once by the records page. */
  groups: readonly Group[] = [];
  isLoadingGroups = false;

  /** The login user comes from the root store, which creates this one. */
  constructor(private readonly loginUserId: () => string = () => '') {
    makeObservable(this, {
      users: observableRef,
      groups: observableRef,
      isLoadingGroups: observableRef,
      selfCreatedUsers: computed,
      activeUsers: computed,
      setUsers: action,
      setGroups: action,
      setLoadingGroups: action,
      addUser: action,
      updateUser: action,
    });
  }

  /** The members the login user created, the only ones it may change. */
  get selfCreatedUsers(): RewardUser[] {
    const loginUserId = this.loginUserId();
    return this.users.filter((user) => user.userId === loginUserId);
  }

  /** The members not deleted: the ones pages list. */
  get activeUsers(): RewardUser[] {
    return this.users.filter((user) => user.deleted === 0);
  }

  setUsers(users: readonly RewardUser[]): void {
    this.users = [...users];
  }

  setGroups(groups: readonly Group[]): void {
    this.groups = [...groups];
  }

  setLoadingGroups(loading: boolean): void {
    this.isLoadingGroups = loading;
  }

  addUser(user: RewardUser): void {
    this.users = [...this.users, user];
  }

  /** Replaces the first member of the same id; a member not in the list changes nothing. */
  updateUser(user: RewardUser): void {
    const index = this.users.findIndex((entry) => entry.id === user.id);
    if (index < 0) return;
    const next = [...this.users];
    next[index] = user;
    this.users = next;
  }

  getUserById(id: string): RewardUser | null {
    return this.users.find((user) => user.id === id) ?? null;
  }
}
