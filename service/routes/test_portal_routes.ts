/*
 * Serves a small captive portal and judges the logins sent to it. The page puts the ip and mac of
 * its own query into the form and into the values its script sends. The login routes turn a form
 * body, a JSON body or a query into plain fields for one shared check, which compares them with
 * the portal kept for the service state. Refused and accepted attempts alike join that portal's
 * list, which testPortalOf lets other code read.
 */
import { html, json, raw } from '../envelope';
import type { RequestContext, Route } from '../route';
import type { ServiceState } from '../service_state';
import { TEST_PORTAL_BRIDGE_SCRIPT } from '../test_portal_bridge';

/** One login the portal received: who sent it, how, and whether it let the device in. */
export interface PortalLogin {
  path: string;
  method: string;
  user: string;
  ip: string;
  mac: string;
  /**
   * Also false for a form post refused for lack of its button, where no credentials were compared.
   */
  isAccepted: boolean;
}

/**
 * A captive portal for tests: it admits the device whose IP and MAC its login names, with the
 * right user and password, by a form post, an ajax call or a GET "login" resource.
 */
export class TestPortal {
  user = 'guest';
  password = 'p0rtal-Secret';
  ip = '10.0.0.8';
  /**
   * Must stay in lower case: admit lowers only the login's address, so capitals here would match
   * nothing.
   */
  mac = 'aa:bb:cc:dd:ee:ff';
  readonly logins: PortalLogin[] = [];
}

/**
 * Keyed by the state object, so each service state has its own portal, and weakly, so an entry
 * does not keep a finished state alive.
 */
const portals = new WeakMap<ServiceState, TestPortal>();

/**
 * Creates the portal on first use and gives the same object afterwards, so changes to its fields
 * apply to the next login.
 */
export function testPortalOf(state: ServiceState): TestPortal {
  let portal = portals.get(state);
  if (portal === undefined) {
    portal = new TestPortal();
    portals.set(state, portal);
  }
  return portal;
}

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again; a double quote
  // becomes &#34; and cannot end an attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A text as a script literal that cannot end the script or open markup inside it. */
function scriptText(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c');
}

function portalPage(query: Record<string, string>): string {
  // Escaped for the form's attributes only. The script takes the raw query values through
  // scriptText, since character references are not decoded inside a script.
  const ip = escapeHtml(query.ip ?? '');
  const mac = escapeHtml(query.mac ?? '');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Cafe Wi-Fi</title><script src="bridge.js"></script></head>
<body style="font-family:sans-serif;font-size:14px">
<h1 style="font-size:16px">Cafe Wi-Fi</h1>
<form id="login-form" method="post" action="auth">
  <input id="user" name="user" placeholder="user">
  <input id="pass" name="pass" type="password" placeholder="password">
  <input type="hidden" name="action" value="login"><input type="hidden" name="ip" value="${ip}"><input type="hidden" name="mac" value="${mac}">
  <button id="form-login" type="submit" name="accept" value="Continue">Log in</button>
</form>
<p><button id="ajax-login" type="button">Log in by ajax</button>
<button id="resource-login" type="button">Log in by link</button></p>
<p><a id="app-link" href="weixin://dl/business">open another app</a></p>
<p id="status"></p>
<script>
function values() {
  return { user: document.getElementById('user').value, pass: document.getElementById('pass').value,
    ip: ${scriptText(query.ip ?? '')}, mac: ${scriptText(query.mac ?? '')} };
}
document.getElementById('ajax-login').addEventListener('click', function () {
  var xhr = new XMLHttpRequest();
  xhr.open('POST', 'ajax_auth');
  xhr.setRequestHeader('Content-Type', 'application/json');
  xhr.onload = function () { document.getElementById('status').textContent = xhr.responseText; };
  xhr.send(JSON.stringify(values()));
});
document.getElementById('resource-login').addEventListener('click', function () {
  var v = values();
  new Image().src = 'login?' + new URLSearchParams(v).toString();
});
</script></body></html>`;
}

function admit(context: RequestContext, fields: Record<string, unknown>) {
  const portal = testPortalOf(context.state);
  // A JSON body can hold any type: a number such as 5 counts as empty text, so toLowerCase below
  // cannot fail on it.
  const text = (key: string) => (typeof fields[key] === 'string' ? (fields[key] as string) : '');
  const login: PortalLogin = {
    path: context.path,
    method: context.method,
    user: text('user'),
    ip: text('ip'),
    mac: text('mac'),
    isAccepted: false,
  };
  let message = '';
  // Credentials come first, so a login wrong in both respects answers 'wrong user or password'.
  if (login.user !== portal.user || text('pass') !== portal.password)
    message = 'wrong user or password';
  else if (login.ip !== portal.ip || login.mac.toLowerCase() !== portal.mac)
    message = 'unknown device';
  login.isAccepted = message === '';
  portal.logins.push(login);
  return json(
    login.isAccepted ? { ok: true } : { ok: false, message },
    login.isAccepted ? 200 : 403,
  );
}

export const testPortalRoutes: Route[] = [
  {
    method: 'GET',
    path: '/portal/index.html',
    handle: ({ query }) => html(portalPage(query)),
  },
  {
    method: 'GET',
    path: '/portal/bridge.js',
    handle: () => raw(TEST_PORTAL_BRIDGE_SCRIPT, 'text/javascript; charset=utf-8'),
  },
  {
    method: 'POST',
    path: '/portal/auth',
    handle: (context) => {
      const fields = Object.fromEntries(new URLSearchParams(context.bodyText));
      // As many portals do, it takes a form login only with the button that sent it.
      if (fields.accept !== 'Continue') {
        // Recorded here because this branch returns before admit, which logs the other attempts.
        testPortalOf(context.state).logins.push({
          path: context.path,
          method: context.method,
          user: fields.user ?? '',
          ip: fields.ip ?? '',
          mac: fields.mac ?? '',
          isAccepted: false,
        });
        return json({ ok: false, message: 'no button' }, 403);
      }
      return admit(context, fields);
    },
  },
  {
    method: 'POST',
    path: '/portal/ajax_auth',
    // The null test is needed because typeof null is also 'object'; a body that is no object
    // becomes an empty record and is still logged.
    handle: (context) =>
      admit(
        context,
        context.body !== null && typeof context.body === 'object'
          ? (context.body as Record<string, unknown>)
          : {},
      ),
  },
  {
    method: 'GET',
    path: '/portal/login',
    handle: (context) => admit(context, context.query),
  },
];
