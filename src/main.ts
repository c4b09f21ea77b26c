// Boots the app: the clock screen's first frame first (boot.ts, the start-up bundle), then the rest of
// the configuration unit and the shell, in a chunk of their own, right after the frame that shows the
// store's answer has painted.
import { boot } from './app/boot';
import './styles.css';

const booted = boot(document.getElementById('app')!);
booted.afterStart(() => {
  import('./app/app-module')
    .then((m) => new m.AppModule(booted).bootstrap())
    .catch((error: unknown) => console.error('the app shell could not be loaded', error));
});
