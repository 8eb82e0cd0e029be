/**
 * A list kept in descending order of a key, holding at most `capacity` elements. A new element goes
 * after all equal keys, so earlier entries win ties. Adding at either end would break the order and is refused.
 */
export class BoundedSortedArray<T> extends Array<T> {
  readonly capacity: number;
  readonly keyField: string | undefined;

  // Array methods such as slice and map build plain lists, not bounded ones.
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  constructor(capacity = 0, keyField?: string) {
    super();
    this.capacity = capacity;
    this.keyField = keyField;
  }

  private keyOf(value: unknown): unknown {
    if (this.keyField !== undefined && value !== null && typeof value === 'object') return (value as Record<string, unknown>)[this.keyField];
    return value;
  }

  insert(value: T): this {
    const key = this.keyOf(value);
    let low = 0;
    let high = this.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const middleKey = this.keyOf(this[middle]);
      if (middleKey !== null && (middleKey as number) >= (key as number)) low = middle + 1;
      else high = middle;
    }
    super.splice(high, 0, value);
    if (this.length > this.capacity) super.pop();
    return this;
  }

  override push(..._values: T[]): number {
    throw new Error("Can't push on to a sorted array");
  }

  override unshift(..._values: T[]): number {
    throw new Error("Can't unshift on to a sorted array");
  }
}
