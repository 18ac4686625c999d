/*
 * Runs commands for other scripts and makes sure that the npm packages and a Chromium browser are
 * there, installing them where needed. File paths are relative, so callers must start in the
 * folder that holds package-lock.json.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

export function run(cmd, args, options = {}) {
  // The merged env comes after the options, so a caller can pass a single variable and still keep
  // PATH and the rest.
  const result = spawnSync(cmd, args, {
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...options.env },
  });
  // The status is null when the command could not start or a signal ended it; that counts as
  // failure.
  return result.status ?? 1;
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json';
  // The second of slack ignores small differences in file times: a lock file 500 ms newer is not
  // stale, one 1500 ms newer is.
  const stale =
    !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000;
  if (!stale) return;
  console.log('Installing npm packages…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed');
    process.exit(1);
  }
}

function which(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : '';
}

/** Finds Chromium (CHROMIUM_PATH, /usr/bin/chromium, PATH); installs Debian's package when root. */
export function ensureChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    which('chromium'),
    which('chromium-browser'),
  ];
  const found = candidates.find((p) => p && existsSync(p));
  if (found) return found;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('Installing Debian chromium…');
    run('apt-get', ['update', '-qq']);
    if (
      run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { DEBIAN_FRONTEND: 'noninteractive' } }) ===
      0
    ) {
      return '/usr/bin/chromium';
    }
  }
  // An empty string means no browser was found or installed, so the caller has to check for it.
  return '';
}
