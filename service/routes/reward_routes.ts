// The reward member endpoints. Members, their bindings to groups and to accounts live here;
// every change is published as "reward_user", "reward_user_group" and "share_data" rows into
// the sync data of each account that sees the member, so the next pull brings it home. Tests
// reach the data with `rewardWorldOf(service.state)`: `addMember`, `shareMember`, the bind
// invitations. Error answers are made with `service.control.answer(path, fail(code))`.
import { randomBytes } from 'node:crypto';
import { type Answer, fail, ok } from '../envelope';
import { callerOf, type RequestContext, type Route } from '../route';
import type { ServiceState, ServiceUser } from '../service_state';
import { DEAL_STATUS, INVITE_STATUS, messageWorldOf } from './message_routes';
import { isMadeByAnother, REWARD_MEMBER_TABLES, shareWorldOf } from './share_routes';
import { syncDataOf } from './sync_routes';

const LOGIN_EXPIRED = 100200;
const BAD_INPUT = 1001;
const NOT_ALLOWED = 101030;

type Row = Record<string, unknown>;

export interface RewardMemberProfile {
  name: string;
  avatar: string;
  description: string;
  gender: 'male' | 'female';
  birthday: number;
}

export interface RewardMember {
  id: string;
  /** The account that created the member. */
  userId: string;
  bindUserId: string | null;
  data: RewardMemberProfile;
  /** Accounts besides the creator that see the member, in the order they were added. */
  sharedWith: string[];
  createTime: number;
  modifyTime: number;
  deleted: number;
}

export interface RewardBinding {
  id: string;
  rewardUserId: string;
  groupId: string;
  createTime: number;
  modifyTime: number;
  invalid: number;
}

export interface RewardBindInvite {
  id: string;
  rewardUserId: string;
  /** The member's creator, who asked. */
  fromUserId: string;
  /** The account asked to bind. */
  userId: string;
  createTime: number;
}

function defaultProfile(): RewardMemberProfile {
  return { name: '', avatar: 'zodiac-goat.svg', description: '', gender: 'male', birthday: 0 };
}

/** What the data file keeps of the reward endpoints. */
export interface RewardSnapshot {
  members: RewardMember[];
  bindings: RewardBinding[];
  invites: RewardBindInvite[];
  formerViewers: [string, string[]][];
  clock: number;
}

/** What the reward endpoints keep, and how it reaches the accounts' pulls. */
export class RewardWorld {
  readonly members = new Map<string, RewardMember>();
  readonly bindings = new Map<string, RewardBinding>();
  readonly invites = new Map<string, RewardBindInvite>();
  /** Accounts a member was shared with and no longer is: their share rows turn invalid. */
  private readonly formerViewers = new Map<string, Set<string>>();
  private clock = 1_700_000_000_000;

  constructor(private readonly state: ServiceState) {
    shareWorldOf(state).rewardMemberCreator = (memberId) => this.members.get(memberId)?.userId;
    shareWorldOf(state).rewardMemberViewers = (memberId) => {
      const member = this.members.get(memberId);
      return member === undefined || member.deleted !== 0 ? [] : this.viewersOf(member);
    };
  }

  now(): number {
    this.clock += 1000;
    return this.clock;
  }

  snapshot(): RewardSnapshot {
    return {
      members: [...this.members.values()],
      bindings: [...this.bindings.values()],
      invites: [...this.invites.values()],
      formerViewers: [...this.formerViewers].map(([id, viewers]) => [id, [...viewers]]),
      clock: this.clock,
    };
  }

  /** Takes back what a snapshot kept; the rows it published are in the kept sync data. */
  restore(snapshot: RewardSnapshot): void {
    for (const member of snapshot.members) this.members.set(member.id, member);
    for (const binding of snapshot.bindings) this.bindings.set(binding.id, binding);
    for (const invite of snapshot.invites) this.invites.set(invite.id, invite);
    for (const [id, viewers] of snapshot.formerViewers)
      this.formerViewers.set(id, new Set(viewers));
    this.clock = snapshot.clock;
  }

  /** A member made by `creatorId`, published at once. */
  addMember(creatorId: string, profile: Partial<RewardMemberProfile> = {}, id = newId()) {
    const time = this.now();
    const member: RewardMember = {
      id,
      userId: creatorId,
      bindUserId: null,
      data: { ...defaultProfile(), ...profile },
      sharedWith: [],
      createTime: time,
      modifyTime: time,
      deleted: 0,
    };
    this.members.set(id, member);
    this.publish(member);
    return member;
  }

  /** Lets another account see the member (as a shared family member does). */
  shareMember(memberId: string, userId: string): void {
    const member = this.members.get(memberId);
    if (member === undefined) throw new Error('no such member: ' + memberId);
    if (userId !== member.userId && !member.sharedWith.includes(userId)) {
      member.sharedWith.push(userId);
      this.formerViewers.get(memberId)?.delete(userId);
    }
    member.modifyTime = this.now();
    this.publish(member);
  }

  unshareMember(memberId: string, userId: string): void {
    const member = this.members.get(memberId);
    if (member === undefined) return;
    member.sharedWith = member.sharedWith.filter((id) => id !== userId);
    const former = this.formerViewers.get(memberId) ?? new Set<string>();
    former.add(userId);
    this.formerViewers.set(memberId, former);
    member.modifyTime = this.now();
    this.publish(member);
  }

  /** Binds the member to the account, or to none; an account no longer bound stops seeing it. */
  bindUser(member: RewardMember, userId: string | null): void {
    const before = member.bindUserId;
    member.bindUserId = userId;
    if (before !== null && before !== userId && !this.viewersOf(member).includes(before)) {
      const former = this.formerViewers.get(member.id) ?? new Set<string>();
      former.add(before);
      this.formerViewers.set(member.id, former);
    }
    if (userId !== null) this.formerViewers.get(member.id)?.delete(userId);
    member.modifyTime = this.now();
    this.publish(member);
  }

  /** Drops the member's open bind invitations; their messages ask for no answer any more. */
  withdrawInvites(member: RewardMember): void {
    for (const [id, invite] of this.invites) {
      if (invite.rewardUserId !== member.id) continue;
      this.invites.delete(id);
      messageWorldOf(this.state).withdrawInvite(id);
    }
  }

  /** The creator first, then the shared accounts and the bound account. */
  viewersOf(member: RewardMember): string[] {
    const viewers = [member.userId, ...member.sharedWith];
    if (member.bindUserId !== null && !viewers.includes(member.bindUserId)) {
      viewers.push(member.bindUserId);
    }
    return viewers;
  }

  canSee(member: RewardMember, userId: string): boolean {
    return member.deleted === 0 && this.viewersOf(member).includes(userId);
  }

  /** The member's live binding ids by group. */
  bindingsOf(memberId: string): RewardBinding[] {
    return [...this.bindings.values()].filter(
      (binding) => binding.rewardUserId === memberId && binding.invalid === 0,
    );
  }

  /** Makes the member's bound groups exactly these; bindings dropped turn invalid. */
  setMemberGroups(member: RewardMember, groupIds: readonly string[]): void {
    const wanted = new Set(groupIds);
    for (const binding of this.bindings.values()) {
      if (binding.rewardUserId !== member.id) continue;
      const invalid = wanted.has(binding.groupId) ? 0 : 1;
      if (binding.invalid !== invalid) {
        binding.invalid = invalid;
        binding.modifyTime = this.now();
      }
      wanted.delete(binding.groupId);
    }
    for (const groupId of wanted) {
      const time = this.now();
      const id = `${member.id}:${groupId}`;
      this.bindings.set(id, {
        id,
        rewardUserId: member.id,
        groupId,
        createTime: time,
        modifyTime: time,
        invalid: 0,
      });
    }
  }

  /**
   * Puts the groups' reward members, which are the members bound to them, into the group rows
   * of the accounts that see the member or share the group.
   */
  publishGroupRewardUsers(member: RewardMember, groupIds: Iterable<string>): void {
    const sync = syncDataOf(this.state);
    const sharing = shareWorldOf(this.state);
    for (const groupId of new Set(groupIds)) {
      const memberIds = [...this.bindings.values()]
        .filter((binding) => binding.groupId === groupId && binding.invalid === 0)
        .map((binding) => binding.rewardUserId)
        .filter((id) => this.members.get(id)?.deleted === 0);
      // A sub-group's row is each member's of its tree, as its root's is: one left out would
      // hand its stale reward members to everyone with its next push of the group.
      const tree = sharing.groups.get(groupId) ?? sharing.sharedGroupOf(member.userId, groupId);
      const accounts = new Set([...this.viewersOf(member), ...(tree?.members.keys() ?? [])]);
      for (const userId of accounts) {
        const stored = sync.storedRow(userId, 'group', groupId);
        if (stored === undefined) continue;
        sync.putChangedRow(userId, 'group', {
          ...structuredClone(stored),
          rewardUserIds: memberIds,
        });
      }
    }
  }

  memberRow(member: RewardMember): Row {
    return {
      id: member.id,
      userId: member.userId,
      bindUserId: member.bindUserId,
      data: { ...member.data },
      shareUsers: [
        { role: 'owner', userId: member.userId },
        ...member.sharedWith.map((userId) => ({ role: 'member', userId })),
      ],
      createTime: member.createTime,
      modifyTime: member.modifyTime,
      deleted: member.deleted,
    };
  }

  /** Puts the member, its bindings and each account's share row into the accounts' pulls. */
  publish(member: RewardMember): void {
    const sync = syncDataOf(this.state);
    const bindings = [...this.bindings.values()].filter((one) => one.rewardUserId === member.id);
    const memberRow = this.memberRow(member);
    const viewers = this.viewersOf(member);
    for (const userId of viewers) {
      sync.putRow(userId, 'reward_user', memberRow);
      sync.putRow(userId, 'share_data', this.shareRow(member, userId, 0));
      for (const binding of bindings) sync.putRow(userId, 'reward_user_group', { ...binding });
    }
    this.publishMemberRows(member, viewers);
    for (const userId of this.formerViewers.get(member.id) ?? []) {
      if (!viewers.includes(userId)) {
        sync.putRow(userId, 'share_data', this.shareRow(member, userId, 1));
      }
    }
  }

  /**
   * Hands a viewer who just came to see the member the member's records and presets, and one who
   * comes back the changes made while they were away.
   */
  private publishMemberRows(member: RewardMember, viewers: readonly string[]): void {
    const sync = syncDataOf(this.state);
    for (const table of REWARD_MEMBER_TABLES) {
      const latest = new Map<string, Row>();
      for (const userId of viewers) {
        for (const [id, row] of sync.rowsOf(userId, table)) {
          if (row.rewardUserId !== member.id) continue;
          const known = latest.get(id);
          if (known === undefined || Number(row.modifyTime) > Number(known.modifyTime)) {
            latest.set(id, row);
          }
        }
      }
      for (const userId of viewers) {
        for (const [id, row] of latest) {
          const held = sync.storedRow(userId, table, id);
          if (held === undefined || Number(held.modifyTime) < Number(row.modifyTime)) {
            sync.putRow(userId, table, row);
          }
        }
      }
    }
  }

  private shareRow(member: RewardMember, userId: string, invalid: number): Row {
    return {
      id: `reward_user:${member.id}:${userId}`,
      tableName: 'reward_user',
      tableId: member.id,
      userId,
      role: userId === member.userId ? 'owner' : 'member',
      data: null,
      createTime: member.createTime,
      modifyTime: member.modifyTime,
      invalid,
    };
  }
}

const worlds = new WeakMap<ServiceState, RewardWorld>();

/** The reward state of one test service. */
export function rewardWorldOf(state: ServiceState): RewardWorld {
  let world = worlds.get(state);
  if (world === undefined) {
    world = new RewardWorld(state);
    worlds.set(state, world);
  }
  return world;
}

function newId(): string {
  return randomBytes(16).toString('hex');
}

function bodyOf(context: RequestContext): Row {
  const body = context.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Row) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function textList(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string')) return undefined;
  return value as string[];
}

/** The profile keys of a body; a key of the wrong type makes the whole body bad. */
function profileOf(body: Row, base: RewardMemberProfile): RewardMemberProfile | undefined {
  const profile = { ...base };
  for (const key of ['name', 'avatar', 'description'] as const) {
    if (body[key] === undefined || body[key] === null) continue;
    if (typeof body[key] !== 'string') return undefined;
    profile[key] = body[key] as string;
  }
  if (body.gender !== undefined && body.gender !== null) {
    if (body.gender !== 'male' && body.gender !== 'female') return undefined;
    profile.gender = body.gender;
  }
  if (body.birthday !== undefined && body.birthday !== null) {
    if (typeof body.birthday !== 'number' || !Number.isInteger(body.birthday)) return undefined;
    profile.birthday = body.birthday;
  }
  return profile;
}

/**
 * Whether the group outside every shared tree is the caller's: a live row of the caller's, or
 * a group no account has synchronised yet (a new one of the caller's on its way).
 */
function isOwnGroup(state: ServiceState, userId: string, groupId: string): boolean {
  const sync = syncDataOf(state);
  const row = sync.storedRow(userId, 'group', groupId);
  if (row !== undefined) return row.invalid !== 1 && !isMadeByAnother(state, userId, groupId);
  return sync.otherHoldersOf(userId, 'group', groupId).length === 0;
}

/** Runs a handler for a logged-in caller. */
function signedIn(
  context: RequestContext,
  handle: (caller: ServiceUser, world: RewardWorld, body: Row) => Answer,
): Answer {
  const caller = callerOf(context);
  if (caller === undefined) return fail(LOGIN_EXPIRED, 'login expired');
  return handle(caller, rewardWorldOf(context.state), bodyOf(context));
}

/** Runs a handler on a live member that the caller created. */
function ownMember(
  context: RequestContext,
  idKey: string,
  handle: (member: RewardMember, world: RewardWorld, body: Row) => Answer,
): Answer {
  return signedIn(context, (caller, world, body) => {
    const member = world.members.get(text(body[idKey]) ?? '');
    if (member === undefined || member.deleted !== 0) return fail(BAD_INPUT, 'no such member');
    if (member.userId !== caller.id) return fail(NOT_ALLOWED, 'creator only');
    return handle(member, world, body);
  });
}

function answerInvite(accept: boolean): Route['handle'] {
  return (context) =>
    signedIn(context, (caller, world, body) => {
      const invite = world.invites.get(text(body.inviteId) ?? '');
      if (invite === undefined || body.notifyMessageId === undefined) {
        return fail(BAD_INPUT, 'no such invitation');
      }
      if (invite.userId !== caller.id) return fail(NOT_ALLOWED, 'not invited');
      world.invites.delete(invite.id);
      messageWorldOf(context.state).answerInvite(invite.id, accept);
      const member = world.members.get(invite.rewardUserId);
      if (accept && member !== undefined && member.deleted === 0) world.bindUser(member, caller.id);
      return ok();
    });
}

export const rewardRoutes: Route[] = [
  {
    method: 'POST',
    path: '/share/reward/add',
    handle: (context) =>
      signedIn(context, (caller, world, body) => {
        const profile = profileOf(body, defaultProfile());
        if (profile === undefined || profile.name.trim() === '') return fail(BAD_INPUT, 'profile');
        const member = world.addMember(caller.id, profile);
        return ok({ rewardUser: world.memberRow(member) });
      }),
  },
  {
    method: 'POST',
    path: '/share/reward/edit',
    handle: (context) =>
      ownMember(context, 'id', (member, world, body) => {
        const profile = profileOf(body, member.data);
        if (profile === undefined || profile.name.trim() === '') return fail(BAD_INPUT, 'profile');
        member.data = profile;
        member.modifyTime = world.now();
        world.publish(member);
        return ok({ rewardUser: world.memberRow(member) });
      }),
  },
  {
    method: 'POST',
    path: '/share/reward/delete',
    handle: (context) =>
      ownMember(context, 'id', (member, world) => {
        member.deleted = 1;
        member.modifyTime = world.now();
        // An account asked to bind it is asked no more.
        world.withdrawInvites(member);
        // The groups it was bound to list their reward members: it is one no more.
        world.publishGroupRewardUsers(
          member,
          world.bindingsOf(member.id).map((binding) => binding.groupId),
        );
        world.publish(member);
        return ok();
      }),
  },
  {
    method: 'POST',
    path: '/share/reward/bind_user',
    handle: (context) =>
      ownMember(context, 'id', (member, world, body) => {
        const userId = text(body.userId);
        if (userId === member.userId) return fail(BAD_INPUT, 'the creator cannot be bound');
        // The creator's latest choice stands: an account asked before can no longer accept.
        world.withdrawInvites(member);
        if (userId === undefined) {
          world.bindUser(member, null);
          return ok();
        }
        const invite: RewardBindInvite = {
          id: newId(),
          rewardUserId: member.id,
          fromUserId: member.userId,
          userId,
          createTime: world.now(),
        };
        world.invites.set(invite.id, invite);
        const inviter = [...context.state.usersByToken.values()].find(
          (user) => user.id === member.userId,
        ) ?? { id: member.userId };
        messageWorldOf(context.state).add({
          userId,
          category: 'reward_user',
          type: 'reward_bind_user_send',
          parsedTitle: `#highlight#${inviter.name ?? inviter.id}# invites you to be the member #highlight#${member.data.name}#`,
          operatorId: member.userId,
          operatorName: String(inviter.name ?? inviter.id),
          data: { inviteId: invite.id, inviteStatus: INVITE_STATUS.waiting },
          dealStatus: DEAL_STATUS.undealt,
        });
        return ok({ inviteId: invite.id });
      }),
  },
  {
    method: 'POST',
    path: '/share/reward/ensure_bind_invite',
    handle: answerInvite(true),
  },
  {
    method: 'POST',
    path: '/share/reward/refuse_bind_invite',
    handle: answerInvite(false),
  },
  {
    method: 'POST',
    path: '/share/reward/bind_groups',
    handle: (context) =>
      ownMember(context, 'rewardUserId', (member, world, body) => {
        const groupIds = textList(body.groupIds);
        if (groupIds === undefined) return fail(BAD_INPUT, 'groupIds');
        const before = world.bindingsOf(member.id).map((binding) => binding.groupId);
        // Binding writes the group's reward members into every member's group row: a shared
        // group is newly bound only by one of its members, any other only by its own account.
        const sharing = shareWorldOf(context.state);
        const isStranger = (groupId: string) => {
          if (before.includes(groupId)) return false;
          const shared =
            sharing.groups.get(groupId) ?? sharing.sharedGroupOf(member.userId, groupId);
          if (shared !== undefined) return !shared.members.has(member.userId);
          return !isOwnGroup(context.state, member.userId, groupId);
        };
        if (groupIds.some(isStranger)) return fail(NOT_ALLOWED, 'not a member of the group');
        world.setMemberGroups(member, groupIds);
        world.publishGroupRewardUsers(member, [...before, ...groupIds]);
        member.modifyTime = world.now();
        world.publish(member);
        return ok();
      }),
  },
  {
    method: 'POST',
    path: '/share/reward/group/reward_user_changed',
    handle: (context) =>
      signedIn(context, (caller, world, body) => {
        const groupId = text(body.groupId);
        const memberIds = textList(body.rewardUserIds);
        if (groupId === undefined || memberIds === undefined) {
          return fail(BAD_INPUT, 'groupId and rewardUserIds');
        }
        // A shared group, or a group below it, takes its members from its owner; any other
        // group only from the account that holds it as its own.
        const sharing = shareWorldOf(context.state);
        const shared = sharing.groups.get(groupId) ?? sharing.sharedGroupOf(caller.id, groupId);
        if (shared !== undefined && shared.ownerId !== caller.id) {
          return fail(NOT_ALLOWED, 'owner only');
        }
        if (shared === undefined && !isOwnGroup(context.state, caller.id, groupId)) {
          return fail(NOT_ALLOWED, 'not your group');
        }
        const named = memberIds.map((id) => world.members.get(id));
        if (named.some((member) => member === undefined || !world.canSee(member, caller.id))) {
          return fail(BAD_INPUT, 'no such member');
        }
        const wanted = new Set(memberIds);
        for (const member of world.members.values()) {
          // Another account's members are not the caller's to bind or unbind.
          if (!world.canSee(member, caller.id)) continue;
          const groups = world.bindingsOf(member.id).map((binding) => binding.groupId);
          const has = groups.includes(groupId);
          if (has === wanted.has(member.id)) continue;
          const next = has ? groups.filter((id) => id !== groupId) : [...groups, groupId];
          world.setMemberGroups(member, next);
          member.modifyTime = world.now();
          world.publish(member);
        }
        return ok();
      }),
  },
];
