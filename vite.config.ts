import { defineConfig, loadEnv } from 'vite';
import { checkBackendHost } from './src/providers/auth-service/backend-host';

// The app is served from any static folder, so every address it builds is relative.
export default defineConfig(({ mode }) => {
  // Refuse a backend host that would carry passwords in the clear (throws with the reason).
  checkBackendHost(loadEnv(mode, process.cwd(), 'VITE_').VITE_BACKEND_HOST);
  return {
    base: './',
    // Every engine the app targets preloads modules by itself: no polyfill in the start-up bundle.
    build: { target: 'es2022', outDir: 'dist', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
    server: { host: '127.0.0.1' },
  };
});
