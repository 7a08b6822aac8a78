// The personal report's texts and share links. A test sets the texts per type in
// `reportWorldOf(service.state)`; every link handed out is kept there with the body it answered.
import { fail, ok } from '../envelope';
import type { Route } from '../route';
import type { ServiceState } from '../service_state';

export interface ReportTextJson {
  id: string | null;
  title: string;
  useCount: number;
}

export class ReportWorld {
  /** The suggestion texts by "type" ("successful", "app_sub_title"). */
  suggestions: Record<string, ReportTextJson[]> = {
    successful: [
      { id: 's1', title: 'Every step counts', useCount: 12 },
      { id: 's2', title: 'Small wins every day', useCount: 7 },
    ],
    app_sub_title: [{ id: 'a1', title: 'Plans that keep up with you', useCount: 0 }],
  };
  /** The links handed out, with the body each answered. */
  readonly links: { url: string; body: unknown }[] = [];
}

const worlds = new WeakMap<ServiceState, ReportWorld>();

export function reportWorldOf(state: ServiceState): ReportWorld {
  let world = worlds.get(state);
  if (world === undefined) {
    world = new ReportWorld();
    worlds.set(state, world);
  }
  return world;
}

export const reportRoutes: Route[] = [
  {
    method: 'GET',
    path: '/ugctext/suggestion',
    handle: ({ query, state }) => {
      if (!query.type) return fail(1001, 'a type is required');
      return ok({ texts: reportWorldOf(state).suggestions[query.type] ?? [] });
    },
  },
  {
    method: 'GET',
    path: '/ugctext/search',
    // Matches in the service's own texts of that type, by the typed text.
    handle: ({ query, state }) => {
      if (!query.type) return fail(1001, 'a type is required');
      const keyword = (query.kw ?? '').toLowerCase();
      const texts = (reportWorldOf(state).suggestions[query.type] ?? []).filter((text) =>
        text.title.toLowerCase().includes(keyword),
      );
      return ok({ texts });
    },
  },
  {
    method: 'POST',
    path: '/homelink/generate',
    handle: ({ body, origin, state }) => {
      const fields = body as Record<string, unknown> | undefined;
      if (fields?.type !== 'qrcode_report') return fail(1001, 'unknown link type');
      const world = reportWorldOf(state);
      const url = `${origin}/r/${world.links.length + 1}?mark=qrcode_report`;
      world.links.push({ url, body });
      return ok({ url });
    },
  },
];
