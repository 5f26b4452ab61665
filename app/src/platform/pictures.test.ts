/*
 * Runs the native picture cache against a fake filesystem and a fake fetch, so no real storage or
 * network is involved. setup() builds a fresh cache for a test, and its flag decides whether stat
 * finds a stored file. The tests then tell the route taken from the fetch count and from the
 * "local:" prefix that the injected address converter adds.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativePictures, pictureFileName } from './pictures';

const url = 'https://shop.test/uploads/goods/1.jpg';

/**
 * By default stat rejects, which the cache takes as "not stored", and it keeps rejecting after
 * writeFile. A repeated get can therefore avoid a download only through the in-memory map.
 */
function setup(existing = false) {
  const fs = {
    stat: vi.fn(async ({ path }: { path: string }) => {
      if (!existing) throw new Error('missing');
      return { uri: `file:///cache/${path}` } as never;
    }),
    writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
  };
  const fetchFn = vi.fn(async () => new Response(new Blob(['jpeg'], { type: 'image/jpeg' })));
  const pictures = createNativePictures(fs, fetchFn, (uri) => `local:${uri}`);
  return { fs, fetchFn, pictures };
}

describe('native picture cache', () => {
  it('downloads a picture once into the cache directory and answers its local address', async () => {
    const { fs, fetchFn, pictures } = setup();
    // Both calls start before either settles, so the second has to join the pending promise.
    const [a, b] = await Promise.all([pictures.get(url), pictures.get(url)]);
    expect(a).toBe(`local:file:///cache/${pictureFileName(url)}`);
    expect(b).toBe(a);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fs.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ directory: 'CACHE', data: btoa('jpeg'), recursive: true }),
    );
  });

  it('uses a file stored in an earlier session without downloading', async () => {
    const { fetchFn, pictures } = setup(true);
    expect(await pictures.get(url)).toMatch(/^local:file:\/\/\/cache\/pictures\//);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('answers the remote address when the download fails, and tries again next time', async () => {
    const { fetchFn, pictures } = setup();
    // Only the first fetch gets the 404; the next one falls back to the default picture reply.
    fetchFn.mockResolvedValueOnce(new Response('', { status: 404 }));
    expect(await pictures.get(url)).toBe(url);
    expect(await pictures.get(url)).toMatch(/^local:/);
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('names files apart per address and keeps the extension', () => {
    expect(pictureFileName(url)).not.toBe(pictureFileName(url.replace('1.jpg', '2.jpg')));
    expect(pictureFileName('https://h/a.PNG?x=1')).toMatch(/\.png$/);
  });
});
