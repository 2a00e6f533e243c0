/** Whether the phone is online, and its changes (the browser's own in the app, a fake in tests). */
export interface Network {
  online(): boolean;
  /** Calls `change` with the new state on every change; answers what stops it. */
  watch(change: (online: boolean) => void): () => void;
}

/** The browser's view: navigator.onLine and the window's "online" and "offline" events. */
export function browserNetwork(): Network {
  return {
    online: () => navigator.onLine,
    watch(change) {
      const on = () => change(true);
      const off = () => change(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}
