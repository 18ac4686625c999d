// Starts the stand-in service and the app's dev server, and prints where to open it once both answer.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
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
// a first start may install, build the service's keys and pre-bundle the app: give it time
const READY_WITHIN_MS = 120_000;

/** True when nothing listens on the port: a server already there would answer in our stead. */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
for (const [name, port, variable] of [
  ['the stand-in service', servicePort, 'SERVICE_PORT'],
  ['the dev server', appPort, 'APP_PORT'],
]) {
  if (!(await isFree(port))) {
    console.error(
      `Port ${port} for ${name} is in use: stop what runs there, or set ${variable} to another port`,
    );
    process.exit(1);
  }
}

const servers = [
  {
    name: 'the stand-in service',
    url: `http://127.0.0.1:${servicePort}/`,
    // node with tsx's loader, one process, so that stopping it stops the service
    child: spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', ...serviceArgs], {
      stdio: 'inherit',
      env,
    }),
  },
  {
    name: 'the dev server',
    url: `http://127.0.0.1:${appPort}/`,
    child: spawn('./node_modules/.bin/vite', ['--port', appPort, '--strictPort', '--clearScreen', 'false'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env,
    }),
  },
];

let stopping = false;
function stop(code) {
  stopping = true;
  for (const { child } of servers)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const { name, child } of servers) {
  const died = (why) => {
    if (stopping) return;
    console.error(`\n${name} stopped (${why}); stopping Quorvi`);
    stop(1);
  };
  child.on('exit', (code, signal) => died(signal ?? `exit code ${code}`));
  child.on('error', (error) => died(error.message));
}

/** True once the server gives any HTTP answer. */
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

const deadline = Date.now() + READY_WITHIN_MS;
for (const { name, url } of servers) {
  while (!(await answers(url))) {
    if (Date.now() > deadline) {
      console.error(`\n${name} did not answer at ${url} within ${READY_WITHIN_MS / 1000} s; stopping Quorvi`);
      stop(1);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
console.log(
  `\nQuorvi is running: open http://127.0.0.1:${appPort}/ (phone size 375 × 812 in the browser's device mode)`,
);
console.log(`stand-in service: http://127.0.0.1:${servicePort}   (Ctrl+C stops both)\n`);
