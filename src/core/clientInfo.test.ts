import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_RELEASE_INFO, browserLabel, getClientInfo } from './clientInfo';

// The native bridge as the app sees it: "web" in a browser, the phone's platform in the shell.
const bridge = vi.hoisted(() => ({ platform: 'web' }));
vi.mock('../platform/native', () => ({
  isNativeShell: () => bridge.platform !== 'web',
  nativePlatformName: () => bridge.platform,
}));

beforeEach(() => {
  bridge.platform = 'web';
});

const USER_AGENTS = [
  'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36',
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
  'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
  'curl/8.5.0',
  '',
];

describe('getClientInfo', () => {
  it.each([
    ['android', 'Quellmarsh ANDROID'],
    ['ios', 'Quellmarsh IOS'],
  ])('in the native shell on %s names the platform in capitals', (platform, deviceName) => {
    bridge.platform = platform;
    expect(getClientInfo()).toStrictEqual({ appType: 'APK', deviceName });
  });

  it('in a browser is a web app named after the browser', () => {
    const info = getClientInfo();
    expect(info.appType).toBe('PWA');
    expect(info.deviceName).toBe(`Quellmarsh Web (${browserLabel(navigator.userAgent)})`);
    expect(info.deviceName).toMatch(/^Quellmarsh Web \([^)]+\)$/);
  });

  it('asks the bridge anew on every call', () => {
    expect(getClientInfo().appType).toBe('PWA');
    bridge.platform = 'android';
    expect(getClientInfo().appType).toBe('APK');
  });
});

describe('browserLabel', () => {
  it.each(USER_AGENTS)('is short, stable and holds no ")" for %j', (userAgent) => {
    const label = browserLabel(userAgent);
    expect(label).toMatch(/^[^()]{1,40}$/);
    expect(browserLabel(userAgent)).toBe(label);
  });
});

describe('APP_RELEASE_INFO', () => {
  it('is the fixed build record', () => {
    expect(APP_RELEASE_INFO).toStrictEqual({
      version: '1.0.19',
      versionCode: 20,
      releasedAt: '2026-09-24',
      releasedLabel: '24 Sept 2026',
    });
    expect(Object.isFrozen(APP_RELEASE_INFO)).toBe(true);
  });
});
