import type { HostBridgeChannel, HostBridgeValue } from '../../host/bridge_channel';
import { host } from '../../host/host';
import { QvLogger } from '../modules/common/services/qv_logger';
import { jumpPage } from '../route/jump_page';
import { encodeRouteParam, isRouteParamValue } from '../route/route_pattern';
import { schemeService } from '../route/scheme_service';

const LAUNCH_PUSH_DELAY_MS = 1000;
const LAUNCH_PUSH_RETRY_MS = 3000;
/** A tapped push opens its task after at most this wait for the sync pull. */
export const PUSH_PULL_WAIT_MS = 5000;

/** What the bridge needs of the rest of the app. */
export interface QuorvelBridgeDeps {
  channel: () => HostBridgeChannel;
  /** Phase two of start-up, run on the host's "startMain". */
  start: () => Promise<void>;
  /** One sync pull, so that a task created elsewhere is present locally. */
  checkPull: () => Promise<unknown>;
  /** The widget requests and any method the bridge does not know. */
  onWidgetMessage: (method: string, message: Record<string, unknown>) => Promise<HostBridgeValue>;
  isRootViewBuilt: () => boolean;
  queueLink: (path: string) => void;
  openPath: (path: string) => void;
}

let defaultDeps: QuorvelBridgeDeps | undefined;

/** Start-up wires the bridge's collaborators once. */
export function setDefaultBridgeDeps(deps: QuorvelBridgeDeps): void {
  defaultDeps = deps;
}

export const fallbackBridgeDeps: Omit<
  QuorvelBridgeDeps,
  'start' | 'checkPull' | 'onWidgetMessage'
> = {
  channel: () => host().bridgeChannel,
  isRootViewBuilt: () => schemeService.appWidgetInited,
  queueLink: (path) => schemeService.cacheLinks.push({ link: path }),
  openPath: (path) => jumpPage(path),
};

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function todoIdOf(value: unknown): string | null {
  if (value == null) return null;
  const text = String(value);
  return text === '' ? null : text;
}

/** Waits for the work, or for the time limit when the work takes longer. */
async function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The one message channel to the native host. */
export class QuorvelBridge {
  private static current: QuorvelBridge | undefined;
  startMainHandled = false;
  launchPushRetries = 1;

  constructor(private readonly deps: QuorvelBridgeDeps) {}

  static get instance(): QuorvelBridge {
    if (QuorvelBridge.current === undefined) {
      if (defaultDeps === undefined) throw new Error('The host bridge is not wired');
      QuorvelBridge.current = new QuorvelBridge(defaultDeps);
    }
    return QuorvelBridge.current;
  }

  static resetForTests(): void {
    QuorvelBridge.current = undefined;
  }

  /** Sends {"method", "params"}; completes with the host's answer. */
  sendMessage(method: string, params: Record<string, unknown>): Promise<HostBridgeValue> {
    return this.deps.channel().send(JSON.stringify({ method, params }));
  }

  async bridgeInit(): Promise<void> {
    this.deps.channel().setMessageHandler((message) => this.nativeListener(message));
    setTimeout(() => void this.pullLaunchPush(), LAUNCH_PUSH_DELAY_MS);
  }

  async nativeListener(message: string): Promise<HostBridgeValue> {
    if (typeof message !== 'string') throw new TypeError('A host message must be text');
    const decoded: unknown = JSON.parse(message);
    if (!isMap(decoded)) throw new TypeError('A host message must be a JSON object');
    const method = String(decoded.method);
    if (method === 'startMain') {
      if (!this.startMainHandled) {
        this.startMainHandled = true;
        try {
          await this.deps.start();
        } catch (error) {
          this.startMainHandled = false;
          await QvLogger.captureException(error);
          throw error;
        }
        void this.pullLaunchPush();
      }
      return 'isStart';
    }
    if (method === 'pushExtra') {
      const params = isMap(decoded.params) ? decoded.params : {};
      const todoId = todoIdOf(decoded.todo_id) ?? todoIdOf(params.todo_id);
      void this.handleTodoId(todoId);
      return null;
    }
    return this.deps.onWidgetMessage(method, decoded);
  }

  async pullLaunchPush(): Promise<void> {
    try {
      const reply = await this.deps.channel().send(JSON.stringify({ method: 'getLaunchPush' }));
      let todoId: string | null = null;
      if (isMap(reply)) {
        todoId = todoIdOf(reply.todo_id);
      } else if (typeof reply === 'string') {
        const decoded: unknown = JSON.parse(reply);
        if (!isMap(decoded)) throw new TypeError('The launch push is not a JSON object');
        todoId = todoIdOf(decoded.todo_id);
      }
      if (todoId !== null) {
        void this.handleTodoId(todoId);
        return;
      }
    } catch (error) {
      await QvLogger.captureException(error);
    }
    this.retryPullLaunchPush();
  }

  retryPullLaunchPush(): void {
    if (this.launchPushRetries <= 0) return;
    this.launchPushRetries -= 1;
    setTimeout(() => void this.pullLaunchPush(), LAUNCH_PUSH_RETRY_MS);
  }

  /** Opens the task of a push, after the sync pull (or its time limit). */
  async handleTodoId(todoId: string | null | undefined): Promise<void> {
    if (todoId == null || todoId === '') return;
    // The id comes from outside: it must be one route parameter, nothing that leaves the path.
    if (!isRouteParamValue(todoId)) {
      console.log('>>push refused, not a task id: ' + JSON.stringify(todoId));
      return;
    }
    try {
      await waitAtMost(
        Promise.resolve().then(() => this.deps.checkPull()),
        PUSH_PULL_WAIT_MS,
      );
    } catch (error) {
      console.log('>>push pull failed, opening the task anyway: ' + String(error));
    }
    // Encoded like any id: the route decodes it, so a "%" in the id stays one.
    const path = '/todoDetail/' + encodeRouteParam(todoId);
    if (this.deps.isRootViewBuilt()) this.deps.openPath(path);
    else this.deps.queueLink(path);
  }
}
