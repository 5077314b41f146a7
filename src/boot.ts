// Runs as soon as the page is parsed, before the app's main script has arrived: a returning
// user who opens the dashboard gets its first live read and its screen's code under way at
// once, side by side with the main script, and sees the water level as soon as it is read.
// Built as a bundle of its own (see build/boot-script-plugin.ts).
import { SCREEN_CHUNKS_ID } from '../build/screen-chunks';
import { configureApiClient } from './core/api';
import { restoreAppState } from './core/session';
import { startFirstDashboardRead } from './live/firstReadHandoff';
import { isRecord } from './core/json';
import { drawFirstLevelDraft } from './pages/dashboard/firstLevelDraft';

/** Fetches a screen's chunks ahead, from the list that the build wrote into the page. */
function preloadScreenChunks(screen: string): void {
  const list = document.getElementById(SCREEN_CHUNKS_ID)?.textContent;
  const chunks: unknown = list ? JSON.parse(list)[screen] : undefined;
  if (!Array.isArray(chunks)) return;
  for (const chunk of chunks) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = String(chunk);
    document.head.append(link);
  }
}

const saved = restoreAppState();
const locationId = saved.selectedLocationId;
if (location.pathname === '/dashboard' && saved.apiBase && saved.token && locationId) {
  // The app wires the client fully (refresh, sign-out) when it starts.
  configureApiClient({ apiBase: saved.apiBase, token: saved.token });
  startFirstDashboardRead(locationId).then(
    (answer) => {
      const root = document.getElementById('root');
      // Only while the app has drawn nothing yet.
      if (isRecord(answer) && root && !root.firstChild)
        drawFirstLevelDraft(root, locationId, answer);
    },
    () => {},
  );
  preloadScreenChunks('dashboard');
}
