// The message centre's endpoints: GET "/message/list/<undeal|unread|done>" with "pageSize" and
// "lastId" (newest first, the page after the message "lastId"), GET "/message/markreaded/<id>"
// and GET "/message/markreaded/all". Tests reach the messages with `messageWorldOf(state)`; the
// sharing and reward-binding invitations add theirs and mark them answered.
import { type Answer, fail, ok } from '../envelope';
import { callerOf, type RequestContext, type Route } from '../route';
import type { ServiceState, ServiceUser } from '../service_state';

const LOGIN_EXPIRED = 100200;
const BAD_INPUT = 1001;
const NOT_ALLOWED = 101030;
const DEFAULT_PAGE_SIZE = 10;

/** The service's own invitation statuses in a message's "data"; 2 is the app's "accepted". */
export const INVITE_STATUS = { waiting: 0, accepted: 2, refused: 3 } as const;

/** Deal status by position: waits for an answer, needs none, answered. */
export const DEAL_STATUS = { undealt: 0, noNeed: 1, dealt: 2 } as const;

export interface ServiceMessage {
  id: number;
  category: string | null;
  type: string | null;
  userId: string;
  parsedTitle: string;
  operatorId: string;
  operatorName: string;
  data: Record<string, unknown> | null;
  pushCount: number;
  readed: boolean;
  /** Null is sent as it is: the app reads it as "no need". */
  dealStatus: number | null;
  createTime: number;
  modifyTime: number;
}

export type MessageListKind = 'undeal' | 'unread' | 'done';

function isInKind(message: ServiceMessage, kind: MessageListKind): boolean {
  if (kind === 'undeal') return message.dealStatus === DEAL_STATUS.undealt;
  if (kind === 'unread') return !message.readed;
  return message.readed;
}

/** What the data file keeps of the messages; absent in files written before they were kept. */
export interface MessageSnapshot {
  messages: ServiceMessage[];
  nextId: number;
  clock: number;
}

/** Every user's messages of one test service. */
export class MessageWorld {
  readonly messages: ServiceMessage[] = [];
  private nextId = 1;
  private clock = 1_700_000_000_000;
  private readonly holds: { held: Promise<void>; release: () => void }[] = [];

  /** The next list request is answered only once the returned function is called. */
  holdNextList(): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.push({ held, release });
    return release;
  }

  private heldAll: { held: Promise<void>; release: () => void } | null = null;

  /** Every list request waits until the returned function is called. */
  holdLists(): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const hold = { held, release };
    this.heldAll = hold;
    return () => {
      if (this.heldAll === hold) this.heldAll = null;
      release();
    };
  }

  takeHold(): Promise<void> | undefined {
    return this.heldAll?.held ?? this.holds.shift()?.held;
  }

  snapshot(): MessageSnapshot {
    return { messages: this.messages, nextId: this.nextId, clock: this.clock };
  }

  restore(snapshot: MessageSnapshot): void {
    this.messages.push(...snapshot.messages);
    this.nextId = snapshot.nextId;
    this.clock = snapshot.clock;
  }

  /** Forgets the messages and lets every held answer go. */
  reset(): void {
    this.messages.length = 0;
    for (const hold of this.holds.splice(0)) hold.release();
    this.heldAll?.release();
    this.heldAll = null;
  }

  now(): number {
    this.clock += 1000;
    return this.clock;
  }

  /** A new message for the user; a notice that needs no answer unless the fields say so. */
  add(fields: Partial<ServiceMessage> & { userId: string }): ServiceMessage {
    const time = this.now();
    const message: ServiceMessage = {
      id: this.nextId++,
      category: 'system',
      type: null,
      parsedTitle: '',
      operatorId: 'system',
      operatorName: 'Quorvel',
      data: null,
      pushCount: 0,
      readed: false,
      dealStatus: DEAL_STATUS.noNeed,
      createTime: time,
      modifyTime: time,
      ...fields,
    };
    this.messages.push(message);
    return message;
  }

  /** The user's messages of one list, newest first. */
  listOf(userId: string, kind: MessageListKind): ServiceMessage[] {
    return this.messages
      .filter((message) => message.userId === userId && isInKind(message, kind))
      .sort((a, b) => b.id - a.id);
  }

  countOf(userId: string, kind: MessageListKind): number {
    return this.listOf(userId, kind).length;
  }

  /**
   * The message of an invitation withdrawn before its answer (asked again, the user joined
   * otherwise, the member or group gone) needs no answer any more: the card offers none.
   */
  withdrawInvite(inviteId: string): void {
    for (const message of this.messages) {
      if (message.data?.inviteId !== inviteId || message.dealStatus !== DEAL_STATUS.undealt) {
        continue;
      }
      message.dealStatus = DEAL_STATUS.noNeed;
      message.modifyTime = this.now();
    }
  }

  /** The invitation's message becomes answered and read, with the answer as its status. */
  answerInvite(inviteId: string, isAccepted: boolean): void {
    for (const message of this.messages) {
      if (message.data?.inviteId !== inviteId) continue;
      message.dealStatus = DEAL_STATUS.dealt;
      message.readed = true;
      message.data = {
        ...message.data,
        inviteStatus: isAccepted ? INVITE_STATUS.accepted : INVITE_STATUS.refused,
      };
      message.modifyTime = this.now();
    }
  }
}

/** What every sync answer carries of the user's messages, as the message lists count them. */
export function messageCountsOf(
  state: ServiceState,
  userId: string,
): { undealCount: number; unreadCount: number } {
  const world = messageWorldOf(state);
  return {
    undealCount: world.countOf(userId, 'undeal'),
    unreadCount: world.countOf(userId, 'unread'),
  };
}

const worlds = new WeakMap<ServiceState, MessageWorld>();

export function messageWorldOf(state: ServiceState): MessageWorld {
  let world = worlds.get(state);
  if (world === undefined) {
    world = new MessageWorld();
    worlds.set(state, world);
  }
  return world;
}

function signedIn(
  context: RequestContext,
  handle: (caller: ServiceUser, world: MessageWorld) => Answer,
): Answer {
  const caller = callerOf(context);
  if (caller === undefined) return fail(LOGIN_EXPIRED, 'login expired');
  return handle(caller, messageWorldOf(context.state));
}

function positiveInteger(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return value > 0 ? value : null;
}

const LIST_PREFIX = '/message/list/';
const MARK_PREFIX = '/message/markreaded/';

export const messageRoutes: Route[] = [
  {
    method: 'GET',
    path: `${LIST_PREFIX}*`,
    handle: async (context) => {
      await messageWorldOf(context.state).takeHold();
      return signedIn(context, (caller, world) => {
        const kind = context.path.slice(LIST_PREFIX.length);
        if (kind !== 'undeal' && kind !== 'unread' && kind !== 'done') {
          return fail(BAD_INPUT, 'no such list');
        }
        const pageSize = positiveInteger(context.query.pageSize) ?? DEFAULT_PAGE_SIZE;
        const lastId =
          context.query.lastId === undefined ? null : positiveInteger(context.query.lastId);
        if (context.query.lastId !== undefined && lastId === null) return fail(BAD_INPUT, 'lastId');
        const list = world.listOf(caller.id, kind);
        const after = lastId === null ? list : list.filter((message) => message.id < lastId);
        return ok({
          messages: after.slice(0, pageSize).map((message) => ({ ...message })),
          count: list.length,
          unreadCount: world.countOf(caller.id, 'unread'),
          undealCount: world.countOf(caller.id, 'undeal'),
        });
      });
    },
  },
  {
    method: 'GET',
    path: `${MARK_PREFIX}*`,
    handle: (context) =>
      signedIn(context, (caller, world) => {
        const target = context.path.slice(MARK_PREFIX.length);
        if (target === 'all') {
          for (const message of world.messages) {
            if (message.userId === caller.id) message.readed = true;
          }
          return ok();
        }
        const id = positiveInteger(target);
        const message = world.messages.find((one) => one.id === id);
        if (message === undefined) return fail(BAD_INPUT, 'no such message');
        if (message.userId !== caller.id) return fail(NOT_ALLOWED, 'not your message');
        message.readed = true;
        message.modifyTime = world.now();
        return ok();
      }),
  },
];
