import { defineConfig, loadEnv } from 'vite';
import { checkBackendHost } from './src/providers/auth-service/backend-host';
import { offlineWorkerPlugin } from './scripts/build/offline-plugin';
import { feedPagePlugin } from './scripts/build/feed-page-plugin';
import { startPagePlugin } from './scripts/build/start-page-plugin';
import { preloadPlugin } from './scripts/build/preload-plugin';

// The app is served from any static folder, so every address it builds is relative.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Refuse a backend host that would carry passwords in the clear (throws with the reason).
  checkBackendHost(env.VITE_BACKEND_HOST);
  const offline = env.VITE_OFFLINE_WORKER ?? '';
  if (offline !== '' && offline !== 'retire')
    throw new Error(`VITE_OFFLINE_WORKER must be empty or "retire", not "${offline}"`);
  return {
    base: './',
    build: {
      target: 'es2022',
      outDir: 'dist',
      assetsInlineLimit: 0,
      // Every engine the app targets preloads modules by itself: no polyfill in the start-up bundle.
      modulePreload: { polyfill: false },
      // feed.html opens the news feed for the browser tests; the server hands it out only with
      // FEED_ENTRY=1. Its head is index.html's (feedPagePlugin) and it loads the same start-up
      // script, so it adds nothing to it.
      rollupOptions: { input: { index: 'index.html', feed: 'feed.html' } },
    },
    server: { host: '127.0.0.1' },
    plugins: [
      preloadPlugin(),
      startPagePlugin(),
      feedPagePlugin(),
      offlineWorkerPlugin({ retire: offline === 'retire' }),
    ],
  };
});
