import type { CapacitorConfig } from '@capacitor/cli';
import committed from './capacitor.config.json';

// The configuration itself is capacitor.config.json (the Android checks read it). The Capacitor
// CLI reads this file first: it only lets TANDARA_CAP_WEB_DIR name another build folder, so that
// `npm test` syncs a build of its own and never replaces the dist/ a running `npm start` serves.
const config: CapacitorConfig = {
  ...(committed as CapacitorConfig),
  webDir: process.env['TANDARA_CAP_WEB_DIR'] || committed.webDir,
};

export default config;
