import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { DEFAULT_MAP_TILE_URL } from './src/core/build_settings.ts';
import { tileUrlPattern } from './src/core/offline/tile_url_pattern.ts';
import { deferIonicElements, splitIonicons } from './vite_plugins/deferred_ionic_plugin.ts';
import { FACE_MODEL_FOLDER, faceModels } from './vite_plugins/face_models_plugin.ts';
import { launchScreenFirst } from './vite_plugins/launch_first_plugin.ts';
import { precompress } from './vite_plugins/precompress_plugin.ts';

// Ionic's core package declares no side-effect flag, so every ion-* component module
// would stay in the bundle. Its component modules only define elements when called
// (@ionic/react does that for the components it renders), so they are marked free of
// side effects and the unused ones are dropped.
const keepSideEffects = (id: string): boolean =>
  !id.includes('/node_modules/@ionic/core/components/') || id.endsWith('.css');

// The build's chunks of the face detector: its worker and the detection library it loads.
const FACE_DETECTOR_FILES = ['face_detector_worker', 'human.esm'];
const faceDetectorFilePattern = new RegExp(
  `/assets/(?:${FACE_DETECTOR_FILES.map((name) => name.replace('.', '\\.')).join('|')})-[^/]+\\.js$`,
);

// Map tiles seen on this phone (the map opens around the tenant's offices) are kept for a
// month, at most this many; the oldest go first.
const MAX_CACHED_TILES = 600;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const tileTemplate = env.VITE_MAP_TILE_URL?.trim() || DEFAULT_MAP_TILE_URL;
  return {
    plugins: [
      react(),
      deferIonicElements(),
      splitIonicons(),
      faceModels(),
      // Start-up's second turn (main.tsx) is fetched with the entry.
      launchScreenFirst('src/shell/app_start.tsx'),
      // Compressed copies are for the dev server (`npm start`, the end-to-end runs, the
      // benchmarks set TANDARA_PRECOMPRESS=1); the Android app reads its files from the package.
      ...(process.env['TANDARA_PRECOMPRESS'] === '1' ? [precompress()] : []),
      // The service worker precaches the app shell by revision: a new version is installed
      // beside the old one and only takes over when the user reloads (the app's prompt), so
      // a page never gets a mix of old and new files. The app registers it itself, on the
      // web only (see app_update.web.ts).
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        manifest: {
          id: './',
          name: 'Tandara Mobile',
          short_name: 'Tandara',
          description:
            'Presensi pegawai: check-in dan check-out dengan foto dan lokasi, juga saat offline.',
          lang: 'id',
          dir: 'ltr',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#ffffff',
          theme_color: '#ffffff',
          categories: ['business', 'productivity'],
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // The shell, the SQLite wasm, the icons and the Latin faces of Inter (the scripts
          // Indonesian needs); other scripts' faces are fetched and kept when a text asks.
          // The face detector (its worker, library and model, most of the app's bytes) is not:
          // it is fetched when the camera first opens and kept then (below), so a web user
          // who never takes a photo never downloads it.
          globPatterns: [
            '**/*.{js,css,html,wasm,png,svg,ico,webmanifest}',
            '**/inter-latin-*.woff2',
          ],
          globIgnores: FACE_DETECTOR_FILES.map((name) => `**/${name}-*.js`),
          maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
          // A tap on an attendance reminder opens the app (public/reminder_worker.js).
          importScripts: ['reminder_worker.js'],
          navigateFallback: 'index.html',
          // The server's own pages (a ward's station page among them) are never the app shell.
          navigateFallbackDenylist: [/^\/(?:api|__dev|storage|tiles|station)(?:\/|$)/],
          cleanupOutdatedCaches: true,
          skipWaiting: false,
          clientsClaim: true,
          runtimeCaching: [
            {
              urlPattern: tileUrlPattern(tileTemplate),
              handler: 'CacheFirst',
              options: {
                cacheName: 'tandara-map-tiles',
                expiration: {
                  maxEntries: MAX_CACHED_TILES,
                  maxAgeSeconds: 30 * 24 * 3600,
                  purgeOnQuotaError: true,
                },
                cacheableResponse: { statuses: [0, 200] },
              },
            },
            {
              // Kept from the first time the camera opens: later checks, offline ones too,
              // need no download. A new version's files carry new names and are fetched anew.
              urlPattern: faceDetectorFilePattern,
              handler: 'CacheFirst',
              options: {
                cacheName: 'tandara-face-detector',
                expiration: { maxEntries: 8, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [200] },
              },
            },
            {
              // The model keeps its file names across versions: the kept copy answers, and a
              // fresh one is fetched beside it for the next check.
              urlPattern: new RegExp(`/${FACE_MODEL_FOLDER}/[^/]+\\.(?:json|bin)$`),
              handler: 'StaleWhileRevalidate',
              options: {
                cacheName: 'tandara-face-model',
                expiration: { maxEntries: 4, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [200] },
              },
            },
            {
              urlPattern: /\/assets\/inter-.*\.woff2?$/,
              handler: 'CacheFirst',
              options: {
                cacheName: 'tandara-fonts',
                expiration: { maxEntries: 40 },
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
    ],
    base: './',
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      rolldownOptions: {
        treeshake: { moduleSideEffects: keepSideEffects },
      },
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { port: 5173 },
  };
});
