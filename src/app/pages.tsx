import { createElement } from 'react';
import { HomePage } from '../home/HomePage';
import { ChunkView } from '../my/ChunkView';
import type { AppPages } from '../my/network/pages';
import { page } from '../platform/kit';
import { chunk } from '../platform/kit/chunk';

// the login pages are a chunk of their own: a returning user never draws them at start
const loginCode = chunk(() => import('../login/LoginPage'));

export function preloadLoginPage(): Promise<void> {
  return loginCode.preload();
}

function LoginRoute() {
  return <ChunkView code={loginCode} what="login page" render={(m) => <m.LoginPage />} />;
}

export const appPageFactories: AppPages = {
  login: () => page('LoginPage', () => createElement(LoginRoute)),
  home: () => page('HomePage', () => createElement(HomePage)),
};
