import WebSocket from 'ws';
import {
  EventHostWebSocket,
  type EventWebSocketConstructor,
  type HostWebSocketOpener,
} from './web_socket';

/** The `ws` client for Node tests: the same event interface as the browser's socket. */
export const nodeWebSocketOpener: HostWebSocketOpener = (url, options) =>
  new EventHostWebSocket(WebSocket as unknown as EventWebSocketConstructor, url, options);
