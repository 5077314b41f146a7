// The draft of the dashboard's head and level, drawn from the boot script's first read while
// the app's own code is still loading. The boot script fetches it only when it has started
// that read. Built as a bundle of its own (see build/boot-script-plugin.ts).
import { isRecord } from './core/json';
import { answerOf, type BootRead } from './live/firstReadHandoff';
import { drawFirstLevelDraft } from './pages/dashboard/firstLevelDraft';

export function drawFirstReadDraft(read: BootRead): void {
  answerOf(read).then(
    (answer) => {
      const root = document.getElementById('root');
      // Only while the app has drawn nothing yet.
      if (isRecord(answer) && root && !root.firstChild)
        drawFirstLevelDraft(root, read.locationId, answer);
    },
    () => {},
  );
}
