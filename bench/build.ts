import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { compileHintsPlugin } from '../scripts/compileHints';
import { iconSpritePlugin } from '../scripts/iconSprite';
import { type Composition, composition } from './composition';
import type { Tree } from './tree';

// a page with one character on it: the browser's own floor for loading and drawing
const EMPTY_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>empty</title></head><body style="background:#010101;color:#fff">.</body></html>
`;

/** The app as the tests build it, pointing at the bench's service, with the empty page beside it. */
export async function buildApp(tree: Tree, outDir: string, serviceUrl: string): Promise<Composition> {
  const made: Composition = new Map();
  process.env.VITE_SERVICE_BASE_URL = serviceUrl;
  process.env.VITE_WEB_HOST = `${serviceUrl}/web`;
  await build({
    root: tree.root,
    configFile: join(tree.root, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [composition(tree.root, made)],
    worker: { plugins: () => [composition(tree.root, made)] },
    build: { outDir, emptyOutDir: true },
  });
  writeFileSync(join(outDir, 'empty.html'), EMPTY_PAGE);
  return made;
}

/** The bench's own pages, under /bench/ and /floor/ of the same folder; never part of the app. */
export async function buildHarness(tree: Tree, appDir: string): Promise<void> {
  const harnessRoot = join(tree.root, 'bench/harness');
  const firebaseStub = join(tree.root, 'src/platform/android/firebaseWebStub.ts');
  const common = {
    configFile: false as const,
    root: harnessRoot,
    logLevel: 'warn' as const,
    // not marked for eager compilation: their entries hold the app's chat page, which the app
    // itself loads as a later, lazily compiled chunk
    plugins: [react()],
    worker: { format: 'es' as const },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // the app's chat page with plain rows runs the app's code as its own build does
    resolve: { alias: { 'firebase/messaging': firebaseStub, 'firebase/analytics': firebaseStub } },
  };
  await build({
    ...common,
    // the app's chat page with plain rows draws the app's icons from the same symbols
    plugins: [...common.plugins, iconSpritePlugin(join(tree.root, 'public/asset'), join(tree.root, 'src'))],
    base: '/bench/',
    // the app's pictures, under the base its code asks them from
    publicDir: join(tree.root, 'public'),
    build: {
      outDir: join(appDir, 'bench'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: ['index.html', 'plain.html', 'plainChat.html'].map((page) => join(harnessRoot, page)),
      },
    },
  });
  await build({
    ...common,
    // marked as the app's entry is: the floor is what the app's start stands on
    plugins: [...common.plugins, compileHintsPlugin()],
    base: '/floor/',
    build: {
      outDir: join(appDir, 'floor'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(harnessRoot, 'floor.html') },
    },
  });
}
