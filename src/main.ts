// Boots the app: registers the Thai locale data, builds the configuration unit and starts the root.
import { registerLocaleData } from './platform/locale';
import { thaiLocaleData } from './app/locale-th';
import { AppModule } from './app/app-module';
import './styles.css';

registerLocaleData(thaiLocaleData());
// A start page may name the screen it opens (the test-only news feed page does); the app's own does not.
const root = document.querySelector<HTMLMetaElement>('meta[name="app-root"]')?.content;
new AppModule(document.getElementById('app')!).bootstrap(root);

// The offline worker is registered once the page has loaded and painted: start-up never waits for it.
if (import.meta.env.PROD)
  addEventListener('load', () =>
    requestAnimationFrame(() =>
      setTimeout(() =>
        import('./platform/offline')
          .then((m) => m.startOffline(m.webOfflineHost(), import.meta.env.VITE_OFFLINE_WORKER === 'retire'))
          .catch((error: unknown) => console.warn('offline worker', error)),
      ),
    ),
  );
