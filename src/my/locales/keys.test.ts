/*
 * Scans the non-test sources under `src` for texts passed literally to the lookup functions and
 * reports those the English table lacks. The path is relative, so the tests must run from the
 * project root.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MyLocale } from '../MyLocale';

// Texts shown through the lookup on purpose without a table entry: they stay unchanged in every language.
const SHOWN_AS_IS = new Set<string>(['Network request timeout!', 'Network request error!']);

/**
 * Group 1 is the function, group 2 the opening quote and group 3 the text up to the same unescaped
 * quote. Texts passed as constants or template strings are not matched.
 */
const LOOKUPS =
  /\b(tr|myText|showEasyError|showEasyInfo|showEasySuccess|showDialog)\(\s*(['"])((?:\\.|(?!\2).)*)\2/g;

/**
 * The recursion hands the same `out` array down, so nested folders add to one list.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

describe('texts the code looks up', () => {
  it('are keys of the translation table', () => {
    const en = new MyLocale().keys.en;
    const missing: string[] = [];
    for (const file of sources('src')) {
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(LOOKUPS)) {
        // Undoes the source escapes, so that `It\'s` is compared as the key `It's`.
        const key = match[3].replace(/\\n/g, '\n').replace(/\\(['"\\])/g, '$1');
        if (!Object.hasOwn(en, key) && !SHOWN_AS_IS.has(key))
          missing.push(`${file}: ${match[1]}(${JSON.stringify(key)})`);
      }
    }
    expect(missing).toEqual([]);
  });
});
