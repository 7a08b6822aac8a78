// The calendar-subscription sync run. A test hands the subscribed calendars and items of a user
// to `calSyncWorldOf(service.state)` (`addGroup`, `addTodo`: rows as the server makes them);
// POST "/cal_sync/thirdparty" answers the rows of the token's user changed after the request's
// "previousMaxModifyTime", under "cal_sync_group" and "cal_sync_todo", with the largest
// "modifyTime" as "latestSyncTime". `hold()` keeps the next answer back until it is released.
import { fail, ok } from '../envelope';
import { callerOf, type Route } from '../route';
import type { ServiceState } from '../service_state';

const LOGIN_EXPIRED = 100200;

type Row = Record<string, unknown>;

export class CalSyncWorld {
  private readonly groups = new Map<string, Row[]>();
  private readonly todos = new Map<string, Row[]>();
  private held: Promise<void> | null = null;

  addGroup(userId: string, row: Row): void {
    this.rowsOf(this.groups, userId).push(structuredClone(row));
  }

  addTodo(userId: string, row: Row): void {
    this.rowsOf(this.todos, userId).push(structuredClone(row));
  }

  /** The next run's answer waits until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    this.held = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  takeHold(): Promise<void> | null {
    const held = this.held;
    this.held = null;
    return held;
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

export const calSyncRoutes: Route[] = [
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
