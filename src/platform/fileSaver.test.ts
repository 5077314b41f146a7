/*
 * Drives saveOrShareFile down both of its routes and checks what reaches the platform and what the
 * user is told. A mocked isNativeShell picks the route: false, the default, leads to a link
 * download, observed through a stubbed URL and a spied click; true leads through the real
 * nativeFiles adapter to fake plugins that record files and share sheets. Toasts are collected in
 * one shared list, so an empty list means a silent success. That list and the fake device are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cacheFile,
  CACHE_ROOT,
  deviceFiles,
  nativeFaults,
  resetNativeFiles,
  shareSheets,
} from '../test/fakeNativeFiles';
import { DOWNLOAD_RELEASE_DELAY_MS, safeFileName, saveOrShareFile } from './fileSaver';
import { isNativeShell } from './native';

// Vitest hoists these mocks above the imports, so fileSaver already receives the mocked function
// when it loads.
vi.mock('./native', () => ({ isNativeShell: vi.fn(() => false) }));
// Both plugins resolve to the module whose state is imported above, so what the adapter writes and
// shares can be read back here.
vi.mock('@capacitor/filesystem', () => import('../test/fakeNativeFiles'));
vi.mock('@capacitor/share', () => import('../test/fakeNativeFiles'));

/**
 * What a link looked like at the moment of its click; read later, its address might already be
 * released.
 */
interface Clicked {
  href: string;
  download: string;
  attached: boolean;
  blob: Blob;
  liveAtClick: boolean;
}

/** A browser's object addresses and link clicks, as far as a download needs them. */
function browserDownloads() {
  const blobs = new Map<string, Blob>();
  const clicks: Clicked[] = [];
  let next = 0;
  // A plain object is enough because the download only calls these two functions, but it cannot be
  // used with "new" until the globals are restored. The counter gives each blob its own address.
  vi.stubGlobal('URL', {
    ...URL,
    createObjectURL: vi.fn((blob: Blob) => {
      const address = `blob:http://127.0.0.1/${(next += 1)}`;
      blobs.set(address, blob);
      return address;
    }),
    revokeObjectURL: vi.fn((address: string) => blobs.delete(address)),
  });
  // A regular function, not an arrow, because "this" has to be the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // Released addresses are removed from the map, so finding nothing here means the address was
    // revoked before the click.
    const blob = blobs.get(this.href);
    clicks.push({
      href: this.href,
      download: this.download,
      attached: this.isConnected,
      blob: blob as Blob,
      liveAtClick: blob !== undefined,
    });
  });
  return { blobs, clicks };
}

const toasts: [string, boolean | undefined][] = [];
const showToast = (message: string, isError?: boolean) => toasts.push([message, isError]);

beforeEach(() => {
  // Emptied in place, since showToast keeps pushing to this same array.
  toasts.length = 0;
  resetNativeFiles();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('safeFileName', () => {
  // Dots survive and only the separators go, so ".." remains as harmless text within one name.
  // Each replaced character gives its own underscore: "?#:\" becomes four.
  it.each([
    ['audit_RUB-043_2026-03-05.csv', 'audit_RUB-043_2026-03-05.csv'],
    ['audit_../../etc/x_2026-03-05.txt', 'audit_.._.._etc_x_2026-03-05.txt'],
    ['audit_RUB 4?#:\\x_2026.csv', 'audit_RUB_4____x_2026.csv'],
    ['audit_Kottayam-ü.csv', 'audit_Kottayam-_.csv'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    expect(safeFileName(name)).not.toContain('/');
  });
});

describe('saveOrShareFile in a browser', () => {
  it('downloads the text under its name through a detached link and releases it after the click', async () => {
    // Must come before the save, or the release would be scheduled on the real clock and advancing
    // the fake one would not trigger it.
    vi.useFakeTimers();
    const { blobs, clicks } = browserDownloads();
    await saveOrShareFile('a,b\nc,d', 'audit_RUB-043_2026-03-05.csv', showToast);
    expect(clicks).toHaveLength(1);
    const [click] = clicks;
    expect(click).toMatchObject({
      download: 'audit_RUB-043_2026-03-05.csv',
      attached: false,
      liveAtClick: true,
    });
    expect(click.blob.type).toBe('text/plain;charset=utf-8');
    expect(await click.blob.text()).toBe('a,b\nc,d');
    // Still there once the click has been handled, gone after the delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(blobs.has(click.href)).toBe(true);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_RELEASE_DELAY_MS);
    expect(blobs.has(click.href)).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('uses the given type and a plain name', async () => {
    const { clicks } = browserDownloads();
    await saveOrShareFile('x', 'audit_a/../b_2026.csv', showToast, {
      mimeType: 'text/csv;charset=utf-8',
    });
    expect(clicks[0].download).toBe('audit_a_.._b_2026.csv');
    expect(clicks[0].blob.type).toBe('text/csv;charset=utf-8');
  });

  it('says "Download failed." when the browser cannot make the file', async () => {
    browserDownloads();
    // Throws before the link is made, so the error has to travel out of the download helper to the
    // catch that shows the toast.
    vi.mocked(URL.createObjectURL).mockImplementation(() => {
      throw new Error('Blob URLs are disabled');
    });
    await saveOrShareFile('x', 'a.csv', showToast);
    expect(toasts).toEqual([['Download failed.', true]]);
  });
});

describe('saveOrShareFile in the native shell', () => {
  // Unstubbing globals does not undo this return value, so it is set back to false by hand after
  // each test.
  beforeEach(() => vi.mocked(isNativeShell).mockReturnValue(true));
  afterEach(() => vi.mocked(isNativeShell).mockReturnValue(false));

  it('writes the file into the cache directory and shares its address', async () => {
    await saveOrShareFile('Audit Log — RUB-043', 'audit_RUB-043_2026-03-05.txt', showToast);
    expect(cacheFile('audit_RUB-043_2026-03-05.txt')).toBe('Audit Log — RUB-043');
    // The address is the one the file system reports for the written file, not the bare name. No
    // options are passed, so the dialog title is the default one.
    expect(shareSheets).toEqual([
      {
        title: 'audit_RUB-043_2026-03-05.txt',
        url: `file://${CACHE_ROOT}/audit_RUB-043_2026-03-05.txt`,
        dialogTitle: 'Save or share audit log',
      },
    ]);
    expect(toasts).toEqual([]);
  });

  it('keeps a name built from a hostile ID inside the cache directory, as one file', async () => {
    await saveOrShareFile('x', 'audit_../../../files/session_2026-03-05.csv', showToast, {
      dialogTitle: 'Save or share audit report',
    });
    // Comparing all keys on the device shows that nothing was written elsewhere: the four slashes
    // of the name have become underscores.
    expect([...deviceFiles.keys()]).toEqual([
      `${CACHE_ROOT}/audit_.._.._.._files_session_2026-03-05.csv`,
    ]);
    expect(shareSheets[0].dialogTitle).toBe('Save or share audit report');
  });

  // Either step may reject, and both end in the same catch: the call still resolves, with exactly
  // one toast.
  it.each([
    ['write', () => (nativeFaults.writeFails = true)],
    ['share', () => (nativeFaults.shareFails = true)],
  ])('a failed %s says "Could not share file on this device."', async (_step, fail) => {
    fail();
    await saveOrShareFile('x', 'a.csv', showToast);
    expect(toasts).toEqual([['Could not share file on this device.', true]]);
  });
});
