import { reaction } from 'mobx';
import { preloadHomeTabs } from '../home/homeTabs';
import { preloadChatInfoPage } from '../home/openCharacter';
import { preloadDialogFamilies } from '../my/MyDialog';
import { nav } from '../platform/kit';
import { store } from '../platform/store';
import { preloadLoginPage } from './pages';

/** What a first tap on home must find in place, fetched once home is up and idle. */
function preloadAll(): void {
  preloadChatInfoPage();
  preloadHomeTabs();
  void preloadDialogFamilies();
  // for a sign-out or an expired session later on
  void preloadLoginPage();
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
      if (typeof requestIdleCallback === 'function') requestIdleCallback(preloadAll, { timeout: 3000 });
      else setTimeout(preloadAll, 1000);
    },
    { fireImmediately: true },
  );
}
