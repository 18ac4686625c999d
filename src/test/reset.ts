import { resetDatabaseManagerForTests } from '../db/DatabaseManager';
import { resetOpenCharacterForTests } from '../home/openCharacter';
import { setInterstitialAdsForTests } from '../my/dialog/InterstitialGate';
import { resetMyAdForTests } from '../my/MyAd';
import { resetMyDialogForTests } from '../my/MyDialog';
import { resetMyNetWorkForTests } from '../my/MyNetWork';
import { resetLoginForTests } from '../my/network/login';
import { registerPages } from '../my/network/pages';
import { setRsaRunner } from '../my/network/rsaRunner';
import { setAdsForTests } from '../platform/ads';
import { setAnalyticsForTests } from '../platform/analytics';
import { setAttributionForTests } from '../platform/attribution';
import { setAudioPlayerFactoryForTests } from '../platform/audio';
import { setDeviceForTests } from '../platform/device';
import { setFirebaseForTests } from '../platform/firebase';
import { setGoogleSignInForTests } from '../platform/googleSignIn';
import { resetLocaleForTests } from '../platform/kit/tr';
import { setNotifications } from '../platform/notifications';
import { setExternalOpenerForTests } from '../platform/openUrl';
import { setStoreForTests } from '../platform/store';
import { setWebViewForTests } from '../platform/webView';

/** Puts every singleton back to its first state. */
export function resetForTests(): void {
  // wireNet decodes packageName from base64 in place, so wiring the same object again in the next
  // test would decode text that is already decoded.
  resetMyNetWorkForTests();
  resetMyDialogForTests();
  setInterstitialAdsForTests(null);
  resetOpenCharacterForTests();
  resetDatabaseManagerForTests();
  // This and the device line below drop what wireClient installed for the test.
  setStoreForTests(null);
  setDeviceForTests(null);
  setRsaRunner(null);
  // Drops the login and home pages that stubPages registered.
  registerPages(null);
  resetLocaleForTests();
  setAttributionForTests(null);
  setFirebaseForTests(null);
  setAnalyticsForTests(null);
  setAudioPlayerFactoryForTests(null);
  setNotifications(null);
  resetLoginForTests();
  setGoogleSignInForTests(null);
  setWebViewForTests(null);
  setExternalOpenerForTests(null);
  resetMyAdForTests();
  setAdsForTests(null);
}
