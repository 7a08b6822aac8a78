/*
 * Bundles an app instance into a script and drives running copies of it from the test over Node's
 * IPC channel. Each call on a client becomes a numbered request, and its promise waits in a map
 * until the reply with the same number comes back. `start` hands out a client only after the
 * child's ready message. When the child ends, the calls still open are rejected with the tail of
 * its error output, so a crash shows as a failed call and not as a hang.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { TestService } from '../../../../../service/test_service';
import type {
  ClientDump,
  ClientEdit,
  ClientReply,
  ClientRequest,
  WrittenValue,
} from './sync_client_protocol';

/**
 * Omit over the whole union would keep just the keys its members share and lose `edit`, `force`
 * and `seconds`; the conditional type takes the id off one member at a time.
 */
type RequestBody = ClientRequest extends infer R
  ? R extends ClientRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** Bundles the app instance into one plain script in the folder, so each start is quick. */
export async function buildSyncClient(
  folder: string,
  childSource = fileURLToPath(new URL('./sync_client_child.ts', import.meta.url)),
): Promise<string> {
  const outfile = join(folder, 'sync_client.mjs');
  await build({
    entryPoints: [childSource],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    loader: {
      '.css': 'empty',
      '.svg': 'empty',
      '.png': 'empty',
      '.wasm': 'empty',
      '.onnx': 'empty',
    },
    // Modules of the bundle that use require() of Node built-ins.
    banner: {
      js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
    },
    logLevel: 'error',
  });
  return outfile;
}

/** One app instance in its own process, logged in with its own token. */
export class SyncClient {
  /**
   * Starts at 1 because a message with id 0 is the child's sign that it is ready.
   */
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  private readonly ready: Promise<void>;
  private output = '';

  constructor(
    readonly name: string,
    readonly token: string,
    private readonly child: ChildProcess,
  ) {
    let markReady!: () => void;
    this.ready = new Promise((resolve) => {
      markReady = resolve;
    });
    child.on('message', (message) => {
      const reply = message as ClientReply;
      if (reply.id === 0) {
        markReady();
        return;
      }
      const waiter = this.waiting.get(reply.id);
      // Taken out before it settles, so the exit handler finds just the calls still open; a reply
      // with an unknown id is dropped.
      this.waiting.delete(reply.id);
      if (reply.error !== undefined) waiter?.reject(new Error(`${name}: ${reply.error}`));
      else waiter?.resolve(reply.result);
    });
    child.stderr?.on('data', (data) => {
      this.output += String(data);
    });
    child.on('exit', (code) => {
      for (const waiter of this.waiting.values()) {
        waiter.reject(new Error(`${name} ended (${code}): ${this.output.slice(-2000)}`));
      }
      this.waiting.clear();
    });
  }

  static async start(
    script: string,
    options: {
      name: string;
      service: TestService;
      userId: string;
      token: string;
      timeoutSeconds: number;
    },
  ): Promise<SyncClient> {
    const child = fork(
      script,
      [
        options.service.hostAndPort,
        options.service.signKey,
        options.userId,
        options.token,
        String(options.timeoutSeconds),
      ],
      { stdio: ['ignore', 'ignore', 'pipe', 'ipc'] },
    );
    const client = new SyncClient(options.name, options.token, child);
    // The kill makes the child exit and that exit rejects the race below, so a start that hangs
    // fails after 20 seconds.
    const limit = setTimeout(() => child.kill('SIGKILL'), 20_000);
    try {
      await Promise.race([
        client.ready,
        new Promise((_, reject) =>
          child.once('exit', () =>
            reject(new Error(`${options.name} did not start: ${client.output}`)),
          ),
        ),
      ]);
    } finally {
      clearTimeout(limit);
    }
    return client;
  }

  private request<T>(body: RequestBody): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Stored before the send, so the reply finds its waiter.
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.child.send({ ...body, id });
    });
  }

  edit(edit: ClientEdit): Promise<WrittenValue[]> {
    return this.request({ op: 'edit', edit });
  }

  sync(force = false): Promise<boolean> {
    return this.request({ op: 'sync', force });
  }

  checkLocal(): Promise<null> {
    return this.request({ op: 'checkLocal' });
  }

  /** The time-out of the instance's pull and push, in seconds. */
  setRequestTimeout(seconds: number): Promise<null> {
    return this.request({ op: 'setTimeout', seconds });
  }

  pending(): Promise<number> {
    return this.request({ op: 'pending' });
  }

  dump(): Promise<ClientDump> {
    return this.request({ op: 'dump' });
  }

  async exit(): Promise<void> {
    if (this.child.exitCode !== null) return;
    // Listens before asking, so a quick exit is not missed. That exit may also reject the request,
    // which is why its error is swallowed; a child still running after 5 seconds is killed.
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    const limit = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await this.request({ op: 'exit' }).catch(() => {});
    await ended;
    clearTimeout(limit);
  }

  kill(): void {
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
  }
}
