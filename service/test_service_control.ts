import type { IncomingHttpHeaders } from 'node:http';
import type { Answer } from './envelope';

/** One request the service received, for tests to look at. */
export interface RecordedRequest {
  method: string;
  /** The path without "/api/vN" and without the query. */
  path: string;
  /** The URL path and query exactly as sent. */
  url: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  bodyText: string;
  /** Set when the client went away before the service answered (an aborted request). */
  isAborted: boolean;
}

interface Override {
  method: string | undefined;
  path: string;
  answer: Answer;
  remaining: number;
}

/**
 * How tests steer the service: make a path fail, hang, drop the connection or answer
 * something else, and read what the app sent.
 */
export class TestServiceControl {
  readonly requests: RecordedRequest[] = [];
  private overrides: Override[] = [];
  private waiters: { path: string; resolve: (request: RecordedRequest) => void }[] = [];

  /** Keeps a request the service received and wakes those waiting for its path. */
  record(request: RecordedRequest): void {
    this.requests.push(request);
    const woken = this.waiters.filter((waiter) => waiter.path === request.path);
    this.waiters = this.waiters.filter((waiter) => waiter.path !== request.path);
    for (const waiter of woken) waiter.resolve(request);
  }

  /**
   * The first request to `path`, once it has come. Settles on the request's arrival, not by
   * polling, so a test on fake timers can wait for it without moving its clock.
   */
  whenRequested(path: string): Promise<RecordedRequest> {
    const earlier = this.requestsTo(path)[0];
    if (earlier !== undefined) return Promise.resolve(earlier);
    return new Promise((resolve) => this.waiters.push({ path, resolve }));
  }

  /**
   * Answers `path` ("*" for every path) with `answer` instead of its route, `times` times
   * (every time when not given). The latest matching override wins.
   */
  answer(path: string, answer: Answer, options: { times?: number; method?: 'GET' | 'POST' } = {}) {
    this.overrides.push({
      method: options.method,
      path,
      answer,
      remaining: options.times ?? Number.POSITIVE_INFINITY,
    });
  }

  /** The override for a request, used up by one, or undefined. */
  takeOverride(method: string, path: string): Answer | undefined {
    for (let i = this.overrides.length - 1; i >= 0; i--) {
      const override = this.overrides[i];
      if (override.method !== undefined && override.method !== method) continue;
      if (override.path !== '*' && override.path !== path) continue;
      override.remaining -= 1;
      if (override.remaining <= 0) this.overrides.splice(i, 1);
      return override.answer;
    }
    return undefined;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  lastRequest(path?: string): RecordedRequest | undefined {
    const list = path === undefined ? this.requests : this.requestsTo(path);
    return list[list.length - 1];
  }

  /** Forgets overrides and recorded requests. */
  reset(): void {
    this.overrides = [];
    this.requests.length = 0;
  }
}
