/** A synchronous key-value store of texts. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** A store over a Web Storage area; an unreadable area reads as empty. */
export function createLocalStore(storage: () => Storage = () => window.localStorage): KeyValueStore {
  return {
    get(key) {
      try {
        return storage().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      storage().setItem(key, value);
    },
    remove(key) {
      storage().removeItem(key);
    },
  };
}

/** The app's persistent store (window.localStorage, kept by the WebView across restarts). */
export const localStore: KeyValueStore = createLocalStore();

/** The shared local-store utility: texts with a default, and records as JSON. */
export function createLocalStorageUtil(store: KeyValueStore = localStore) {
  return {
    /** Stores a text under a key. */
    set(key: string, value: string): void {
      store.set(key, value);
    },
    /** The key's text, or `defaultValue` when the key is absent or empty. */
    get(key: string, defaultValue: string): string {
      const value = store.get(key);
      return value === null || value === '' ? defaultValue : value;
    },
    /** Stores a record as its JSON text. */
    setObject(key: string, value: object): void {
      store.set(key, JSON.stringify(value));
    },
    /** The key's JSON text as a record; an empty record when the key is absent, empty or not a JSON record. */
    getObject<T extends object = Record<string, unknown>>(key: string): Partial<T> {
      const value = store.get(key);
      if (value === null || value === '') return {};
      try {
        const parsed: unknown = JSON.parse(value);
        return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<T>) : {};
      } catch {
        return {};
      }
    },
  };
}

export const LocalStorageUtil = createLocalStorageUtil();
