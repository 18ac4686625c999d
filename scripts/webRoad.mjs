// Checks a browser build: the code the page loads at start, and everything it imports
// statically, holds no native plugin; those live in chunks only the Android road fetches. The
// start's own script opens with the mark that has it compiled while it downloads.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The names the native plugins register under. */
export const NATIVE_PLUGINS = [
  'SecureStorage',
  'Camera',
  'Media',
  'FirebaseMessaging',
  'FirebaseAnalytics',
  'FirebaseCrashlytics',
  'SocialLogin',
  'InAppReview',
  'NativeSettings',
  'QuorviAds',
  'QuorviAttribution',
];

const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\sfrom\s*|[\w$*{}\s,]*?from)?\s*["'`](\.{1,2}\/[^"'`]+\.js)["'`]/g;

/** The files index.html loads at once (its module scripts and preloads) and their static imports. */
export function startClosure(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const queue = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g),
  ].map((m) => normalize(join(dist, m[1])));
  const seen = new Set();
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    for (const m of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT))
      queue.push(normalize(join(dirname(file), m[1])));
  }
  return seen;
}

/** The mark that has the start's code compiled while it downloads (scripts/compileHints.ts). */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** What is wrong with the build's web road; empty when nothing is. */
export function webRoadFaults(dist) {
  const faults = [];
  const closure = startClosure(dist);
  if (closure.size === 0) faults.push('index.html loads no module');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const m of html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)) {
    const file = join(dist, m[1]);
    if (existsSync(file) && !readFileSync(file, 'utf8').startsWith(COMPILE_HINT))
      faults.push(`${m[1]} does not open with the compile hint`);
  }
  const names = new RegExp(`[\`'"](${NATIVE_PLUGINS.join('|')})[\`'"]`);
  for (const file of closure) {
    const found = names.exec(readFileSync(file, 'utf8'));
    if (found)
      faults.push(`${relative(dist, file)} is loaded at start and holds the native plugin ${found[1]}`);
  }
  const assets = readdirSync(join(dist, 'assets'));
  const android = assets.filter((name) => name.startsWith('bindAndroid-'));
  if (android.length === 0) faults.push('no chunk of its own for the Android layers');
  for (const name of android) {
    if (closure.has(normalize(join(dist, 'assets', name)))) faults.push(`${name} is loaded at start`);
  }
  return faults;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? 'dist';
  const faults = webRoadFaults(dist);
  for (const fault of faults) console.log(`✗ ${fault}`);
  if (faults.length === 0)
    console.log(`web road of ${dist}: ${startClosure(dist).size} files loaded at start, no native plugin`);
  process.exit(faults.length === 0 ? 0 : 1);
}
