/*
 * Runs webRoadFaults against small fake builds in a fresh temporary folder and checks the faults
 * it lists. build() writes an index.html with one module script and puts the given chunks under
 * assets, then keeps the folder's path in dir so that afterEach can delete it. Because dir holds a
 * single path, a test should call build() once; a second call would leave the first folder behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { webRoadFaults } from './webRoad.mjs';

let dir = '';

function build(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'quorvi-webroad-'));
  // writeFileSync does not create missing folders, so assets has to exist before the chunks are
  // written.
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    '<script type="module" crossorigin src="/assets/index-a.js"></script>',
  );
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'assets', name), text);
  return dir;
}

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('web road check', () => {
  it('passes a build whose Android chunk is only imported dynamically', () => {
    const dist = build({
      'index-a.js':
        '//# allFunctionsCalledOnLoad\nimport{x}from"./shared-b.js";const l=()=>import(`./bindAndroid-c.js`);',
      'shared-b.js': 'export const x=1;',
      'bindAndroid-c.js': 'import{r}from"./index-a.js";r(`SecureStorage`);r(`Camera`);',
    });
    expect(webRoadFaults(dist)).toEqual([]);
  });

  it.each([
    [
      'a plugin reached through a static import',
      'import"./shared-b.js";',
      'shared-b.js is loaded at start and holds the native plugin Camera',
    ],
    [
      'the Android chunk imported statically',
      'import{b}from"./bindAndroid-c.js";',
      'bindAndroid-c.js is loaded at start',
    ],
    [
      'an entry without the compile hint',
      'const a=1;',
      'assets/index-a.js does not open with the compile hint',
    ],
    [
      'the compile hint after code',
      'const a=1;\n//# allFunctionsCalledOnLoad\n',
      'assets/index-a.js does not open with the compile hint',
    ],
  ])('finds %s', (_, entry, fault) => {
    const dist = build({
      'index-a.js': entry,
      'shared-b.js': 'const c=r(`Camera`,{web:()=>0});',
      'bindAndroid-c.js': 'export const b=1;',
    });
    // The faults are joined and searched for a substring because one build can show several: the
    // entries that import a chunk lack the compile hint too.
    expect(webRoadFaults(dist).join('\n')).toContain(fault);
  });
});
