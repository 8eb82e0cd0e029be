/** Values made once per key and kept, the most recently used up to `limit`. */
export class RecentlyUsed<Value> {
  private readonly kept = new Map<string, Value>();

  constructor(private readonly limit: number) {}

  /** The value kept under `key`, else the one `make` gives, kept from now on. */
  get(key: string, make: () => Value): Value {
    if (this.kept.has(key)) {
      const value = this.kept.get(key) as Value;
      // Read again means used again: moved to the newest end, so the oldest is the one dropped.
      this.kept.delete(key);
      this.kept.set(key, value);
      return value;
    }
    const value = make();
    this.kept.set(key, value);
    if (this.kept.size > this.limit) this.kept.delete(this.kept.keys().next().value as string);
    return value;
  }

  clear(): void {
    this.kept.clear();
  }
}
