// The four public pages in a real browser: the landing page's FAQ, contact form and in-page
// scrolling, the menus at their breakpoints, and the links and files each page relies on.
import type { Page } from '@playwright/test';
import { fillSiteSettings, siteTokens } from '../build/site-pages-plugin';
import { SITE_SETTINGS } from '../build/site-settings';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

const LANDING = '/home.html';
const LEGAL_PAGES = ['/privacy.html', '/terms.html', '/delete-account.html'];
/**
 * The checks for loaded files, links and accessibility loop over this list, so a page added here
 * joins them. The menu tests keep their own table.
 */
const PUBLIC_PAGES = [LANDING, ...LEGAL_PAGES];
// The Android package is published with each release, not produced by this build.
const UNBUILT_RELEASE = '/docs/Quellmarsh-v1.0.18-release.apk';
const REQUIRED_ALERT = 'Please fill in Name, Organisation, and Phone.';

/**
 * Collects the mail links the page hands to the browser. The navigation is caught where the
 * browser receives it, so no mail application is involved and the page stays where it is.
 */
async function captureMailto(page: Page): Promise<string[]> {
  // The caller receives this array while it is still empty, and the listener fills it later. Read
  // it only after the action that should produce a link, and poll if one is expected.
  const mailtos: string[] = [];
  // DevTools protocol sessions exist only in Chromium, so tests that use this helper need that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Page.frameRequestedNavigation', ({ url }) => {
    if (url.startsWith('mailto:')) mailtos.push(url);
  });
  // Page events are reported only once this domain is enabled, so callers await the helper before
  // they open the page.
  await cdp.send('Page.enable');
  return mailtos;
}

/**
 * Returns a live array that grows with each dialog. Once a listener is registered, Playwright no
 * longer dismisses dialogs itself, so the handler must accept each one or the page would stay
 * blocked on it.
 */
function collectDialogs(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

test.describe('landing page FAQ', () => {
  test('opens one answer at a time and closes the open one on a second click', async ({ page }) => {
    await page.goto(LANDING);
    const questions = page.locator('.faq-q');
    const answers = page.locator('.faq-a');
    await expect(questions).toHaveCount(10);
    for (const question of await questions.all()) {
      await expect(question).toHaveAttribute('aria-expanded', 'false');
    }
    await expect(answers.first()).toBeHidden();

    await questions.nth(0).click();
    await expect(questions.nth(0)).toHaveAttribute('aria-expanded', 'true');
    await expect(answers.nth(0)).toBeVisible();

    // The second question is clicked while the first is still open, so the first can close only as
    // a result of this click.
    await questions.nth(1).click();
    await expect(questions.nth(0)).toHaveAttribute('aria-expanded', 'false');
    await expect(questions.nth(1)).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('.faq-item.open')).toHaveCount(1);
    await expect(answers.nth(0)).toBeHidden();
    await expect(answers.nth(1)).toBeVisible();

    await questions.nth(1).click();
    await expect(questions.nth(1)).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('.faq-item.open')).toHaveCount(0);
    await expect(answers.nth(1)).toBeHidden();
  });
});

test.describe('landing page contact form', () => {
  // The first entry of each pair is the field's exact label, the second a value the form accepts.
  // The labels also name the tests below.
  const REQUIRED_FIELDS = [
    ['Your Name *', 'Asha Rao'],
    ['Organisation *', 'Central Railway'],
    ['Phone / WhatsApp *', '9876543210'],
  ] as const;

  // One test per required field: that field gets three spaces and the other two get good values,
  // so the alert can be due only to the blank one. With "Organisation *" blank, the form holds
  // "Asha Rao", three spaces and "9876543210".
  for (const [blankLabel] of REQUIRED_FIELDS) {
    test(`alerts and prepares no e-mail when "${blankLabel}" holds only blanks`, async ({
      page,
    }) => {
      // Both collectors are attached before the page opens, so nothing it does from the start is
      // missed.
      const mailtos = await captureMailto(page);
      const dialogs = collectDialogs(page);
      await page.goto(LANDING);
      for (const [label, value] of REQUIRED_FIELDS) {
        await page.getByLabel(label, { exact: true }).fill(label === blankLabel ? '   ' : value);
      }
      await page.getByRole('button', { name: 'Send Message →' }).click();

      // The dialog event reaches the test asynchronously, hence the poll. Comparing the whole
      // array also rejects a second alert.
      await expect.poll(() => dialogs).toEqual([REQUIRED_ALERT]);
      expect(mailtos).toEqual([]);
      await expect(page.locator('#contact-form')).toBeVisible();
      await expect(page.locator('#form-success')).toBeHidden();
      // The field must keep exactly what was typed. In the run where the phone is blank that means
      // the three spaces, not a trimmed empty string.
      await expect(page.getByLabel('Phone / WhatsApp *')).toHaveValue(
        blankLabel === 'Phone / WhatsApp *' ? '   ' : '9876543210',
      );
    });
  }

  // Each case pairs raw input with the decoded subject and the body's lines. Padded input such as
  // "  Asha Rao " must come out as "Asha Rao". An optional field left empty keeps its label and
  // the space after the colon, and an empty message still leaves a last, empty line.
  const ENQUIRIES = [
    {
      name: 'only the required fields, with an ampersand and a question mark in the organisation',
      fields: {
        'Your Name *': '  Asha Rao ',
        'Organisation *': 'Roads & Bridges? Dept',
        'Phone / WhatsApp *': ' 9876543210',
      },
      choices: {},
      subject: 'Quellmarsh Enquiry — Roads & Bridges? Dept',
      body: [
        'Name: Asha Rao',
        'Organisation: Roads & Bridges? Dept',
        'Phone: 9876543210',
        'Email: ',
        'Type: ',
        'Sites: ',
        '',
        'Message:',
        '',
      ],
    },
    {
      name: 'every field',
      fields: {
        'Your Name *': 'Vikram Shah',
        'Organisation *': 'Pune Municipal Corporation',
        'Phone / WhatsApp *': '9822012345',
        Email: ' ee.roads@pmc.gov.in ',
        Message: '  Two subways flood every July.\nWe would like a pilot.  ',
      },
      choices: {
        'I represent': 'Municipal Corporation',
        'Number of sites to monitor': '6–25 sites',
      },
      subject: 'Quellmarsh Enquiry — Pune Municipal Corporation',
      body: [
        'Name: Vikram Shah',
        'Organisation: Pune Municipal Corporation',
        'Phone: 9822012345',
        'Email: ee.roads@pmc.gov.in',
        'Type: Municipal Corporation',
        'Sites: 6–25 sites',
        '',
        'Message:',
        'Two subways flood every July.',
        'We would like a pilot.',
      ],
    },
  ];

  for (const enquiry of ENQUIRIES) {
    test(`prepares the e-mail from ${enquiry.name}, then thanks the visitor`, async ({ page }) => {
      const mailtos = await captureMailto(page);
      const dialogs = collectDialogs(page);
      await page.goto(LANDING);
      // Text fields are filled and drop-downs selected by separate loops because Playwright needs
      // a different call for each. The first case has no choices, so its second loop does nothing.
      for (const [label, value] of Object.entries(enquiry.fields)) {
        await page.getByLabel(label, { exact: true }).fill(value);
      }
      for (const [label, value] of Object.entries(enquiry.choices)) {
        await page.getByLabel(label, { exact: true }).selectOption(value);
      }
      await page.getByRole('button', { name: 'Send Message →' }).click();

      // Waiting for the link first makes the later checks meaningful: the dialog list and the page
      // state are read once the form has been handled.
      await expect.poll(() => mailtos).toHaveLength(1);
      // The address and the query must be the only two parts. If the question mark in "Roads &
      // Bridges? Dept" were left raw, a third part would land in rest.
      const [address, query, ...rest] = mailtos[0].split('?');
      expect(rest).toEqual([]);
      expect(address).toBe(`mailto:${SITE_SETTINGS.contactEmail}`);
      // Only the two separators stay raw: every space, line feed, "&" and "?" is encoded.
      const [subjectPart, bodyPart, ...more] = query.split('&');
      expect(more).toEqual([]);
      expect(subjectPart.startsWith('subject=')).toBe(true);
      expect(bodyPart.startsWith('body=')).toBe(true);
      expect(query).not.toMatch(/[\s?]/);
      // decodeURIComponent leaves a plus sign as it is, so spaces have to be written as %20 to
      // match. Splitting the body on a bare line feed likewise requires %0A alone, since a
      // carriage return would stay at the end of each line.
      expect(decodeURIComponent(subjectPart.slice('subject='.length))).toBe(enquiry.subject);
      expect(decodeURIComponent(bodyPart.slice('body='.length)).split('\n')).toEqual(enquiry.body);
      expect(dialogs).toEqual([]);

      await expect(page.locator('#contact-form')).toBeHidden();
      const thanks = page.locator('#form-success');
      await expect(thanks).toBeVisible();
      await expect(thanks).toContainText("✅ Thank you! We'll get back to you within 24 hours.");
      await expect(thanks).toContainText('Meanwhile, download the project documents');
      await expect(
        thanks.getByRole('link', { name: 'download the project documents' }),
      ).toHaveAttribute('href', '#downloads');
      // Nothing tells the page whether a mail app took the message, so the note names the address.
      await expect(thanks.getByRole('link', { name: SITE_SETTINGS.contactEmail })).toHaveAttribute(
        'href',
        `mailto:${SITE_SETTINGS.contactEmail}`,
      );
      expect(new URL(page.url()).pathname).toBe(LANDING);
    });
  }
});

test('in-page links scroll smoothly to their section and leave the address alone', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the wrapper is in place whenever they
  // call scrollIntoView. It notes the element's id and options, then passes the call on so that
  // the page really scrolls.
  await page.addInitScript(() => {
    const calls: { id: string; options: unknown }[] = [];
    // The window holds the same array that the wrapper appends to, which lets the test read the
    // calls later.
    Object.assign(window, { scrollCalls: calls });
    const scrollIntoView = Element.prototype.scrollIntoView;
    // A plain function is needed here: "this" must be the element being scrolled, which an arrow
    // function would not receive.
    Element.prototype.scrollIntoView = function (options) {
      calls.push({ id: this.id, options });
      scrollIntoView.call(this, options);
    };
  });
  // The width is above the landing page's 768 px menu breakpoint, so the Features link is visible
  // and can be clicked.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(LANDING);
  const address = page.url();

  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('link', { name: 'Features' })
    .click();

  expect(
    await page.evaluate(() => (window as unknown as { scrollCalls: unknown }).scrollCalls),
  ).toEqual([{ id: 'features', options: { behavior: 'smooth', block: 'start' } }]);
  // The position is read afresh on each poll, because a smooth scroll takes time. The section's
  // top falls towards the upper edge; it must drop below 80, and the check after the poll makes
  // sure it has not gone past 0.
  const sectionTop = () =>
    page.evaluate(() => document.getElementById('features')!.getBoundingClientRect().top);
  // The section comes to rest just below the sticky top bar.
  await expect.poll(sectionTop).toBeLessThan(80);
  expect(await sectionTop()).toBeGreaterThanOrEqual(0);
  expect(page.url()).toBe(address);
});

test.describe('menus', () => {
  // The three legal pages share one shape, so they are built from short rows of path, name and
  // link to another legal page. The row for /terms.html becomes the title "Terms & Conditions —
  // Quellmarsh by Tarvo", breakpoint 600 and the other links "Home" and "Privacy".
  const MENUS = [
    {
      path: LANDING,
      title: 'Quellmarsh by Tarvo — Flood Alarm System for Railway Underbridges and Low Roads',
      breakpoint: 768,
      action: '📞 Get a Quote',
      others: ['How It Works', 'Features', 'Use Cases', 'Downloads', 'FAQ', '📊 Dashboard'],
    },
    ...[
      ['/privacy.html', 'Privacy Policy', 'Terms'],
      ['/terms.html', 'Terms & Conditions', 'Privacy'],
      ['/delete-account.html', 'Delete Account', 'Terms'],
    ].map(([path, name, otherLegalPage]) => ({
      path,
      title: `${name} — Quellmarsh by Tarvo`,
      breakpoint: 600,
      action: 'Open App',
      others: ['Home', otherLegalPage],
    })),
  ];

  for (const { path, title, breakpoint, action, others } of MENUS) {
    test(`${path} keeps only "${action}" up to ${breakpoint} px`, async ({ page }) => {
      const menu = page.getByRole('navigation', { name: 'Main' });
      // The two widths sit on either side of the switch: at 768 px the landing page must hide its
      // other links, at 769 px show them. The page is loaded again at each width.
      for (const width of [breakpoint, breakpoint + 1]) {
        await page.setViewportSize({ width, height: 800 });
        await page.goto(path);
        await expect(page).toHaveTitle(title);
        await expect(menu.getByRole('link', { name: action, exact: true })).toBeVisible();
        for (const name of others) {
          const link = menu.getByRole('link', { name, exact: true });
          if (width === breakpoint) await expect(link).toBeHidden();
          else await expect(link).toBeVisible();
        }
      }
    });
  }
});

test('each public page loads only its own files, with the site settings written in', async ({
  page,
}) => {
  // The request listener keeps hold of this array, so the loop below empties it in place for each
  // page. The list of served texts is never emptied and builds up over all the pages.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  const served: { path: string; text: string }[] = [];
  // Reading a response's text takes time, so an entry may be added after the page's load event.
  // The poll further down waits for all of them. Style sheets and images do not match the content
  // types and are left out.
  page.on('response', async (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (/html|javascript/.test(type)) {
      served.push({ path: new URL(response.url()).pathname, text: await response.text() });
    }
  });

  for (const path of PUBLIC_PAGES) {
    requested.length = 0;
    await page.goto(path, { waitUntil: 'load' });
    // The script belongs to the landing page alone, so a legal page that asked for it would fail.
    // The comparison finds extra requests only; a listed file that was not requested is no failure
    // here.
    const own = [path, '/site.css', '/app-icon-192.png', ...(path === LANDING ? ['/home.js'] : [])];
    const paths = requested.map((url) => {
      expect(new URL(url).origin, url).toBe(new URL(page.url()).origin);
      return new URL(url).pathname;
    });
    expect(paths.filter((requestPath) => !own.includes(requestPath))).toEqual([]);
  }

  // The exact, sorted list requires each page and the script to have been served once. It also
  // keeps the loop below from passing over an incomplete list.
  await expect
    .poll(() => served.map(({ path }) => path).sort())
    .toEqual([...PUBLIC_PAGES, '/home.js'].sort());
  for (const { path, text } of served) {
    // A remaining pair of opening braces would be a placeholder that was not filled in.
    expect(text, path).not.toContain('{{');
    expect(text, path).toContain(SITE_SETTINGS.contactEmail);
  }
});

test('the landing page describes itself in three valid JSON-LD entries that match its FAQ', async ({
  page,
}) => {
  await page.goto(LANDING);
  // JSON.parse throws on malformed text, so this step is itself the check that each entry is valid
  // JSON.
  const entries = (await page.locator('script[type="application/ld+json"]').allTextContents()).map(
    (text) => JSON.parse(text),
  );
  // The order is checked as well as the types, because the entries are then taken apart by
  // position.
  expect(entries.map((entry) => [entry['@context'], entry['@type']])).toEqual([
    ['https://schema.org', 'Organization'],
    ['https://schema.org', 'Product'],
    ['https://schema.org', 'FAQPage'],
  ]);
  const [organisation, product, faqPage] = entries;
  expect(organisation.contactPoint).toMatchObject({
    contactType: 'Sales',
    email: SITE_SETTINGS.contactEmail,
    availableLanguage: ['English', 'Hindi'],
  });
  expect(product.featureList).toHaveLength(10);
  expect(product.category).toBeTruthy();
  expect(product.offers.priceCurrency).toBe('INR');

  // Line breaks and indentation in the markup differ from the JSON text, so each run of blanks
  // becomes one space before comparing.
  const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
  const onPage = new Map<string, string>();
  for (const item of await page.locator('.faq-item').all()) {
    // The question's text may end in the "+" of its toggle, which is cut off: "Is it loud? +"
    // becomes "Is it loud?". The answer is read through textContent, which does not depend on the
    // answer being open.
    const question = squash(await item.locator('.faq-q').innerText()).replace(/ ?\+$/, '');
    onPage.set(question, squash((await item.locator('.faq-a').textContent()) ?? ''));
  }
  // The data lists seven of the ten questions on the page, so the comparison runs from the data to
  // the page. A name that is not on the page looks up undefined and fails.
  expect(faqPage.mainEntity).toHaveLength(7);
  for (const { name, acceptedAnswer } of faqPage.mainEntity) {
    expect(onPage.get(name), name).toBe(acceptedAnswer.text);
  }
});

test('the deletion page prepares the request e-mail with its subject', async ({ page }) => {
  await page.goto('/delete-account.html');
  await expect(page.getByRole('link', { name: SITE_SETTINGS.contactEmail })).toHaveAttribute(
    'href',
    `mailto:${SITE_SETTINGS.contactEmail}?subject=Quellmarsh%20account%20deletion%20request`,
  );
  // A locator that matches several links would be refused by the assertion, so the first one is
  // taken.
  await expect(page.getByRole('link', { name: 'Privacy Policy' }).first()).toHaveAttribute(
    'href',
    '/privacy.html',
  );
});

for (const path of PUBLIC_PAGES) {
  test(`no same-site link on ${path} is broken`, async ({ page, request }) => {
    // The text served at the root is the yardstick below: files must differ from it, and addresses
    // without a file extension must equal it.
    const appPage = await (await request.get('/')).text();
    await page.goto(path);
    // The href property gives the resolved address, so relative links and bare fragments can be
    // parsed as full URLs.
    const hrefs = await page
      .locator('a[href]')
      .evaluateAll((links) => links.map((link) => (link as HTMLAnchorElement).href));
    const origin = new URL(page.url()).origin;
    // Duplicates are removed by full address, so two fragments of one page stay as two entries.
    // Mail links have the origin "null" and drop out of the filter along with links to other
    // sites.
    const sameSite = [...new Set(hrefs)]
      .map((href) => new URL(href))
      .filter((url) => url.origin === origin);
    // Without a minimum, a page whose links were not found would skip the loop and pass.
    expect(sameSite.length).toBeGreaterThan(3);
    // The release package is the one expected gap, and only the landing page offers it.
    expect(sameSite.some((url) => url.pathname === UNBUILT_RELEASE)).toBe(path === LANDING);

    for (const url of sameSite) {
      if (url.pathname === UNBUILT_RELEASE) continue;
      // The lookup runs in the page that is open, so a link with a fragment must point to that
      // same page. The id has to occur exactly once, which also rejects duplicates.
      if (url.hash) {
        expect(url.pathname, url.href).toBe(path);
        await expect(page.locator(`[id="${url.hash.slice(1)}"]`), url.href).toHaveCount(1);
      }
      // The fragment is left out, since it is never part of what a server is asked for.
      const response = await request.get(url.pathname + url.search);
      expect(response.status(), url.href).toBe(200);
      const body = await response.body();
      // The extension decides which rule applies: /privacy.html counts as a file, /dashboard as an
      // address of the app.
      if (/\.[a-z0-9]+$/i.test(url.pathname)) {
        // A missing file would come back as the app's own page.
        expect(body.toString('utf8') === appPage, `${url.href} is missing`).toBe(false);
        // A .docx document is a ZIP package, so its first four bytes must be the ZIP signature.
        // They are compared as latin1, which maps each byte to one character.
        if (url.pathname.endsWith('.docx'))
          expect(body.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
      } else {
        expect(body.toString('utf8'), `${url.href} opens the app`).toBe(appPage);
      }
    }
  });
}

test.describe('site settings written by the build', () => {
  test('derive the messaging-app digits and the website host from the settings', () => {
    // Only the phone number is replaced. Dropping the plus sign and the spaces turns "+91 98200
    // 41170" into 919820041170.
    const tokens = siteTokens({ ...SITE_SETTINGS, contactPhone: '+91 98200 41170' });
    expect(fillSiteSettings('wa.me/{{contactPhoneDigits}} {{websiteHost}}', tokens, 'x.html')).toBe(
      `wa.me/919820041170 ${new URL(SITE_SETTINGS.websiteUrl).host}`,
    );
  });

  // Each row spoils one setting and leaves the rest as they are, so the error must name that one:
  // a quotation mark in the address, markup in the phone number, plain http, or a slash at the
  // end.
  const UNSAFE_SETTINGS = [
    ['contactEmail', 'sales"@tarvo.in'],
    ['contactPhone', '+91 98200 <b>'],
    ['websiteUrl', 'http://quellmarsh.in'],
    ['dashboardUrl', 'https://dashboard.quellmarsh.in/'],
  ] as const;
  for (const [name, value] of UNSAFE_SETTINGS) {
    test(`refuse ${name} "${value}" rather than write it into the pages`, () => {
      // The call sits in an arrow function so that expect can catch what it throws. A string
      // argument matches any message that contains it.
      expect(() => siteTokens({ ...SITE_SETTINGS, [name]: value })).toThrow(
        `Site setting ${name} is not valid`,
      );
    });
  }

  // The name is close to contactEmail but is not a setting. The error has to give both the file
  // and the placeholder, so that the mistake can be found.
  test('fail on a placeholder that names no setting', () => {
    expect(() =>
      fillSiteSettings('{{contactMail}}', siteTokens(SITE_SETTINGS), 'home.html'),
    ).toThrow('home.html: unknown site setting {{contactMail}}');
  });
});

for (const path of PUBLIC_PAGES) {
  test(`${path} has no serious accessibility finding`, async ({ page }) => {
    await page.goto(path);
    await expectAccessible(page);
  });
}
