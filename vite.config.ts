/*
 * Sets up the build, the dev and preview servers and the Vitest run in one object; defineConfig
 * comes from vitest/config so that the test key type-checks.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appShellFiles } from './build/app-shell-files-plugin.js';
import { bootScript } from './build/boot-script-plugin.js';
import { devPagePolicy } from './build/dev-page-policy-plugin.js';
import { firebaseSdk } from './build/firebase-sdk-plugin.js';
import { sitePages } from './build/site-pages-plugin.js';

// A separate output folder lets several builds (and their preview servers) run side by side.
const outDir = process.env.QM_OUT_DIR ?? 'dist';

/**
 * Preview serves outDir, so it needs the same QM_OUT_DIR as the build it shows. Both servers
 * listen on loopback only, out of reach of other machines.
 */
export default defineConfig({
  plugins: [devPagePolicy(), react(), bootScript(), sitePages(), firebaseSdk(), appShellFiles()],
  build: { target: 'es2022', sourcemap: false, outDir },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test-setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'demo-backend/**/*.test.ts', 'public/**/*.test.ts'],
    restoreMocks: true,
  },
});
