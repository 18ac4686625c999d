import { createContext, useContext } from 'react';
import type { HomePageState } from './HomePageState';

/** The home page that holds the tab pages, for the header buttons that open its drawer. */
export const HomePageScaffold = createContext<HomePageState | null>(null);

/** The surrounding home page, or null outside one. */
export function useHomePage(): HomePageState | null {
  return useContext(HomePageScaffold);
}
