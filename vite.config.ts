import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The e2e build also carries the test pages of e2e/pages/, which drive host forms in a real browser.
function testPages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'e2e/pages');
  const pages: Record<string, string> = {};
  try {
    for (const name of readdirSync(dir)) {
      if (name.endsWith('.html')) pages[`e2e_${name.slice(0, -5)}`] = resolve(dir, name);
    }
  } catch {
    // no test pages
  }
  return pages;
}

// The printed plans draw in a Kai-style face under the family name they ask for ("Kaiti SC").
function printFontFamily(): Plugin {
  return {
    name: 'quorvel-print-font-family',
    enforce: 'pre',
    transform(code, id) {
      if (!/lxgw-wenkai-webfont[\\/]lxgwwenkai-regular\.css$/.test(id.split('?')[0])) return null;
      return {
        code: code.replaceAll("font-family: 'LXGW WenKai'", "font-family: 'Kaiti SC'"),
        map: null,
      };
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    printFontFamily(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Quorvel',
        short_name: 'Quorvel',
        start_url: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,json,woff2,ttf,onnx}'],
        maximumFileSizeToCacheInBytes: 40 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The click handler of the local notifications (src/host/local_notifications.ts).
        importScripts: ['/notification_click_sw.js'],
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        // The note editor, shown in a frame of the app.
        noteEditor: resolve(import.meta.dirname, 'lib/shared/assets/editor/index.html'),
        ...(mode === 'e2e' ? testPages() : {}),
      },
    },
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
}));
