// The measurement scripts' browser: Debian's Chromium with the settings that run here, and
// pages that reach nothing off this machine (every other address is refused in the browser).
import { chromium, type BrowserContext, type Page } from '@playwright/test';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ON_THIS_MACHINE = /^https?:\/\/127\.\d+\.\d+\.\d+(:\d+)?\//;

export const launchChromium = () =>
  chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });

export async function keepOnThisMachine(target: Page | BrowserContext): Promise<void> {
  await target.route(
    (url) => !ON_THIS_MACHINE.test(url.href),
    (route) => route.abort('addressunreachable'),
  );
}
