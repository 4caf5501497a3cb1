/**
 * The page's entry. The app's code is fetched at once (the page preloads it, see vite_plugins/preload.ts)
 * but run only once the splash is on screen: evaluating it takes a good part of a second on a slow phone,
 * and until the first frame is drawn the courier would look at an empty page. It is evaluated in steps,
 * each in a task of its own (the view library first, then the app), so that no single task holds the page.
 * A stored session's first reads go out before any of it (see services/first_reads.ts).
 */
import { nextTask } from './core/next_task';
import { startFirstReads } from './services/first_reads';
import { showStartFailure } from './splash/start_failure';

async function start(): Promise<void> {
  await import('react-dom/client');
  await nextTask();
  await import('./main');
}

try {
  startFirstReads(localStorage);
} catch (error) {
  // Storage the page may not read (a privacy setting): the session's restore reads it its own way.
  console.warn('The first reads could not be started', error);
}

let started = false;
function startOnce(): void {
  if (started) return;
  started = true;
  start().catch((error: unknown) => {
    console.error('The app could not be started', error);
    const root = document.getElementById('root');
    if (root) showStartFailure(root);
  });
}

requestAnimationFrame(() => setTimeout(startOnce));
// A page opened in the background draws no frame until it is shown: it starts all the same.
setTimeout(startOnce, 100);
