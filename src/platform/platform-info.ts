// Platform identification: the web build always runs in a browser, never inside a native phone shell.
import type { PlatformInfo } from './ports';

export const webPlatform = (): PlatformInfo => ({ onDevice: false });
