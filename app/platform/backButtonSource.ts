import { App } from '@capacitor/app';

/** Reports presses of the device's back button. */
export interface BackButtonSource {
  /** Calls the handler on every press; returns the function that stops listening. */
  listen(handler: () => void): () => void;
}

/** The phone's hardware back button, through the Capacitor shell. */
export function createNativeBackButtonSource(): BackButtonSource {
  return {
    listen(handler) {
      const listener = App.addListener('backButton', () => handler());
      return () => void listener.then((handle) => handle.remove());
    },
  };
}

/** In the browser the back button is the browser's own back, reported by the router history. */
export interface WebBackButtonSource extends BackButtonSource {
  /** Called when the browser goes back. */
  press(): void;
}

export function createWebBackButtonSource(): WebBackButtonSource {
  const handlers = new Set<() => void>();
  return {
    listen(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    press() {
      for (const handler of [...handlers]) handler();
    },
  };
}
