/** The last good answer for each GitHub path with its ETag, for conditional requests. */
export class EtagStore {
  private readonly entries = new Map<string, { etag: string; body: unknown }>();

  constructor(private readonly maxEntries = 5000) {}

  get(path: string): { etag: string; body: unknown } | undefined {
    const entry = this.entries.get(path);
    if (entry) {
      // Refresh its place so that the least recently used entry is dropped first.
      this.entries.delete(path);
      this.entries.set(path, entry);
    }
    return entry;
  }

  set(path: string, etag: string, body: unknown): void {
    this.entries.delete(path);
    this.entries.set(path, { etag, body });
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  delete(path: string): void {
    this.entries.delete(path);
  }
}
