import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/** A persistent key-value store of texts kept by the device. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Preferences in the phone's own settings store. */
export function createNativePreferences(): Preferences {
  return {
    get: async (key) => (await CapacitorPreferences.get({ key })).value,
    set: (key, value) => CapacitorPreferences.set({ key, value }),
    remove: (key) => CapacitorPreferences.remove({ key }),
  };
}

/** Preferences in the browser's local storage. */
export function createWebPreferences(storage: () => Storage = () => window.localStorage): Preferences {
  return {
    get: async (key) => storage().getItem(key),
    set: async (key, value) => storage().setItem(key, value),
    remove: async (key) => storage().removeItem(key),
  };
}
