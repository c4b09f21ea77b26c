// The platform pieces of the member screens in one chunk, loaded with the first screen that uses one.
export { createRefresher } from './pull-to-refresh';
export { card, fab } from './components';
export { webImageFilePicker } from './image-file';
