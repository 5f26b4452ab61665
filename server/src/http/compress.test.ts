/*
 * Tests the cache of compressed replies through pack alone: sharing, eviction, key collisions and
 * the size limit. Comparing Buffers with toBe shows whether a copy was reused or made anew, and
 * unpacking shows that the bytes belong to the text asked for.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PackedReplies } from './compress';

const text = (n: number) => JSON.stringify({ code: 200, msg: '操作成功', data: `商品 ${n} `.repeat(200) });
const unpack = (bytes: Buffer, encoding: 'br' | 'gzip') =>
  (encoding === 'br' ? brotliDecompressSync(bytes) : gunzipSync(bytes)).toString();

describe('compressed copies of replies', () => {
  it('compresses a text once for callers at the same moment and after, per encoding', async () => {
    const packed = new PackedReplies();
    const [a, b] = await Promise.all([packed.pack(text(1), 'br'), packed.pack(text(1), 'br')]);
    expect(b).toBe(a);
    // Not awaited, because a finished copy must come back as a Buffer and not as a promise.
    const later = packed.pack(text(1), 'br');
    expect(Buffer.isBuffer(later)).toBe(true);
    expect(later).toBe(a);
    expect(unpack(a, 'br')).toBe(text(1));
    const gzipped = await packed.pack(text(1), 'gzip');
    expect(unpack(gzipped, 'gzip')).toBe(text(1));
    expect(unpack(await packed.pack(text(2), 'br'), 'br')).toBe(text(2));
  });

  it('lets the least recently sent go when over its budget, and still answers every text right', async () => {
    // A text has 1 035 characters and its key 133, so an entry counts (1 035 + 133) * 2 = 2 336
    // before its compressed bytes. The budget is 6 210, so a third entry pushes out the oldest.
    const packed = new PackedReplies(3 * text(1).length * 2);
    const first = await packed.pack(text(1), 'br');
    await packed.pack(text(2), 'br');
    await packed.pack(text(1), 'br');
    for (let n = 3; n < 8; n++) await packed.pack(text(n), 'br');
    const again = await packed.pack(text(1), 'br');
    expect(again).not.toBe(first);
    expect(unpack(again, 'br')).toBe(text(1));
  });

  it('tells apart texts of one length that differ only in the middle, as a list after a sale does', async () => {
    const packed = new PackedReplies();
    const before = text(1);
    // Index 517 lies outside the 64 characters kept from each end, so both texts share a key and
    // only the full comparison separates them.
    const at = before.length >> 1;
    const after = before.slice(0, at) + '7' + before.slice(at + 1);
    expect(after.length).toBe(before.length);
    expect(unpack(await packed.pack(before, 'br'), 'br')).toBe(before);
    expect(unpack(await packed.pack(after, 'br'), 'br')).toBe(after);
    expect(unpack(await packed.pack(before, 'br'), 'br')).toBe(before);
  });

  it('compresses a text over the size it keeps without keeping it', async () => {
    const packed = new PackedReplies(8 * 1024 * 1024, 100);
    const one = await packed.pack(text(1), 'gzip');
    const two = await packed.pack(text(1), 'gzip');
    expect(two).not.toBe(one);
    expect(unpack(two, 'gzip')).toBe(text(1));
  });
});
