// A browser socket cannot send headers, so the assistant's handshake carries them otherwise:
// the token as an offered subprotocol, the device and time-zone headers as query parameters.
// docs/decisions.md ("The assistant's socket handshake") says why.

/** The subprotocol the service answers with; it never echoes the token. */
export const AI_SOCKET_PROTOCOL = 'quorvel-ai';
/** The offered subprotocol that carries the token: this prefix and the base64url token. */
export const AI_SOCKET_TOKEN_PREFIX = 'bearer.';

export interface AiSocketRequest {
  url: string;
  protocols: string[];
}

/** The UTF-8 bytes of the text in base64url, without padding. */
export function base64UrlOf(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Whether two URLs share scheme, host and port. */
export function isSameOrigin(url: string, other: string): boolean {
  const origin = originOf(url);
  return origin !== null && origin !== 'null' && origin === originOf(other);
}

/**
 * The URL and subprotocols of the handshake. The headers go as percent-encoded query
 * parameters in their order; the token is offered only when the URL is on the trusted origin,
 * the current API origin of the assistant.
 */
export function buildAiSocketRequest(
  url: string,
  options: {
    token: string | null | undefined;
    headers: Readonly<Record<string, string>>;
    trustedOrigin: string;
  },
): AiSocketRequest {
  const pairs = Object.entries(options.headers).map(
    ([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(value),
  );
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const separator = base.includes('?') ? '&' : '?';
  const fullUrl = pairs.length === 0 ? base : base + separator + pairs.join('&');
  const protocols = [AI_SOCKET_PROTOCOL];
  if (options.token && isSameOrigin(url, options.trustedOrigin)) {
    protocols.push(AI_SOCKET_TOKEN_PREFIX + base64UrlOf(options.token));
  }
  return { url: fullUrl, protocols };
}
