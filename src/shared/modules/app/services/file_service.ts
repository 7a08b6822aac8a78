import { hostPath, readAllBytes } from '../../../../host/file_system';
import { host } from '../../../../host/host';
import { hostImageWork, imageFormatOfPath } from '../../../../host/image_work';
import { globalStore, globalStoreReady } from '../../../store/global_store';
import { ServiceEndpoints } from '../../common/config/service_endpoints';
import {
  computedAPIUrl,
  isServiceMissingFor,
  noServiceResult,
  parseResponseBody,
} from '../../common/services/fetch';
import { hostsManager } from '../../common/services/hosts_manager_service';
import { ExecuteResult } from '../../common/utils/execute_result';
import { deviceService } from './device_service';

export const LIMIT_IMAGE_SIZE = 1024;
const UPLOAD_TIMEOUT_MS = 45_000;
const FAILED_CODE = 1020;

/** A "." and letters or digits 1 to 9 at the very end of a path, in any case. */
const EXTENSION = /\.[a-z1-9]+$/i;

/**
 * The path of a resized copy: the size goes before the extension (IMG_1.jpg → IMG_1__800.jpg).
 * A path without an extension gets "__size.jpg" appended, so the copy never replaces its source.
 */
export function resizedCopyPath(path: string, size: number): string {
  const match = EXTENSION.exec(path);
  if (match === null) return `${path}__${size}.jpg`;
  return `${path.slice(0, match.index)}__${size}${match[0]}`;
}

async function readFile(path: string): Promise<Uint8Array> {
  return readAllBytes(host().fileSystem, path);
}

async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const fileSystem = host().fileSystem;
  const folder = hostPath.dirname(path);
  if (!(await fileSystem.exists(folder))) await fileSystem.createFolder(folder);
  await fileSystem.writeBytes(path, bytes);
}

function isBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

/** Prepares photos for the service (size-limited and square copies) and uploads files. */
export class FileService {
  private readonly uploadTimeoutMs: number;

  constructor(options: { uploadTimeoutMs?: number } = {}) {
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
  }

  /**
   * A JPEG copy whose longer side is at most 1024 pixels; null when the source is no picture
   * or the copy cannot be written.
   */
  async resizeImageWithLimitSize(path: string): Promise<string | null> {
    const target = resizedCopyPath(path, LIMIT_IMAGE_SIZE);
    try {
      const source = await readFile(path);
      const size = await hostImageWork().readSize(source);
      if (size === null) return null;
      const scale = LIMIT_IMAGE_SIZE / Math.max(size.width, size.height);
      if (scale < 1) {
        const compressed = await hostImageWork().compressJpeg(source, 90, {
          width: Math.round(size.width * scale),
          height: Math.round(size.height * scale),
        });
        if (compressed === null) return null;
        await writeFile(target, compressed);
        return target;
      }
      const compressed = await hostImageWork().compressJpeg(source, 95);
      await writeFile(target, compressed ?? source);
      return target;
    } catch (error) {
      console.log('resizeImageWithLimitSize error: ' + String(error));
      return null;
    }
  }

  /**
   * Square copies (size × size, stretched: callers crop to 1:1 first), one per size in order,
   * made one after another off the UI thread. Fails with the first job's error.
   */
  async cutImageWithLimitSizes(path: string, sizes: readonly number[]): Promise<string[]> {
    const targets = sizes.map((size) => resizedCopyPath(path, size));
    for (const [index, size] of sizes.entries()) {
      const format = imageFormatOfPath(targets[index]);
      const source = await readFile(path);
      const resized = await hostImageWork().resizeSquare(source, size, format);
      await writeFile(targets[index], resized);
    }
    return targets;
  }

  /**
   * Uploads the files (each a part named "file") with the text fields as one multipart request.
   * Completes once the reply head has arrived or sending failed; the outcome reaches the caller
   * only through the callback: 1020 for a failure to send within 45 s, 1020 at once for a reply
   * status outside 200 to 299, then the result of the whole reply body.
   */
  async uploadFiles(
    paths: readonly string[],
    fields: Readonly<Record<string, string>>,
    callback: (result: ExecuteResult) => void,
  ): Promise<void> {
    if (isServiceMissingFor(ServiceEndpoints.uploadBySizedQueen)) {
      callback(noServiceResult());
      return;
    }
    const controller = new AbortController();
    // The bound covers the reading of the reply too, so a stalled reply still reaches the caller.
    const timer = setTimeout(
      () => controller.abort(new Error(`upload time-out after ${this.uploadTimeoutMs} ms`)),
      this.uploadTimeoutMs,
    );
    let response: Response;
    try {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      for (const path of paths) {
        form.append(
          'file',
          new Blob([(await readFile(path)) as BlobPart]),
          hostPath.basename(path),
        );
      }
      const headers: Record<string, string> = {};
      const token = globalStoreReady ? globalStore.userStore.user.token : undefined;
      headers.Authorization = 'Bearer ' + (token ?? '');
      await deviceService.addHeaderInfo(headers, hostsManager.currentProdDomain);
      if (isBrowser()) delete headers['user-agent'];
      response = await globalThis.fetch(computedAPIUrl(ServiceEndpoints.uploadBySizedQueen), {
        method: 'POST',
        headers,
        body: form,
        signal: controller.signal,
      });
    } catch (error) {
      clearTimeout(timer);
      console.log('uploadFiles error: ' + String(error));
      callback(new ExecuteResult(FAILED_CODE));
      return;
    }
    if (response.status < 200 || response.status > 299) callback(new ExecuteResult(FAILED_CODE));
    void this.readReply(response, callback).finally(() => clearTimeout(timer));
  }

  /** The reply is read as one text once it is complete, however many pieces it came in. */
  private async readReply(
    response: Response,
    callback: (result: ExecuteResult) => void,
  ): Promise<void> {
    let body: string;
    try {
      body = new TextDecoder('utf-8').decode(await response.arrayBuffer());
    } catch (error) {
      console.log('uploadFiles reply error: ' + String(error));
      callback(new ExecuteResult(FAILED_CODE));
      return;
    }
    try {
      JSON.parse(body);
    } catch {
      callback(new ExecuteResult(FAILED_CODE));
      return;
    }
    callback(parseResponseBody(body));
  }
}

export const fileService = new FileService();
