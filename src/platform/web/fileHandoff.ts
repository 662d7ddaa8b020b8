// The e-mail composer and the file viewer of the browser. A browser has neither: a type the app
// shows itself (a track's KML) goes to the app's own viewer; any other file goes to the share sheet (Web Share with files) where the browser offers one, else it is saved as a
// download under its own name; an e-mail without a share sheet is the download of its attachment
// and a mailto: link with subject and body, to which the user attaches the saved file.
import { type PlatformError, platformError } from '../platformError';
import type { EmailComposer, FileViewer, FileViewerError, Files } from '../types';

/** FileViewerError.status of a file that cannot be read. */
const STATUS_NO_FILE = 9;
/** FileViewerError.status of a share the browser refused. */
const STATUS_REFUSED = 2;

function viewerError(status: number, error: unknown): PlatformError & FileViewerError {
  const message = error instanceof Error ? error.message : typeof error === 'object' && error !== null && 'message' in error ? String((error as { message: unknown }).message) : String(error);
  return platformError({ status, message });
}

async function readFile(files: Files, url: string, mimeType: string): Promise<File> {
  try {
    const entry = await files.resolve(url);
    const bytes = await files.read(entry);
    return new File([bytes as Uint8Array<ArrayBuffer>], entry.name, { type: mimeType });
  } catch (error) {
    throw viewerError(STATUS_NO_FILE, error);
  }
}

/** Saves the file through the browser's download (an anchor with the download attribute). */
function download(file: File): void {
  const href = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = href;
  a.download = file.name;
  a.rel = 'noopener';
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken the bytes once the click has been handled; a minute is ample.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/** Shares through the share sheet; false when the browser has none for files (nothing shown). */
async function shareSheet(file: File, title: string, text?: string): Promise<boolean> {
  const data: ShareData = { files: [file], title, ...(text === undefined ? {} : { text }) };
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function' || !navigator.canShare(data)) return false;
  try {
    await navigator.share(data);
    return true;
  } catch (error) {
    // The user closed the sheet: handed over as far as the user wanted.
    if (error instanceof DOMException && error.name === 'AbortError') return true;
    // No user activation left (a slow read) or the file type refused: the download still works.
    if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
    throw viewerError(STATUS_REFUSED, error);
  }
}

/** Markup turned into the plain text a mailto: body can carry. */
function plainBody(body: string, isHtml: boolean): string {
  if (!isHtml) return body;
  const doc = new DOMParser().parseFromString(body, 'text/html');
  return doc.body.textContent ?? '';
}

export function mailtoUrl(to: readonly string[], cc: readonly string[], bcc: readonly string[], subject: string, body: string): string {
  const query = new URLSearchParams();
  if (cc.length) query.set('cc', cc.join(','));
  if (bcc.length) query.set('bcc', bcc.join(','));
  query.set('subject', subject);
  query.set('body', body);
  // mailto: wants %20 for blanks; URLSearchParams writes "+".
  return 'mailto:' + to.map(encodeURIComponent).join(',') + '?' + query.toString().replace(/\+/g, '%20');
}

function openLink(href: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
}

export function createFileViewer(files: Files): FileViewer {
  // A browser reads no KML itself: the app's own viewer shows it, where the app has one.
  const appViewers = new Map<string, (url: string) => Promise<void>>();
  return {
    async open(url, mimeType) {
      const own = appViewers.get(mimeType);
      if (!own) {
        download(await readFile(files, url, mimeType));
        return;
      }
      try {
        await own(url);
      } catch (error) {
        throw viewerError(STATUS_NO_FILE, error);
      }
    },
    useAppViewer(mimeType, viewer) {
      if (viewer) appViewers.set(mimeType, viewer);
      else appViewers.delete(mimeType);
    },
    async share(url, mimeType, title) {
      const file = await readFile(files, url, mimeType);
      if (!(await shareSheet(file, title))) download(file);
    },
  };
}

export function createEmailComposer(files: Files, mimeType: (url: string) => string): EmailComposer {
  return {
    async open(message) {
      const attachments = await Promise.all(message.attachments.map((url) => readFile(files, url, mimeType(url))));
      const body = plainBody(message.body, message.isHtml);
      const [first] = attachments;
      if (attachments.length === 1 && first && message.to.length === 0 && (await shareSheet(first, message.subject, body))) return;
      for (const file of attachments) download(file);
      openLink(mailtoUrl(message.to, message.cc, message.bcc, message.subject, body));
    },
  };
}

/** The MIME type of a file the app hands to another app, by its extension. */
export function mimeTypeOf(url: string): string {
  if (url.endsWith('.kml')) return 'application/vnd.google-earth.kml+xml';
  if (url.endsWith('.gpx')) return 'application/gpx+xml';
  return 'application/octet-stream';
}
