// `npm start`: the local service on a loopback port and, beside it, the app built against it,
// served as a user's browser would get it. `npm start -- --no-service` serves the app alone.
// Options: --port N (the app, default 5173), --service-port N (the service, default 8787).
import { join } from 'node:path';
import { build, preview, runnerImport } from 'vite';

const args = process.argv.slice(2);
const isServiceWanted = !args.includes('--no-service');

function portOption(name, fallback) {
  const index = args.indexOf(name);
  if (index < 0) return fallback;
  const port = Number(args[index + 1]);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} needs a port number from 1 to 65535`);
    process.exit(2);
  }
  return port;
}

const appPort = portOption('--port', 5173);
const projectFolder = join(import.meta.dirname, '..');
const dataFolder = join(projectFolder, 'local-service-data');

let local;
if (isServiceWanted) {
  const { module } = await runnerImport(join(projectFolder, 'service/local_service.ts'), {
    configFile: false,
    logLevel: 'warn',
  });
  local = await module.startLocalService({
    dataFolder,
    port: portOption('--service-port', 8787),
  });
  Object.assign(process.env, module.appBuildSettingsFor(local.service));
}

await build({ logLevel: 'error' });
const server = await preview({ preview: { host: '127.0.0.1', port: appPort, strictPort: true } });
const address = server.resolvedUrls?.local?.[0] ?? `http://127.0.0.1:${appPort}/`;
console.log(`Quorvel is served at ${address}`);
if (local) {
  console.log(`The local service answers at ${local.service.origin}`);
  console.log(`Its data is kept in ${local.dataFile}`);
  console.log('Verification codes it sends are printed here.');
} else {
  console.log('No service: the app keeps its data in this browser and talks to no service.');
}

let isStopping = false;
async function stop() {
  if (isStopping) return;
  isStopping = true;
  await local?.close();
  await server.close();
  process.exit(0);
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
