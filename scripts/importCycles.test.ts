/*
 * Runs the cycle finder over small source trees written to a temporary folder, then over the
 * project's own sources. Most cases go through one helper that writes a fixture, searches it and
 * turns the absolute paths back into short relative ones, so the expected loops read as plain file
 * names. The resolver and the service client cases look at the import graph itself. The fixtures
 * share one parent folder, which is removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildGraph, findCycles } from './importCycles';

const root = mkdtempSync(join(tmpdir(), 'import-cycles-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Numbers the fixture folders, so a test that writes two trees, such as the planted and the broken
 * one, never finds files of the first in the second.
 */
let folders = 0;
/** Writes a small source folder and returns its path. */
function fixture(files: Record<string, string>): string {
  const dir = join(root, String(folders++));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

function cyclesIn(files: Record<string, string>, types = false): string[][] {
  const dir = fixture(files);
  return findCycles([dir], { types }).map((loop) => loop.map((f) => relative(dir, f)));
}

describe('the import cycle check', () => {
  it('finds a planted cycle, and none once it is broken', () => {
    const planted = {
      'state.ts': "import { Sheet } from './view/Sheet';\nexport const open = () => Sheet;\n",
      'view/Sheet.tsx': "import { helper } from '../state';\nexport const Sheet = () => helper;\n",
    };
    // The group is sorted and the loop starts at its first module, so state.ts leads although the
    // two files import each other; the start is repeated at the end.
    expect(cyclesIn(planted)).toEqual([['state.ts', 'view/Sheet.tsx', 'state.ts']]);
    const broken = {
      ...planted,
      'view/Sheet.tsx': "import { helper } from '../helpers';\nexport const Sheet = () => helper;\n",
      'helpers.ts': 'export const helper = 1;\n',
    };
    expect(cyclesIn(broken)).toEqual([]);
  });

  it('names the shortest way round a tangle, and a module that imports itself', () => {
    // Modules a to d form one group with two ways round: a, b, c, a and the shorter a, d, a.
    // Breadth-first search reports the shorter. A lone module counts as a group only when it
    // imports itself, as self.ts does.
    const tangle = {
      'a.ts': "import './b';\nimport './d';\n",
      'b.ts': "import './c';\n",
      'c.ts': "import './a';\n",
      'd.ts': "import './a';\n",
      'self.ts': "import { x } from './self';\nexport const y = x;\n",
    };
    expect(cyclesIn(tangle)).toEqual([
      ['a.ts', 'd.ts', 'a.ts'],
      ['self.ts', 'self.ts'],
    ]);
  });

  it.each([
    { name: 'import type', line: "import type { A } from './a';", value: false },
    { name: 'every name marked type', line: "import { type A, type B } from './a';", value: false },
    { name: 'export type … from', line: "export type { A } from './a';", value: false },
    { name: 'dynamic import()', line: "export const later = () => import('./a');", value: false },
    { name: 'one value among types', line: "import { type A, b } from './a';", value: true },
    { name: 'default import', line: "import a from './a';", value: true },
    { name: 'namespace import', line: "import * as a from './a';", value: true },
    { name: 'bare import', line: "import './a';", value: true },
    { name: 'export * from', line: "export * from './a';", value: true },
    { name: 'export { x } from', line: "export { b } from './a';", value: true },
  ])('$name counts as a load-order import: $value', ({ line, value }) => {
    // The import from a.ts to c.ts always counts, so whether there is a cycle depends only on the
    // tested line in c.ts.
    const files = {
      'a.ts': "import { c } from './c';\nexport type A = 1;\nexport const b = c;\n",
      'c.ts': line,
    };
    expect(cyclesIn(files).length).toBe(value ? 1 : 0);
    // with --types every static import counts
    expect(cyclesIn(files, true).length).toBe(line.includes('import(') ? 0 : 1);
  });

  it('resolves specifiers as the bundler does and leaves packages and other files alone', () => {
    // The query of ./worker?worker is dropped, and ./lib/index.js is tried with the source
    // extensions in place of .js. The stylesheet exists but is no source file, react is not
    // relative, and ../outside names no file, so these three leave no edge.
    const dir = fixture({
      'main.ts': [
        "import './view';",
        "import './lib/index.js';",
        "import './worker?worker';",
        "import './style.css';",
        "import 'react';",
        "import '../outside';",
      ].join('\n'),
      'view.tsx': '',
      'lib/index.ts': '',
      'worker.ts': '',
      'style.css': '',
    });
    const graph = buildGraph([dir]);
    expect(graph.get(join(dir, 'main.ts'))?.map((f) => relative(dir, f))).toEqual([
      'view.tsx',
      'lib/index.ts',
      'worker.ts',
    ]);
  });
});

describe('the service client', () => {
  it('loads without any dialog or page', () => {
    const graph = buildGraph(['src']);
    const network = resolve('src/my/network');
    const reached = new Set<string>();
    // Graph keys are absolute paths, hence the resolved prefix. Test files are not starting
    // points, as their imports say nothing about what the client loads.
    const todo = [...graph.keys()].filter((f) => f.startsWith(network) && !f.includes('.test.'));
    todo.push(resolve('src/my/MyNetWork.ts'));
    while (todo.length > 0) {
      const file = todo.pop()!;
      if (reached.has(file)) continue;
      reached.add(file);
      todo.push(...(graph.get(file) ?? []));
    }
    const shown = [...reached]
      .map((f) => relative(process.cwd(), f))
      .filter((f) => /MyDialog|\/dialog\/|Page(State)?\.tsx?$/.test(f));
    expect(shown).toEqual([]);
    // Guards against an empty pass: if the folder matched nothing, the walk would reach hardly any
    // file and the check above would hold for no reason.
    expect(reached.size).toBeGreaterThan(10);
  });
});
