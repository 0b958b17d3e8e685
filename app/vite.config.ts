import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './precompress_plugin.ts';

// Ionic's core package declares no side-effect flag, so every ion-* component module
// would stay in the bundle. Its component modules only define elements when called
// (@ionic/react does that for the components it renders), so they are marked free of
// side effects and the unused ones are dropped.
const keepSideEffects = (id: string): boolean =>
  !id.includes('/node_modules/@ionic/core/components/') || id.endsWith('.css');

export default defineConfig({
  // Compressed copies are for the dev server (`npm start`, the end-to-end runs, the
  // benchmarks set TANDARA_PRECOMPRESS=1); the Android app reads its files from the package.
  plugins: [react(), ...(process.env['TANDARA_PRECOMPRESS'] === '1' ? [precompress()] : [])],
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
});
