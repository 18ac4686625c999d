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
  VITE_WEB_HOST: `http://127.0.0.1:${servicePort}/web`,
  // the dev server's page, and the app on a phone
  SERVICE_ALLOWED_ORIGINS:
    process.env.SERVICE_ALLOWED_ORIGINS ??
    `http://127.0.0.1:${appPort},http://localhost:${appPort},https://localhost,http://localhost,capacitor://localhost`,
};
// "npm start -- --fresh" starts the service with no data
const serviceArgs = process.argv.includes('--fresh') ? ['--fresh'] : [];

const children = [
  // node with tsx's loader, one process, so that stopping it stops the service
  spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', ...serviceArgs], { stdio: 'inherit', env }),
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
