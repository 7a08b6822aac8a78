/*
 * Answers two fixed GET addresses with small HTML pages, the first linking to the second and to an
 * address of another app's scheme. Both are built by one template function that inserts title and
 * body unescaped, so a handler must encode whatever it takes from a request.
 */
import { html } from '../envelope';
import type { Route } from '../route';

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
}

/** Small web pages for the app's in-app web view. */
export const pageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/pages/hello.html',
    // Without `q` the paragraph stays empty; `a b<` appears in it as `a%20b%3C`, so markup in the
    // query stays text.
    handle: ({ query }) =>
      html(
        page(
          'Hello from the service',
          `<h1 style="font-size:16px">Hello</h1><p id="query">${encodeURIComponent(query.q ?? '')}</p>` +
            '<a id="next" href="/pages/next.html">next page</a> ' +
            '<a id="app-link" href="weixin://dl/business">open another app</a>',
        ),
      ),
  },
  {
    method: 'GET',
    path: '/pages/next.html',
    handle: () => html(page('Second page', '<p>Second</p>')),
  },
];
