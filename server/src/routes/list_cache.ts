/**
 * Recent list replies, as JSON text, by everything that decides them: the company's version (raised by
 * the database on every change of its stock or sales), the address the photos are given under, the
 * scope, the filter, the search and the page. A stale entry can never be hit, since any change makes a
 * new version; the oldest entries go when the cache is full. Counting every match of a search is the
 * costly part of a list, and users page through, refresh and share the same lists all day.
 */
export class ListCache<T> {
  private readonly _entries = new Map<string, T>();
  private readonly _capacity: number;

  constructor(capacity: number) {
    this._capacity = capacity;
  }

  get(key: string): T | undefined {
    const value = this._entries.get(key);
    if (value !== undefined) {
      this._entries.delete(key);
      this._entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: T): void {
    if (this._capacity <= 0) return;
    this._entries.delete(key);
    this._entries.set(key, value);
    if (this._entries.size > this._capacity) {
      const oldest = this._entries.keys().next();
      if (!oldest.done) this._entries.delete(oldest.value);
    }
  }
}
