/**
 * Writes the icons drawn with <Icon> (src/platform/Icon.tsx) into index.html as one hidden set of
 * symbols. A picture drawn by <img> is a document of its own that the browser parses on the
 * page's thread before it can draw it; a symbol in the page is drawn by reference at no such cost.
 * Only the icons named in modules that use <Icon> go in: every byte here is parsed before the
 * app's script runs.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The symbol's id for an icon file's base name ("dis" for dis.svg). */
export const symbolId = (base: string) => `icon-${base}`;

const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

export interface IconSymbol {
  symbol: string;
  /** Gradients and other paint servers, which draw only from a part of the page that is drawn. */
  defs: string;
}

/** One file as a symbol: its ids made unique within the page, its size kept for the drawing side. */
export function toSymbol(base: string, source: string): IconSymbol {
  const open = /<svg\b[^>]*>/.exec(source);
  const close = source.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error(`${base}.svg: no <svg> element`);
  const tag = open[0];
  const viewBox = attribute(tag, 'viewBox');
  const width = attribute(tag, 'width');
  const height = attribute(tag, 'height');
  if (!viewBox || !width || !height) throw new Error(`${base}.svg: needs width, height and viewBox`);
  const aspect = attribute(tag, 'preserveAspectRatio');
  const prefix = `${symbolId(base)}-`;
  const defs: string[] = [];
  const body = source
    .slice(open.index + tag.length, close)
    .replace(/\sid="([^"]+)"/g, ` id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/(\s(?:xlink:)?href)="#([^"]+)"/g, `$1="#${prefix}$2"`)
    .replace(/<defs>([\s\S]*?)<\/defs>/g, (_, inner: string) => {
      defs.push(inner);
      return '';
    })
    .replace(/>\s+</g, '><')
    .trim();
  const extra = aspect ? ` preserveAspectRatio="${aspect}"` : '';
  return {
    symbol: `<symbol id="${symbolId(base)}" viewBox="${viewBox}"${extra} data-size="${width} ${height}">${body}</symbol>`,
    defs: defs.join('').replace(/>\s+</g, '><').trim(),
  };
}

/** The picture names ("asset/dis.png") written in the source modules that draw with <Icon>. */
export function iconNames(sourceDir: string): string[] {
  const names = new Set<string>();
  for (const entry of readdirSync(sourceDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx$/.test(entry.name) || /\.test\.tsx$/.test(entry.name)) continue;
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    if (!/from '[./]*platform\/Icon'/.test(text)) continue;
    for (const m of text.matchAll(/['"]asset\/([\w-]+)\.\w+['"]/g)) names.add(m[1]);
  }
  return [...names].sort();
}

export function spriteOf(assetDir: string, names: readonly string[]): string {
  const icons = names
    .filter((base) => existsSync(join(assetDir, `${base}.svg`)))
    .map((base) => toSymbol(base, readFileSync(join(assetDir, `${base}.svg`), 'utf8')));
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true"';
  // the symbols are drawn where they are used and never themselves; the paint servers must be
  // in a drawn part of the page, one of no size
  return (
    `${svg} display="none">${icons.map((i) => i.symbol).join('')}</svg>` +
    `${svg} class="icon-defs" width="0" height="0"><defs>${icons.map((i) => i.defs).join('')}</defs></svg>`
  );
}

export function iconSpritePlugin(assetDir: string, sourceDir: string): Plugin {
  return {
    name: 'quorvi-icon-sprite',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('</body>', `  ${spriteOf(assetDir, iconNames(sourceDir))}\n  </body>`),
    },
  };
}
