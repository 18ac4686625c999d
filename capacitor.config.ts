import type { CapacitorConfig } from '@capacitor/cli';

// App id and name are build settings; the Android project is generated with `npx cap add android`.
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID ?? 'com.quorvi.app',
  appName: process.env.CAP_APP_NAME ?? 'Quorvi',
  webDir: 'dist',
  android: { backgroundColor: '#010101' },
  plugins: {
    // Google only: the other sign-in providers' SDKs stay out of the app
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
