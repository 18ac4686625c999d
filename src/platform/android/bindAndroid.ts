/*
 * Hands the Android implementations to the platform modules' setters in one synchronous pass, so a
 * later getter call such as appSettings() returns the Android object instead of creating a
 * development one.
 */
import { setAds } from '../ads';
import { setAnalytics } from '../analytics';
import { setAppSettings } from '../appSettings';
import { setAttribution } from '../attribution';
import { setFirebase } from '../firebase';
import { setGalleryPicker } from '../galleryPicker';
import { setGallerySave } from '../gallerySave';
import { setGoogleSignIn } from '../googleSignIn';
import { setMessaging } from '../messaging';
import { setNotifications } from '../notifications';
import { setInAppReview } from '../review';
import { settings } from '../settings';
import { setSecureBackend } from '../store';
import { NativeGoogleSignIn, nativeAppSettings, StoreInAppReview } from './account';
import { BridgeAdMediation } from './adsBridge';
import { BridgeAttribution } from './attributionBridge';
import {
  CrashlyticsFirebase,
  FirebaseAppAnalytics,
  FirebasePushMessaging,
  messagingNotifications,
} from './firebase';
import { cameraGalleryPicker, MediaGallerySave } from './gallery';
import { secureStorageBackend } from './secureStore';

/** Puts the Android implementations in place of the development ones; runs before the store opens. */
export function bindAndroid(): void {
  // Only builds the backend; the key prefix is set by the first load, set or remove, which waits
  // for it.
  setSecureBackend(secureStorageBackend());
  setGalleryPicker(cameraGalleryPicker());
  setGallerySave(new MediaGallerySave());
  // Messaging and notifications share this instance: a "prompt" permission becomes 'notDetermined'
  // here and 'default' in the notifications answer.
  const push = new FirebasePushMessaging();
  setMessaging(push);
  setNotifications(messagingNotifications(push));
  setFirebase(new CrashlyticsFirebase());
  setAnalytics(new FirebaseAppAnalytics());
  setGoogleSignIn(new NativeGoogleSignIn(settings.googleWebClientId));
  setInAppReview(new StoreInAppReview());
  setAppSettings(nativeAppSettings);
  setAds(new BridgeAdMediation());
  // Construction starts nothing; start() adds its listener before starting the plugin, so an early
  // attribution event is not missed.
  setAttribution(new BridgeAttribution());
}
