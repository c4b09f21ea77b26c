// Boots the app: builds the services, makes the clock screen the root and renders after every event.
import { createServices } from './app/app-module';
import { createMainScreen } from './pages/main/index';
import { redrawNow, requestRedraw, setRenderer } from './platform/redraw';
import './styles.css';

const host = document.getElementById('app')!;
const { nav } = createServices(host);
setRenderer(() => nav.render());
// lit-html listeners run inside the DOM's dispatch; one capture listener per type sees them all.
for (const type of ['click', 'input', 'change', 'keydown', 'pointerup']) {
  host.addEventListener(type, requestRedraw, true);
}
nav.setRoot(createMainScreen);
redrawNow();
