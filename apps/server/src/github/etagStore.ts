import { LRUCache } from "lru-cache";

/** A GitHub answer as the app uses it, with the ETag that lets GitHub answer 304 next time. */
export interface Tagged<V> {
  etag: string;
  value: V;
}

const DEFAULT_MAX_BYTES = 8 * 1024 * 1024;

/**
 * The last good answer for each GitHub path, for conditional requests: parsed values (never the
 * raw bodies), dropped least recently used first once their size passes `maxBytes`.
 */
export class EtagStore {
  private readonly entries: LRUCache<string, Tagged<unknown>>;

  constructor(maxBytes = DEFAULT_MAX_BYTES) {
    this.entries = new LRUCache({
      maxSize: maxBytes,
      // UTF-16 text is about two bytes a character; close enough for a bound.
      sizeCalculation: (entry) => 2 * (entry.etag.length + JSON.stringify(entry.value).length),
    });
  }

  get<V>(key: string): Tagged<V> | undefined {
    return this.entries.get(key) as Tagged<V> | undefined;
  }

  set<V>(key: string, entry: Tagged<V>): void {
    this.entries.set(key, entry);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  /** The bytes the stored entries take, as the bound counts them. */
  size(): number {
    return this.entries.calculatedSize;
  }
}
