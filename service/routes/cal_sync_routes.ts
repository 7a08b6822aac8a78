// The calendar subscriptions. A test hands the subscribed calendars and items of a user to
// `calSyncWorldOf(service.state)` (`addGroup`, `addTodo`: rows as the server makes them);
// POST "/cal_sync/thirdparty" answers the rows of the token's user changed after the request's
// "previousMaxModifyTime", under "cal_sync_group" and "cal_sync_todo", with the largest
// "modifyTime" as "latestSyncTime". `hold()` keeps the next answer back until it is released.
//
// The management endpoints keep each user's subscriptions. What an outside account holds is
// offered by the test (`offerAccount`): a CalDAV account by host, user name and password, a web
// calendar by its address, a Google or Outlook account by its type, each with its calendars and
// their events (task records as the server parses them). Adding a subscription copies them into
// the sync rows; switching a calendar off, or removing the subscription, marks its rows deleted.
// Google and Outlook codes are those the test provider page "/thirdpart/<provider>/authorize"
// handed out, each good once.
import { randomBytes } from 'node:crypto';
import { AnswerHold } from '../answer_hold';
import { fail, html, ok } from '../envelope';
import { callerOf, type RequestContext, type Route } from '../route';
import type { ServiceState } from '../service_state';

const LOGIN_EXPIRED = 100200;
const BAD_PARAMS = 1001;
const NOT_FOUND = 1004;
const REFUSED = 3001;

type Row = Record<string, unknown>;

export type OutsideSource =
  | { type: 'caldav'; host: string; username: string; password: string }
  | { type: 'url'; url: string }
  | { type: 'google' | 'outlook'; username?: string };

export interface OutsideCalendar {
  name: string;
  color?: string | null;
  /** Task records; ids, group and user are filled in when they are copied. */
  events?: Row[];
}

interface StoredGroup {
  id: string;
  name: string;
  color: string | null;
  using: boolean;
  priority: number;
}

export interface StoredConfig {
  id: string;
  userId: string;
  type: string;
  name: string;
  config: Row;
  deleted: number;
  groups: StoredGroup[];
}

const PROVIDERS: Readonly<Record<string, 'google' | 'outlook'>> = {
  google: 'google',
  microsoft: 'outlook',
};

function sourceKey(source: OutsideSource): string {
  if (source.type === 'caldav') return `caldav ${source.host} ${source.username}`;
  if (source.type === 'url') return `url ${source.url}`;
  return source.type;
}

export class CalSyncWorld {
  private readonly groups = new Map<string, Row[]>();
  private readonly todos = new Map<string, Row[]>();
  private readonly answerHold = new AnswerHold();
  private readonly offers = new Map<
    string,
    { source: OutsideSource; calendars: OutsideCalendar[] }
  >();
  readonly configs: StoredConfig[] = [];
  /** Codes the test provider handed out and nobody used yet: code → subscription type. */
  readonly codes = new Map<string, 'google' | 'outlook'>();
  private nextId = 1;
  private lastTick = 0;

  addGroup(userId: string, row: Row): void {
    this.upsert(this.groups, userId, row);
  }

  addTodo(userId: string, row: Row): void {
    this.upsert(this.todos, userId, row);
  }

  /** What an outside account holds; adding a subscription of it copies its calendars. */
  offerAccount(source: OutsideSource, calendars: OutsideCalendar[]): void {
    this.offers.set(sourceKey(source), { source, calendars: structuredClone(calendars) });
  }

  /** A code as the provider hands it out after a sign-in. */
  issueCode(type: 'google' | 'outlook'): string {
    const code = `${type}-${randomBytes(8).toString('hex')}`;
    this.codes.set(code, type);
    return code;
  }

  configsOf(userId: string): StoredConfig[] {
    return this.configs.filter((config) => config.userId === userId && config.deleted === 0);
  }

  /** Adds a subscription of an offered account; a text is the reason it was refused. */
  subscribe(userId: string, source: OutsideSource, name: string): StoredConfig | string {
    const offer = this.offers.get(sourceKey(source));
    if (offer === undefined) return 'no such calendar account';
    if (source.type === 'caldav' && offer.source.type === 'caldav') {
      if (offer.source.password !== source.password) return 'wrong account or password';
    }
    const id = `cfg${this.nextId++}`;
    const config: Row =
      source.type === 'caldav'
        ? { host: source.host, username: source.username }
        : source.type === 'url'
          ? { url: source.url }
          : { username: (offer.source as { username?: string }).username ?? '' };
    const stored: StoredConfig = {
      id,
      userId,
      type: source.type,
      name,
      config,
      deleted: 0,
      groups: [],
    };
    offer.calendars.forEach((calendar, index) => {
      const group: StoredGroup = {
        id: `${id}-cal${index + 1}`,
        name: calendar.name,
        color: calendar.color ?? null,
        using: true,
        priority: index,
      };
      stored.groups.push(group);
      (calendar.events ?? []).forEach((event, eventIndex) => {
        this.addTodo(userId, this.eventRow(stored, group, `${group.id}-e${eventIndex + 1}`, event));
      });
      this.writeGroupRow(stored, group);
    });
    this.configs.push(stored);
    return stored;
  }

  /** Switching a calendar off takes its events away; on brings them back. */
  setUsing(config: StoredConfig, group: StoredGroup, using: boolean): void {
    group.using = using;
    this.markEvents(config.userId, group.id, using ? 0 : 1);
  }

  unsubscribe(config: StoredConfig): void {
    config.deleted = 1;
    for (const group of config.groups) {
      this.markEvents(config.userId, group.id, 1);
      this.writeGroupRow(config, group);
    }
  }

  detailOf(config: StoredConfig): Row {
    return {
      config: {
        id: config.id,
        type: config.type,
        name: config.name,
        deleted: config.deleted,
        config: structuredClone(config.config),
      },
      groups: config.groups.map((group) => ({
        id: group.id,
        name: group.name,
        color: group.color,
        readonly: true,
        using: group.using,
        data: {},
        priority: group.priority,
        deleted: 0,
      })),
    };
  }

  private eventRow(config: StoredConfig, group: StoredGroup, id: string, event: Row): Row {
    const time = this.tick();
    const parsed = { ...event, id, groupId: group.id, userId: config.userId, from: 'cal_sync' };
    return {
      id,
      calSyncId: config.id,
      groupId: group.id,
      userId: config.userId,
      type: 'VEVENT',
      isRepeat: false,
      startTime: event.startTime ?? null,
      dueTime: event.dueTime ?? null,
      state: 0,
      parsedData: [parsed],
      finishTime: 0,
      createTime: time,
      modifyTime: time,
      deleted: 0,
    };
  }

  private writeGroupRow(config: StoredConfig, group: StoredGroup): void {
    const time = this.tick();
    this.addGroup(config.userId, {
      id: group.id,
      type: 'todo',
      userId: config.userId,
      creatorId: config.userId,
      parentId: null,
      name: group.name,
      color: group.color,
      isDefault: false,
      hide: false,
      priority: group.priority,
      createTime: time,
      modifyTime: time,
      invalid: 0,
      deleted: config.deleted,
    });
  }

  private markEvents(userId: string, groupId: string, deleted: number): void {
    for (const row of this.rowsOf(this.todos, userId)) {
      if (row.groupId !== groupId) continue;
      row.deleted = deleted;
      row.modifyTime = this.tick();
    }
  }

  /** Modify times only grow, so each change reaches the next sync run. */
  private tick(): number {
    this.lastTick = Math.max(Date.now(), this.lastTick + 1);
    return this.lastTick;
  }

  private upsert(map: Map<string, Row[]>, userId: string, row: Row): void {
    const rows = this.rowsOf(map, userId);
    const index = rows.findIndex((kept) => kept.id === row.id);
    if (index >= 0) rows[index] = structuredClone(row);
    else rows.push(structuredClone(row));
  }

  /** The next run's answer waits until the returned function is called. */
  hold(): () => void {
    return this.answerHold.hold();
  }

  takeHold(): Promise<void> | null {
    return this.answerHold.take();
  }

  answerFor(userId: string, previous: number): Row {
    const changed = (rows: Row[]) =>
      rows
        .filter((row) => Number(row.modifyTime ?? 0) > previous)
        .map((row) => structuredClone(row));
    const groups = changed(this.rowsOf(this.groups, userId));
    const todos = changed(this.rowsOf(this.todos, userId));
    const latest = [...groups, ...todos].reduce(
      (max, row) => Math.max(max, Number(row.modifyTime ?? 0)),
      previous,
    );
    return {
      cal_sync_group: { update: groups },
      cal_sync_todo: { update: todos },
      latestSyncTime: latest,
    };
  }

  private rowsOf(map: Map<string, Row[]>, userId: string): Row[] {
    let rows = map.get(userId);
    if (rows === undefined) {
      rows = [];
      map.set(userId, rows);
    }
    return rows;
  }
}

const worlds = new WeakMap<ServiceState, CalSyncWorld>();

export function calSyncWorldOf(state: ServiceState): CalSyncWorld {
  let world = worlds.get(state);
  if (world === undefined) {
    world = new CalSyncWorld();
    worlds.set(state, world);
  }
  return world;
}

function textIn(body: unknown, key: string): string | undefined {
  const value = (body as Row | undefined)?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** The caller and their subscription named by "id", or the failure to answer. */
function ownConfig(
  context: RequestContext,
  id: string | undefined,
): { world: CalSyncWorld; config: StoredConfig } | ReturnType<typeof fail> {
  const user = callerOf(context);
  if (user === undefined) return fail(LOGIN_EXPIRED, 'login expired');
  const world = calSyncWorldOf(context.state);
  const config = world.configsOf(user.id).find((kept) => kept.id === id);
  if (config === undefined) return fail(NOT_FOUND, 'no such subscription');
  return { world, config };
}

function addRoute(path: string, sourceOf: (body: unknown) => OutsideSource | string): Route {
  return {
    method: 'POST',
    path,
    handle: (context) => {
      const user = callerOf(context);
      if (user === undefined) return fail(LOGIN_EXPIRED, 'login expired');
      const source = sourceOf(context.body);
      if (typeof source === 'string') return fail(BAD_PARAMS, source);
      const world = calSyncWorldOf(context.state);
      const name = textIn(context.body, 'name') ?? source.type;
      const added = world.subscribe(user.id, source, name);
      return typeof added === 'string' ? fail(REFUSED, added) : ok({ id: added.id });
    },
  };
}

/** The test provider's sign-in page: "Allow" returns to the app's link with a fresh code. */
function authorizePage(provider: string, type: 'google' | 'outlook'): Route {
  return {
    method: 'GET',
    path: `/thirdpart/${provider}/authorize`,
    handle: ({ query, state }) => {
      const back = query.redirect_uri ?? '';
      let target: URL;
      try {
        target = new URL(back);
      } catch {
        return html('<p>redirect_uri missing</p>', 400);
      }
      if (!/^https?:$/.test(target.protocol) || target.pathname !== '/thirdauthcb') {
        return html('<p>redirect_uri refused</p>', 400);
      }
      target.searchParams.set('type', provider);
      target.searchParams.set('code', calSyncWorldOf(state).issueCode(type));
      const href = target.href.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
      return html(
        `<!doctype html><html><head><meta charset="utf-8"><title>Test ${provider} sign-in</title></head>` +
          `<body><h1>Test ${provider} sign-in</h1><a id="allow" href="${href}">Allow</a></body></html>`,
      );
    },
  };
}

export const calSyncRoutes: Route[] = [
  {
    method: 'GET',
    path: '/cal_sync/config/list',
    handle: (context) => {
      const user = callerOf(context);
      if (user === undefined) return fail(LOGIN_EXPIRED, 'login expired');
      const world = calSyncWorldOf(context.state);
      return ok({ list: world.configsOf(user.id).map((config) => world.detailOf(config).config) });
    },
  },
  {
    method: 'GET',
    path: '/cal_sync/config/detail/*',
    handle: (context) => {
      const segment = context.path.slice('/cal_sync/config/detail/'.length);
      if (segment.includes('/')) return fail(NOT_FOUND, 'no such subscription');
      let id: string;
      try {
        id = decodeURIComponent(segment);
      } catch {
        return fail(BAD_PARAMS, 'bad id');
      }
      const found = ownConfig(context, id);
      return 'world' in found ? ok(found.world.detailOf(found.config)) : found;
    },
  },
  addRoute('/cal_sync/config/add/cal_dav', (body) => {
    const [host, username, password] = ['host', 'username', 'password'].map((key) =>
      textIn(body, key),
    );
    if (!host || !username || !password) return 'host, username and password';
    return { type: 'caldav', host, username, password };
  }),
  addRoute('/cal_sync/config/add/url', (body) => {
    const url = textIn(body, 'url');
    return url ? { type: 'url', url } : 'url';
  }),
  ...(['google', 'outlook'] as const).map(
    (type): Route => ({
      method: 'POST',
      path: `/cal_sync/config/add/${type}`,
      handle: (context) => {
        const user = callerOf(context);
        if (user === undefined) return fail(LOGIN_EXPIRED, 'login expired');
        const world = calSyncWorldOf(context.state);
        const code = textIn(context.body, 'code');
        if (code === undefined || world.codes.get(code) !== type) {
          return fail(BAD_PARAMS, 'unknown code');
        }
        world.codes.delete(code);
        const added = world.subscribe(user.id, { type }, type === 'google' ? 'Google' : 'Outlook');
        return typeof added === 'string' ? fail(REFUSED, added) : ok({ id: added.id });
      },
    }),
  ),
  {
    method: 'POST',
    path: '/cal_sync/config/edit',
    handle: (context) => {
      const found = ownConfig(context, textIn(context.body, 'id'));
      if (!('world' in found)) return found;
      const name = textIn(context.body, 'name');
      if (!name) return fail(BAD_PARAMS, 'name');
      found.config.name = name;
      return ok(found.world.detailOf(found.config));
    },
  },
  {
    method: 'POST',
    path: '/cal_sync/config/del',
    handle: (context) => {
      const found = ownConfig(context, textIn(context.body, 'id'));
      if (!('world' in found)) return found;
      found.world.unsubscribe(found.config);
      return ok();
    },
  },
  {
    method: 'POST',
    path: '/cal_sync/group/update',
    handle: (context) => {
      const user = callerOf(context);
      if (user === undefined) return fail(LOGIN_EXPIRED, 'login expired');
      const world = calSyncWorldOf(context.state);
      const id = textIn(context.body, 'id');
      const using = (context.body as Row | undefined)?.using;
      if (typeof using !== 'boolean') return fail(BAD_PARAMS, 'using');
      for (const config of world.configsOf(user.id)) {
        const group = config.groups.find((kept) => kept.id === id);
        if (group === undefined) continue;
        world.setUsing(config, group, using);
        return ok();
      }
      return fail(NOT_FOUND, 'no such calendar');
    },
  },
  ...Object.entries(PROVIDERS).map(([provider, type]) => authorizePage(provider, type)),
  {
    method: 'POST',
    path: '/cal_sync/thirdparty',
    handle: async (context) => {
      const user = callerOf(context);
      if (user === undefined) return fail(LOGIN_EXPIRED, 'login expired');
      const { state, body } = context;
      const world = calSyncWorldOf(state);
      const previous = Number((body as Row | undefined)?.previousMaxModifyTime ?? 0);
      await world.takeHold();
      return ok(world.answerFor(user.id, Number.isFinite(previous) ? previous : 0));
    },
  },
];
