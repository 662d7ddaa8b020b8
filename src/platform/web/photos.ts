// The photo picker: an <input type="file"> for pictures. The chosen picture is copied into the
// app's own files, so a post kept offline can still send it after the page is reloaded; only
// the picture types the app serves back from its files are taken (an SVG can carry script).
import { storedImageType } from '../imageType';
import { type PlatformError, platformError } from '../platformError';
import type { Files, PhotoPickError, PhotoPicker } from '../types';

/** What the file chooser offers: the picture types the app keeps (a hint only; the bytes decide). */
export const PICKER_ACCEPT = 'image/jpeg,image/png,image/webp,image/gif';

/** Folder under the persistent root that holds the copies of chosen pictures. */
export const PHOTO_FOLDER = 'velmora_photos';

/** A file name safe in a URL and on any file system, unique by the time of the choice. */
export function photoFileName(original: string, nowMs: number): string {
  const base = original.split(/[\\/]/).pop() ?? '';
  const safe = base.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._]+/, '').slice(-80);
  return `${nowMs}_${safe || 'image.jpg'}`;
}

function pickError(kind: PhotoPickError['kind'], message: string): PlatformError & PhotoPickError {
  return platformError({ kind, message });
}

function chooseFile(): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = PICKER_ACCEPT;
    input.hidden = true;
    const end = (): void => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      end();
      if (file) resolve(file);
      else reject(pickError('cancelled', 'no picture chosen'));
    });
    input.addEventListener('cancel', () => {
      end();
      reject(pickError('cancelled', 'no picture chosen'));
    });
    document.body.append(input);
    input.click();
  });
}

export function createPhotoPicker(files: Files): PhotoPicker {
  return {
    async pickFromAlbum() {
      const file = await chooseFile();
      // The whole picture is read once: its first bytes say its type, then it is copied as is.
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await file.arrayBuffer());
      } catch (error) {
        throw pickError('failed', String((error as { message?: unknown }).message ?? error));
      }
      const type = storedImageType(bytes);
      if (type === null) {
        throw pickError('refused', `not a JPEG, PNG, WebP or GIF picture: ${file.type || 'unknown type'}`);
      }
      try {
        const root = await files.persistentRoot();
        const folder = await files.getDirectory(root, PHOTO_FOLDER, { create: true });
        const entry = await files.getFile(folder, photoFileName(file.name, Date.now()), { create: true });
        await files.write(entry, bytes);
        return { url: entry.toURL(), size: file.size, type };
      } catch (error) {
        throw pickError('failed', String((error as { message?: unknown }).message ?? error));
      }
    },
  };
}
