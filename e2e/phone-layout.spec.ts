// The shell and every screen on a phone's screen: tabs that are never cut, a bar that shows
// that it scrolls, words, IDs and chosen options kept whole, nothing wider than the screen
// whatever the data, legible empty lists, and a toast of at most three lines.
import type { Page } from '@playwright/test';
import type { DemoBackend } from '../demo-backend/server';
import { expectAccessible } from './axe';
import { expect, signIn, test } from './fixtures';
import { LONG_RUN, rewriteAnswers } from './rewrittenAnswers';

// A rewritten answer still on its way when a test ends would otherwise fail it after the fact.
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

/** Whether a strip of the page holds any shade darker than near-white. */
async function shaded(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  // The capture travels as base64 because arguments of page.evaluate must be serialisable. It is
  // decoded inside the page, where a canvas gives access to single pixels.
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Drawing has to wait for the decode; an image that is not ready would leave the canvas blank.
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    // Each pixel takes four bytes (red, green, blue, alpha), so steps of four read red alone. A
    // red of 234 counts as shade, 235 does not, and one such pixel is enough.
    for (let at = 0; at < pixels.length; at += 4) if (pixels[at] < 235) return true;
    return false;
  }, png);
}

/** The words (runs without blanks) of the page's text that the layout split across lines. */
function wordsBrokenAcrossLines(page: Page, root: string) {
  return page.evaluate((selector) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(
      document.querySelector(selector)!,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // Words are sought within one text node at a time, so match.index is also the offset that
      // the range needs.
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range yields a rectangle for each line it touches. Rounded tops of 100 and 118 make
        // two lines and report the word; 100.2 and 100.4 make one. Text that is not displayed has
        // no rectangles and is never reported.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  }, root);
}

test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  for (const loginId of ['viewer', 'operator_rub043', 'locadmin', 'monitor', 'superadmin']) {
    test(`${loginId} sees every tab label whole`, async ({ page, backend }) => {
      await signIn(page, backend, loginId);
      const nav = page.locator('.bottom-nav');
      // All measurements come from one call, so they describe the same layout. The small
      // allowances absorb fractional pixels: at 360 px a tab ending at 360.4 is inside, one ending
      // at 361 is outside.
      const layout = await nav.evaluate((element) => ({
        scrolls: element.scrollWidth > element.clientWidth + 1,
        cut: [...element.querySelectorAll('.nav-btn span')]
          .filter((label) => label.scrollWidth > label.clientWidth)
          .map((label) => label.textContent),
        outside: [...element.querySelectorAll('.nav-btn')]
          .filter((tab) => tab.getBoundingClientRect().right > window.innerWidth + 0.5)
          .map((tab) => tab.textContent),
      }));
      expect(layout.cut).toEqual([]);
      // These two logins must have a bar that fits without scrolling, so their test ends before
      // the shade checks.
      if (['viewer', 'operator_rub043'].includes(loginId)) {
        expect(layout).toMatchObject({ scrolls: false, outside: [] });
        return;
      }
      // More tabs than fit: a shade at the right edge, none at the left until scrolled.
      expect(layout.scrolls).toBe(true);
      const box = (await nav.boundingBox())!;
      // The strip is 4 px square, 2 px below the bar's top. For a bar 360 px wide the right-hand
      // strip spans x 354 to 358, the left-hand one 2 to 6.
      const edge = (x: number) => ({ x, y: box.y + 2, width: 4, height: 4 });
      expect(await shaded(page, edge(box.width - 6))).toBe(true);
      expect(await shaded(page, edge(2))).toBe(false);
      // The browser clamps this target to the furthest scroll position, so the bar ends at its
      // last tab.
      await nav.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
      await expect.poll(() => shaded(page, edge(2))).toBe(true);
      expect(await shaded(page, edge(box.width - 6))).toBe(false);
    });
  }
});

test.describe('at 390 px', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the dashboard keeps status words and addresses whole', async ({ page, backend }) => {
    await signIn(page, backend, 'superadmin');
    await page.locator('#location-list').getByText('Kottayam RUB 43', { exact: true }).click();
    // The word check below measures once without retrying, so the card's content must have arrived
    // first.
    await expect(page.locator('.rtu-card').first()).toContainText('ALARM_ACTIVE');
    // The status rows have to be on display before measuring, since hidden text would pass
    // unmeasured.
    await page.getByRole('button', { name: /System Status/ }).click();
    await expect(page.locator('.status-row', { hasText: 'API Server' })).toBeVisible();
    expect(await wordsBrokenAcrossLines(page, '#view-dashboard')).toEqual([]);
  });

  test('a toast shows at most three lines of a long server page', async ({ page, backend }) => {
    await signIn(page, backend, 'operator_rub043');
    // The fault is added after sign-in, so signing in runs without it and Refresh meets it.
    backend.state.faults.add({ method: 'GET', path: '/locations', kind: 'html500' });
    await page.getByRole('button', { name: 'Refresh' }).click();
    const toast = page.locator('#qm-toast');
    await expect(toast).toContainText('Internal Server Error');
    const { height, lineHeight, padding } = await toast.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        height: element.getBoundingClientRect().height,
        lineHeight: parseFloat(style.lineHeight),
        padding: parseFloat(style.paddingTop) + parseFloat(style.paddingBottom),
      };
    });
    // The measured height includes padding, so that is added to three lines. With a line height of
    // 20 and padding of 24 the limit is 85, one pixel of it for rounding. The toast needs a line
    // height in pixels: "normal" would parse to NaN and fail here.
    expect(height).toBeLessThanOrEqual(3 * lineHeight + padding + 1);
  });
});

/** The selects and fields of the screen that do not show their whole text. */
function textsCut(page: Page) {
  return page.evaluate(() => {
    const cut: string[] = [];
    const overflows = (element: Element) =>
      element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight;
    for (const select of document.querySelectorAll('main select')) {
      const list = select as HTMLSelectElement;
      const chosen = list.selectedIndex;
      // Each option in turn, as the user may choose it; then the chosen one again.
      for (let index = 0; index < list.options.length; index += 1) {
        list.selectedIndex = index;
        // A copy as wide as its chosen text, which a select that wraps keeps within the line.
        const copy = list.cloneNode(true) as HTMLSelectElement;
        copy.style.cssText =
          'field-sizing: content; width: auto; max-width: none; visibility: hidden';
        list.after(copy);
        copy.selectedIndex = index;
        const needed = copy.getBoundingClientRect().width;
        copy.remove();
        if (needed > list.getBoundingClientRect().width + 0.5 || overflows(list)) {
          cut.push(list.options[index].text);
        }
      }
      list.selectedIndex = chosen;
    }
    for (const field of document.querySelectorAll('main input')) {
      if (overflows(field)) cut.push((field as HTMLInputElement).value);
    }
    return cut;
  });
}

/** The boxes and texts that reach past the screen's right edge, other than in a box that scrolls sideways. */
function pastTheEdge(page: Page) {
  return page.evaluate(() => {
    const edge = document.documentElement.clientWidth + 0.5;
    const scrollsSideways = (element: Element | null): boolean =>
      element !== null &&
      (['auto', 'scroll'].includes(getComputedStyle(element).overflowX) ||
        scrollsSideways(element.parentElement));
    const past: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = node.parentElement!;
      const reaches = [box.getBoundingClientRect(), range.getBoundingClientRect()].some(
        (rect) => rect.right > edge,
      );
      if (reaches && !scrollsSideways(box)) past.push(`${box.className}: ${node.textContent}`);
    }
    return { width: document.documentElement.scrollWidth, past: past.slice(0, 5) };
  });
}

interface PhoneScreen {
  tab: string;
  loginId: string;
  /** Opens the rest of the screen. */
  open?: (page: Page) => Promise<unknown>;
  /** Shows once the screen has drawn what it read. */
  drawn: string;
}

const loadPreview = (page: Page) => page.getByRole('button', { name: 'Load Preview' }).click();

// Each screen for a login that reaches it, the department super admin's role being the longest.
const SCREENS: PhoneScreen[] = [
  { tab: 'Locations', loginId: 'superadmin', drawn: '#location-list > li' },
  {
    tab: 'Live',
    loginId: 'deptsuper',
    open: (page) => page.getByRole('button', { name: /System Status/ }).click(),
    drawn: '.status-row',
  },
  { tab: 'Controls', loginId: 'deptsuper', drawn: '.controls-subtitle' },
  { tab: 'Install', loginId: 'superadmin', drawn: '#view-install' },
  { tab: 'Config', loginId: 'deptsuper', drawn: '#config-sensor-mode' },
  { tab: 'Audit', loginId: 'deptsuper', drawn: '.audit-entry' },
  { tab: 'Complaints', loginId: 'deptsuper', drawn: '.complaint' },
  {
    tab: 'Users',
    loginId: 'deptsuper',
    open: (page) => page.getByRole('button', { name: 'Locations', exact: true }).first().click(),
    drawn: '.user-location',
  },
  {
    tab: 'Reports',
    loginId: 'deptsuper',
    open: loadPreview,
    drawn: '.reports-table',
  },
  { tab: 'Transfer', loginId: 'superadmin', drawn: '#transfer-location' },
  { tab: 'Settings', loginId: 'deptsuper', drawn: '#view-settings' },
];

const openTab = (page: Page, tab: string) => page.locator('.nav-btn', { hasText: tab }).click();

/** Signs in with one audit entry on record, a day old so that the report's week holds it. */
async function signInWithAudit(page: Page, backend: DemoBackend, loginId: string) {
  const entry = backend.state.recordAudit({
    event_type: 'ALARM_MUTED',
    location_id: 'RUB-043',
    user_id: 'deptsuper',
    device_id: 'RUB043-CTRL01',
    details: { reason: 'Evening dry run', command: 'MUTE' },
  });
  entry.timestamp = new Date(Date.now() - 24 * 3_600_000).toISOString();
  await signIn(page, backend, loginId);
}

/** Loads the list of sites afresh, chooses the first, and opens the screen on it. */
async function openOnFirstSite(
  page: Page,
  screen: Omit<PhoneScreen, 'loginId'>,
  firstName: string,
) {
  await openTab(page, 'Locations');
  await page.locator('.locations-header').getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('.location-name').first()).toHaveText(firstName);
  // The pin, at the row's start however wide the row's text makes it.
  await page.locator('.location-pin').first().click();
  await expect(page).toHaveURL(/\/dashboard$/);
  if (screen.tab !== 'Live') await openTab(page, screen.tab);
  await screen.open?.(page);
  await expect(page.locator(screen.drawn).first()).toBeVisible();
}

test.describe('every screen at 390 px', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const screen of SCREENS) {
    test(`${screen.tab} keeps words, IDs and chosen options whole, and long text within the screen`, async ({
      page,
      backend,
    }) => {
      const answers = await rewriteAnswers(page, backend);
      await signInWithAudit(page, backend, screen.loginId);
      await openOnFirstSite(page, screen, 'Kottayam RUB 43');
      expect(await wordsBrokenAcrossLines(page, 'main'), 'words split across lines').toEqual([]);
      expect(await textsCut(page), 'options and fields cut short').toEqual([]);

      answers.mode = 'long';
      await openOnFirstSite(page, screen, `Kottayam RUB 43${LONG_RUN}`);
      expect(await pastTheEdge(page)).toEqual({ width: 390, past: [] });
    });
  }

  // Each list screen as it loads and once it has loaded an empty list.
  const LISTS: { tab: string; load?: typeof loadPreview; loading: string; empty: string }[] = [
    {
      tab: 'Locations',
      loading: 'Loading locations...',
      empty: 'No locations assigned to your account.',
    },
    { tab: 'Audit', loading: 'Loading...', empty: 'No audit logs available.' },
    { tab: 'Complaints', loading: 'Loading…', empty: 'No complaints for this location.' },
    { tab: 'Users', loading: 'Loading users…', empty: 'No users found.' },
    { tab: 'Reports', load: loadPreview, loading: 'Loading…', empty: '0 records loaded.' },
  ];
  for (const list of LISTS) {
    test(`${list.tab} draws its loading and empty texts legibly`, async ({ page, backend }) => {
      const answers = await rewriteAnswers(page, backend);
      await signInWithAudit(page, backend, 'deptsuper');
      await openOnFirstSite(page, { tab: list.tab, drawn: 'main' }, 'Kottayam RUB 43');

      answers.mode = 'empty';
      const release = answers.hold();
      await openTab(page, 'Settings');
      await openTab(page, list.tab);
      await list.load?.(page);
      await expect(page.locator('main').getByText(list.loading).first()).toBeVisible();
      await expectAccessible(page);
      release();
      await expect(page.locator('main').getByText(list.empty)).toBeVisible();
      await expectAccessible(page);
    });
  }
});
