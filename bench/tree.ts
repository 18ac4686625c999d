import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The sources a run measures: the last commit (the default) or the working tree as it stands. */
export interface Tree {
  root: string;
  label: string;
}

// others work in the same tree: a half-made change elsewhere must not stop or skew a run
export function prepareTree(dir: string, working: boolean): Tree {
  const here = resolve('.');
  if (working) return { root: here, label: 'working tree, uncommitted changes included' };
  const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  const root = join(dir, 'tree');
  mkdirSync(root, { recursive: true });
  execFileSync('sh', ['-c', `git archive --format=tar HEAD | tar -x -C "${root}"`]);
  // the bench's own pages as they are now, so a change to them is measured before it is committed
  cpSync(join(here, 'bench/harness'), join(root, 'bench/harness'), { recursive: true });
  symlinkSync(join(here, 'node_modules'), join(root, 'node_modules'), 'dir');
  return { root, label: `commit ${commit}` };
}

/** A module of the measured sources (the service, the app's RSA code), not of the bench's own tree. */
export function load<T>(tree: Tree, path: string): Promise<T> {
  return import(pathToFileURL(join(tree.root, path)).href) as Promise<T>;
}
