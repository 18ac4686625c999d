import { dirname, relative } from 'node:path';
import type { Plugin } from 'vite';

/** For each emitted chunk ("assets/index-….js"): its minified bytes by package or source folder. */
export type Composition = Map<string, Map<string, number>>;

function groupOf(root: string, id: string): string {
  const path = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const local = relative(root, path);
  const folder = dirname(local);
  return local.startsWith('..') || folder === '.' ? 'other' : folder;
}

/** A build step that notes what each chunk is made of, to say what a size figure is spent on. */
export function composition(root: string, into: Composition): Plugin {
  return {
    name: 'bench-composition',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const groups = new Map<string, number>();
        for (const [id, module] of Object.entries(output.modules)) {
          const group = groupOf(root, id);
          groups.set(group, (groups.get(group) ?? 0) + module.renderedLength);
        }
        into.set(output.fileName, groups);
      }
    },
  };
}

/** "react-dom 34%, src/my/locales 28%, …": the largest shares of one chunk. */
export function breakdown(groups: Map<string, number> | undefined, top = 5): string {
  if (!groups) return 'no breakdown';
  const total = [...groups.values()].reduce((a, b) => a + b, 0);
  return [...groups.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .filter(([, bytes]) => bytes * 100 >= total)
    .map(([name, bytes]) => `${name} ${Math.round((100 * bytes) / total)}%`)
    .join(', ');
}
