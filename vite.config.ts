import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { openSourceLicenses } from './tools/open-source-licenses.ts';

// The service worker is bundled by Workbox after the page, from these packages.
const licenses = openSourceLicenses({
  alsoBundled: ['workbox-core', 'workbox-precaching', 'workbox-routing', 'workbox-strategies'],
});

const verbose = process.env.npm_config_loglevel === 'verbose';

export default defineConfig({
  // Quiet but for warnings; `npm run build --verbose` (or vite's `--logLevel info`) lists the chunks.
  logLevel: verbose ? 'info' : 'warn',
  plugins: [
    react(),
    licenses.app,
    VitePWA({
      // A new version waits until the user reloads into it (src/platform/app-updates.ts).
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon-64x64.png', 'apple-touch-icon.png'],
      manifest: {
        // The app's identity for the browser: the same installed app whatever start_url becomes.
        id: '/',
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
        // Shown by the install dialog (made by assets/images/render-images.mjs).
        screenshots: [
          {
            src: 'screenshot-narrow.png',
            sizes: '540x1200',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'The song list of a genre, with the song playing below',
          },
          {
            src: 'screenshot-wide.png',
            sizes: '1280x720',
            type: 'image/png',
            form_factor: 'wide',
            label: 'The song list beside the spectrum of the song playing',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,json}'],
        // Only the install dialog shows them, online; the app never does.
        globIgnores: ['screenshot-*.png'],
        // The first worker takes the page it was installed from, so the first visit already works
        // offline; a later version still waits for the user (skipWaiting stays off).
        clientsClaim: true,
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
  build: {
    target: 'es2022',
    manifest: true,
    // Source maps are not published; `vite build --sourcemap` makes them for a debugging build.
    // No vendor chunk group: one would pull every MUI component, those of the sheets fetched
    // later too, into the start script. The start's size is the delivery bench's business
    // (npm run bench -- delivery), so a build lists its chunks only when asked (logLevel above).
    chunkSizeWarningLimit: 1000,
    reportCompressedSize: false,
    // A busy machine makes the compression and service-worker plugins outlast the bundling, and
    // the bundler then warns of slow plugins: a note on the machine's load, shown only when asked.
    rolldownOptions: { checks: { bundlerTimings: verbose } },
  },
});
