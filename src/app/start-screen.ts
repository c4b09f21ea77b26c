// The registry's part in the start-up bundle: the clock screen, the one screen that comes with the
// app instead of on first use. With registry.ts, the only module that imports pages.
export { createMainScreen, type MainPage } from '../pages/main/index';
