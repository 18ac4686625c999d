/*
 * Configures the dev server, preview and production build. The environment settings are read first
 * because the content policy plugin takes the service, web and media hosts from them. Both servers
 * use strictPort, so a taken port stops them instead of moving them to another one.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { compileHintsPlugin } from './scripts/compileHints';
import { contentPolicyPlugin } from './scripts/contentPolicy';
import { iconSpritePlugin } from './scripts/iconSprite';
import { startSplashPlugin } from './scripts/startSplash';

/**
 * Resolved against this config's own location, so the alias works from any working directory.
 */
const firebaseStub = fileURLToPath(new URL('./src/platform/android/firebaseWebStub.ts', import.meta.url));

export default defineConfig(({ mode }) => {
  // the same settings and defaults as src/platform/settings.ts
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // With `||` an empty setting also falls back to the default. The media list below has no default
  // host: an unset value splits to one empty entry, which the filter removes, and "a,,b" gives a
  // and b.
  const service = env.VITE_SERVICE_BASE_URL || 'http://127.0.0.1:8787';
  return {
    plugins: [
      react(),
      iconSpritePlugin(
        fileURLToPath(new URL('./public/asset', import.meta.url)),
        fileURLToPath(new URL('./src', import.meta.url)),
      ),
      startSplashPlugin(),
      compileHintsPlugin(),
      contentPolicyPlugin({
        service,
        web: env.VITE_WEB_HOST || 'http://127.0.0.1:8787/web',
        media: (env.VITE_MEDIA_HOSTS ?? '').split(',').filter((h) => h.trim() !== ''),
      }),
    ],
    // the Firebase plugins' web form needs the Firebase JS SDK; the app uses them on Android only
    resolve: {
      alias: {
        'firebase/messaging': firebaseStub,
        'firebase/analytics': firebaseStub,
      },
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' as const },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 800 },
  };
});
