import type { ClientReply } from './sync_client_protocol';

/**
 * A trial's device process answering its parent: each request's result (or its error) goes back
 * under the request's id, and a first message says the device is ready.
 */
export function answerParent<Request extends { id: number }>(
  answer: (request: Request) => Promise<ClientReply['result']>,
): void {
  process.on('message', (message) => {
    const request = message as Request;
    answer(request).then(
      (result) => process.send?.({ id: request.id, result } satisfies ClientReply),
      (error: unknown) =>
        process.send?.({
          id: request.id,
          result: null,
          error: String(error),
        } satisfies ClientReply),
    );
  });
  process.send?.({ id: 0, result: 'ready' } satisfies ClientReply);
}
