/** Build settings, fixed when the app is built (VITE_* variables). */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export const settings = {
  serviceBaseUrl: setting('VITE_SERVICE_BASE_URL', 'http://127.0.0.1:8787'),
  webHost: setting('VITE_WEB_HOST', 'http://127.0.0.1:8787/web'),
  storeAppId: setting('VITE_STORE_APP_ID', '6700000000'),
  adAppId: setting('VITE_AD_APP_ID', 'dev-ad-app'),
  adAppKey: setting('VITE_AD_APP_KEY', '0123456789abcdef0123456789abcdef0'),
  adRewardedPlacement: setting('VITE_AD_REWARDED_PLACEMENT', 'dev-rewarded'),
  adInterstitialPlacement: setting('VITE_AD_INTERSTITIAL_PLACEMENT', 'dev-interstitial'),
  attributionApiKey: setting(
    'VITE_ATTRIBUTION_API_KEY',
    '0123456789abcdef0123456789abcdef0123456789abcdef0123dev_ab',
  ),
  attributionSecret: setting(
    'VITE_ATTRIBUTION_SECRET',
    '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef01234567dev_ab',
  ),
  /** The OAuth web client id Google issues ID tokens for, on Android; none in development. */
  googleWebClientId: setting('VITE_GOOGLE_WEB_CLIENT_ID', ''),
  /** Development attribution SDK: "<ms>[:<network>]" answers after that delay, "never" stays silent. */
  attributionDevAnswer: setting('VITE_ATTRIBUTION_DEV', '800:quorvi-dev'),
};
