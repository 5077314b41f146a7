// Serves the built app with `vite preview` for the measurement scripts.
import { spawn } from 'node:child_process';

export interface PreviewServer {
  origin: string;
  stop: () => void;
}

/** Starts the preview of the last build (QM_OUT_DIR) on a port and waits until it answers. */
export async function startPreview(port: number): Promise<PreviewServer> {
  const origin = `http://127.0.0.1:${port}`;
  const server = spawn(
    'npx',
    ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock'],
    // Its own process group, so that stopping it also ends the server under npx.
    { stdio: ['ignore', 'ignore', 'inherit'], detached: true, env: process.env },
  );
  const stop = () => process.kill(-server.pid!, 'SIGTERM');
  for (let attempt = 0; attempt < 300; attempt += 1) {
    try {
      if ((await fetch(`${origin}/`)).ok) return { origin, stop };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stop();
  throw new Error(`${origin} did not start`);
}
