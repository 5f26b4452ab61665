import type { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Photos } from './types';

function base64ToBlob(base64: string, type = 'image/jpeg'): Blob {
  const bytes = atob(base64);
  const buffer = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) buffer[i] = bytes.charCodeAt(i);
  return new Blob([buffer], { type });
}

/** The photo picker is a file input; written pictures stay in memory; the album saver does nothing. */
export function createBrowserPhotos(): Photos {
  const written = new Map<string, Blob>();
  return {
    pick() {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/jpeg';
        input.style.display = 'none';
        const done = (address: string) => {
          input.remove();
          resolve(address);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done(file ? URL.createObjectURL(file) : '');
        });
        input.addEventListener('cancel', () => done(''));
        document.body.appendChild(input);
        input.click();
      });
    },
    async write(_name, base64) {
      const blob = base64ToBlob(base64);
      const address = URL.createObjectURL(blob);
      written.set(address, blob);
      return address;
    },
    async saveToAlbum() {},
    async read(path) {
      return written.get(path) ?? (await fetch(path)).blob();
    },
  };
}

type CameraPlugin = Pick<typeof Camera, 'chooseFromGallery'>;

// The camera plugin's code is fetched when the user first picks a photo.
const lazyCamera: CameraPlugin = {
  chooseFromGallery: async (options) => (await import('@capacitor/camera')).Camera.chooseFromGallery(options),
};
type FilesystemPlugin = Pick<typeof Filesystem, 'writeFile' | 'copy'>;

/** The system gallery picker; pictures go to the app's data folder and a copy to its documents. */
export function createNativePhotos(
  camera: CameraPlugin = lazyCamera,
  fs: FilesystemPlugin = Filesystem,
  toSrc: (uri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
): Photos {
  return {
    async pick() {
      try {
        // Photos are what the gallery offers by default.
        const { results } = await camera.chooseFromGallery({ allowMultipleSelection: false });
        const picked = results[0];
        return picked?.webPath ?? (picked?.uri ? toSrc(picked.uri) : '');
      } catch {
        // Closing the gallery without a choice rejects.
        return '';
      }
    },
    async write(name, base64) {
      const { uri } = await fs.writeFile({
        path: `avatar/${name}`,
        data: base64,
        directory: Directory.Data,
        recursive: true,
      });
      return uri;
    },
    async saveToAlbum(path) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      await fs.copy({ from: path, to: `Tavoro/${name}`, toDirectory: Directory.Documents });
    },
    async read(path) {
      return (await fetch(toSrc(path))).blob();
    },
  };
}
