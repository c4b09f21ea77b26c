import { defineConfig, loadEnv } from 'vite';
import { checkBackendHost } from './src/providers/auth-service/backend-host';

// The app is served from any static folder, so every address it builds is relative.
export default defineConfig(({ mode }) => {
  // Refuse a backend host that would carry passwords in the clear (throws with the reason).
  checkBackendHost(loadEnv(mode, process.cwd(), 'VITE_').VITE_BACKEND_HOST);
  return {
    base: './',
    build: {
      target: 'es2022',
      outDir: 'dist',
      assetsInlineLimit: 0,
      // feed.html opens the news feed for the browser tests; the server hands it out only with
      // FEED_ENTRY=1. It loads the same start-up script as index.html, so it adds nothing to it.
      rollupOptions: { input: { index: 'index.html', feed: 'feed.html' } },
    },
    server: { host: '127.0.0.1' },
  };
});
