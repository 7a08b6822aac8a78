import { fail, ok } from '../envelope';
import type { Route } from '../route';
import type { UploadRecord } from '../service_state';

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

/** The upload endpoint: one address per uploaded file, in the order of the parts. */
export const resourceRoutes: Route[] = [
  {
    method: 'POST',
    path: '/resource/upload_by_sized_queen',
    handle: async ({ headers, bodyBytes, state, origin }) => {
      const contentType = String(headers['content-type'] ?? '');
      if (!contentType.startsWith('multipart/form-data')) {
        return fail(1001, 'multipart body expected');
      }
      const upload = await readMultipart(contentType, bodyBytes);
      if (upload === null) return fail(1001, 'the multipart body cannot be read');
      if (upload.files.length === 0) return fail(1001, 'no file part');
      state.uploads.push(upload);
      return ok(
        upload.files.map(() => {
          state.uploadCount += 1;
          return { url: `${origin}/files/upload-${state.uploadCount}.png` };
        }),
      );
    },
  },
];
