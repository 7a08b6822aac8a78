import type { IncomingHttpHeaders } from 'node:http';
import type { Answer } from './envelope';
import type { ServiceState, ServiceUser } from './service_state';

/** One request as a route sees it. */
export interface RequestContext {
  method: string;
  /** The path without "/api/vN" and without the query. */
  path: string;
  /** The API version of the path ("v1"), or undefined for paths outside /api. */
  version: string | undefined;
  query: Record<string, string>;
  /** Lower-case names, as Node gives them. */
  headers: IncomingHttpHeaders;
  bodyText: string;
  /** The body as it came, for bodies that are not text (multipart uploads). */
  bodyBytes: Buffer;
  /** The parsed JSON body, or undefined when the body is not JSON. */
  body: unknown;
  /** The bearer token, or undefined when none (an empty "Bearer " gives undefined). */
  token: string | undefined;
  state: ServiceState;
  /** The origin the service listens on, for links it hands out. */
  origin: string;
}

export interface Route {
  method: 'GET' | 'POST';
  /** The path without "/api/vN"; "/hotspot/detect.html" stays as it is. */
  path: string;
  handle(context: RequestContext): Answer | Promise<Answer>;
}

/** The user whose token the request carries, if the service knows it. */
export function callerOf(context: RequestContext): ServiceUser | undefined {
  return context.token === undefined ? undefined : context.state.userOfToken(context.token);
}
