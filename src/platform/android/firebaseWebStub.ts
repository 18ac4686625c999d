/**
 * Stands in for the Firebase JS SDK, which the Firebase plugins import for their web form.
 * The app uses those plugins on Android only, where the native SDK answers, so the web SDK
 * is not bundled; anything that reaches this module is a fault and says so.
 */
function absent(): never {
  throw new Error('the Firebase web SDK is not part of this app');
}

export const getMessaging = absent;
export const getToken = absent;
export const deleteToken = absent;
export const isSupported = async (): Promise<boolean> => false;
export const onMessage = absent;
export const getAnalytics = absent;
export const logEvent = absent;
export const setAnalyticsCollectionEnabled = absent;
export const setConsent = absent;
export const setUserId = absent;
export const setUserProperties = absent;
