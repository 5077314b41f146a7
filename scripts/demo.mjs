// Builds the app for the demo backend, starts both, and prints where to sign in.
import { spawn, spawnSync } from 'node:child_process';

const APP_PORT = process.env.DEMO_APP_PORT ?? '4173';
const run = (command, args) => spawn(command, args, { stdio: 'inherit', env: process.env });

const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  run('npx', ['tsx', 'demo-backend/main.ts']),
  run('npx', [
    'vite',
    'preview',
    '--mode',
    'demo',
    '--port',
    APP_PORT,
    '--strictPort',
    '--bypass-lock',
  ]),
];
setTimeout(() => {
  console.log(
    `\nQuellmarsh is running: open http://127.0.0.1:${APP_PORT}/ and sign in with a demo login above.`,
  );
}, 1500);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && stop());
