// The sharing endpoints: members and their roles, invitations, join links. A group is shared
// at its root; the group rows and the tasks and notes in them stay in the sync data, where each
// member holds a copy of each with their own role, so that their pull brings them home.
import { randomBytes } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import { type Answer, fail, ok } from '../envelope';
import { callerOf, type RequestContext, type Route } from '../route';
import type { ServiceState, ServiceUser } from '../service_state';
import { accountWorldOf } from './account_routes';
import { DEAL_STATUS, INVITE_STATUS, messageWorldOf } from './message_routes';
import { groupRowOf, type RowPlacement, type RowSharing, syncDataOf } from './sync_routes';

type Role = 'owner' | 'member' | 'reader';
const ROLES: readonly Role[] = ['owner', 'member', 'reader'];

/** The service's own codes: not logged in, no such thing, role too low. */
const LOGIN_EXPIRED = 100200;
const BAD_INPUT = 1001;
const NOT_ALLOWED = 101030;

export interface SharedGroup {
  id: string;
  name: string;
  ownerId: string;
  /** Every member with the role, the owner included; joined order. */
  members: Map<string, { role: Role; createTime: number }>;
}

export interface ShareInvite {
  id: string;
  groupId: string;
  userId: string;
  role: Role;
  createTime: number;
}

export interface ShareLink {
  code: string;
  groupId: string;
  creatorId: string;
  role: Role;
  joinedCount: number;
}

/** What the data file keeps of the sharing endpoints. */
export interface ShareSnapshot {
  groups: (Omit<SharedGroup, 'members'> & {
    members: [string, { role: Role; createTime: number }][];
  })[];
  invites: ShareInvite[];
  links: ShareLink[];
  clock: number;
}

type Row = Record<string, unknown>;

/** Tables whose rows live in a group ("groupId") and are shared with it. */
const GROUPED_TABLES: readonly string[] = ['todo', 'note'];
/** Fields of a group row each account keeps for itself. */
const OWN_GROUP_FIELDS: readonly string[] = [
  'userId',
  'role',
  'invalid',
  'hide',
  'priority',
  'isDefault',
];
/** Deeper trees are not followed: a loop of parents ends there. */
const MAX_DEPTH = 32;

/** Rows of one reward member, shared as the member is. */
export const REWARD_MEMBER_TABLES: readonly string[] = ['reward_record', 'reward_rule'];
const REWARD_PRESET_TABLE = 'reward_rule';

/** What another account may see of a user: no phone, no e-mail. */
export function publicUserOf(state: ServiceState, id: string): Row {
  const user = accountWorldOf(state).usersById.get(id) ?? knownUser(state, id);
  return { id, name: user.name ?? null, face: user.face ?? null };
}

/**
 * What the sharing endpoints keep: groups with members, invitations and open links. The group
 * rows and their tasks live in the sync data: the owner's copy is the group's, and every member
 * holds a copy of each, with their own role, that their pull brings (`RowSharing`).
 */
export class ShareWorld implements RowSharing {
  readonly groups = new Map<string, SharedGroup>();
  readonly invites = new Map<string, ShareInvite>();
  readonly links = new Map<string, ShareLink>();
  private clock = 1_700_000_000_000;
  /**
   * The accounts that see a reward member, given by the reward endpoints: a member's records
   * and presets reach all of them.
   */
  rewardMemberViewers: ((memberId: string) => readonly string[]) | undefined;
  /** The account that created a reward member, given by the reward endpoints. */
  rewardMemberCreator: ((memberId: string) => string | undefined) | undefined;

  constructor(private readonly state: ServiceState) {
    syncDataOf(state).sharing = this;
  }

  now(): number {
    this.clock += 1000;
    return this.clock;
  }

  snapshot(): ShareSnapshot {
    return {
      groups: [...this.groups.values()].map((group) => ({ ...group, members: [...group.members] })),
      invites: [...this.invites.values()],
      links: [...this.links.values()],
      clock: this.clock,
    };
  }

  restore(snapshot: ShareSnapshot): void {
    for (const group of snapshot.groups) {
      this.groups.set(group.id, { ...group, members: new Map(group.members) });
    }
    for (const invite of snapshot.invites) this.invites.set(invite.id, invite);
    for (const link of snapshot.links) this.links.set(link.code, link);
    this.clock = snapshot.clock;
  }

  addGroup(id: string, ownerId: string, name = id): SharedGroup {
    const group: SharedGroup = { id, name, ownerId, members: new Map() };
    group.members.set(ownerId, { role: 'owner', createTime: this.now() });
    this.groups.set(id, group);
    return group;
  }

  /** Whether its owner deleted the group: its links and invitations let nobody in any more. */
  isDeleted(group: SharedGroup): boolean {
    const row = syncDataOf(this.state).storedRow(group.ownerId, 'group', group.id);
    return typeof row?.deleted === 'number' && row.deleted !== 0;
  }

  /** Drops the open invitations of the user to the group. */
  dropInvites(group: SharedGroup, userId: string): void {
    for (const [id, invite] of this.invites) {
      if (invite.groupId !== group.id || invite.userId !== userId) continue;
      this.invites.delete(id);
      messageWorldOf(this.state).withdrawInvite(id);
    }
  }

  /**
   * The group is shared no more: its open invitations ask for no answer and its link lets
   * nobody in, also once the group is a root again and shared anew.
   */
  private endSharing(group: SharedGroup): void {
    for (const [id, invite] of this.invites) {
      if (invite.groupId !== group.id) continue;
      this.invites.delete(id);
      messageWorldOf(this.state).withdrawInvite(id);
    }
    for (const [code, link] of this.links) if (link.groupId === group.id) this.links.delete(code);
    this.groups.delete(group.id);
  }

  /** The group's name as its owner last synchronised it. */
  nameOf(group: SharedGroup): string {
    const name = syncDataOf(this.state).storedRow(group.ownerId, 'group', group.id)?.name;
    return typeof name === 'string' && name !== '' ? name : group.name;
  }

  /** The members as a group row lists them ("shareUsers"), owner first. */
  shareUsersOf(group: SharedGroup): Row[] {
    const entries = [...group.members].sort(
      ([, a], [, b]) => ROLES.indexOf(a.role) - ROLES.indexOf(b.role),
    );
    return entries.map(([userId, member]) => ({ role: member.role, userId }));
  }

  /** The shared group a group of the account lies in, when the account is one of its members. */
  sharedGroupOf(userId: string, groupId: unknown): SharedGroup | undefined {
    const sync = syncDataOf(this.state);
    let id = groupId;
    for (let depth = 0; depth < MAX_DEPTH && typeof id === 'string' && id !== ''; depth++) {
      const shared = this.groups.get(id);
      if (shared !== undefined) {
        if (!shared.members.has(userId)) return undefined;
        // The owner's tree is the group's: a branch the owner moved out is shared no more,
        // whatever a member's copy of it still says.
        const inTree =
          groupId === shared.id ||
          userId === shared.ownerId ||
          this.treeIdsOf(shared.ownerId, shared.id).has(String(groupId));
        return inTree ? shared : undefined;
      }
      id = sync.storedRow(userId, 'group', id)?.parentId;
    }
    return undefined;
  }

  /** The ids of the group and every group below it, as the account holds them. */
  treeIdsOf(userId: string, rootId: string): Set<string> {
    const rows = [...syncDataOf(this.state).rowsOf(userId, 'group').values()];
    const ids = new Set<string>();
    let level = rows.filter((row) => row.id === rootId);
    for (let depth = 0; depth < MAX_DEPTH && level.length > 0; depth++) {
      for (const row of level) ids.add(String(row.id));
      level = rows.filter((row) => !ids.has(String(row.id)) && ids.has(String(row.parentId)));
    }
    return ids;
  }

  /** A group row as a member keeps it: their own fields, the group's role and members. */
  private groupRowFor(group: SharedGroup, userId: string, row: Row, theirs?: Row): Row {
    // Hiding is each account's own: a copy new to an account comes shown, and as an ordinary
    // group, whatever the pusher's row says of their own default group.
    const copy: Row = theirs === undefined ? { ...row, hide: false, isDefault: false } : { ...row };
    for (const field of OWN_GROUP_FIELDS) {
      if (theirs !== undefined && field in theirs) copy[field] = theirs[field];
    }
    return {
      ...copy,
      userId,
      role: group.members.get(userId)?.role ?? 'reader',
      shareUsers: this.shareUsersOf(group),
      // The owner's default group is no member's: each has a default group of their own.
      isDefault: userId === group.ownerId && copy.isDefault === true,
      invalid: 0,
    };
  }

  place(userId: string, table: string, row: Row, stored: Row | undefined): RowPlacement {
    const sync = syncDataOf(this.state);
    if (table === 'group') {
      const root = this.groups.get(String(row.id));
      const group =
        root === undefined
          ? this.sharedGroupOf(userId, row.parentId)
          : root.members.has(userId)
            ? root
            : undefined;
      if (root === undefined && stored !== undefined) {
        this.moveBranch(userId, String(row.id), stored, group);
      }
      // A shared root its owner puts under another group takes that group's members, as the app
      // tells the owner before the move: its own members lose it, or their copies would hang
      // under a group they do not hold.
      if (
        root !== undefined &&
        userId === root.ownerId &&
        parentOf(row) !== undefined &&
        parentOf(row) !== parentOf(stored)
      ) {
        const formerIds = [...root.members.keys()].filter((id) => id !== root.ownerId);
        for (const id of formerIds) root.members.delete(id);
        this.publish(root, formerIds);
        this.endSharing(root);
        // Now a branch like any other: into a shared tree, it reaches that tree's members.
        return this.place(userId, table, row, stored);
      }
      if (group === undefined) return { own: aloneIfOwn(userId, row), copies: [] };
      // Where the root hangs is its owner's: a member's copy put under a group of theirs would
      // hang every member's tree under a group no one else holds.
      if (root !== undefined && userId !== root.ownerId && parentOf(row) !== parentOf(stored)) {
        return 'refused';
      }
      // A group its owner keeps outside the tree (moved out) is no member's to bring back in:
      // a late edit of their copy stays in their own data.
      const id = String(row.id);
      if (
        root === undefined &&
        userId !== group.ownerId &&
        sync.storedRow(group.ownerId, 'group', id) !== undefined &&
        !this.treeIdsOf(group.ownerId, group.id).has(id)
      ) {
        return { own: row, copies: [] };
      }
      if (
        userId !== group.ownerId &&
        stored !== undefined &&
        this.isOwnersChange(group, row, stored)
      ) {
        return 'refused';
      }
      const own = this.groupRowFor(group, userId, row, row);
      if (group.members.get(userId)?.role === 'reader') return { own, copies: [] };
      // The app sends the tasks and notes of a new sub-group before the group itself: they
      // reach the members with it.
      if (root === undefined && stored === undefined) this.handOverRowsOf(userId, id, group);
      const copies = [...group.members.keys()]
        .filter((id) => id !== userId)
        .map((id) => ({
          userId: id,
          row: this.groupRowFor(group, id, row, sync.storedRow(id, 'group', String(row.id))),
        }));
      return { own, copies };
    }
    if (REWARD_MEMBER_TABLES.includes(table)) {
      const memberId = String(row.rewardUserId);
      const viewers = this.rewardMemberViewers?.(memberId) ?? [];
      // A task's record moves between members, so an account that held it may no longer see
      // its member: every holder of a copy of a member both it and the pusher see follows its
      // latest edit, and an older push takes that edit. One who no longer sees the member of
      // their copy keeps it as it was.
      const rowId = String(row.id);
      const holders = sync.otherHoldersOf(userId, table, rowId).filter((id) => {
        const held = String(sync.storedRow(id, table, rowId)?.rewardUserId);
        const heldViewers = this.rewardMemberViewers?.(held) ?? [];
        return heldViewers.includes(userId) && heldViewers.includes(id);
      });
      if (!viewers.includes(userId)) {
        // Moved to a member the pusher no longer sees, a record others hold for one it does see
        // stays as they hold it.
        const kept = newestRow(holders.map((id) => sync.storedRow(id, table, rowId)));
        return { own: kept === undefined ? row : structuredClone(kept), copies: [] };
      }
      // Anyone who sees the member gives stars; its presets are its creator's alone.
      if (table === REWARD_PRESET_TABLE && this.rewardMemberCreator?.(memberId) !== userId) {
        return 'refused';
      }
      const others = [...new Set([...viewers, ...holders])].filter((id) => id !== userId);
      const newest = newestRow(
        others.map((id) => sync.storedRow(id, table, rowId)),
        row,
      );
      if (newest !== undefined && newest !== row)
        return { own: structuredClone(newest), copies: [] };
      return { own: row, copies: others.map((id) => ({ userId: id, row })) };
    }
    if (!GROUPED_TABLES.includes(table)) return { own: row, copies: [] };
    const groups = new Set<SharedGroup>();
    for (const groupId of [row.groupId, stored?.groupId]) {
      const group = this.sharedGroupOf(userId, groupId);
      if (group !== undefined) groups.add(group);
    }
    if ([...groups].some((group) => group.members.get(userId)?.role === 'reader')) {
      return 'refused';
    }
    if ([...groups].some((group) => this.isKeptOutByOwner(group, userId, table, row))) {
      return 'refused';
    }
    const others = new Set<string>();
    for (const group of groups) for (const id of group.members.keys()) others.add(id);
    others.delete(userId);
    // Every copy of a shared row reaches its members with it: a row new to the pusher that a
    // member holds already is another row of theirs under the same id, not this one.
    if (
      stored === undefined &&
      [...others].some((id) => sync.storedRow(id, table, String(row.id)) !== undefined)
    ) {
      return 'refused';
    }
    return { own: row, copies: [...others].map((id) => ({ userId: id, row })) };
  }

  /**
   * Whether the pushed group changes what only the owner of its tree may change: its name, its
   * place, its reward members or whether it is deleted. Colour, order and hiding are anyone's.
   * A member's device deletes a group it finds below a group its owner deleted, as the owner's
   * devices do; refused, it would send that deletion again after every answer.
   */
  private isOwnersChange(group: SharedGroup, row: Row, stored: Row): boolean {
    if (row.name !== stored.name || parentOf(row) !== parentOf(stored)) return true;
    if (!isDeepStrictEqual(listOrNone(row.rewardUserIds), listOrNone(stored.rewardUserIds))) {
      return true;
    }
    if (deletedOf(row) === deletedOf(stored)) return false;
    const parentId = parentOf(stored);
    const parent =
      parentId === undefined
        ? undefined
        : syncDataOf(this.state).storedRow(group.ownerId, 'group', parentId);
    return deletedOf(row) === 0 || parent === undefined || deletedOf(parent) === 0;
  }

  /**
   * Whether the group's owner moved this task or note out of the tree into a group of their own
   * (or none): a member's late edit of their copy must not bring it back in. A row a member
   * moved out points at a group the owner does not hold, and may be moved back; so may one in a
   * group of another shared tree the member is in, where they see it.
   */
  private isKeptOutByOwner(group: SharedGroup, userId: string, table: string, row: Row): boolean {
    if (userId === group.ownerId) return false;
    // Most rows a member pushes the owner does not hold: spared the walk of the owner's tree.
    if (syncDataOf(this.state).storedRow(group.ownerId, table, String(row.id)) === undefined) {
      return false;
    }
    const treeIds = this.treeIdsOf(group.ownerId, group.id);
    return this.ownersMovedOutRow(group, userId, table, String(row.id), treeIds) !== undefined;
  }

  /**
   * The owner's row of a task or note they moved out of the tree, to a group of theirs or none,
   * out of the account's sight.
   */
  private ownersMovedOutRow(
    group: SharedGroup,
    userId: string,
    table: string,
    id: string,
    treeIds: Set<string>,
  ): Readonly<Row> | undefined {
    const sync = syncDataOf(this.state);
    const owners = sync.storedRow(group.ownerId, table, id);
    if (owners === undefined) return undefined;
    const groupId = owners.groupId;
    if (typeof groupId !== 'string' || groupId === '') return owners;
    if (treeIds.has(groupId)) return undefined;
    if (sync.storedRow(group.ownerId, 'group', groupId) === undefined) return undefined;
    return this.sharedGroupOf(userId, groupId) === undefined ? owners : undefined;
  }

  /** The pusher's tasks and notes of the group go to the other members of its tree. */
  private handOverRowsOf(userId: string, groupId: string, group: SharedGroup): void {
    const sync = syncDataOf(this.state);
    const others = [...group.members.keys()].filter((id) => id !== userId);
    for (const table of GROUPED_TABLES) {
      const rows = [...sync.rowsOf(userId, table).values()].filter(
        (row) => row.groupId === groupId,
      );
      for (const memberId of others) {
        for (const row of rows) {
          // A copy they hold already came another way, as new or newer.
          if (sync.storedRow(memberId, table, String(row.id)) === undefined) {
            sync.putRow(memberId, table, row);
          }
        }
      }
    }
  }

  /**
   * A sub-group its owner moved from one tree to another: the members of the tree it left drop
   * their copies of it and of everything below it, as a member who left does, and the members
   * of the tree it joined get the tasks and notes of that branch.
   */
  private moveBranch(
    userId: string,
    groupId: string,
    stored: Row,
    now: SharedGroup | undefined,
  ): void {
    const before = this.sharedGroupOf(userId, stored.parentId);
    if (before === now) return;
    const sync = syncDataOf(this.state);
    const branch = this.treeIdsOf(userId, groupId);
    const othersOf = (group: SharedGroup | undefined) =>
      group === undefined || group.ownerId !== userId
        ? []
        : [...group.members.keys()].filter((id) => id !== userId);
    for (const memberId of othersOf(before)) {
      for (const id of branch) {
        const theirs = sync.storedRow(memberId, 'group', id);
        if (theirs !== undefined) sync.putChangedRow(memberId, 'group', { ...theirs, invalid: 1 });
      }
    }
    const joined = othersOf(now);
    if (joined.length === 0) return;
    for (const table of GROUPED_TABLES) {
      const rows = [...sync.rowsOf(userId, table).values()].filter((row) =>
        branch.has(String(row.groupId)),
      );
      for (const memberId of joined)
        for (const row of rows) sync.putChangedRow(memberId, table, row);
    }
  }

  /**
   * Hands every member the group's rows as they now see them, its tasks and notes they miss and
   * the other members' profiles; former members get the group rows marked invalid.
   */
  publish(group: SharedGroup, formerMemberIds: readonly string[] = []): void {
    const sync = syncDataOf(this.state);
    const treeIds = this.treeIdsOf(group.ownerId, group.id);
    const groupRows = [...sync.rowsOf(group.ownerId, 'group').values()].filter((row) =>
      treeIds.has(String(row.id)),
    );
    // A group a test made here, that its owner never synchronised: its root as the service knows it.
    if (groupRows.length === 0) groupRows.push(this.bareRootRow(group));
    const groupedRows = GROUPED_TABLES.map(
      (table) =>
        [
          table,
          [...sync.rowsOf(group.ownerId, table).values()].filter((row) =>
            treeIds.has(String(row.groupId)),
          ),
        ] as const,
    );
    const memberIds = [...group.members.keys()];
    for (const userId of memberIds) {
      for (const row of groupRows) {
        const theirs = sync.storedRow(userId, 'group', String(row.id));
        sync.putChangedRow(userId, 'group', this.groupRowFor(group, userId, row, theirs));
      }
      if (userId !== group.ownerId) {
        for (const [table, rows] of groupedRows) {
          for (const row of rows) sync.putChangedRow(userId, table, row);
        }
        this.dropMovedOutCopies(group, userId, treeIds);
      }
      for (const otherId of memberIds) {
        if (otherId !== userId) {
          sync.putChangedRow(userId, 'user', publicUserOf(this.state, otherId));
        }
      }
    }
    for (const userId of formerMemberIds) {
      for (const row of groupRows) {
        const theirs = sync.storedRow(userId, 'group', String(row.id));
        if (theirs !== undefined) sync.putChangedRow(userId, 'group', { ...theirs, invalid: 1 });
      }
    }
  }

  /**
   * A member who comes back may hold copies, from before they left, of tasks and notes the owner
   * has since moved to a group outside the tree: as for the members who stayed, the copy leaves
   * the tree for the owner's group, keeping what the member last saw of it.
   */
  private dropMovedOutCopies(group: SharedGroup, userId: string, treeIds: Set<string>): void {
    const sync = syncDataOf(this.state);
    for (const table of GROUPED_TABLES) {
      for (const theirs of sync.rowsOf(userId, table).values()) {
        if (!treeIds.has(String(theirs.groupId))) continue;
        const owners = this.ownersMovedOutRow(group, userId, table, String(theirs.id), treeIds);
        const groupId = owners?.groupId;
        // Only a group takes the copy: the app gives every task and note one.
        if (owners === undefined || typeof groupId !== 'string' || groupId === '') continue;
        sync.putChangedRow(userId, table, {
          ...theirs,
          groupId,
          modifyTime: owners.modifyTime ?? theirs.modifyTime,
        });
      }
    }
  }

  private bareRootRow(group: SharedGroup): Row {
    const time = group.members.get(group.ownerId)?.createTime ?? 1;
    return groupRowOf({ id: group.id, userId: group.ownerId, name: group.name }, time);
  }

  /** A task of the link's group, as its owner holds it. */
  sharedTodo(group: SharedGroup, todoId: string): Row | undefined {
    const row = syncDataOf(this.state).storedRow(group.ownerId, 'todo', todoId);
    if (row === undefined || row.deleted === 1) return undefined;
    return this.treeIdsOf(group.ownerId, group.id).has(String(row.groupId))
      ? { ...row }
      : undefined;
  }
}

const worlds = new WeakMap<ServiceState, ShareWorld>();

/** The sharing state of one test service. */
export function shareWorldOf(state: ServiceState): ShareWorld {
  let world = worlds.get(state);
  if (world === undefined) {
    world = new ShareWorld(state);
    worlds.set(state, world);
  }
  return world;
}

function knownUser(state: ServiceState, id: string): ServiceUser {
  for (const user of state.loggedInUsers()) if (user.id === id) return user;
  return { id };
}

/**
 * An own group in no shared tree has its owner alone as member. The app never sends the member
 * list, so a group that left a shared tree (or a branch of one) would keep the tree's members.
 */
function aloneIfOwn(userId: string, row: Row): Row {
  if (row.creatorId !== userId) return row;
  const users: unknown[] = Array.isArray(row.shareUsers) ? row.shareUsers : [];
  const hasOthers = users.some((user) => (user as Row | null)?.userId !== userId);
  return hasOthers ? { ...row, role: 'owner', shareUsers: [{ role: 'owner', userId }] } : row;
}

/**
 * The newest of the rows by "modifyTime", starting from `start`: a later row replaces the one
 * held only when strictly newer, and rows without a time never do.
 */
function newestRow(rows: readonly (Row | undefined)[], start?: Row): Row | undefined {
  let latest = start;
  for (const row of rows) {
    if (row !== undefined && (latest === undefined || isNewerRow(row, latest))) latest = row;
  }
  return latest;
}

/** Whether a row's "modifyTime" is after the other's; rows without one are never newer. */
function isNewerRow(row: Row, other: Row): boolean {
  return (
    typeof row.modifyTime === 'number' &&
    typeof other.modifyTime === 'number' &&
    row.modifyTime > other.modifyTime
  );
}

/** A group's parent id, none for a root however it is written. */
function parentOf(row: Row | undefined): string | undefined {
  const parentId = row?.parentId;
  return typeof parentId === 'string' && parentId.trim() !== '' ? parentId : undefined;
}

function deletedOf(row: Readonly<Row>): number {
  return typeof row.deleted === 'number' ? row.deleted : 0;
}

/** Reward member ids as the app reads them: anything but a list is none. */
function listOrNone(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function roleOf(value: unknown): Role | undefined {
  return ROLES.find((role) => role === value);
}

function bodyOf(context: RequestContext): Record<string, unknown> {
  const body = context.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function codeOf(link: ShareLink, world: ShareWorld, origin: string): Record<string, unknown> {
  const group = world.groups.get(link.groupId);
  return {
    code: link.code,
    creatorId: link.creatorId,
    tableName: 'group',
    tableId: link.groupId,
    dataTitle: group === undefined ? '' : world.nameOf(group),
    role: link.role,
    joinedCount: link.joinedCount,
    joinLinkPrefix: origin,
  };
}

/**
 * Whether another account holds the group, live, as one it made: it is theirs, whatever copy the
 * caller made live again or pushed under its id.
 */
export function isMadeByAnother(state: ServiceState, userId: string, groupId: string): boolean {
  const sync = syncDataOf(state);
  return sync.otherHoldersOf(userId, 'group', groupId).some((holder) => {
    const theirs = sync.storedRow(holder, 'group', groupId);
    return theirs?.invalid !== 1 && theirs?.creatorId === holder;
  });
}

/**
 * The root of a group the caller synchronised and nobody shared yet: the service knows it from
 * the sync data, with the caller as its owner. A root someone else shares is returned as it is.
 */
function syncedGroup(context: RequestContext, caller: ServiceUser, groupId: string) {
  const world = shareWorldOf(context.state);
  const sync = syncDataOf(context.state);
  // A copy left to a former member (marked invalid) is the owner's group: not theirs to share,
  // nor a way into a group its stale parent names.
  const isLeftOver = (one: Readonly<Row> | undefined) => one === undefined || one.invalid === 1;
  let row = sync.storedRow(caller.id, 'group', groupId);
  if (isLeftOver(row)) return undefined;
  for (let depth = 0; depth < MAX_DEPTH && row !== undefined; depth++) {
    const parentId = row.parentId;
    if (typeof parentId !== 'string' || parentId === '') break;
    row = sync.storedRow(caller.id, 'group', parentId);
    if (isLeftOver(row)) return undefined;
  }
  if (row === undefined || row.deleted === 1) return undefined;
  const rootId = String(row.id);
  // A copy of another owner's sub-group stays theirs wherever the caller hangs it: shared on
  // its own, it would leave the owner's tree for every member.
  const tree = [...world.groups.values()].find(
    (group) => group.ownerId !== caller.id && world.treeIdsOf(group.ownerId, group.id).has(rootId),
  );
  const shared = world.groups.get(rootId) ?? tree;
  if (shared !== undefined) return shared;
  if (isMadeByAnother(context.state, caller.id, rootId)) return 'theirs';
  const name = typeof row.name === 'string' && row.name !== '' ? row.name : rootId;
  return world.addGroup(rootId, caller.id, name);
}

/**
 * Runs a handler for a logged-in caller on the shared root of a group (a sub-group is shared
 * with its root); refuses unknown groups and strangers.
 */
function onGroup(
  context: RequestContext,
  groupIdValue: unknown,
  handle: (caller: ServiceUser, group: SharedGroup, world: ShareWorld) => Answer,
  options: { ownerOnly?: boolean } = {},
): Answer {
  const caller = callerOf(context);
  if (caller === undefined) return fail(LOGIN_EXPIRED, 'login expired');
  const world = shareWorldOf(context.state);
  const groupId = text(groupIdValue);
  const group =
    groupId === undefined
      ? undefined
      : (world.groups.get(groupId) ??
        world.sharedGroupOf(caller.id, groupId) ??
        syncedGroup(context, caller, groupId));
  if (group === undefined) return fail(BAD_INPUT, 'no such group');
  if (group === 'theirs' || !group.members.has(caller.id)) return fail(NOT_ALLOWED, 'not a member');
  if (options.ownerOnly && group.ownerId !== caller.id) return fail(NOT_ALLOWED, 'owner only');
  return handle(caller, group, world);
}

function newCode(): string {
  return randomBytes(8).toString('hex');
}

/** The sharing endpoints: members, invitations, links and joining. */
export const shareRoutes: Route[] = [
  {
    method: 'GET',
    path: '/share/status',
    handle: (context) =>
      onGroup(context, context.query.groupId, (_caller, group, world) => {
        const shareDatas = [...group.members].map(([userId, member]) => ({
          id: `${group.id}:${userId}`,
          userId,
          role: member.role,
          createTime: member.createTime,
          modifyTime: member.createTime,
          invalid: 0,
        }));
        const shareInviteDatas = [...world.invites.values()]
          .filter((invite) => invite.groupId === group.id)
          .map((invite) => ({
            id: invite.id,
            userId: invite.userId,
            role: invite.role,
            createTime: invite.createTime,
            modifyTime: invite.createTime,
            invalid: 0,
          }));
        const ids = new Set([...shareDatas, ...shareInviteDatas].map((entry) => entry.userId));
        const users = [...ids].map((id) => publicUserOf(context.state, id));
        return ok({ shareInviteDatas, shareDatas, users });
      }),
  },
  {
    method: 'POST',
    path: '/share/user/remove',
    handle: (context) => {
      const body = bodyOf(context);
      return onGroup(context, body.groupId, (caller, group, world) => {
        const userId = text(body.userId);
        if (userId === undefined || !group.members.has(userId))
          return fail(BAD_INPUT, 'no such member');
        if (userId === group.ownerId) return fail(NOT_ALLOWED, 'the owner cannot leave');
        if (userId !== caller.id && caller.id !== group.ownerId)
          return fail(NOT_ALLOWED, 'owner only');
        group.members.delete(userId);
        world.publish(group, [userId]);
        return ok();
      });
    },
  },
  {
    method: 'POST',
    path: '/share/user/role_change',
    handle: (context) => {
      const body = bodyOf(context);
      return onGroup(
        context,
        body.groupId,
        (_caller, group, world) => {
          const userId = text(body.userId);
          const role = roleOf(body.role);
          const member = userId === undefined ? undefined : group.members.get(userId);
          if (member === undefined || role === undefined || role === 'owner') {
            return fail(BAD_INPUT, 'member and role');
          }
          if (userId === group.ownerId) return fail(NOT_ALLOWED, 'the owner keeps the role');
          member.role = role;
          world.publish(group);
          return ok();
        },
        { ownerOnly: true },
      );
    },
  },
  {
    method: 'POST',
    path: '/share/invite/create',
    handle: (context) => {
      const body = bodyOf(context);
      return onGroup(
        context,
        body.groupId,
        (_caller, group, world) => {
          if (!Array.isArray(body.users) || body.users.length === 0)
            return fail(BAD_INPUT, 'users');
          const invited: ShareInvite[] = [];
          for (const entry of body.users as unknown[]) {
            const map = (entry ?? {}) as Record<string, unknown>;
            const userId = text(map.userId);
            const role = roleOf(map.role);
            if (userId === undefined || role === undefined || role === 'owner') {
              return fail(BAD_INPUT, 'users');
            }
            if (group.members.has(userId)) continue;
            invited.push({
              id: newCode(),
              groupId: group.id,
              userId,
              role,
              createTime: world.now(),
            });
          }
          const owner = publicUserOf(context.state, group.ownerId);
          const ownerName = String(owner.name ?? owner.id);
          // Every entry is checked before any is kept: a refused list changes nothing.
          for (const invite of invited) {
            // Asked again: the later invitation, with its role, replaces the earlier one.
            world.dropInvites(group, invite.userId);
            world.invites.set(invite.id, invite);
            messageWorldOf(context.state).add({
              userId: invite.userId,
              category: 'share',
              type: 'invite_send',
              parsedTitle: `#highlight#${ownerName}# invites you to the group #highlight#${world.nameOf(group)}#`,
              operatorId: group.ownerId,
              operatorName: ownerName,
              data: { inviteId: invite.id, inviteStatus: INVITE_STATUS.waiting },
              dealStatus: DEAL_STATUS.undealt,
            });
          }
          return ok();
        },
        { ownerOnly: true },
      );
    },
  },
  ...(['ensure', 'refuse'] as const).map(
    (answer): Route => ({
      method: 'POST',
      path: `/share/invite/${answer}`,
      handle: (context) => {
        const caller = callerOf(context);
        if (caller === undefined) return fail(LOGIN_EXPIRED, 'login expired');
        const world = shareWorldOf(context.state);
        const body = bodyOf(context);
        const invite = world.invites.get(text(body.inviteId) ?? '');
        if (invite === undefined || typeof body.notifyMessageId !== 'number') {
          return fail(BAD_INPUT, 'no such invitation');
        }
        if (invite.userId !== caller.id) return fail(NOT_ALLOWED, 'not invited');
        const group = world.groups.get(invite.groupId);
        if (answer === 'ensure' && group !== undefined && world.isDeleted(group)) {
          world.dropInvites(group, caller.id);
          return fail(BAD_INPUT, 'the group was deleted');
        }
        world.invites.delete(invite.id);
        messageWorldOf(context.state).answerInvite(invite.id, answer === 'ensure');
        if (answer === 'ensure' && group !== undefined) {
          group.members.set(caller.id, { role: invite.role, createTime: world.now() });
          world.publish(group);
        }
        return ok();
      },
    }),
  ),
  {
    method: 'GET',
    path: '/share/link/get',
    handle: (context) =>
      onGroup(context, context.query.groupId, (_caller, group, world) => {
        const link = [...world.links.values()].find((one) => one.groupId === group.id);
        return ok(link === undefined ? null : codeOf(link, world, context.origin));
      }),
  },
  {
    method: 'POST',
    path: '/share/link/create',
    handle: (context) => {
      const body = bodyOf(context);
      return onGroup(
        context,
        body.groupId,
        (caller, group, world) => {
          const role = roleOf(body.role);
          if (role === undefined || role === 'owner') return fail(BAD_INPUT, 'role');
          // A group has one open link. The owner's other device, whose page found none a moment
          // ago, gets that link: a new one would close the link the first device handed on.
          const open = [...world.links.values()].find((one) => one.groupId === group.id);
          if (open !== undefined) return ok(codeOf(open, world, context.origin));
          const link: ShareLink = {
            code: newCode(),
            groupId: group.id,
            creatorId: caller.id,
            role,
            joinedCount: 0,
          };
          world.links.set(link.code, link);
          return ok(codeOf(link, world, context.origin));
        },
        { ownerOnly: true },
      );
    },
  },
  ...(['edit', 'close'] as const).map(
    (change): Route => ({
      method: 'POST',
      path: `/share/link/${change}`,
      handle: (context) => {
        const body = bodyOf(context);
        const world = shareWorldOf(context.state);
        const link = world.links.get(text(body.code) ?? '');
        if (link === undefined) return fail(BAD_INPUT, 'no such link');
        return onGroup(
          context,
          link.groupId,
          () => {
            if (change === 'close') {
              world.links.delete(link.code);
              return ok();
            }
            const role = roleOf(body.role);
            if (role === undefined || role === 'owner') return fail(BAD_INPUT, 'role');
            link.role = role;
            return ok();
          },
          { ownerOnly: true },
        );
      },
    }),
  ),
  {
    method: 'GET',
    path: '/share/join/get',
    // The code is what a link hands on: whoever opens it may read the invitation before logging in.
    handle: (context) => {
      const world = shareWorldOf(context.state);
      const link = world.links.get(context.query.code ?? '');
      const group = link === undefined ? undefined : world.groups.get(link.groupId);
      if (link === undefined || group === undefined || world.isDeleted(group)) {
        return fail(BAD_INPUT, 'the link is closed');
      }
      const todoId = context.query.todoId ?? '';
      const joinedUsers = [...group.members.keys()].map((id) => publicUserOf(context.state, id));
      const data: Record<string, unknown> = {
        inviter: publicUserOf(context.state, link.creatorId),
        shareInviteCode: codeOf(link, world, context.origin),
        // The page reads "N people joined" above their faces: everyone in the group, however
        // they came. The link's own count (those who came through it) is in its code.
        joinedCount: joinedUsers.length,
        joinedUsers,
      };
      const todo = todoId === '' ? undefined : world.sharedTodo(group, todoId);
      if (todo !== undefined) data.todo = todo;
      return ok(data);
    },
  },
  {
    method: 'POST',
    path: '/share/join/joinin',
    handle: (context) => {
      const caller = callerOf(context);
      if (caller === undefined) return fail(LOGIN_EXPIRED, 'login expired');
      const world = shareWorldOf(context.state);
      const link = world.links.get(text(bodyOf(context).code) ?? '');
      const group = link === undefined ? undefined : world.groups.get(link.groupId);
      if (link === undefined || group === undefined || world.isDeleted(group)) {
        return fail(BAD_INPUT, 'the link is closed');
      }
      if (!group.members.has(caller.id)) {
        group.members.set(caller.id, { role: link.role, createTime: world.now() });
        link.joinedCount += 1;
        world.dropInvites(group, caller.id);
        world.publish(group);
      }
      return ok();
    },
  },
];
