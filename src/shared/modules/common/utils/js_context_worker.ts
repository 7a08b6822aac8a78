/// <reference lib="webworker" />
// Runs the JavaScript runtimes of the app's contexts off the interface thread: loading the
// recognition script into a fresh runtime takes about a tenth of a second of work.
import { type JsContextPort, serveJsContexts } from './js_context_runtimes';

serveJsContexts(self as unknown as JsContextPort);
