import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { openSourceLicenses } from './tools/open-source-licenses.ts';

// The service worker is bundled by Workbox after the page, from these packages.
const licenses = openSourceLicenses({
  alsoBundled: ['workbox-core', 'workbox-precaching', 'workbox-routing', 'workbox-strategies'],
});

export default defineConfig({
  plugins: [
    react(),
    licenses.app,
    VitePWA({
      // A new version waits until the user reloads into it (src/platform/app-updates.ts).
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon-64x64.png', 'apple-touch-icon.png'],
      manifest: {
        name: 'Virelo Ka',
        short_name: 'Virelo Ka',
        description: 'An offline-first music player.',
        display: 'fullscreen',
        orientation: 'any',
        background_color: '#050914',
        theme_color: '#050914',
        start_url: '/',
        icons: [
          { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'pwa-maskable-512x512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,json}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The catalogue API, audio and artwork are the app's own business, never the worker's.
        navigateFallbackDenylist: [/^\/api\//, /^\/artwork\//, /^\/privacy-policy\.html$/],
      },
    }),
    // Each text file and the wasm engine also as .br and .gz beside it, for the server to send as
    // they are; under 1 kB (the server's own threshold) they are not worth it.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(?:html|css|js|mjs|json|svg|wasm|webmanifest)$/,
      threshold: 1024,
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: licenses.worker },
  // React and MUI alone come to about 500 kB; the sqlite engine sits in its own chunks.
  // Source maps are not published; `vite build --sourcemap` makes them for a debugging build.
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
});
