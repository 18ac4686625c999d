import { reaction } from 'mobx';
import { createElement, type ReactElement, StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { MyDialog, plugDialogNotifier } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { requestConfigEarly } from '../my/network/config';
import { registerPages } from '../my/network/pages';
import { startRsaWorker } from '../my/network/rsaRunner';
import { asset } from '../platform/asset';
import { listenBackButton } from '../platform/backButton';
import { databaseLock } from '../platform/dbLock';
import { startFirebase } from '../platform/firebase';
import { nav } from '../platform/kit';
import { log } from '../platform/log';
import { lockPortrait } from '../platform/orientation';
import { bindPlatform } from '../platform/platform';
import { openStore } from '../platform/store';
import { configureApp, MyApp } from './MyApp';
import { appPageFactories } from './pages';
import { preloadAfterStart } from './preload';
import './app.css';

/**
 * Starts the app in the page. `wrap` may put providers around it (the bench's peer pages draw
 * the same app with other rows); the app itself starts it bare.
 */
export async function startApp(wrap: (app: ReactElement) => ReactElement = (app) => app): Promise<void> {
  // ask for the databases at once: a second tab learns now that another one owns them
  databaseLock().start();
  // the worker loads while the store opens, ready before the first encrypted request
  startRsaWorker();
  // the Android layers take their places before the store opens and the first page asks for them
  await bindPlatform();
  await openStore();
  // while the loading overlay shows, the page stays undimmed but takes no touches
  MyDialog().maskType.value = 'clear';
  plugDialogNotifier();
  void lockPortrait();
  registerPages(appPageFactories);
  configureApp();
  // a returning user's configuration is asked for while the start page is first drawn
  const net = MyNetWork();
  void net.init().then(() => requestConfigEarly(net));
  listenBackButton(() => MyDialog().handleBack() || nav.back());
  const root = document.getElementById('root');
  if (!root) throw new Error('no root element');
  // every <svg> (the icons, the start page's logo at document load) fires a load event that no
  // part of the app listens to; React's root listener would run its event system for each, the
  // first time in the middle of the start
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof SVGElement) event.stopPropagation();
    },
    true,
  );
  const app = createElement(StrictMode, null, wrap(createElement(MyApp)));
  // the built page already shows the start page as the first render draws it: it is taken over
  // as it stands; a page that differs is drawn anew by React, which reports why
  if (root.firstElementChild?.classList.contains('nav-root'))
    hydrateRoot(root, app, { onRecoverableError: (error) => log.warn('start page markup', error) });
  else createRoot(root).render(app);
  void startFirebase(window);
  preloadAfterStart();
  drawPageIconAfterStart();
}

/**
 * The browser tab's icon is a picture the page's thread draws as a document of its own: it is
 * set once the start page has been left and the page is idle, not in the middle of the start.
 */
function drawPageIconAfterStart(): void {
  const stop = reaction(
    () => nav.currentRoute !== '/home',
    (started) => {
      if (!started) return;
      stop();
      const draw = () =>
        document.querySelector('link[rel="icon"]')?.setAttribute('href', asset('asset/app4.png'));
      if (typeof requestIdleCallback === 'function') requestIdleCallback(draw, { timeout: 3000 });
      else setTimeout(draw, 1000);
    },
    { fireImmediately: true },
  );
}
