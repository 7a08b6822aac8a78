/**
 * Sends a photo or a long text to the service's AI endpoints and hands back what it extracted.
 * Both calls bypass the request layer on purpose: their own headers (never signed, no install
 * time), their own 120 s bound and their own reading of the reply.
 */

import type { HostFileSystem } from '../../../../host/file_system';
import { hostPath } from '../../../../host/file_system';
import { host } from '../../../../host/host';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createRandomString32 } from '../../../common/utils/id_utils';
import { globalStore, globalStoreReady } from '../../../store/global_store';
import { deviceService } from '../../app/services/device_service';
import {
  getViewContextParams,
  type ViewContextParams,
} from '../../common/ai_interact/utils/view_context';
import { computedAPIUrl } from '../../common/services/fetch';
import { hostsManager } from '../../common/services/hosts_manager_service';
import { ExecuteResult } from '../../common/utils/execute_result';

export const IMAGE_PARSE_PATH = '/ai_interact/image_parse_todos';
export const TEXT_PARSE_PATH = '/ai_interact/parse_todos_from_text';
const TIMEOUT_MS = 120_000;
/**
 * Result code for a reply that cannot be used or that carries its error as text; an HTTP status of
 * 400 or more gets 1030 instead.
 */
const FAILED = 1000;
const HTTP_FAILED = 1030;

/**
 * Replaceable parts for the service. The first two are functions, called at the time of use, so
 * building the shared instance at module load does not yet touch the host or the view context.
 */
export interface AiPhotosRecognizeDeps {
  viewContext?: () => ViewContextParams;
  fileSystem?: () => HostFileSystem;
  timeoutMs?: number;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The recognised entries of a successful answer's data: the first list found under "tasks",
 * "data"."tasks", "todos" or "result"."items"; none gives an empty list.
 */
export function recognizedTaskList(data: unknown): unknown[] {
  // A bare array at the top level also ends here and yields an empty list.
  if (!isObject(data)) return [];
  const candidates = [
    data.tasks,
    isObject(data.data) ? data.data.tasks : undefined,
    data.todos,
    isObject(data.result) ? data.result.items : undefined,
  ];
  return (candidates.find(Array.isArray) as unknown[] | undefined) ?? [];
}

/** The answer of the AI endpoints as a result; the reply body is JSON text. */
export function mapRecognizeReply(status: number, body: string, path: string): ExecuteResult {
  // The status must be tested before the body is parsed: exchange passes an empty body for these
  // replies, and parsing that would turn code 1030 into 1000.
  if (status >= 400) {
    console.log(`[AiPhotos] smart-parse http_error status=${status} url=${path}`);
    return new ExecuteResult(HTTP_FAILED);
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return parseError(path);
  }
  if (isObject(decoded) && typeof decoded.error === 'string') {
    console.log('[AiPhotos] smart-parse error=' + decoded.error);
    return new ExecuteResult(FAILED, { message: decoded.error });
  }
  // Zero is an integer too, so { error: 0, data: X } leaves with code 0 and only X as its data,
  // while a reply without an error field hands over the whole decoded value.
  if (isObject(decoded) && Number.isInteger(decoded.error)) {
    const code = decoded.error as number;
    const message = decoded.errorMsg;
    // A message of another type makes the reply unreadable whatever its code, so the result's
    // message is text or null.
    if (message !== undefined && message !== null && typeof message !== 'string') {
      return parseError(path);
    }
    console.log(`[AiPhotos] smart-parse error_code=${code} message=${message ?? null}`);
    return new ExecuteResult(code, { data: decoded.data, message: message ?? null });
  }
  console.log('[AiPhotos] smart-parse success url=' + path);
  return new ExecuteResult(0, { data: decoded });
}

function parseError(path: string): ExecuteResult {
  console.log('[AiPhotos] smart-parse parse_error url=' + path);
  return new ExecuteResult(FAILED);
}

export class AiPhotosRecognizeService {
  private readonly viewContext: () => ViewContextParams;
  private readonly fileSystem: () => HostFileSystem;
  private readonly timeoutMs: number;

  constructor(deps: AiPhotosRecognizeDeps = {}) {
    this.viewContext = deps.viewContext ?? getViewContextParams;
    this.fileSystem = deps.fileSystem ?? (() => host().fileSystem);
    // Only a missing value falls back to the default; a timeout of 0 is kept.
    this.timeoutMs = deps.timeoutMs ?? TIMEOUT_MS;
  }

  /** The headers of both calls, in their order; a failure to collect them propagates. */
  async buildHeaders(isJsonBody: boolean): Promise<Record<string, string>> {
    // Before the store is ready, or without a token, the header is still sent, as "Bearer " with
    // nothing after it.
    const token = globalStoreReady ? globalStore.userStore.user.token : undefined;
    const headers: Record<string, string> = { Authorization: 'Bearer ' + (token ?? '') };
    // For a form, fetch must write this header itself, since it alone knows the boundary between
    // the parts; a value set here would break the upload.
    if (isJsonBody) headers['Content-Type'] = 'application/json; charset=utf-8';
    await deviceService.addHeaderInfo(headers, hostsManager.currentProdDomain);
    headers['c-timezone-offset'] = String(timeZoneManager.getTimeZoneOffset());
    headers['c-timezone'] = timeZoneManager.currentTimeZone;
    const firstDay = globalStoreReady ? globalStore.calendarStore.firstDayOfWeek : 'sun';
    // Any first day other than 'mon' is sent as '7', including the 'sun' assumed while the store
    // is not ready.
    headers['c-week-start'] = firstDay === 'mon' ? '1' : '7';
    return headers;
  }

  /** The file's length in bytes; null when it is missing or cannot be read. */
  async getFileSize(path: string): Promise<number | null> {
    try {
      // Adds up chunk lengths without keeping the chunks. An empty file gives 0, which callers
      // must tell apart from null.
      let size = 0;
      for await (const chunk of this.fileSystem().readChunks(path)) size += chunk.length;
      return size;
    } catch {
      return null;
    }
  }

  recognizePhoto(path: string, modelSpeed = 'fast'): Promise<ExecuteResult> {
    return this.postSmartParseMultipart(path, modelSpeed);
  }

  recognizeLongText(text: string): Promise<ExecuteResult> {
    return this.postSmartParse(text);
  }

  private async postSmartParseMultipart(path: string, modelSpeed: string): Promise<ExecuteResult> {
    // Headers and view context are collected outside any try, so a failure there rejects the
    // promise; failures in reading the photo or in the exchange come back as an ExecuteResult.
    const headers = await this.buildHeaders(false);
    const requestId = createRandomString32();
    const form = new FormData();
    form.append('request_id', requestId);
    if (modelSpeed !== '') form.append('model_speed', modelSpeed);
    for (const [key, value] of Object.entries(this.viewContext())) {
      // A form holds only text and files, so null would arrive as the word "null"; such entries
      // are left out.
      if (value === null || value === undefined) continue;
      // Objects need JSON here, as String would reduce them to "[object Object]".
      form.append(key, isObject(value) ? JSON.stringify(value) : String(value));
    }
    // The size serves the log only. A null does not stop the upload; the second read below decides
    // whether the file is usable.
    const size = await this.getFileSize(path);
    console.log(
      size === null
        ? '[AiPhotos] upload image size unknown path=' + path
        : `[AiPhotos] upload image size bytes=${size} kb=${(size / 1024).toFixed(1)}` +
            ` mb=${(size / 1_048_576).toFixed(2)} path=${path}`,
    );
    try {
      const chunks: Uint8Array[] = [];
      // The whole photo is held in memory before sending, and a read error returns here before any
      // request is made.
      for await (const chunk of this.fileSystem().readChunks(path)) chunks.push(chunk);
      const file = new Blob(chunks as BlobPart[], { type: 'application/octet-stream' });
      form.append('content', file, hostPath.basename(path));
    } catch (error) {
      return ExecuteResult.fromError(error);
    }
    console.log(`[AiPhotos] smart-parse start url=${IMAGE_PARSE_PATH} request_id=${requestId}`);
    return this.exchange(IMAGE_PARSE_PATH, headers, form);
  }

  private async postSmartParse(text: string): Promise<ExecuteResult> {
    const headers = await this.buildHeaders(true);
    const requestId = createRandomString32();
    // The view context is spread last, so a key of the same name in it would replace content or
    // request_id. Unlike the form, JSON keeps null entries and drops only undefined ones.
    const body = { content: text, request_id: requestId, ...this.viewContext() };
    console.log(`[AiPhotos] smart-parse start url=${TEXT_PARSE_PATH} request_id=${requestId}`);
    return this.exchange(TEXT_PARSE_PATH, headers, JSON.stringify(body));
  }

  /** One POST with the bound over the whole exchange, reply body included. */
  private async exchange(
    path: string,
    headers: Record<string, string>,
    body: FormData | string,
  ): Promise<ExecuteResult> {
    const controller = new AbortController();
    // Aborting rejects whichever await is pending, the fetch or the body read, with this error,
    // and the catch below turns it into a result. With the default bound the text reads "time-out
    // after 120 s".
    const timer = setTimeout(
      () => controller.abort(new Error(`time-out after ${this.timeoutMs / 1000} s`)),
      this.timeoutMs,
    );
    try {
      const response = await globalThis.fetch(computedAPIUrl(path), {
        method: 'POST',
        headers,
        body,
        signal: controller.signal,
      });
      if (response.status >= 400) {
        // The error body is not needed, so its stream is cancelled instead of read. A failing
        // cancel is swallowed, or it would replace the HTTP result with its own error.
        await response.body?.cancel().catch(() => {});
        return mapRecognizeReply(response.status, '', path);
      }
      const text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
      return mapRecognizeReply(response.status, text, path);
    } catch (error) {
      return ExecuteResult.fromError(error);
    } finally {
      // Runs on every way out; otherwise the timer would stay pending for the rest of the bound
      // after each finished call.
      clearTimeout(timer);
    }
  }
}

export const aiPhotosRecognizeService = new AiPhotosRecognizeService();
