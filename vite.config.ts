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

// Faces shipped with the app under the family names their pages ask for: the printed plans'
// Kai-style face ("Kaiti SC"), the same face as the report card's "FangZhengXingKai" (imported
// with "?report-kai"), and Noto Sans SC as the card's "微软雅黑" ("?report-sans").
const FONT_FAMILY_ALIASES: readonly { file: RegExp; query: string; from: string; to: string }[] = [
  {
    file: /lxgw-wenkai-webfont[\\/]lxgwwenkai-regular\.css$/,
    query: '',
    from: "font-family: 'LXGW WenKai'",
    to: "font-family: 'Kaiti SC'",
  },
  {
    file: /lxgw-wenkai-webfont[\\/]lxgwwenkai-regular\.css$/,
    query: 'report-kai',
    from: "font-family: 'LXGW WenKai'",
    to: "font-family: 'FangZhengXingKai'",
  },
  {
    file: /@fontsource[\\/]noto-sans-sc[\\/]400\.css$/,
    query: 'report-sans',
    from: "font-family: 'Noto Sans SC'",
    to: "font-family: '微软雅黑'",
  },
];

function fontFamilyAliases(): Plugin {
  return {
    name: 'quorvel-font-family-aliases',
    enforce: 'pre',
    transform(code, id) {
      const [file, query = ''] = id.split('?');
      // The build may add queries of its own; only the alias keys choose.
      const params = new URLSearchParams(query);
      const key = ['report-kai', 'report-sans'].find((name) => params.has(name)) ?? '';
      const alias = FONT_FAMILY_ALIASES.find(
        (entry) => entry.file.test(file) && entry.query === key,
      );
      if (alias === undefined) return null;
      return { code: code.replaceAll(alias.from, alias.to), map: null };
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    fontFamilyAliases(),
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
