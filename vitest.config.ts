import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// as in vite.config.ts: the Firebase plugins' web form is never used, so their web SDK is not installed;
// their module builds are taken, whose web form loads only when called
const firebaseStub = fileURLToPath(new URL('./src/platform/android/firebaseWebStub.ts', import.meta.url));
const esm = (pkg: string) =>
  fileURLToPath(new URL(`./node_modules/${pkg}/dist/esm/index.js`, import.meta.url));

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      'firebase/messaging': firebaseStub,
      'firebase/analytics': firebaseStub,
      '@capacitor-firebase/messaging': esm('@capacitor-firebase/messaging'),
      '@capacitor-firebase/analytics': esm('@capacitor-firebase/analytics'),
    },
  },
  test: {
    // bundled through Vite, so that the alias reaches their imports
    server: { deps: { inline: [/@capacitor-firebase\//] } },
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'threads',
  },
});
