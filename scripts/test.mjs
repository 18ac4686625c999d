// Runs every check: lint, type-check, unit and state tests, then the browser tests,
// and ends with one summary line for all of them.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, run } from './common.mjs';

ensurePackages();

/**
 * Totals for the summary line: a plain check adds one, while the vitest and browser runs add their
 * own test counts.
 */
let passed = 0;
let failed = 0;
const bin = (name) => `./node_modules/.bin/${name}`;
/**
 * The process id keeps runs on one machine out of each other's build and count files.
 */
const dir = join(tmpdir(), `quorvi-test-${process.pid}`);
mkdirSync(dir, { recursive: true });

/**
 * Judges a command by its exit status alone. A failure is counted and the script goes on, so one
 * run shows the result of the later checks too.
 */
function check(name, cmd, args, env) {
  console.log(`\n▶ ${name}`);
  if (run(cmd, args, { env }) === 0) passed++;
  else {
    failed++;
    console.log(`✗ ${name} failed`);
  }
}

check('lint (biome)', bin('biome'), ['check', '.']);
check('type-check (tsc)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
check('import cycles', bin('tsx'), ['scripts/importCycles.ts', 'src', 'service', 'e2e', 'bench', 'scripts']);
check('android project (cap add + sync, every plugin listed)', process.execPath, ['scripts/capSync.mjs']);

console.log('\n▶ unit and state tests (vitest)');
const vitestCounts = join(dir, 'vitest.json');
const vitestStatus = run(
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=./scripts/vitest-count-reporter.ts'],
  {
    env: { COUNT_FILE: vitestCounts },
  },
);
if (existsSync(vitestCounts)) {
  const c = JSON.parse(readFileSync(vitestCounts, 'utf8'));
  passed += c.passed;
  failed += c.failed;
  // A failing exit with no failed test in the counts still has to turn the summary red, so it adds
  // one. Without a counts file, the exit status alone decides.
  if (vitestStatus !== 0 && c.failed === 0) failed++;
} else if (vitestStatus !== 0) failed++;

// Each run takes its own free ports, so it never tests a server someone else left running.
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      // Resolves only once the probe is closed, so the port is free again for the server that will
      // use it.
      server.close(() => resolve(String(port)));
    });
  });
}
/**
 * The ports are settled before the build because Vite writes the service address into the built
 * code; the browser tests must then start the service on that same port.
 */
const servicePort = process.env.E2E_SERVICE_PORT ?? (await freePort());
const appPort = process.env.E2E_APP_PORT ?? (await freePort());
const devPort = process.env.E2E_DEV_PORT ?? (await freePort());
const chromium = ensureChromium();
if (!chromium) {
  console.log('\n✗ Chromium not found: install Debian\'s "chromium" package (sudo apt-get install chromium)');
  console.log('  or set CHROMIUM_PATH to a Chromium binary; the browser tests did not run.');
  // A missing browser counts as a failure, so the script exits with 1 instead of passing with the
  // browser tests left out.
  failed++;
} else {
  const dist = join(dir, 'dist');
  check('build for the browser tests', bin('vite'), ['build', '--outDir', dist, '--emptyOutDir'], {
    VITE_SERVICE_BASE_URL: `http://127.0.0.1:${servicePort}`,
    VITE_WEB_HOST: `http://127.0.0.1:${servicePort}/web`,
  });
  check('web road loads no native plugin', process.execPath, ['scripts/webRoad.mjs', dist]);
  console.log('\n▶ browser tests (playwright, chromium 375 × 812)');
  const pwJson = join(dir, 'playwright.json');
  rmSync('e2e/screenshots', { recursive: true, force: true });
  mkdirSync('e2e/screenshots', { recursive: true });
  const pwStatus = run(bin('playwright'), ['test'], {
    env: {
      PW_JSON_FILE: pwJson,
      CHROMIUM_PATH: chromium,
      E2E_SERVICE_PORT: servicePort,
      E2E_APP_PORT: appPort,
      E2E_DEV_PORT: devPort,
      E2E_DIST: dist,
      E2E_SERVICE_DATA_DIR: join(dir, 'service-data'),
    },
  });
  if (existsSync(pwJson)) {
    const stats = JSON.parse(readFileSync(pwJson, 'utf8')).stats ?? {};
    // A flaky test failed first and passed on a retry, so it counts as passed: 40 expected, 1
    // flaky and 2 unexpected add 41 passed and 2 failed.
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    // Covers a run that exits with an error though no test is reported as unexpected.
    if (pwStatus !== 0 && !stats.unexpected) failed++;
  } else if (pwStatus !== 0) failed++;
}

// Has to come before the exit call below, which ends the process at once.
rmSync(dir, { recursive: true, force: true });
console.log(
  '\n(lint, type-check, the import cycle check, the Android project, the build and its web road count as one check each)',
);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
