/**
 * Writes the start page into the built index.html as the app's first render draws it (the page
 * stack with the start page's logo, InitPage.tsx), so that the page is drawn as soon as the
 * document and its styles arrive instead of after the app's script has loaded and rendered it.
 * The app then takes these very elements over (hydration) rather than drawing them again: no
 * second drawing, and no new logo element whose load event the page would handle in the middle
 * of the start. A test renders the app's start and compares it with this markup; the browser
 * tests compare the pixels. The development server injects its styles from script, so it keeps
 * the empty root and renders from scratch.
 */
import type { Plugin } from 'vite';
import { symbolId } from './iconSprite';

export const SPLASH =
  '<div class="nav-root"><section class="nav-page" data-route="/home" aria-hidden="false">' +
  '<div class="init-page"><svg class="icon init-logo" width="180" height="180" role="img" aria-label="Quorvi">' +
  `<use href="#${symbolId('app4')}"></use></svg></div></section></div>`;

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
