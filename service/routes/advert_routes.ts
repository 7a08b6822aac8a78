// The advert and goods endpoints: GET "/avertd/user/matched?position=", GET "/avertd/detail/<id>",
// POST "/avertd/expose/close" and "/avertd/analytics/add"; GET "/goods/goods/list?page=&pageSize=",
// GET "/goods/config/growth" and POST "/goods/analytics/add". Tests set what is served and read
// what the app reported through `advertWorldOf(state)`.
import { AnswerHold } from '../answer_hold';
import { fail, ok } from '../envelope';
import type { Route } from '../route';
import type { ServiceState } from '../service_state';

const BAD_INPUT = 1001;
const NOT_FOUND = 404;

/** An advert as the service hands it out; kept as JSON so tests can serve broken records. */
export type AdvertRecord = Record<string, unknown>;

export class AdvertWorld {
  /** The adverts matched to the user, by position, in the order they are served. */
  readonly byPosition = new Map<string, AdvertRecord[]>();
  /** Detail records by advert id. */
  readonly details = new Map<string, unknown>();
  /** The "distributeId" of every close, as sent. */
  readonly closes: unknown[] = [];
  /** Every advert report body, as sent. */
  readonly reports: Record<string, unknown>[] = [];
  /** The goods of the shop, in server order (the same item may be listed twice). */
  goods: unknown[] = [];
  /** The goods letter of "/goods/config/growth"; null sends none. */
  letter: string | null = null;
  /** Every goods report body, as sent. */
  readonly goodsReports: Record<string, unknown>[] = [];
  private readonly matchedHold = new AnswerHold();

  /** The next position fetch reads its list at once and answers when the returned function is called. */
  holdMatched(): () => void {
    return this.matchedHold.hold();
  }

  takeMatchedHold(): Promise<void> | null {
    return this.matchedHold.take();
  }

  /** Back to nothing served and nothing recorded. */
  reset(): void {
    this.byPosition.clear();
    this.details.clear();
    this.closes.length = 0;
    this.reports.length = 0;
    this.goods = [];
    this.letter = null;
    this.goodsReports.length = 0;
    this.matchedHold.take();
  }

  /** Serves these adverts for the position (replacing what it had). */
  serve(position: string, adverts: AdvertRecord[]): void {
    this.byPosition.set(position, adverts);
  }

  /** The server marks a delivery read once its view is reported. */
  private markRead(distributeId: string): void {
    for (const adverts of this.byPosition.values()) {
      for (const advert of adverts) {
        if (String(advert.distributeId) === distributeId) advert.readed = true;
      }
    }
  }

  /** A closed delivery is no longer served. */
  close(distributeId: unknown): void {
    this.closes.push(distributeId);
    for (const [position, adverts] of this.byPosition) {
      this.byPosition.set(
        position,
        adverts.filter((advert) => advert.distributeId !== distributeId),
      );
    }
  }

  report(body: Record<string, unknown>): void {
    this.reports.push(body);
    if (body.action === 'view' && typeof body.distributeId === 'string') {
      this.markRead(body.distributeId);
    }
  }
}

const worlds = new WeakMap<ServiceState, AdvertWorld>();

export function advertWorldOf(state: ServiceState): AdvertWorld {
  let world = worlds.get(state);
  if (world === undefined) {
    world = new AdvertWorld();
    worlds.set(state, world);
  }
  return world;
}

function bodyOf(body: unknown): Record<string, unknown> | undefined {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

export const advertRoutes: Route[] = [
  {
    method: 'GET',
    path: '/avertd/user/matched',
    handle: async ({ query, state }) => {
      if (!query.position) return fail(BAD_INPUT, 'a position is required');
      const world = advertWorldOf(state);
      const adverts = world.byPosition.get(query.position) ?? [];
      const answer = ok({ list: adverts.map((advert) => ({ ...advert })) });
      await world.takeMatchedHold();
      return answer;
    },
  },
  {
    method: 'GET',
    path: '/avertd/detail/*',
    handle: ({ path, state }) => {
      let id: string;
      try {
        id = decodeURIComponent(path.slice('/avertd/detail/'.length));
      } catch {
        return fail(BAD_INPUT, 'bad id');
      }
      const world = advertWorldOf(state);
      return world.details.has(id) ? ok(world.details.get(id)) : fail(NOT_FOUND, 'no such advert');
    },
  },
  {
    method: 'POST',
    path: '/avertd/expose/close',
    handle: ({ body, state }) => {
      const distributeId = bodyOf(body)?.distributeId;
      if (typeof distributeId !== 'number') return fail(BAD_INPUT, 'distributeId is a number');
      advertWorldOf(state).close(distributeId);
      return ok();
    },
  },
  {
    method: 'POST',
    path: '/avertd/analytics/add',
    handle: ({ body, state }) => {
      const report = bodyOf(body);
      const isText = (key: string) => typeof report?.[key] === 'string';
      if (report === undefined || !['advertId', 'distributeId', 'action'].every(isText)) {
        return fail(BAD_INPUT, 'advertId, distributeId and action are texts');
      }
      advertWorldOf(state).report(report);
      return ok();
    },
  },
  {
    method: 'GET',
    path: '/goods/goods/list',
    handle: ({ query, state }) => {
      const page = Number(query.page);
      const pageSize = Number(query.pageSize);
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(pageSize) || pageSize < 1) {
        return fail(BAD_INPUT, 'page and pageSize are positive integers');
      }
      const start = (page - 1) * pageSize;
      return ok({ list: advertWorldOf(state).goods.slice(start, start + pageSize) });
    },
  },
  {
    method: 'GET',
    path: '/goods/config/growth',
    handle: ({ state }) => {
      const letter = advertWorldOf(state).letter;
      return ok(letter === null ? {} : { letter });
    },
  },
  {
    method: 'POST',
    path: '/goods/analytics/add',
    handle: ({ body, state }) => {
      const report = bodyOf(body);
      if (report === undefined) return fail(BAD_INPUT, 'a report is required');
      advertWorldOf(state).goodsReports.push(report);
      return ok();
    },
  },
];
