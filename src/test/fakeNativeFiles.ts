// Stand-ins for the native shell's file-system and share plugins (behind
// src/platform/nativeFiles.ts) that behave like the real ones where the app relies on them: a
// written path is resolved against its directory's root the way a file system resolves it, so
// "../" leaves the directory and "a/b" needs a folder that does not exist; getUri gives the
// file's address; the share sheet takes a title, a URL and a dialog title.
const CACHE_ROOT = '/data/user/0/quellmarsh/cache';

/** The files on the fake device, by absolute path. */
export const deviceFiles = new Map<string, string>();
export const shareSheets: { title?: string; url?: string; dialogTitle?: string }[] = [];
export const nativeFaults = { writeFails: false, shareFails: false };

export function resetNativeFiles() {
  deviceFiles.clear();
  shareSheets.length = 0;
  nativeFaults.writeFails = false;
  nativeFaults.shareFails = false;
}

function resolve(path: string): string {
  const parts = CACHE_ROOT.split('/');
  for (const part of path.split('/')) {
    if (part === '..') parts.pop();
    else if (part && part !== '.') parts.push(part);
  }
  return parts.join('/');
}

const APP_ROOT = CACHE_ROOT.slice(0, CACHE_ROOT.lastIndexOf('/'));
/** The folders of the fake device: the app's own, its cache and its private files. */
const FOLDERS = new Set([APP_ROOT, CACHE_ROOT, `${APP_ROOT}/files`]);

export const Directory = { Cache: 'CACHE' } as const;
export const Encoding = { UTF8: 'utf8' } as const;

export const Filesystem = {
  async writeFile(options: { path: string; data: string; directory: string; encoding: string }) {
    if (nativeFaults.writeFails) throw new Error('Disk full');
    if (options.directory !== Directory.Cache) throw new Error('Unexpected directory');
    if (options.encoding !== Encoding.UTF8) throw new Error('Binary data must be base64');
    const absolute = resolve(options.path);
    if (!FOLDERS.has(absolute.slice(0, absolute.lastIndexOf('/')))) {
      throw new Error('ENOENT: no such directory');
    }
    deviceFiles.set(absolute, options.data);
    return { uri: `file://${absolute}` };
  },
  async getUri(options: { path: string; directory: string }) {
    return { uri: `file://${resolve(options.path)}` };
  },
};

export const Share = {
  async share(options: { title?: string; url?: string; dialogTitle?: string }) {
    if (nativeFaults.shareFails) throw new Error('Share canceled');
    shareSheets.push(options);
    return { activityType: 'com.android.documentsui' };
  },
};

export const cacheFile = (name: string) => deviceFiles.get(`${CACHE_ROOT}/${name}`);
export { CACHE_ROOT };
