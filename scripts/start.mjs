// Starts the stand-in service and the app's dev server, and prints where to open it.
import { spawn } from 'node:child_process';
import { ensurePackages } from './common.mjs';

ensurePackages();

const servicePort = process.env.SERVICE_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const env = {
  ...process.env,
  SERVICE_PORT: servicePort,
  VITE_SERVICE_BASE_URL: `http://127.0.0.1:${servicePort}`,
};

const children = [
  spawn('./node_modules/.bin/tsx', ['service/main.ts'], { stdio: 'inherit', env }),
  spawn('./node_modules/.bin/vite', ['--port', appPort, '--strictPort', '--clearScreen', 'false'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  }),
];

setTimeout(() => {
  console.log(
    `\nQuorvi is running: open http://127.0.0.1:${appPort}/ (phone size 375 × 812 in the browser's device mode)`,
  );
  console.log(`stand-in service: http://127.0.0.1:${servicePort}   (Ctrl+C stops both)\n`);
}, 1500);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && code !== 0 && stop());
