// Builds the app and serves the built files, as a user's browser would get them.
import { build, preview } from 'vite';

await build({ logLevel: 'warn' });
const server = await preview({ preview: { host: '127.0.0.1', port: 5173, strictPort: true } });
const address = server.resolvedUrls?.local?.[0] ?? 'http://127.0.0.1:5173/';
console.log(`Quorvel is served at ${address}`);
