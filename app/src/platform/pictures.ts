import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PictureCache } from './types';

type FilesystemPlugin = Pick<typeof Filesystem, 'stat' | 'writeFile'>;

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** A file name that stands for the address: a hash plus the address's own extension. */
export function pictureFileName(url: string): string {
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let i = 0; i < url.length; i++) {
    a = Math.imul(a ^ url.charCodeAt(i), 0x01000193);
    b = Math.imul(b ^ url.charCodeAt(i), 0x01000193);
  }
  const ext = /\.(jpe?g|png|gif|webp)(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase() ?? 'img';
  return `pictures/${(a >>> 0).toString(16)}${(b >>> 0).toString(16)}.${ext}`;
}

/**
 * On a phone each picture is downloaded once into the cache directory and served from there, also in
 * later sessions. When it cannot be stored the remote address is answered, so the picture still shows.
 */
export function createNativePictures(
  fs: FilesystemPlugin = Filesystem,
  fetchFn: (url: string) => Promise<Response> = (url) => fetch(url),
  toSrc: (uri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
): PictureCache {
  const known = new Map<string, Promise<string>>();

  async function store(url: string): Promise<string> {
    const path = pictureFileName(url);
    const existing = await fs.stat({ path, directory: Directory.Cache }).catch(() => null);
    if (existing) return toSrc(existing.uri);
    const response = await fetchFn(url);
    if (!response.ok) throw new Error(`picture ${url}: HTTP ${response.status}`);
    const data = await blobToBase64(await response.blob());
    const { uri } = await fs.writeFile({ path, data, directory: Directory.Cache, recursive: true });
    return toSrc(uri);
  }

  return {
    get(url) {
      let local = known.get(url);
      if (!local) {
        local = store(url).catch(() => {
          known.delete(url); // try again next time
          return url;
        });
        known.set(url, local);
      }
      return local;
    },
  };
}

/** A browser caches by itself: preload once per address and answer the address. */
export function createBrowserPictures(): PictureCache {
  const known = new Map<string, Promise<string>>();
  return {
    get(url) {
      let loaded = known.get(url);
      if (!loaded) {
        loaded = new Promise<string>((resolve) => {
          const image = new Image();
          image.onload = image.onerror = () => resolve(url);
          image.src = url;
        });
        known.set(url, loaded);
      }
      return loaded;
    },
  };
}
