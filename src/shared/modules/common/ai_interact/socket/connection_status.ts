/**
 * The status of the assistant's socket, in this order. It is also the status of a chat message:
 * the socket itself never takes `chatEnd`.
 */
export const ConnectionStatus = {
  noConnection: 'noConnection',
  connecting: 'connecting',
  connected: 'connected',
  connectFailed: 'connectFailed',
  chatEnd: 'chatEnd',
  reconnecting: 'reconnecting',
} as const;
export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

/** Why the connection ended; `unknown` before any end. */
export const SocketDisconnectReason = {
  manual: 'manual',
  remote: 'remote',
  timeout: 'timeout',
  error: 'error',
  unknown: 'unknown',
} as const;
export type SocketDisconnectReason =
  (typeof SocketDisconnectReason)[keyof typeof SocketDisconnectReason];

/** Who asked for a connect: the socket or session itself, or a user action. */
export const SocketConnectSource = {
  auto: 'auto',
  user: 'user',
} as const;
export type SocketConnectSource = (typeof SocketConnectSource)[keyof typeof SocketConnectSource];
