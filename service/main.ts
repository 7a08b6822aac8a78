/*
 * Starts the test service on the port given, or on a free one, and prints its origin, key and sent
 * codes until a signal closes it.
 */
import { sentCodeLine } from './local_service';
import { startTestService } from './test_service';

/** Runs the test service until it is stopped; `node service/main.mjs --port 8787`. */
export async function main(argv: readonly string[]): Promise<void> {
  const portIndex = argv.indexOf('--port');
  const port = portIndex >= 0 ? Number(argv[portIndex + 1]) : 0;
  const service = await startTestService({ port });
  console.log(`[TestService] listening at ${service.origin}`);
  console.log(`[TestService] signing key ${service.signKey}`);
  service.state.onCodeSent = (sent) => console.log(sentCodeLine(sent));
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  // With once, a second SIGINT meets Node's default and ends a hanging close.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
