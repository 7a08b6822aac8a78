// Task extraction from a photo or a long text. The service does not read the photo: it answers
// with the tasks a test set in `aiPhotosWorldOf(service.state)`, in the answer shape set there,
// and keeps what each call sent.

import { AnswerHold } from '../answer_hold';
import { fail, json, ok, type RawReply } from '../envelope';
import { callerOf, type RequestContext, type Route } from '../route';
import type { ServiceState } from '../service_state';

const BAD_INPUT = 1001;
const LOGIN_EXPIRED = 100200;
const QUOTA_USED_UP = 108010;

/**
 * Where the answer puts the task list: the envelope's data "tasks" (the usual one), a bare
 * {"tasks"}, the envelope's data "data"."tasks", data "todos" or data "result"."items".
 */
export type AiPhotosAnswerShape = 'envelope' | 'bare' | 'nested' | 'todos' | 'resultItems';

export interface AiPhotosReceived {
  path: string;
  /** Photo calls: the text fields in the order they came. */
  fields: [string, string][];
  /** Photo calls: the file part "content". */
  file?: { fileName: string; type: string; bytes: Uint8Array };
  /** Text calls: the JSON body. */
  body?: unknown;
}

export class AiPhotosWorld {
  /** The recognised entries every call answers with. */
  tasks: Record<string, unknown>[] = [
    { id: 't1', parentId: null, title: 'Buy milk', priority: 2 },
    { id: 't2', parentId: null, title: 'Plan the trip', priority: 1 },
    { id: 't3', parentId: 't2', title: 'Book the hotel', priority: 0 },
  ];
  shape: AiPhotosAnswerShape = 'envelope';
  /** Recognitions left before the quota answer; null for no limit. */
  quotaLeft: number | null = null;
  readonly received: AiPhotosReceived[] = [];
  /** The next call's answer in place of the tasks, once: a failure after the model's work. */
  nextAnswer: RawReply | null = null;
  private readonly answerHold = new AnswerHold();

  /** The next answer waits until the returned function is called, as a slow model makes it. */
  hold(): () => void {
    return this.answerHold.hold();
  }

  /** The held answer's wait, used up by the call that takes it. */
  takeHold(): Promise<void> | null {
    return this.answerHold.take();
  }
}

const worlds = new WeakMap<ServiceState, AiPhotosWorld>();

export function aiPhotosWorldOf(state: ServiceState): AiPhotosWorld {
  let world = worlds.get(state);
  if (world === undefined) {
    world = new AiPhotosWorld();
    worlds.set(state, world);
  }
  return world;
}

function answerWith(world: AiPhotosWorld): RawReply {
  const tasks = world.tasks;
  switch (world.shape) {
    case 'bare':
      return json({ tasks });
    case 'nested':
      return ok({ data: { tasks } });
    case 'todos':
      return ok({ todos: tasks });
    case 'resultItems':
      return ok({ result: { items: tasks } });
    default:
      return ok({ tasks });
  }
}

/** The answer to a well-formed call, after a held answer's wait. */
async function answerCall(context: RequestContext, world: AiPhotosWorld): Promise<RawReply> {
  await world.takeHold();
  const given = world.nextAnswer;
  world.nextAnswer = null;
  return given ?? refusal(context, world) ?? answerWith(world);
}

/** The login and quota checks both endpoints share; undefined when the call may go on. */
function refusal(context: RequestContext, world: AiPhotosWorld): RawReply | undefined {
  if (callerOf(context) === undefined) return fail(LOGIN_EXPIRED, 'login expired');
  if (world.quotaLeft !== null) {
    if (world.quotaLeft <= 0) return fail(QUOTA_USED_UP, 'AI quota is used up');
    world.quotaLeft -= 1;
  }
  return undefined;
}

export const aiPhotosRoutes: Route[] = [
  {
    method: 'POST',
    path: '/ai_interact/image_parse_todos',
    handle: async (context) => {
      const contentType = String(context.headers['content-type'] ?? '');
      if (!contentType.startsWith('multipart/form-data')) {
        return fail(BAD_INPUT, 'multipart body expected');
      }
      let form: FormData;
      try {
        form = await new Response(new Uint8Array(context.bodyBytes), {
          headers: { 'content-type': contentType },
        }).formData();
      } catch {
        return fail(BAD_INPUT, 'the multipart body cannot be read');
      }
      const received: AiPhotosReceived = { path: context.path, fields: [] };
      for (const [name, value] of form.entries()) {
        if (typeof value === 'string') {
          received.fields.push([name, value]);
        } else if (name === 'content') {
          received.file = {
            fileName: value.name,
            type: value.type,
            bytes: new Uint8Array(await value.arrayBuffer()),
          };
        }
      }
      const world = aiPhotosWorldOf(context.state);
      world.received.push(received);
      if (received.file === undefined) return fail(BAD_INPUT, 'no file part "content"');
      if (!form.get('request_id')) return fail(BAD_INPUT, 'request_id is required');
      return answerCall(context, world);
    },
  },
  {
    method: 'POST',
    path: '/ai_interact/parse_todos_from_text',
    handle: (context) => {
      const world = aiPhotosWorldOf(context.state);
      world.received.push({ path: context.path, fields: [], body: context.body });
      const body = context.body as Record<string, unknown> | undefined;
      if (typeof body?.content !== 'string' || body.content.trim() === '') {
        return fail(BAD_INPUT, 'content is required');
      }
      if (typeof body.request_id !== 'string') return fail(BAD_INPUT, 'request_id is required');
      return answerCall(context, world);
    },
  },
];
