/**
 * Marks the entry chunk (the code the start runs) for eager compilation: Chromium then compiles
 * all of its functions in one go when the script comes in (on the streaming thread where the
 * script is streamed), instead of each one the first time it is called in the middle of the
 * start, which parses it a second time. The mark is a comment that must open the file; other
 * engines ignore it. Later chunks stay lazily compiled. The web road check (webRoad.mjs) holds
 * the same mark.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHintsPlugin(): Plugin {
  return {
    name: 'quorvi-compile-hints',
    apply: 'build',
    // on the written files: the build's own last steps (minifying, the preload helper) would
    // drop the comment or put code before it
    writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !file.isEntry || !options.dir) continue;
        const path = join(options.dir, file.fileName);
        const code = readFileSync(path, 'utf8');
        if (!code.startsWith(COMPILE_HINT)) writeFileSync(path, COMPILE_HINT + code);
      }
    },
  };
}
