/*
 * Gives the router's `login` and `home` entries as factories, with both page components imported
 * along with this module.
 */
import { createElement } from 'react';
import { HomePage } from '../home/HomePage';
import { LoginPage } from '../login/LoginPage';
import type { AppPages } from '../my/network/pages';
import { page } from '../platform/kit';

export const appPageFactories: AppPages = {
  login: () => page('LoginPage', () => createElement(LoginPage)),
  home: () => page('HomePage', () => createElement(HomePage)),
};
