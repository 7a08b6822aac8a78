import { randomBytes } from 'node:crypto';
import { type Answer, fail, ok } from '../envelope';
import type { RequestContext, Route } from '../route';
import type { ServiceState, ServiceUser } from '../service_state';
import { DEAL_STATUS, INVITE_STATUS, messageWorldOf } from './message_routes';
import { syncDataOf } from './sync_routes';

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
  todos: [string, Record<string, unknown>][];
  clock: number;
}

/** What the sharing endpoints keep: groups with members, invitations and open links. */
export class ShareWorld {
  readonly groups = new Map<string, SharedGroup>();
  readonly invites = new Map<string, ShareInvite>();
  readonly links = new Map<string, ShareLink>();
  /** Tasks that task links can name, by id. */
  readonly todos = new Map<string, Record<string, unknown>>();
  private clock = 1_700_000_000_000;

  now(): number {
    this.clock += 1000;
    return this.clock;
  }

  snapshot(): ShareSnapshot {
    return {
      groups: [...this.groups.values()].map((group) => ({ ...group, members: [...group.members] })),
      invites: [...this.invites.values()],
      links: [...this.links.values()],
      todos: [...this.todos],
      clock: this.clock,
    };
  }

  restore(snapshot: ShareSnapshot): void {
    for (const group of snapshot.groups) {
      this.groups.set(group.id, { ...group, members: new Map(group.members) });
    }
    for (const invite of snapshot.invites) this.invites.set(invite.id, invite);
    for (const link of snapshot.links) this.links.set(link.code, link);
    for (const [id, todo] of snapshot.todos) this.todos.set(id, todo);
    this.clock = snapshot.clock;
  }

  addGroup(id: string, ownerId: string, name = id): SharedGroup {
    const group: SharedGroup = { id, name, ownerId, members: new Map() };
    group.members.set(ownerId, { role: 'owner', createTime: this.now() });
    this.groups.set(id, group);
    return group;
  }
}

const worlds = new WeakMap<ServiceState, ShareWorld>();

/** The sharing state of one test service. */
export function shareWorldOf(state: ServiceState): ShareWorld {
  let world = worlds.get(state);
  if (world === undefined) {
    world = new ShareWorld();
    worlds.set(state, world);
  }
  return world;
}

function callerOf(context: RequestContext): ServiceUser | undefined {
  return context.token === undefined ? undefined : context.state.userOfToken(context.token);
}

function knownUser(state: ServiceState, id: string): ServiceUser {
  for (const user of state.loggedInUsers()) if (user.id === id) return user;
  return { id };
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
  return {
    code: link.code,
    creatorId: link.creatorId,
    tableName: 'group',
    tableId: link.groupId,
    dataTitle: world.groups.get(link.groupId)?.name ?? '',
    role: link.role,
    joinedCount: link.joinedCount,
    joinLinkPrefix: origin,
  };
}

/**
 * A group the caller synchronised and nobody shared yet: the service knows it from the sync
 * data, with the caller as its owner.
 */
function syncedGroup(context: RequestContext, groupId: string): SharedGroup | undefined {
  const caller = callerOf(context);
  if (caller === undefined) return undefined;
  const row = syncDataOf(context.state).rowsOf(caller.id, 'group').get(groupId);
  if (row === undefined || row.deleted === 1) return undefined;
  const name = typeof row.name === 'string' && row.name !== '' ? row.name : groupId;
  return shareWorldOf(context.state).addGroup(groupId, caller.id, name);
}

/** Runs a handler for a logged-in caller on one group; refuses unknown groups and strangers. */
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
      : (world.groups.get(groupId) ?? syncedGroup(context, groupId));
  if (group === undefined) return fail(BAD_INPUT, 'no such group');
  if (!group.members.has(caller.id)) return fail(NOT_ALLOWED, 'not a member');
  if (options.ownerOnly && group.ownerId !== caller.id) return fail(NOT_ALLOWED, 'owner only');
  return handle(caller, group, world);
}

/** The shared group and its tasks reach the new member's next pull, as the server's sync does. */
function publishGroupTo(
  state: ServiceState,
  world: ShareWorld,
  group: SharedGroup,
  userId: string,
): void {
  const sync = syncDataOf(state);
  const member = group.members.get(userId);
  sync.putRow(userId, 'group', {
    id: group.id,
    type: 'todo',
    userId,
    creatorId: group.ownerId,
    parentId: null,
    name: group.name,
    isDefault: false,
    role: member?.role ?? 'member',
    shareUsers: [...group.members].map(([id, one]) => ({ role: one.role, userId: id })),
    rewardUserIds: null,
    color: null,
    hide: false,
    priority: member?.createTime ?? 1,
    createTime: member?.createTime ?? 1,
    modifyTime: member?.createTime ?? 1,
    invalid: 0,
    deleted: 0,
  });
  for (const todo of world.todos.values()) {
    if (todo.groupId === group.id) sync.putRow(userId, 'todo', todo);
  }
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
        const users = [...ids].map((id) => knownUser(context.state, id));
        return ok({ shareInviteDatas, shareDatas, users });
      }),
  },
  {
    method: 'POST',
    path: '/share/user/remove',
    handle: (context) => {
      const body = bodyOf(context);
      return onGroup(context, body.groupId, (caller, group) => {
        const userId = text(body.userId);
        if (userId === undefined || !group.members.has(userId))
          return fail(BAD_INPUT, 'no such member');
        if (userId === group.ownerId) return fail(NOT_ALLOWED, 'the owner cannot leave');
        if (userId !== caller.id && caller.id !== group.ownerId)
          return fail(NOT_ALLOWED, 'owner only');
        group.members.delete(userId);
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
        (_caller, group) => {
          const userId = text(body.userId);
          const role = roleOf(body.role);
          const member = userId === undefined ? undefined : group.members.get(userId);
          if (member === undefined || role === undefined || role === 'owner') {
            return fail(BAD_INPUT, 'member and role');
          }
          if (userId === group.ownerId) return fail(NOT_ALLOWED, 'the owner keeps the role');
          member.role = role;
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
          const owner = knownUser(context.state, group.ownerId);
          for (const invite of invited) {
            world.invites.set(invite.id, invite);
            messageWorldOf(context.state).add({
              userId: invite.userId,
              category: 'share',
              type: 'invite_send',
              parsedTitle: `#highlight#${owner.name ?? owner.id}# invites you to the group #highlight#${group.name}#`,
              operatorId: owner.id,
              operatorName: owner.name ?? owner.id,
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
        world.invites.delete(invite.id);
        messageWorldOf(context.state).answerInvite(invite.id, answer === 'ensure');
        const group = world.groups.get(invite.groupId);
        if (answer === 'ensure' && group !== undefined) {
          group.members.set(caller.id, { role: invite.role, createTime: world.now() });
          publishGroupTo(context.state, world, group, caller.id);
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
          for (const [code, link] of world.links)
            if (link.groupId === group.id) world.links.delete(code);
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
    handle: (context) => {
      if (callerOf(context) === undefined) return fail(LOGIN_EXPIRED, 'login expired');
      const world = shareWorldOf(context.state);
      const link = world.links.get(context.query.code ?? '');
      if (link === undefined) return fail(BAD_INPUT, 'the link is closed');
      const group = world.groups.get(link.groupId)!;
      const todoId = context.query.todoId ?? '';
      const data: Record<string, unknown> = {
        inviter: knownUser(context.state, link.creatorId),
        shareInviteCode: codeOf(link, world, context.origin),
        joinedCount: link.joinedCount,
        joinedUsers: [...group.members.keys()].map((id) => knownUser(context.state, id)),
      };
      if (todoId !== '' && world.todos.has(todoId)) data.todo = world.todos.get(todoId);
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
      if (link === undefined) return fail(BAD_INPUT, 'the link is closed');
      const group = world.groups.get(link.groupId)!;
      if (!group.members.has(caller.id)) {
        group.members.set(caller.id, { role: link.role, createTime: world.now() });
        link.joinedCount += 1;
      }
      return ok();
    },
  },
];
