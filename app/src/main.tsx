import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import './theme/app.css';
import { createRoot } from 'react-dom/client';
import { nextTask } from './core/util/next_task';

// Start-up in two turns. This chunk (React's DOM renderer, the largest single module) is
// evaluated first; the toolkit and the app follow in a task of their own, so that neither
// holds the page in one long task. The page fetches both chunks at once
// (launch_first_plugin.ts), so the second turn waits for no download.
async function start(): Promise<void> {
  await nextTask();
  const { startApp } = await import('./shell/app_start');
  // Its start-up work in a task apart from its evaluation.
  await nextTask();
  await startApp(createRoot);
}

void start();
