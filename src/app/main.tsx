import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerPages } from '../my/network/pages';
import { startFirebase } from '../platform/firebase';
import { lockPortrait } from '../platform/orientation';
import { openStore } from '../platform/store';
import { configureApp, MyApp } from './MyApp';
import { appPageFactories } from './pages';
import './app.css';

/** While the loading overlay shows, the page stays visible but takes no touches. */
function setLoadingMaskClear(): void {
  // wired to the dialog service's overlay once it is in the tree
}

async function main(): Promise<void> {
  await openStore();
  setLoadingMaskClear();
  void lockPortrait();
  registerPages(appPageFactories);
  configureApp();
  const root = document.getElementById('root');
  if (!root) throw new Error('no root element');
  createRoot(root).render(createElement(StrictMode, null, createElement(MyApp)));
  void startFirebase(window);
}

void main();
