// Decoding pictures bounded twice: by pixels, since a small file can declare a huge canvas and its
// decoded pixels are what cost memory, and by how many are decoded at once, so parallel uploads
// queue instead of multiplying that memory. libvips' operation cache is off: each picture is made
// once and kept on disk, so the cache would only hold memory after the work is done.
import { availableParallelism } from 'node:os';
import sharp from 'sharp';

/** The most pixels a picture we decode may have (25 megapixels: 5000 x 5000). */
export const PICTURE_MAX_PIXELS = 25_000_000;

sharp.cache(false);

/** Runs tasks with at most `limit` at once; the rest wait in the order they came. */
export class Slots {
  private busy = 0;
  private readonly queue: Array<() => void> = [];

  constructor(readonly limit: number) {}

  get running(): number {
    return this.busy;
  }

  get waiting(): number {
    return this.queue.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.busy >= this.limit) await new Promise<void>((go) => this.queue.push(go));
    else this.busy += 1;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so a newcomer cannot slip in between.
      const next = this.queue.shift();
      if (next) next();
      else this.busy -= 1;
    }
  }
}

/** Every picture decode of the process shares these: each also runs on several libvips threads. */
export const decodeSlots = new Slots(Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))));

/** Whether a picture of this size may be decoded. */
export function withinPixelLimit(width: number | undefined, height: number | undefined): boolean {
  return width !== undefined && height !== undefined && width * height <= PICTURE_MAX_PIXELS;
}
