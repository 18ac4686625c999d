import type { CapacitorConfig } from '@capacitor/cli';

// App id and name are build settings; the Android project is generated with `npx cap add android`.
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID ?? 'com.quorvi.app',
  appName: process.env.CAP_APP_NAME ?? 'Quorvi',
  webDir: 'dist',
  android: { backgroundColor: '#010101' },
  plugins: {},
};

export default config;
