/**
 * Recent list replies by everything that decides them: the company's version (raised by the database on
 * every change of its stock or sales), the scope, the filter, the search and the page. A stale entry can
 * never be hit, since any change makes a new version. The cache is bounded by count and by bytes; the
 * least recently used entries go first. Counting every match of a search is the costly part of a list,
 * and users page through, refresh and share the same lists all day.
 */
export class ListCache<T> {
  private readonly _entries = new Map<string, { value: T; bytes: number }>();
  private readonly _capacity: number;
  private readonly _maxBytes: number;
  private _bytes = 0;

  constructor(capacity: number, maxBytes = Number.POSITIVE_INFINITY) {
    this._capacity = capacity;
    this._maxBytes = maxBytes;
  }

  /** The bytes the entries hold, keys included. */
  get bytes(): number {
    return this._bytes;
  }

  get size(): number {
    return this._entries.size;
  }

  get(key: string): T | undefined {
    const entry = this._entries.get(key);
    if (entry !== undefined) {
      this._entries.delete(key);
      this._entries.set(key, entry);
    }
    return entry?.value;
  }

  /** Keeps a value that takes `bytes` bytes (besides its key); one larger than the whole bound is not kept. */
  set(key: string, value: T, bytes = 8): void {
    const size = bytes + key.length * 2;
    this._drop(key);
    if (this._capacity <= 0 || size > this._maxBytes) return;
    this._entries.set(key, { value, bytes: size });
    this._bytes += size;
    while (this._entries.size > this._capacity || this._bytes > this._maxBytes) {
      const oldest = this._entries.keys().next();
      if (oldest.done) break;
      this._drop(oldest.value);
    }
  }

  private _drop(key: string): void {
    const entry = this._entries.get(key);
    if (entry === undefined) return;
    this._entries.delete(key);
    this._bytes -= entry.bytes;
  }
}
