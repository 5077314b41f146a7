// The published release against the build record, and the way to the store listing.
import type { AppRelease } from './auth';
import { STORE_LISTING_URL } from './config';
import { webAddress } from './webAddress';

export const UPDATE_DISMISS_KEY = 'qm_update_dismissed_version_v1';
/** The least time between two automatic release checks: 12 hours. */
export const UPDATE_CHECK_INTERVAL_MS = 720 * 60 * 1000;

/** A dotted part as a number: blanks ignored, empty or not a number counts as 0. */
function versionPart(part: string): number {
  const text = part.trim();
  const value = text === '' ? 0 : Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** 1 when `a` is the higher version, -1 when it is lower, 0 when they are equal. */
export function compareVersionNumbers(a: string, b: string): number {
  const left = a.split('.').map(versionPart);
  const right = b.split('.').map(versionPart);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const x = left[index] ?? 0;
    const y = right[index] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** The release's build number; missing counts as 0. */
export const releaseCode = (release: AppRelease): number => Number(release.versionCode ?? 0) || 0;

/** Newer by build number or by version name: either alone is enough. */
export function isReleaseNewer(
  release: AppRelease | null | undefined,
  version: string,
  versionCode: number,
): boolean {
  if (!release) return false;
  return (
    releaseCode(release) > versionCode ||
    compareVersionNumbers(String(release.version ?? '0'), version) === 1
  );
}

/** The release's package address, when it is an absolute http(s) address; else it has none. */
export const releaseDownloadUrl = (release: AppRelease | null): string | undefined =>
  webAddress(release?.downloadUrl);

/** Opens a link in a new window through a temporary anchor. */
export function openInNewWindow(href: string, fileName?: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  if (fileName !== undefined) link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export function openStoreListing(): void {
  openInNewWindow(STORE_LISTING_URL);
}

/** The dismissed release's build number, or none when absent, unreadable or no number. */
export function readDismissedCode(): number | null {
  try {
    const text = localStorage.getItem(UPDATE_DISMISS_KEY);
    if (text === null || text.trim() === '') return null;
    const code = Number(text);
    return Number.isFinite(code) ? code : null;
  } catch {
    return null;
  }
}

export function writeDismissedCode(code: number): void {
  try {
    localStorage.setItem(UPDATE_DISMISS_KEY, String(code));
  } catch {
    // Then the dismissal lasts until the banner is created anew.
  }
}

/** Whether the banner shows for a stored release, given the dismissed build number. */
export function bannerShows(
  release: AppRelease | null,
  build: { version: string; versionCode: number },
  dismissedCode: number | null,
): release is AppRelease {
  if (!release || !isReleaseNewer(release, build.version, build.versionCode)) return false;
  return dismissedCode === null || releaseCode(release) > dismissedCode;
}

/** Whether an automatic check is due, `lastCheckedAt` being the ISO time of the last answer. */
export function releaseCheckDue(lastCheckedAt: string, now: number): boolean {
  const last = lastCheckedAt ? Date.parse(lastCheckedAt) : 0;
  return !(now - (Number.isFinite(last) ? last : 0) < UPDATE_CHECK_INTERVAL_MS);
}
