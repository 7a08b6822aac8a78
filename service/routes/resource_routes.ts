import { fail, ok, raw } from '../envelope';
import { callerOf, type Route } from '../route';
import type { UploadRecord } from '../service_state';

const LOGIN_EXPIRED = 100200;

/** Reads a multipart body with the platform's own form parser. */
async function readMultipart(contentType: string, body: Buffer): Promise<UploadRecord | null> {
  try {
    const form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType },
    }).formData();
    const record: UploadRecord = { fields: {}, files: [] };
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') {
        record.fields[name] = value;
      } else {
        record.files.push({
          fieldName: name,
          fileName: value.name,
          type: value.type,
          bytes: new Uint8Array(await value.arrayBuffer()),
        });
      }
    }
    return record;
  } catch {
    return null;
  }
}

/**
 * The type an upload is served with. The uploader names it, so only a picture keeps its own:
 * a page or a drawing (SVG) served as itself would run its scripts on the service's origin.
 */
function servedType(type: string): string {
  return /^image\/(png|jpeg|gif|webp|bmp)$/i.test(type) ? type : 'application/octet-stream';
}

const UPLOADED_FILE = /^\/files\/upload-(\d+)\.png$/;

/**
 * The upload endpoint: {"urls"}, one address per uploaded file in the order of the parts; the
 * service serves each uploaded file back at its address, so pages can show it.
 */
export const resourceRoutes: Route[] = [
  {
    method: 'POST',
    path: '/resource/upload_by_sized_queen',
    handle: async (context) => {
      const { headers, bodyBytes, state, origin } = context;
      // Only an account may leave files here: they are served to anyone who has the address.
      if (callerOf(context) === undefined) return fail(LOGIN_EXPIRED, 'login expired');
      const contentType = String(headers['content-type'] ?? '');
      if (!contentType.startsWith('multipart/form-data')) {
        return fail(1001, 'multipart body expected');
      }
      const upload = await readMultipart(contentType, bodyBytes);
      if (upload === null) return fail(1001, 'the multipart body cannot be read');
      if (upload.files.length === 0) return fail(1001, 'no file part');
      state.uploads.push(upload);
      const urls = upload.files.map(() => {
        state.uploadCount += 1;
        return `${origin}/files/upload-${state.uploadCount}.png`;
      });
      return ok({ urls });
    },
  },
  {
    method: 'GET',
    path: '/files/*',
    handle: ({ path, state }) => {
      const number = Number(UPLOADED_FILE.exec(path)?.[1] ?? 0);
      // Counted back from the last upload: a restored data file keeps the count, not the files.
      const files = state.uploads.flatMap((upload) => upload.files);
      const index = files.length - 1 - (state.uploadCount - number);
      const file = number > 0 && index >= 0 ? files[index] : undefined;
      if (file === undefined) return raw('not found', 'text/plain', 404);
      return raw(file.bytes, servedType(file.type));
    },
  },
];
