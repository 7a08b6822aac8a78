// Runs the local test service on its own: node service/main.mjs [--port 8787]
// Vite compiles the TypeScript sources, so no other runner is needed.
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./main.ts', import.meta.url).pathname, {
  configFile: false,
  logLevel: 'warn',
});
await module.main(process.argv.slice(2));
