import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerPages } from '../my/network/pages';
import { nav, page } from '../platform/kit';
import { openStore } from '../platform/store';
import { InitPage } from './InitPage';
import { MyApp } from './MyApp';
import { appPageFactories } from './pages';
import './app.css';

async function main(): Promise<void> {
  await openStore();
  registerPages(appPageFactories);
  nav.start(
    '/home',
    page('InitPage', () => createElement(InitPage)),
  );
  const root = document.getElementById('root');
  if (!root) throw new Error('no root element');
  createRoot(root).render(createElement(StrictMode, null, createElement(MyApp)));
}

void main();
