// The network status on the web: the window's online and offline events, and a connection type from
// navigator.onLine and the Network Information API where it exists (Chromium's `connection.type` is
// reported on Android only).
import type { NetworkStatus } from './ports';
import { requestRedraw } from './redraw';

interface Connection {
  type?: string;
}

export function webNetwork(win: Window = window): NetworkStatus {
  const listen = (type: 'online' | 'offline', run: () => void) => {
    const listener = () => {
      try {
        run();
      } finally {
        requestRedraw();
      }
    };
    win.addEventListener(type, listener);
    return () => win.removeEventListener(type, listener);
  };
  return {
    onDisconnect: (run) => listen('offline', run),
    onConnect: (run) => listen('online', run),
    type() {
      const nav = win.navigator as Navigator & { connection?: Connection };
      if (nav.onLine === false || nav.connection?.type === 'none') return 'none';
      return nav.connection?.type;
    },
  };
}
