// Thin adapter over the native shell's file-system and share-sheet plugins, so the file saver
// never imports them itself. Loaded only inside the native shell, on the first export.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface NativeFiles {
  /** Writes a UTF-8 text file into the shell's cache directory; gives the file's address. */
  writeCacheFile(fileName: string, text: string): Promise<string>;
  /** Opens the share sheet for one file. */
  shareFile(options: { title: string; url: string; dialogTitle: string }): Promise<void>;
}

export const nativeFiles: NativeFiles = {
  writeCacheFile: async (fileName, text) => {
    await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    const { uri } = await Filesystem.getUri({ path: fileName, directory: Directory.Cache });
    return uri;
  },
  shareFile: async (options) => {
    await Share.share(options);
  },
};
