// Writes the site settings into the public pages and the landing script. The pages are plain
// files under public/ holding {{name}} placeholders: the build fills the copies in its output
// folder, and the dev server fills them as it serves them (preview serves the filled build).
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';
import { SITE_SETTINGS, type SiteSettings } from './site-settings.js';

const SITE_FILES = ['home.html', 'home.js', 'privacy.html', 'terms.html', 'delete-account.html'];

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

// The values go into HTML text and attributes, JSON-LD and a script's string literal as they
// are, so each must be free of quotes, angle brackets, ampersands and backslashes.
const SETTING_FORMATS: Record<keyof SiteSettings, RegExp> = {
  contactEmail: /^[\w.+-]+@[\w-]+(\.[\w-]+)+$/,
  contactPhone: /^\+?\d[\d ]{6,}\d$/,
  websiteUrl: /^https:\/\/[\w-]+(\.[\w-]+)+(\/[\w.-]+)*$/,
  dashboardUrl: /^https:\/\/[\w-]+(\.[\w-]+)+(\/[\w.-]+)*$/,
};

/** The placeholder values: the settings and the forms derived from them. */
export function siteTokens(settings: SiteSettings): Record<string, string> {
  for (const [name, format] of Object.entries(SETTING_FORMATS)) {
    const value = settings[name as keyof SiteSettings];
    if (!format.test(value)) throw new Error(`Site setting ${name} is not valid: "${value}"`);
  }
  return {
    ...settings,
    contactPhoneDigits: settings.contactPhone.replace(/\D/g, ''),
    websiteHost: new URL(settings.websiteUrl).host,
  };
}

/** Replaces every {{name}} in a page; an unknown name fails rather than reaching visitors. */
export function fillSiteSettings(text: string, tokens: Record<string, string>, fileName: string) {
  return text.replace(/\{\{(\w+)\}\}/g, (_match, name: string) => {
    if (!Object.hasOwn(tokens, name))
      throw new Error(`${fileName}: unknown site setting {{${name}}}`);
    return tokens[name];
  });
}

function sitePageFile(url: string): string | undefined {
  const name = new URL(url, 'http://site').pathname.slice(1);
  return SITE_FILES.includes(name) ? name : undefined;
}

export function sitePages(settings: SiteSettings = SITE_SETTINGS): Plugin {
  const tokens = siteTokens(settings);
  let publicDir = '';
  return {
    name: 'quellmarsh-site-pages',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    configureServer(server) {
      // Added before Vite's own middlewares, so these files never reach its static serving.
      server.middlewares.use((req, res, next) => {
        const name = sitePageFile(req.url ?? '/');
        if (!name) return next();
        readFile(path.join(publicDir, name), 'utf8')
          .then((text) => {
            res.setHeader('Content-Type', CONTENT_TYPES[path.extname(name)]);
            res.setHeader('Cache-Control', 'no-cache');
            res.end(fillSiteSettings(text, tokens, name));
          })
          .catch(next);
      });
    },
    async writeBundle(options) {
      const outDir = options.dir ?? '';
      await Promise.all(
        SITE_FILES.map(async (name) => {
          const file = path.join(outDir, name);
          await writeFile(file, fillSiteSettings(await readFile(file, 'utf8'), tokens, name));
        }),
      );
    },
  };
}
