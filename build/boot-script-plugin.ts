// Builds the boot script (src/boot.ts) into one file of its own and names it on the app page
// ahead of the main script, so that it runs as soon as its few kilobytes have arrived rather
// than after the whole app. It is bundled apart (its modules copied, not shared) so that the
// main script stays whole. Beside it the page gets the list of the chunks that each screen
// the boot script may open ahead needs, so that it can fetch them without importing them.
import { createHash } from 'node:crypto';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { SCREEN_CHUNKS_ID } from './screen-chunks.js';

const BOOT_SOURCE = 'src/boot.ts';
/** Screens the boot script opens ahead: the name it asks for, and the screen's module. */
const EARLY_SCREENS: Record<string, string> = {
  dashboard: 'src/pages/dashboard/DashboardPage.tsx',
};
const MAIN_SCRIPT = /<script type="module"[^>]*src="[^"]*"[^>]*><\/script>/;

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

/** Per early screen, the chunks its module needs that the main script does not bring. */
function screenChunks(bundle: Rollup.OutputBundle): Record<string, string[]> {
  const main = chunkOf(bundle, (chunk) => chunk.isEntry);
  if (!main) throw new Error('The main script was not built');
  const mainFiles = new Set(chunkClosure(bundle, main.fileName));
  return Object.fromEntries(
    Object.entries(EARLY_SCREENS).map(([name, source]) => {
      const screen = chunkOf(bundle, (chunk) => Boolean(chunk.facadeModuleId?.endsWith(source)));
      if (!screen) throw new Error(`No chunk for ${source}`);
      const files = chunkClosure(bundle, screen.fileName).filter((file) => !mainFiles.has(file));
      return [name, files.map((file) => `/${file}`)];
    }),
  );
}

async function bundleBoot(config: ResolvedConfig): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      lib: { entry: BOOT_SOURCE, formats: ['es'], fileName: 'boot' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = 'output' in result ? result.output[0] : undefined;
  if (!chunk || chunk.type !== 'chunk') throw new Error('The boot script was not built');
  return chunk.code;
}

export function bootScript(): Plugin {
  let config: ResolvedConfig;
  let bootFile = '';
  return {
    name: 'quellmarsh-boot-script',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      if (config.command !== 'build') return;
      const code = await bundleBoot(config);
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      bootFile = `${config.build.assetsDir}/boot-${hash}.js`;
      this.emitFile({ type: 'asset', fileName: bootFile, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        // The dev server serves the source itself.
        const tags = bundle
          ? [
              `<script type="module" crossorigin src="/${bootFile}"></script>`,
              `<script type="application/json" id="${SCREEN_CHUNKS_ID}">${JSON.stringify(screenChunks(bundle))}</script>`,
            ]
          : [`<script type="module" src="/${BOOT_SOURCE}"></script>`];
        return html.replace(MAIN_SCRIPT, (main) => `${tags.join('\n    ')}\n    ${main}`);
      },
    },
  };
}
