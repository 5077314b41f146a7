// Writes the list of the build's own files that the app-shell worker stores at installation
// (app-shell-files.js): the app page's scripts, stylesheet, icon and manifest, and every
// lazily loaded screen, so that the app opens offline after a single visit.
import type { Plugin } from 'vite';

export const APP_SHELL_FILES_SCRIPT = '/app-shell-files.js';

export function appShellFilesScript(files: string[]): string {
  return (
    '// Written by the build: the files the app-shell worker stores at installation.\n' +
    `self.QM_APP_SHELL_FILES = ${JSON.stringify(files, null, 2)};\n`
  );
}

/** Root-relative addresses that the app page names in src and href attributes. */
export function pageReferences(html: string): string[] {
  return [...html.matchAll(/\s(?:src|href)="(\/(?!\/)[^"]*)"/g)].map((match) => match[1]);
}

export function appShellFiles(): Plugin {
  let assetsDir = 'assets';
  return {
    name: 'quellmarsh-app-shell-files',
    // After the page itself has been written into the bundle.
    enforce: 'post',
    configResolved(config) {
      assetsDir = config.build.assetsDir;
    },
    configureServer(server) {
      // The dev server builds nothing ahead: there is nothing to store.
      server.middlewares.use((req, res, next) => {
        if (new URL(req.url ?? '/', 'http://site').pathname !== APP_SHELL_FILES_SCRIPT)
          return next();
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.end(appShellFilesScript([]));
      });
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      const pageFiles = page?.type === 'asset' ? pageReferences(String(page.source)) : [];
      const built = Object.keys(bundle)
        .filter((name) => name.startsWith(`${assetsDir}/`) && !name.endsWith('.map'))
        .map((name) => `/${name}`);
      const files = [...new Set([...pageFiles, ...built])].sort();
      this.emitFile({
        type: 'asset',
        fileName: APP_SHELL_FILES_SCRIPT.slice(1),
        source: appShellFilesScript(files),
      });
    },
  };
}
