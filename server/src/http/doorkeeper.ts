// Which keys have been asked for before, in a fixed 128 KB: three bits of each key's hash in a bit
// set (a Bloom filter), cleared after a number of keys so it keeps telling them apart. It may take a
// new key for a known one now and then (about one in two hundred at its fullest), never the other
// way round within one round.
const BITS = 1 << 20;
/** Keys one round takes before the set starts afresh. */
const ROUND = 1 << 16;

/** A 32-bit hash of a text (FNV-1a with a final mix), for the fixed tables of the reply cache. */
export function hashText(text: string, seed = 0x811c9dc5): number {
  let h = seed;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  return (h ^ (h >>> 12)) >>> 0;
}

export class Doorkeeper {
  private bits = new Uint32Array(BITS / 32);
  private added = 0;

  /** Whether the key was seen before in this round; it counts as seen from now on. */
  seen(key: string): boolean {
    const a = hashText(key);
    const b = hashText(key, 0x01000193) | 1;
    let known = true;
    for (let i = 0; i < 3; i++) {
      const bit = (a + i * b) & (BITS - 1);
      const word = bit >>> 5;
      const mask = 1 << (bit & 31);
      if ((this.bits[word] & mask) === 0) {
        known = false;
        this.bits[word] |= mask;
      }
    }
    if (!known && ++this.added >= ROUND) {
      this.bits.fill(0);
      this.added = 0;
    }
    return known;
  }
}
