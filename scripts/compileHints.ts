/**
 * Marks the entry chunk (the code the start runs) for eager compilation: Chromium then compiles
 * its functions on the thread that streams the script in, while it downloads, instead of on the
 * page's thread the first time each one is called in the middle of the start. The mark is a
 * comment that must open the file; other engines ignore it. Later chunks stay lazily compiled.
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
