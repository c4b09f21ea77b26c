// App-wide publish and subscribe by topic, one payload per event.
import { requestRedraw } from '../platform/redraw';

export type Handler = (payload?: unknown) => void;

export interface EventBus {
  publish(topic: string, payload?: unknown): void;
  /** Returns the unsubscribe function. */
  subscribe(topic: string, handler: Handler): () => void;
}

/** The DOM event type that carries every topic of the web bus. */
export const BUS_EVENT = 'app:event';

export interface BusDetail {
  topic: string;
  payload?: unknown;
}

// The web bus rides on window events, so any script of the page (a test, a future native bridge) can
// publish with a plain CustomEvent; the screens are redrawn after the subscribers ran.
export function webEventBus(target: EventTarget = window): EventBus {
  return {
    publish(topic, payload) {
      target.dispatchEvent(new CustomEvent<BusDetail>(BUS_EVENT, { detail: { topic, payload } }));
    },
    subscribe(topic, handler) {
      const listener = (event: Event) => {
        const detail = (event as CustomEvent<BusDetail | undefined>).detail;
        if (detail?.topic !== topic) return;
        try {
          handler(detail.payload);
        } finally {
          requestRedraw();
        }
      };
      target.addEventListener(BUS_EVENT, listener);
      return () => target.removeEventListener(BUS_EVENT, listener);
    },
  };
}
