// Boots the app: registers the Thai locale data, builds the configuration unit and starts the root.
import { registerLocaleData } from './platform/locale';
import { thaiLocaleData } from './app/locale-th';
import { AppModule } from './app/app-module';
import './styles.css';

registerLocaleData(thaiLocaleData());
// A start page may name the screen it opens (the test-only news feed page does); the app's own does not.
const root = document.querySelector<HTMLMetaElement>('meta[name="app-root"]')?.content;
new AppModule(document.getElementById('app')!).bootstrap(root);
