import { expectedSignature } from './request_signature';
import type { TestService } from './test_service';

/** The signature headers the app sends with its account calls, for tests of the service. */
export function signatureHeaders(key: string, userAgent: string): Record<string, string> {
  const ranstr = '0123456789abcdef';
  const timestamp = String(Date.now());
  return {
    'user-agent': userAgent,
    keyv: 'v1',
    timestamp,
    ranstr,
    sign: expectedSignature(ranstr, timestamp, 'v1', userAgent, key),
  };
}

/** A signed call with a JSON body, as the app makes its account calls; the envelope it got. */
export async function signedCall(
  service: Pick<TestService, 'origin' | 'signKey'>,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ error: number; data: any; errorMsg?: string }> {
  const response = await fetch(`${service.origin}/api/v1${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...signatureHeaders(service.signKey, 'service-test'),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return (await response.json()) as { error: number; data: any; errorMsg?: string };
}
