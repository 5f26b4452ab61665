// The misses being made, by key, in fixed arrays (open addressing, deletion by backward shift). A
// Map taking and dropping a new key on every request reallocates its table every few dozen keys,
// and under a flood of distinct keys the tables it drops pile up in the old heap until the next
// full collection: tens of megabytes of resident memory. These arrays are only replaced when the
// table must grow, which the number of requests in flight at once decides.
import { hashText } from './doorkeeper';

export class PendingTable<V> {
  private keys: (string | undefined)[] = [];
  private values: (V | undefined)[] = [];
  private homes = new Int32Array(0);
  private mask = 0;
  private count = 0;

  constructor(capacity = 256) {
    this.allocate(capacity);
  }

  get size(): number {
    return this.count;
  }

  private allocate(capacity: number): void {
    this.keys = new Array<string | undefined>(capacity).fill(undefined);
    this.values = new Array<V | undefined>(capacity).fill(undefined);
    this.homes = new Int32Array(capacity);
    this.mask = capacity - 1;
  }

  /** The slot holding the key, or the empty one where it would go. */
  private slot(key: string, home: number): number {
    let i = home;
    while (this.keys[i] !== undefined && this.keys[i] !== key) i = (i + 1) & this.mask;
    return i;
  }

  get(key: string): V | undefined {
    const i = this.slot(key, hashText(key) & this.mask);
    return this.keys[i] === key ? this.values[i] : undefined;
  }

  has(key: string): boolean {
    return this.keys[this.slot(key, hashText(key) & this.mask)] === key;
  }

  set(key: string, value: V): void {
    // At most half full, so probes stay short.
    if ((this.count + 1) * 2 > this.keys.length) this.grow();
    const home = hashText(key) & this.mask;
    const i = this.slot(key, home);
    if (this.keys[i] === undefined) this.count += 1;
    this.keys[i] = key;
    this.values[i] = value;
    this.homes[i] = home;
  }

  delete(key: string): void {
    let i = this.slot(key, hashText(key) & this.mask);
    if (this.keys[i] !== key) return;
    this.count -= 1;
    // Each key after the gap moves into it unless it already sits between its home and the gap.
    for (let j = (i + 1) & this.mask; this.keys[j] !== undefined; j = (j + 1) & this.mask) {
      const home = this.homes[j];
      const between = i <= j ? i < home && home <= j : i < home || home <= j;
      if (between) continue;
      this.keys[i] = this.keys[j];
      this.values[i] = this.values[j];
      this.homes[i] = home;
      i = j;
    }
    this.keys[i] = undefined;
    this.values[i] = undefined;
  }

  private grow(): void {
    const { keys, values } = this;
    this.allocate(keys.length * 2);
    this.count = 0;
    keys.forEach((key, i) => key !== undefined && this.set(key, values[i] as V));
  }
}
