/**
 * Finds import cycles between the TypeScript modules under a folder. A cycle makes the load order
 * decide which module sees the other's exports as still undefined, so `npm test` fails on any.
 *
 * Only imports that stay in the built code count: `import type`, `export type … from` and imports
 * whose every name is marked `type` are erased by the compiler and cannot change the load order.
 * Dynamic `import()` loads later, on demand, and does not count either. With `--types` the erased
 * imports count as well, to look at the design as a whole.
 *
 * Usage: tsx scripts/importCycles.ts [--types] <folder>…
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export interface CycleOptions {
  /** Count type-only imports too. */
  types?: boolean;
}

const sourceExtensions = ['.ts', '.tsx', '.mts', '.cts'];

function isSource(file: string): boolean {
  return sourceExtensions.some((e) => file.endsWith(e)) && !file.endsWith('.d.ts');
}

function listSources(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) listSources(path, out);
    else if (isSource(entry.name)) out.push(path);
  }
  return out;
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/** Resolves a relative specifier the way the bundler does; null for packages and non-code files. */
export function resolveSpecifier(from: string, specifier: string): string | null {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  const stem = base.replace(/\.(m|c)?js$/, '');
  const candidates = [
    base,
    ...sourceExtensions.map((e) => stem + e),
    ...sourceExtensions.map((e) => join(base, `index${e}`)),
  ];
  return candidates.find((c) => isSource(c) && isFile(c)) ?? null;
}

function typeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false; // a bare `import './x'` runs the module
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  if (!bindings || !ts.isNamedImports(bindings)) return false;
  return bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

function typeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  if (!clause || !ts.isNamedExports(clause)) return false;
  return clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
}

/** The module specifiers a file imports statically (value imports only unless `types`). */
export function importsOf(file: string, text: string, options: CycleOptions = {}): string[] {
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const found: string[] = [];
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (options.types || !typeOnlyImport(node)) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (options.types || !typeOnlyExport(node)) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      if (options.types || !node.isTypeOnly) found.push(node.moduleReference.expression.text);
    }
  }
  return found;
}

export type Graph = Map<string, string[]>;

export function buildGraph(roots: readonly string[], options: CycleOptions = {}): Graph {
  const graph: Graph = new Map();
  for (const root of roots) {
    for (const file of listSources(resolve(root))) {
      const targets = importsOf(file, readFileSync(file, 'utf8'), options)
        .map((s) => resolveSpecifier(file, s))
        .filter((t): t is string => t !== null);
      graph.set(file, [...new Set(targets)]);
    }
  }
  return graph;
}

/** Strongly connected groups of two or more modules, or one that imports itself (Tarjan). */
function tangledGroups(graph: Graph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return groups;
}

/** The shortest way from `start` back to itself inside its group (breadth-first). */
function shortestLoop(graph: Graph, group: readonly string[], start: string): string[] {
  const members = new Set(group);
  const previous = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const v = queue[i];
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const loop = [v];
        while (loop[0] !== start) loop.unshift(previous.get(loop[0])!);
        return [...loop, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

/** One cycle per tangled group, as file paths that start and end on the same module. */
export function findCycles(roots: readonly string[], options: CycleOptions = {}): string[][] {
  const graph = buildGraph(roots, options);
  return tangledGroups(graph).map((group) => shortestLoop(graph, group, group[0]));
}

/** Every module of every tangled group, for a full picture. */
export function findTangles(roots: readonly string[], options: CycleOptions = {}): string[][] {
  return tangledGroups(buildGraph(roots, options));
}

function main(args: string[]): number {
  const types = args.includes('--types');
  const roots = args.filter((a) => !a.startsWith('--'));
  if (roots.length === 0) roots.push('src');
  const graph = buildGraph(roots, { types });
  const groups = tangledGroups(graph);
  const show = (f: string) => relative(process.cwd(), f);
  for (const group of groups) {
    console.log(`✗ import cycle: ${shortestLoop(graph, group, group[0]).map(show).join(' → ')}`);
    if (group.length > 2) console.log(`  (tangled with: ${group.map(show).join(', ')})`);
  }
  const what = types ? 'imports (type-only included)' : 'value imports';
  console.log(
    groups.length === 0
      ? `no import cycles among ${graph.size} modules (${what})`
      : `${groups.length} import cycle(s) among ${graph.size} modules (${what})`,
  );
  return groups.length === 0 ? 0 : 1;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? '')) {
  process.exit(main(process.argv.slice(2)));
}
