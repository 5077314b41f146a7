import { isNativeShell, nativePlatformName } from '../platform/native';

export type AppType = 'APK' | 'PWA';

export interface ClientInfo {
  appType: AppType;
  deviceName: string;
}

export const APP_RELEASE_INFO = Object.freeze({
  version: '1.0.19',
  versionCode: 20,
  releasedAt: '2026-09-24',
  releasedLabel: '24 Sept 2026',
});

const BROWSERS: [RegExp, string][] = [
  [/Edg\//, 'Edge'],
  [/OPR\//, 'Opera'],
  [/SamsungBrowser\//, 'Samsung Internet'],
  [/Firefox\//, 'Firefox'],
  [/Chrome\/|Chromium\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

/** A short, stable name of the browser; never holds ")". */
export function browserLabel(userAgent: string = navigator.userAgent): string {
  const name = BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Browser';
  const os = /Android/.test(userAgent)
    ? 'Android'
    : /iPhone|iPad/.test(userAgent)
      ? 'iOS'
      : /Windows/.test(userAgent)
        ? 'Windows'
        : /Mac OS X/.test(userAgent)
          ? 'macOS'
          : /Linux/.test(userAgent)
            ? 'Linux'
            : '';
  return os ? `${name} on ${os}` : name;
}

export function getClientInfo(): ClientInfo {
  if (isNativeShell()) {
    return { appType: 'APK', deviceName: `Quellmarsh ${nativePlatformName().toUpperCase()}` };
  }
  return { appType: 'PWA', deviceName: `Quellmarsh Web (${browserLabel()})` };
}
