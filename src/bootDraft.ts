// The draft of the dashboard's head and level, drawn from the boot script's first read while
// the app's own code is still loading. The boot script fetches it only when it has started
// that read. Built as a bundle of its own (see build/boot-script-plugin.ts).
import { isRecord } from './core/json';
import { answerOf, type BootRead } from './live/firstReadHandoff';
import { buildTimeFormats } from './live/liveFormat';
import { drawFirstLevelDraft } from './pages/dashboard/firstLevelDraft';

export function drawFirstReadDraft(read: BootRead): void {
  answerOf(read)
    .then(
      (answer) => {
        const root = document.getElementById('root');
        // Only while the app has drawn nothing yet.
        if (isRecord(answer) && root && !root.firstChild)
          drawFirstLevelDraft(root, read.locationId, answer);
      },
      () => {},
    )
    // The screen formats times at its first draw: what the engine loads for that is loaded
    // now, while the main script is still on its way, rather than on the way to the screen.
    .then(() => setTimeout(buildTimeFormats));
}
