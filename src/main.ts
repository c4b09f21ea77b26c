// Boots the app: registers the Thai locale data, builds the configuration unit and starts the root.
import { registerLocaleData } from './platform/locale';
import { thaiLocaleData } from './app/locale-th';
import { AppModule } from './app/app-module';
import './styles.css';

registerLocaleData(thaiLocaleData());
new AppModule(document.getElementById('app')!).bootstrap();
