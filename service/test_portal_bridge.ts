/**
 * The bridge a test portal page runs, which plays the native web view's side of the relay in
 * a browser: it reports loads, resources and taps to the app framing it, holds each
 * XMLHttpRequest until the app answers, asks before following a link and runs the app's
 * scripts. It speaks only with its parent window, at the parent's origin.
 */
export const TEST_PORTAL_BRIDGE_SCRIPT = `(function () {
  var KEY = 'qvlBridge';
  var parentWin = window.parent;
  if (parentWin === window) return;
  var hostOrigin = location.ancestorOrigins && location.ancestorOrigins.length
    ? location.ancestorOrigins[0]
    : document.referrer ? new URL(document.referrer).origin : null;
  if (!hostOrigin) return;
  var nextId = 1;
  var waiting = {};
  function post(message) {
    message[KEY] = 1;
    parentWin.postMessage(message, hostOrigin);
  }
  window.__qvlHost = {
    callHandler: function (name) {
      post({ kind: 'handler', name: name, args: Array.prototype.slice.call(arguments, 1) });
    }
  };
  window.addEventListener('message', function (event) {
    if (event.source !== parentWin || event.origin !== hostOrigin) return;
    var message = event.data;
    if (!message || message[KEY] !== 1) return;
    if (message.kind === 'evaluate') {
      var value = null;
      var error = null;
      try { value = (0, eval)(message.source); } catch (e) { error = String(e); }
      if (value === undefined || typeof value === 'function') value = null;
      post({ kind: 'evaluated', id: message.id, value: value, error: error });
      return;
    }
    var waiter = waiting[message.id];
    if (waiter) waiter(message);
  });
  window.addEventListener('load', function () {
    post({ kind: 'load', url: location.href });
  });
  if (typeof PerformanceObserver === 'function') {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        if (entry.initiatorType === 'xmlhttprequest' || entry.initiatorType === 'fetch') return;
        post({ kind: 'resource', url: entry.name });
      });
    }).observe({ type: 'resource', buffered: true });
  }
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link || event.defaultPrevented) return;
    event.preventDefault();
    var id = nextId++;
    var href = link.getAttribute('href');
    var url = /^[A-Za-z][A-Za-z0-9+.-]*:/.test(href) ? href : link.href;
    waiting[id] = function (answer) {
      if (answer.kind !== 'navigate') return;
      delete waiting[id];
      if (answer.isAllowed) location.assign(url);
    };
    post({ kind: 'navigate', id: id, url: url });
  }, true);
  var open = XMLHttpRequest.prototype.open;
  var setRequestHeader = XMLHttpRequest.prototype.setRequestHeader;
  var send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url) {
    this.__qvl = { method: String(method).toUpperCase(), url: String(url), headers: {} };
    return open.apply(this, arguments);
  };
  XMLHttpRequest.prototype.setRequestHeader = function (name, value) {
    if (this.__qvl) this.__qvl.headers[name] = String(value);
    return setRequestHeader.apply(this, arguments);
  };
  XMLHttpRequest.prototype.send = function (body) {
    var xhr = this;
    var info = this.__qvl;
    var args = arguments;
    if (!info) return send.apply(this, args);
    var id = nextId++;
    waiting[id] = function (answer) {
      if (answer.kind === 'ajax' && answer.isHeld) return;
      delete waiting[id];
      send.apply(xhr, args);
    };
    post({
      kind: 'ajax', id: id, url: info.url, method: info.method, headers: info.headers,
      body: typeof body === 'string' ? body : null
    });
  };
})();`;
