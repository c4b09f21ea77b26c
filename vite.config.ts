import { defineConfig } from 'vite';

// The app is served from any static folder, so every address it builds is relative.
export default defineConfig({
  base: './',
  build: { target: 'es2022', outDir: 'dist', assetsInlineLimit: 0 },
  server: { host: '127.0.0.1' },
});
