import { reaction } from 'mobx';
import { preloadHomeTabs } from '../home/homeTabs';
import { preloadChatInfoPage } from '../home/openCharacter';
import { preloadDialogFamilies } from '../my/MyDialog';
import { nav } from '../platform/kit';

/** What a first tap on home must find in place, fetched once home is up and idle. */
function preloadAll(): void {
  preloadChatInfoPage();
  preloadHomeTabs();
  void preloadDialogFamilies();
}

/** Code out of the first chunk arrives after home is drawn, before the first tap. */
export function preloadAfterHome(): void {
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
