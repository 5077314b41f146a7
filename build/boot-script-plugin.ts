// Builds the boot script (src/boot.ts) small and writes it into the app page itself, ahead of
// the main script, so that it runs as soon as the parser reaches it; the page's content
// security policy allows it by its hash. The draft that it draws the level with
// (src/bootDraft.ts) is a file of its own, fetched only when the boot script has started a
// read, as are the chunks of the dashboard screen that the main script does not bring: the
// build writes their addresses into the boot script. Both are bundled apart (their modules
// copied, not shared) so that the main script stays whole.
import { createHash } from 'node:crypto';
import { build, type InlineConfig, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

const BOOT_SOURCE = 'src/boot.ts';
const DRAFT_SOURCE = 'src/bootDraft.ts';
/** The name the boot script knows its files by (declared in src/boot.ts). */
const BOOT_FILES_NAME = 'BOOT_DRAFT_FILES';
const DASHBOARD_SOURCE = 'src/pages/dashboard/DashboardPage.tsx';
const MAIN_SCRIPT = /<script type="module"[^>]*src="[^"]*"[^>]*><\/script>/;
const POLICY_SCRIPT_SRC =
  /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')/;

/** A chunk's file and the files of every chunk it imports, nested ones too. */
function chunkClosure(bundle: Rollup.OutputBundle, fileName: string): string[] {
  const files = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk' || files.has(name)) return;
    files.add(name);
    chunk.imports.forEach(visit);
  };
  visit(fileName);
  return [...files];
}

const chunkOf = (bundle: Rollup.OutputBundle, test: (chunk: Rollup.OutputChunk) => boolean) =>
  Object.values(bundle).find(
    (file): file is Rollup.OutputChunk => file.type === 'chunk' && test(file),
  );

/** The chunks that the dashboard screen's module needs and the main script does not bring. */
function dashboardChunks(bundle: Rollup.OutputBundle): string[] {
  const main = chunkOf(bundle, (chunk) => chunk.isEntry);
  if (!main) throw new Error('The main script was not built');
  const mainFiles = new Set(chunkClosure(bundle, main.fileName));
  const screen = chunkOf(bundle, (chunk) =>
    Boolean(chunk.facadeModuleId?.endsWith(DASHBOARD_SOURCE)),
  );
  if (!screen) throw new Error(`No chunk for ${DASHBOARD_SOURCE}`);
  return chunkClosure(bundle, screen.fileName)
    .filter((file) => !mainFiles.has(file))
    .map((file) => `/${file}`);
}

/** Bundles one entry into one minified file and gives its code. */
async function bundleOne(
  config: ResolvedConfig,
  entry: string,
  format: 'es' | 'iife',
  define: InlineConfig['define'] = {},
): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    define,
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      lib: { entry, formats: [format], name: 'boot', fileName: 'boot' },
      // Only what the entry uses: a module's work at load (the app state's frozen records,
      // the deployment settings) is the app's, not the boot's.
      rollupOptions: { treeshake: { moduleSideEffects: false } },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = 'output' in result ? result.output[0] : undefined;
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry} was not built`);
  return chunk.code.trim();
}

/** The page with the boot script's code inline ahead of the main script, and its hash allowed. */
function withInlineBoot(html: string, code: string): string {
  if (/<\/script/i.test(code)) throw new Error('The boot script would end its own tag');
  const hash = createHash('sha256').update(code).digest('base64');
  if (!POLICY_SCRIPT_SRC.test(html)) throw new Error("The page's policy names no script-src");
  return html
    .replace(POLICY_SCRIPT_SRC, `$1 'sha256-${hash}'`)
    .replace(MAIN_SCRIPT, (main) => `<script>${code}</script>\n    ${main}`);
}

export function bootScript(): Plugin {
  let config: ResolvedConfig;
  let draftFile = '';
  return {
    name: 'quellmarsh-boot-script',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      if (config.command !== 'build') return;
      const code = await bundleOne(config, DRAFT_SOURCE, 'es');
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      draftFile = `${config.build.assetsDir}/bootDraft-${hash}.js`;
      this.emitFile({ type: 'asset', fileName: draftFile, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        // The dev server runs the app alone: the boot script exists only built.
        if (!bundle) return html;
        const files = [`/${draftFile}`, ...dashboardChunks(bundle)];
        const code = await bundleOne(config, BOOT_SOURCE, 'iife', {
          [BOOT_FILES_NAME]: JSON.stringify(files),
        });
        return withInlineBoot(html, code);
      },
    },
  };
}
