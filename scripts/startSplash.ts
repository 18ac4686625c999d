/**
 * Writes the start page's logo into the built index.html, so that the page is drawn as soon as
 * the document and its styles arrive instead of after the app's script has loaded and rendered
 * the start page for the first time. The app's first render replaces it with the same drawing
 * in the same place (InitPage.tsx; the browser tests compare the two). The development server
 * injects its styles from script, so it keeps the empty root.
 */
import type { Plugin } from 'vite';
import { symbolId } from './iconSprite';

export const SPLASH =
  '<div class="init-page"><svg class="icon init-logo" width="180" height="180" role="img" aria-label="Quorvi">' +
  `<use href="#${symbolId('app4')}"></use></svg></div>`;

export function startSplashPlugin(): Plugin {
  return {
    name: 'quorvi-start-splash',
    apply: 'build',
    transformIndexHtml: (html) => {
      if (!html.includes('<div id="root"></div>'))
        throw new Error('index.html: no empty root for the splash');
      return html.replace('<div id="root"></div>', `<div id="root">${SPLASH}</div>`);
    },
  };
}
