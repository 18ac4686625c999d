// Generates the Android project the way a developer does (`cap add android`, `cap sync android`)
// in a temporary folder, checks that it lists every native plugin, and removes it again.
// It needs neither the Android SDK nor the network: only what `npm ci` installed.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The dependencies that carry an Android side, as Capacitor finds them. */
export function androidPlugins(dir = root) {
  const { dependencies = {} } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  return Object.keys(dependencies)
    .filter((name) => name !== '@capacitor/android' && name !== '@capacitor/core')
    .filter((name) => {
      const manifest = JSON.parse(readFileSync(join(dir, 'node_modules', name, 'package.json'), 'utf8'));
      return manifest.capacitor?.android !== undefined;
    })
    .sort();
}

/** The plugins the platform layers bind on Android: a missing one is a fault even if package.json lost it. */
export const BOUND_PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor/camera',
  '@capacitor-community/media',
  '@capacitor-firebase/messaging',
  '@capacitor-firebase/analytics',
  '@capacitor-firebase/crashlytics',
  '@capgo/capacitor-social-login',
  '@capacitor-community/in-app-review',
  'capacitor-native-settings',
];

function cap(dir, ...args) {
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), ...args],
    {
      cwd: dir,
      // CI keeps the CLI from asking about telemetry
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0)
    throw new Error(`cap ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

/** Runs both commands in a fresh folder; returns what the generated project lists, then removes it. */
export function syncInFreshFolder() {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-cap-'));
  try {
    for (const file of ['package.json', 'capacitor.config.ts'])
      copyFileSync(join(root, file), join(dir, file));
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    // the web assets are copied, not looked at: a page stands in for a build
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Quorvi</title>\n');
    cap(dir, 'add', 'android');
    cap(dir, 'sync', 'android');
    const android = join(dir, 'android');
    const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
    const build = readFileSync(join(android, 'app', 'capacitor.build.gradle'), 'utf8');
    const json = JSON.parse(
      readFileSync(join(android, 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'), 'utf8'),
    );
    return {
      dir,
      settings,
      build,
      registered: json.map((entry) => entry.pkg).sort(),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The gradle project name Capacitor gives a package: "@capacitor/camera" → "capacitor-camera". */
export function gradleName(pkg) {
  return pkg.replace(/^@/, '').replace(/\//g, '-');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const expected = [...new Set([...androidPlugins(), ...BOUND_PLUGINS])].sort();
  const { dir, settings, build, registered } = syncInFreshFolder();
  const faults = [];
  for (const pkg of expected) {
    const name = gradleName(pkg);
    if (!settings.includes(`include ':${name}'`)) faults.push(`${pkg} is not in capacitor.settings.gradle`);
    if (!build.includes(`project(':${name}')`)) faults.push(`${pkg} is not in app/capacitor.build.gradle`);
    if (!registered.includes(pkg)) faults.push(`${pkg} is not in capacitor.plugins.json`);
  }
  if (existsSync(dir)) faults.push(`${dir} was left behind`);
  for (const fault of faults) console.log(`✗ ${fault}`);
  if (faults.length === 0)
    console.log(`cap add + sync android: ${expected.length} plugins listed\n  ${expected.join('\n  ')}`);
  process.exit(faults.length === 0 ? 0 : 1);
}
