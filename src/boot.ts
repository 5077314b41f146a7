// The boot script: built small into the app page itself (see build/boot-script-plugin.ts) and
// run as soon as the parser reaches it, before any of the app's code has arrived. A returning
// user who opens the dashboard gets its first live read under way at once; the code that
// draws a draft of the level from it, and the screen's chunks, are fetched only then.
import { savedSessionOf, STORAGE_KEY } from './core/session';
import { startFirstDashboardRead } from './live/firstReadHandoff';

/** Written in by the build: the draft's script, then the dashboard screen's chunks. */
declare const BOOT_DRAFT_FILES: string[];

function savedSession() {
  try {
    return savedSessionOf(JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null'));
  } catch {
    // The app itself deals with a broken saved session.
    return undefined;
  }
}

function preload(file: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.crossOrigin = '';
  link.href = file;
  document.head.append(link);
  return link;
}

const saved = savedSession();
const locationId = saved?.selectedLocationId;
if (location.pathname === '/dashboard' && saved && locationId) {
  const read = startFirstDashboardRead(saved.apiBase, saved.token, locationId);
  const [draftFile, ...screenChunks] = BOOT_DRAFT_FILES;
  // The draft shows the level before the app can.
  preload(draftFile).fetchPriority = 'high';
  import(/* @vite-ignore */ draftFile).then(
    (draft: typeof import('./bootDraft')) => {
      // Only now: sooner, they would hold back the main script and the stylesheet, as the
      // browser opens few connections to one host at a time.
      screenChunks.forEach(preload);
      draft.drawFirstReadDraft(read);
    },
    () => {},
  );
}
