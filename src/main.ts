// Boots the app: the clock screen's first frame first (boot.ts, the start-up bundle), then the rest of
// the configuration unit and the shell, in a chunk of their own, right after that frame has painted.
import { boot } from './app/boot';
import { afterPaint } from './platform/after-paint';
import './styles.css';

const booted = boot(document.getElementById('app')!);
afterPaint(() => {
  import('./app/app-module')
    .then((m) => new m.AppModule(booted).bootstrap())
    .catch((error: unknown) => console.error('the app shell could not be loaded', error));
});
