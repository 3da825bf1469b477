// Browser entry: paints the frame of the screen at once, from this small script alone, and
// fetches the rest of the app (src/app-start.tsx) in the meantime; the app takes the frame's place
// when it has come, or the frame says it could not come, with a reload.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { openAheadRequest } from './data/database/protocol';
import { nextTask } from './platform/next-task';
import { listenForEarlyInstallOffer } from './platform/install-prompt';
import { startSqliteWorkerAhead } from './platform/sqlite-worker-host';
import { HomeShell } from './ui/home/home-frame';
import { ThemedRoot } from './ui/themed-root';
import { onDemand } from './ui/widgets/on-demand';

// Before anything else: the browser's offer to install may come before the rest of the app.
listenForEarlyInstallOffer();
// The library's database opens in its worker while the rest of the app comes.
startSqliteWorkerAhead(openAheadRequest);

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no #root element.');
const root = createRoot(rootElement);

// The app's code is fetched at once, beside the frame's first render rather than after its paint:
// on a relaunch it comes from the worker's cache in moments. Evaluating it is one task, and
// starting each of its services one more; its first render, which React schedules, renders in
// slices.
const appStart = import('./app-start');
// A failure is the frame's to show, once it asks for the code; not an unhandled one before.
appStart.catch(() => undefined);
const App = onDemand(async () => {
  const module = await appStart;
  await nextTask();
  return module.startApp(() => root.unmount());
}, HomeShell);

root.render(
  <StrictMode>
    <ThemedRoot>
      <App />
    </ThemedRoot>
  </StrictMode>,
);
