// Serves the push vendor's web SDK from the site's own origin: copies the compatibility
// scripts of the installed `firebase` package into the build at a versioned path, and writes
// the push settings the background messaging worker reads (push-worker-settings.js). The dev
// and preview servers serve the same files from memory.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { loadEnv, type Connect, type Plugin } from 'vite';
import {
  PUSH_SDK_BASE_PATH,
  PUSH_SDK_VERSION,
  readPushSettings,
  type PushSettings,
} from '../src/core/config.js';

const SDK_SCRIPTS = ['firebase-app-compat.js', 'firebase-messaging-compat.js'];
export const WORKER_SETTINGS_FILE = '/push-worker-settings.js';

interface ServedFile {
  body: string;
  type: string;
}

function installedSdkFolder(root: string): string {
  const require = createRequire(path.join(root, 'package.json'));
  const manifest = require.resolve('firebase/package.json');
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
  if (version !== PUSH_SDK_VERSION) {
    throw new Error(
      `The firebase package is ${version}; the app is set up for ${PUSH_SDK_VERSION}`,
    );
  }
  return path.dirname(manifest);
}

// Only a path on this origin: the SDK is never fetched from a third-party host.
function ownOriginPath(name: string, address: string): string {
  if (!/^\/(?![/\\])/.test(address)) {
    throw new Error(`${name} must be a path on the site's own origin, not "${address}"`);
  }
  return address;
}

/** The settings script of the messaging worker: what it needs, and nothing more. */
export function workerSettingsScript(settings: PushSettings): string {
  const values = {
    projectConfig: settings.projectConfig,
    appScript: ownOriginPath('The SDK app script', settings.appScript),
    messagingScript: ownOriginPath('The SDK messaging script', settings.messagingScript),
  };
  return (
    '// Written by the build: the push settings of this deployment, for the messaging worker.\n' +
    `self.QM_PUSH_SETTINGS = ${JSON.stringify(values, null, 2)};\n`
  );
}

function servedFiles(root: string, settings: PushSettings): Map<string, ServedFile> {
  const folder = installedSdkFolder(root);
  const files = new Map<string, ServedFile>();
  for (const name of SDK_SCRIPTS) {
    files.set(`${PUSH_SDK_BASE_PATH}/${name}`, {
      body: readFileSync(path.join(folder, name), 'utf8'),
      type: 'text/javascript; charset=utf-8',
    });
    files.set(`${PUSH_SDK_BASE_PATH}/${name}.map`, {
      body: readFileSync(path.join(folder, `${name}.map`), 'utf8'),
      type: 'application/json; charset=utf-8',
    });
  }
  files.set(WORKER_SETTINGS_FILE, {
    body: workerSettingsScript(settings),
    type: 'text/javascript; charset=utf-8',
  });
  return files;
}

function serveFrom(files: Map<string, ServedFile>): Connect.NextHandleFunction {
  return (req, res, next) => {
    const file = files.get(new URL(req.url ?? '/', 'http://site').pathname);
    if (!file) return next();
    res.setHeader('Content-Type', file.type);
    res.setHeader('Cache-Control', 'no-cache');
    res.end(file.body);
  };
}

export function firebaseSdk(): Plugin {
  let files = new Map<string, ServedFile>();
  return {
    name: 'quellmarsh-firebase-sdk',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      files = servedFiles(config.root, readPushSettings(env));
    },
    configureServer(server) {
      server.middlewares.use(serveFrom(files));
    },
    configurePreviewServer(server) {
      server.middlewares.use(serveFrom(files));
    },
    generateBundle() {
      for (const [address, file] of files) {
        this.emitFile({ type: 'asset', fileName: address.slice(1), source: file.body });
      }
    },
  };
}
