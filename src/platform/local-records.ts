// The local record store: the browser's localStorage, apart from the key-value store.
import type { LocalRecords } from './ports';

export function webLocalRecords(storage: () => Storage = () => window.localStorage): LocalRecords {
  return {
    write(key, text) {
      try {
        storage().setItem(key, text);
      } catch (error) {
        // Storage full or switched off: the record is simply not kept.
        console.warn(`local record ${key} not written`, (error as Error).name);
      }
    },
    remove(key) {
      try {
        storage().removeItem(key);
      } catch (error) {
        console.warn(`local record ${key} not removed`, (error as Error).name);
      }
    },
  };
}
