// The e-mail composer and the file viewer in memory: what the app handed over, with the file's
// text as it was at that moment, and a control to make the next opening fail.
import { platformError } from '../platformError';
import type { EmailComposer, EmailMessage, FileViewer, FileViewerError } from '../types';

export interface HandedFile {
  readonly url: string;
  readonly mimeType: string;
  /** The file's text when it was handed over; null when there was no such file. */
  readonly text: string | null;
  /** Only for shares. */
  readonly title?: string;
}

export interface SentEmail extends EmailMessage {
  /** Each attachment's text when the composer opened (null when absent), in attachment order. */
  readonly attachmentTexts: readonly (string | null)[];
}

export interface MemoryEmailComposer extends EmailComposer {
  /** Every message handed to the composer, in order. */
  readonly sent: SentEmail[];
}

export interface MemoryFileViewer extends FileViewer {
  readonly opened: HandedFile[];
  readonly shared: HandedFile[];
  /** The next open or share rejects with this error and hands nothing over. */
  failNext(error: FileViewerError): void;
}

/** `readText`: a file's text by URL (the memory file tree's reader). */
export function createMemoryEmail(readText: (url: string) => string | null): MemoryEmailComposer {
  const sent: SentEmail[] = [];
  return {
    sent,
    async open(message) {
      sent.push({ ...message, attachmentTexts: message.attachments.map(readText) });
    },
  };
}

export function createMemoryFileViewer(readText: (url: string) => string | null): MemoryFileViewer {
  const opened: HandedFile[] = [];
  const shared: HandedFile[] = [];
  let failure: FileViewerError | null = null;
  function take(): void {
    const error = failure;
    failure = null;
    if (error) throw platformError({ status: error.status, message: error.message });
  }
  const appViewers = new Map<string, (url: string) => Promise<void>>();
  return {
    opened,
    shared,
    failNext(error) {
      failure = error;
    },
    async open(url, mimeType) {
      take();
      opened.push({ url, mimeType, text: readText(url) });
      const own = appViewers.get(mimeType);
      if (!own) return;
      try {
        await own(url);
      } catch (error) {
        // As the browser's viewer reports a file its app viewer could not show.
        throw platformError({ status: 9, message: error instanceof Error ? error.message : String(error) });
      }
    },
    useAppViewer(mimeType, viewer) {
      if (viewer) appViewers.set(mimeType, viewer);
      else appViewers.delete(mimeType);
    },
    async share(url, mimeType, title) {
      take();
      shared.push({ url, mimeType, title, text: readText(url) });
    },
  };
}
