import { resetMyNetWorkForTests } from '../my/MyNetWork';
import { registerPages } from '../my/network/pages';
import { setRsaRunner } from '../my/network/rsaRunner';
import { setDeviceForTests } from '../platform/device';
import { resetLocaleForTests } from '../platform/kit/tr';
import { setStoreForTests } from '../platform/store';

/** Puts every singleton back to its first state. */
export function resetForTests(): void {
  resetMyNetWorkForTests();
  setStoreForTests(null);
  setDeviceForTests(null);
  setRsaRunner(null);
  registerPages(null);
  resetLocaleForTests();
}
