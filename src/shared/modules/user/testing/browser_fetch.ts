import { Blob as NodeBlob } from 'node:buffer';

/** Page tests run in the test DOM, whose fetch is Node's: these helpers make it send as a browser. */

const nodeFetch = globalThis.fetch;

/** Node's own form class, which its fetch can send (the page's is the test DOM's). */
async function nodeFormOf(form: FormData): Promise<FormData> {
  const empty = new Response('', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const NodeFormData = (await empty.formData()).constructor as typeof FormData;
  const copy = new NodeFormData();
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') copy.append(name, value);
    else
      copy.append(
        name,
        new NodeBlob([new Uint8Array(await value.arrayBuffer())]) as Blob,
        value.name,
      );
  }
  return copy;
}

/**
 * Node's fetch plays the browser's: a browser sends its own user agent with every request and
 * can send the page's forms.
 */
export async function fetchAsBrowser(
  input: RequestInfo | URL,
  init?: RequestInit,
): Promise<Response> {
  const headers = new Headers(init?.headers);
  if (!headers.has('user-agent')) headers.set('user-agent', navigator.userAgent);
  const body = init?.body instanceof FormData ? await nodeFormOf(init.body) : init?.body;
  return nodeFetch(input, { ...init, headers, body });
}
