import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const RAW_HTML = [
  { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'No raw HTML.' },
  { selector: "MemberExpression[property.name='innerHTML']", message: 'No raw HTML.' },
];

// The layers under src/, lowest first, then the entry points (main.tsx, boot.ts) above them all.
// A file imports only from its own layer or lower ones; a screen imports no other screen's
// folder; only tests and the helpers in src/test/ import src/test/.
const LAYERS = ['platform', 'core', 'api', 'live', 'ui', 'pages', 'shell'];
const ORDER = LAYERS.map((layer) => `${layer}/`).join(' < ');
const into = (folders) => `^(\\.\\./)+(${folders.join('|')})/`;

function restrictedOf(layer, isTest) {
  const above = LAYERS.slice(LAYERS.indexOf(layer) + 1);
  const restricted = [];
  if (above.length > 0) {
    restricted.push({
      regex: into(above),
      message: `Layers run ${ORDER}: ${layer}/ imports only from its own layer or lower ones. Move the shared piece down.`,
    });
  }
  if (layer === 'pages') {
    restricted.push({
      regex: '^\\.\\./[^./]',
      message:
        "A screen never imports another screen's folder. Move what they share below the screens.",
    });
  }
  if (!isTest) restricted.push({ regex: into(['test']), message: 'Only tests import src/test/.' });
  return restricted;
}

// Static imports and re-exports, and import() too (esquery's regex may not hold a slash).
const importRules = (restricted) => ({
  'no-restricted-imports': ['error', { patterns: restricted }],
  'no-restricted-syntax': [
    'error',
    ...RAW_HTML,
    ...restricted.map(({ regex, message }) => ({
      selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
      message,
    })),
  ],
});

const TESTS = ['**/*.test.{ts,tsx}'];
const layerBlocks = LAYERS.flatMap((layer) => [
  {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: importRules(restrictedOf(layer, false)),
  },
  {
    files: TESTS.map((test) => `src/${layer}/${test}`),
    rules: importRules(restrictedOf(layer, true)),
  },
]);

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-syntax': ['error', ...RAW_HTML],
    },
  },
  ...layerBlocks,
  {
    files: ['src/main.tsx', 'src/boot.ts'],
    rules: importRules([{ regex: into(['test']), message: 'Only tests import src/test/.' }]),
  },
  {
    files: ['public/**/*.js'],
    languageOptions: { globals: { ...globals.browser, ...globals.serviceworker } },
  },
  {
    files: ['demo-backend/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}', '*.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
);
