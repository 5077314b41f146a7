// Saves an exported text file: the share sheet inside the native shell, a download in a browser.
import { isNativeShell } from './native';
import type { NativeFiles } from './nativeFiles';

export interface SaveFileOptions {
  /** The type of the browser download's blob. */
  mimeType?: string;
  /** The native share sheet's title. */
  dialogTitle?: string;
}

/** How long the download's object address outlives the click that starts the download. */
export const DOWNLOAD_RELEASE_DELAY_MS = 1000;

/**
 * A plain file name: anything but letters, digits, ".", "_" and "-" becomes "_", so an ID
 * holding "/" can neither leave the cache directory nor name a folder.
 */
export const safeFileName = (name: string): string => name.replace(/[^A-Za-z0-9._-]/g, '_');

let nativeFilesLoad: Promise<NativeFiles> | undefined;
const loadNativeFiles = () =>
  (nativeFilesLoad ??= import('./nativeFiles').then(
    (module) => module.nativeFiles,
    (failure: unknown) => {
      // Not kept: the next export tries to load it again.
      nativeFilesLoad = undefined;
      throw failure;
    },
  ));

function download(text: string, fileName: string, mimeType: string) {
  const address = URL.createObjectURL(new Blob([text], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.click();
  } finally {
    // Released at once, some browsers cancel the download the click has just started.
    setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_RELEASE_DELAY_MS);
  }
}

async function share(text: string, fileName: string, dialogTitle: string) {
  const files = await loadNativeFiles();
  const url = await files.writeCacheFile(fileName, text);
  await files.shareFile({ title: fileName, url, dialogTitle });
}

/** Saves or shares one text file; failures are reported by toast only. */
export async function saveOrShareFile(
  text: string,
  fileName: string,
  showToast: (message: string, isError?: boolean) => void,
  options: SaveFileOptions = {},
): Promise<void> {
  const name = safeFileName(fileName);
  if (isNativeShell()) {
    try {
      await share(text, name, options.dialogTitle ?? 'Save or share audit log');
    } catch {
      showToast('Could not share file on this device.', true);
    }
    return;
  }
  try {
    download(text, name, options.mimeType ?? 'text/plain;charset=utf-8');
  } catch {
    showToast('Download failed.', true);
  }
}
