// The album picker (getPictAlbum): one picture of the photo album, its URL checked, then kept
// as the compose screen's chosen picture.
import type { Files, Log, PhotoPickError, PhotoPicker } from '../platform';
import { describeError } from '../shell';
import type { FixedDialogs } from '../shell';
import { fileNameOf } from './requestEnvelope';

export const PICTURE_REFUSED_TEXT = 'Questo tipo di immagine non è consentito.\nSelezionare le immagini dalla galleria.';
export const PICKER_FAILED_TEXT = 'Si è verificato un errore';
/** Bytes: the largest picture a post takes. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
export const PICTURE_TOO_LARGE_TEXT = "L'immagine è troppo grande (più di 8 MB): sceglierne una più piccola.";

/** A chosen picture: its file URL and the name shown and sent. */
export interface ChosenPicture {
  readonly path: string;
  readonly name: string;
}

/**
 * Whether a picture URL may be used: a "content" URL of the media store, a "file" URL, or a file
 * of the app's own (the copy the web's picker makes under `ownRootUrl`). The scheme is read
 * after URL-decoding.
 */
export function pictureUrlAccepted(url: string, ownRootUrl: string): boolean {
  let decoded = url;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    // not percent-encoded text: read as it is
  }
  const scheme = decoded.slice(0, Math.max(decoded.indexOf(':'), 0));
  if (scheme === 'content') return url.includes('//media/');
  if (scheme === 'file') return true;
  return ownRootUrl !== '' && url.startsWith(ownRootUrl);
}

export interface AlbumPickerOptions {
  readonly photos: PhotoPicker;
  readonly files: Files;
  readonly log: Log;
  readonly dialogs: Pick<FixedDialogs, 'alertFixed'>;
}

export class AlbumPicker {
  constructor(private readonly o: AlbumPickerOptions) {}

  /** The chosen picture, or null when none was taken (the reason was shown or logged). */
  async getPictAlbum(): Promise<ChosenPicture | null> {
    let picked;
    try {
      picked = await this.o.photos.pickFromAlbum();
    } catch (error) {
      const kind = (error as Partial<PhotoPickError>).kind ?? 'failed';
      this.o.log.log(`photo picker: ${kind} ${describeError(error)}\n`);
      void this.o.dialogs.alertFixed(kind === 'refused' ? PICTURE_REFUSED_TEXT : PICKER_FAILED_TEXT);
      return null;
    }
    const root = await this.o.files.persistentRoot().then((entry) => entry.toURL(), () => '');
    if (!pictureUrlAccepted(picked.url, root)) {
      void this.o.dialogs.alertFixed(PICTURE_REFUSED_TEXT);
      return null;
    }
    if (picked.size > MAX_PICTURE_BYTES) {
      void this.o.dialogs.alertFixed(PICTURE_TOO_LARGE_TEXT);
      return null;
    }
    let path: string;
    try {
      path = (await this.o.files.resolve(picked.url)).toURL();
    } catch {
      this.o.log.log('error entry');
      return null;
    }
    const name = fileNameOf(path);
    this.o.log.log(name + '|' + path);
    return { path, name };
  }
}
