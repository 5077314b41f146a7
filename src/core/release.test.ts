/*
 * Compares published releases with an installed build and checks what follows: whether the banner
 * shows, how a dismissal is read back, when the next check is due and which store address opens.
 * Most cases are tables over pure functions; the rest go through localStorage and a temporary
 * link. The listing address is fixed when the modules load, so tests that vary it import the
 * module afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bannerShows,
  compareVersionNumbers,
  isReleaseNewer,
  openStoreListing,
  readDismissedCode,
  releaseCheckDue,
  UPDATE_CHECK_INTERVAL_MS,
  UPDATE_DISMISS_KEY,
} from './release';

/**
 * The newer-release and banner tables are written around these two values, so changing either
 * means reworking their rows.
 */
const BUILD = { version: '1.0.19', versionCode: 20 };
const PLAY_LISTING = 'https://play.google.com/store/apps/details?id=in.tarvo.quellmarsh';

describe('compareVersionNumbers', () => {
  // Parts compare as numbers, so 1.0.9 is below 1.0.19 because 9 < 19. "v2" is no number and
  // counts as 0, which makes it equal to "0".
  it.each([
    ['1.0.20', '1.0.19', 1],
    ['1.0.9', '1.0.19', -1],
    ['1.0.19', '1.0.19', 0],
    ['1.0.19.0', '1.0.19', 0],
    ['1.0', '1.0.1', -1],
    [' 1 . 2 ', '1.2', 0],
    ['1..2', '1.0.2', 0],
    ['1.x.3', '1.0.3', 0],
    ['v2', '0', 0],
    ['2', '10', -1],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(compareVersionNumbers(a, b)).toBe(expected);
  });
});

describe('isReleaseNewer against 1.0.19 build 20', () => {
  // 1.0.18 with build 21 is newer by build alone, 1.1 with build 5 by name alone. "v1.0.20" reads
  // as 0.0.20, below 1.0.19, and its build 20 only ties.
  it.each([
    ['1.0.20', 20, true],
    ['1.0.19', 21, true],
    ['1.0.18', 21, true],
    ['1.1', 5, true],
    ['1.0.19', 20, false],
    ['1.0.19.0', 20, false],
    ['1.0.19.1', undefined, true],
    ['v1.0.20', 20, false],
    [undefined, undefined, false],
  ])('version %j, build %j: %s', (version, versionCode, expected) => {
    expect(isReleaseNewer({ version, versionCode }, BUILD.version, BUILD.versionCode)).toBe(
      expected,
    );
  });

  it('is false without a release', () => {
    expect(isReleaseNewer(null, '1.0.19', 20)).toBe(false);
  });
});

describe('the banner', () => {
  // A dismissed 0 differs from null: a release without a build counts as 0, and 0 > 0 fails, so it
  // stays hidden.
  it.each([
    [{ version: '1.0.20', versionCode: 21 }, null, true],
    [{ version: '1.0.20', versionCode: 21 }, 21, false],
    [{ version: '1.0.20', versionCode: 22 }, 21, true],
    [{ version: '1.0.20' }, 0, false],
    [{ version: '1.0.21', versionCode: 1 }, 0, true],
    [{ version: '1.0.19', versionCode: 20 }, null, false],
  ])('%j with the dismissed code %j shows: %s', (release, dismissed, shown) => {
    expect(bannerShows(release, BUILD, dismissed)).toBe(shown);
  });

  it.each([
    [null, null],
    ['', null],
    ['21', 21],
    ['abc', null],
  ])('reads the stored dismissed code %j as %j', (stored, code) => {
    // The null row stores nothing, so it needs a store where the key is not yet set.
    if (stored !== null) localStorage.setItem(UPDATE_DISMISS_KEY, stored);
    expect(readDismissedCode()).toBe(code);
  });

  it('treats unreadable storage as no dismissal', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(readDismissedCode()).toBeNull();
  });

  const now = Date.parse('2026-12-26T12:00:00Z');
  const hoursAgo = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
  // An empty time counts as the epoch, long overdue. Exactly 12 hours is due, because only a
  // strictly shorter gap holds the check back.
  it.each([
    ['', true],
    [hoursAgo(11), false],
    [hoursAgo(12), true],
    [hoursAgo(13), true],
  ])('checks again after a last check at %j: %s', (lastCheckedAt, due) => {
    expect(releaseCheckDue(lastCheckedAt, now)).toBe(due);
  });

  it('waits 12 hours', () => {
    expect(UPDATE_CHECK_INTERVAL_MS).toBe(12 * 3_600_000);
  });
});

describe('openStoreListing', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('clicks a temporary link to the listing in a new window and removes it', () => {
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, so that this is the clicked link. Attachment is checked
    // inside because the link is removed right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      expect(this.isConnected).toBe(true);
      clicked.push(this);
    });
    openStoreListing();
    expect(clicked).toHaveLength(1);
    expect(clicked[0].href).toBe(PLAY_LISTING);
    expect(clicked[0].target).toBe('_blank');
    expect(clicked[0].rel).toBe('noopener noreferrer');
    expect(clicked[0].isConnected).toBe(false);
  });

  it.each([
    ['javascript:alert(document.cookie)', PLAY_LISTING],
    ['/store/listing', PLAY_LISTING],
    [' http://127.0.0.1:9/store/listing ', 'http://127.0.0.1:9/store/listing'],
  ])('with the listing set to %j opens %s', async (setting, opened) => {
    vi.stubEnv('VITE_STORE_LISTING_URL', setting);
    // The order matters: stub, reset, then import. The copy imported at the top already holds its
    // address and would ignore the stub.
    vi.resetModules();
    const release = await import('./release');
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    release.openStoreListing();
    // Comparing the whole list also proves there was exactly one click.
    expect(click.mock.contexts.map((link) => (link as HTMLAnchorElement).href)).toEqual([opened]);
  });
});
