import { reaction } from 'mobx';
import { afterHomeSettled, whenIdle } from '../home/homeSettled';
import { preloadHomeTabs } from '../home/homeTabs';
import { openDatabaseAhead, preloadChatInfoPage } from '../home/openCharacter';
import { preloadDialogFamilies } from '../my/MyDialog';
import { nav } from '../platform/kit';
import { store } from '../platform/store';
import { preloadLoginPage } from './pages';

/** What a first tap on home must find in place, the most likely first. */
const PRELOADS: readonly (() => unknown)[] = [
  preloadChatInfoPage,
  preloadHomeTabs,
  preloadDialogFamilies,
  // for a sign-out or an expired session later on
  preloadLoginPage,
];

/**
 * Each preload adds its chunk's files to the document in one task, about a tenth of a second at
 * phone speed for the chat screen's: they wait until home's grid has come and been drawn, and go
 * one per idle period.
 */
export function preloadAll(): void {
  let next = 0;
  const step = () => {
    const preload = PRELOADS[next++];
    if (!preload) return;
    void Promise.resolve(preload()).catch(() => undefined);
    whenIdle(step);
  };
  afterHomeSettled(step);
}

/**
 * Code out of the first chunk arrives after home is drawn, before the first tap. Without a
 * stored session the start ends on the login page: its code comes along with the configuration.
 */
export function preloadAfterStart(): void {
  // the store is open by now; the client's own copy of it is set later, as it starts
  if (!store().hasData('UserToken')) void preloadLoginPage();
  const stop = reaction(
    () => nav.currentRoute === '/HomePage',
    (home) => {
      if (!home) return;
      stop();
      // the database worker opens its file while home loads, early: a page left while the file
      // is being opened (a reload) can keep the next page from opening it
      whenIdle(openDatabaseAhead);
      preloadAll();
    },
    { fireImmediately: true },
  );
}
