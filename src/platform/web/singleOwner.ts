// One running copy of the app per origin: a Web Lock held for the page's life. A second tab
// would find the SQLite pool's files taken and must not start at all.
const LOCK_NAME = 'velmora-app';

export const OPEN_ELSEWHERE_TEXT =
  "Velmora è già aperta in un'altra scheda o finestra. Chiudi questa scheda e torna a quella aperta.";

export interface Ownership {
  /** Gives the lock up (the page is ending). */
  release(): void;
}

/** Takes the lock when free; null when another page holds it. */
export function takeOwnership(): Promise<Ownership | null> {
  if (!navigator.locks) {
    // Without Web Locks there is no way to tell; run rather than refuse.
    return Promise.resolve({ release: () => undefined });
  }
  return new Promise<Ownership | null>((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // The lock is held until this promise settles.
        return new Promise<void>((release) => resolve({ release: () => release() }));
      })
      .catch(reject);
  });
}

/** Replaces the page with a single plain message (no app behind it). */
export function showPlainPage(text: string, doc: Document = document): void {
  const p = doc.createElement('p');
  p.textContent = text;
  p.setAttribute('role', 'alert');
  p.style.cssText = 'margin:48px 24px;font:18px/1.5 system-ui,sans-serif;color:#222;text-align:center';
  const body = doc.createElement('body');
  body.append(p);
  doc.body.replaceWith(body);
}
