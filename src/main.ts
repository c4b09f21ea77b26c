// Boots the app: the clock screen's first frame first (boot.ts, the start-up bundle), then the rest of
// the configuration unit and the shell, in a chunk of their own, right after the frame that shows the
// store's answer has painted.
import { boot } from './app/boot';
import './styles.css';

// A start page may name the screen it opens (the test-only news feed page does); the app's own does not.
const root = document.querySelector<HTMLMetaElement>('meta[name="app-root"]')?.content || undefined;
const booted = boot(document.getElementById('app')!, root);
booted.afterStart(() => {
  import('./app/app-module')
    .then((m) => new m.AppModule(booted).bootstrap(root))
    .catch((error: unknown) => {
      console.error('the app shell could not be loaded', error);
      // No tools come: what waited for them goes on without.
      booted.clock?.page.toolsIn();
    });
});

// The offline worker is registered once the frame with the store's answer has painted and the page is
// idle: start-up never waits for it.
if (import.meta.env.PROD)
  booted.afterStart(() =>
    import('./platform/offline')
      .then((m) => m.startOffline(m.webOfflineHost(), import.meta.env.VITE_OFFLINE_WORKER === 'retire'))
      .catch((error: unknown) => console.warn('offline worker', error)),
  );
