import { LRUCache } from 'lru-cache';

/** The bounds of a ContentCache and how it weighs and compares what it keeps. */
export interface ContentCacheOptions<S, V> {
  /** Most values kept. */
  entries: number;
  /** Most bytes kept, summed over the values' sizes; a larger value is served but not kept. */
  bytes: number;
  sizeOf(value: V): number;
  /** True when a value built for stamp `a` is still right for stamp `b`. */
  sameStamp(a: S, b: S): boolean;
}

interface Building<S, V> {
  stamp: S;
  value: Promise<V>;
}

/**
 * Values built from the database, each kept with the stamp of the rows it was built from (a version
 * number, say). A caller that brings another stamp gets a fresh build; callers that bring the same stamp
 * while a build runs share it. The least recently used values make room for new ones.
 */
export class ContentCache<S, V> {
  readonly #options: ContentCacheOptions<S, V>;
  readonly #kept: LRUCache<string, { stamp: S; value: V }>;
  readonly #building = new Map<string, Building<S, V>>();

  constructor(options: ContentCacheOptions<S, V>) {
    this.#options = options;
    this.#kept = new LRUCache({
      max: options.entries,
      maxSize: options.bytes,
      // A value larger than all the room is served but not kept.
      maxEntrySize: options.bytes,
      sizeCalculation: ({ value }) => Math.max(1, options.sizeOf(value)),
    });
  }

  /** The value kept under the key for this stamp, else the one being built for it, else a new build. */
  get(key: string, stamp: S, build: () => Promise<V>): Promise<V> {
    const kept = this.#kept.get(key);
    if (kept !== undefined && this.#options.sameStamp(kept.stamp, stamp)) return Promise.resolve(kept.value);
    const running = this.#building.get(key);
    if (running !== undefined && this.#options.sameStamp(running.stamp, stamp)) return running.value;

    const building: Building<S, V> = { stamp, value: Promise.resolve().then(build) };
    this.#building.set(key, building);
    building.value.then(
      (value) => {
        // A build overtaken by one for another stamp is not kept: the newer one is.
        if (this.#building.get(key) !== building) return;
        this.#building.delete(key);
        this.#kept.delete(key);
        this.#kept.set(key, { stamp, value });
      },
      () => {
        if (this.#building.get(key) === building) this.#building.delete(key);
      },
    );
    return building.value;
  }

  /** How many values are kept, and their bytes. */
  get size(): { entries: number; bytes: number } {
    return { entries: this.#kept.size, bytes: this.#kept.calculatedSize };
  }
}
