// The in-app alert banner: a trek alert the device could not show as a notification (permission
// denied, no notification service) or a notice of the trek itself, across the top of every screen.
import type { Disposable } from '../platform';
import { Disposables } from '../shell';

export const ALERT_BANNER = 'trek_alert';
export const ALERT_TEXT = 'trek_alert_text';
export const ALERT_CLOSE = 'trek_alert_close';
/** A banner goes by itself after this long, ms (the close button takes it away sooner). */
export const BANNER_SHOWN_MS = 15_000;

export class AlertBanner implements Disposable {
  private readonly timers = new Disposables();
  private hideTimer: Disposable | null = null;
  private readonly onClose = (): void => this.hide();

  constructor() {
    document.getElementById(ALERT_CLOSE)?.addEventListener('click', this.onClose);
  }

  /** Shows the text now, or after `delayMs`; a later text replaces the one shown. */
  show(text: string, delayMs = 0): void {
    if (delayMs > 0) {
      this.timers.setTimeout(() => this.show(text), delayMs);
      return;
    }
    const banner = document.getElementById(ALERT_BANNER);
    const line = document.getElementById(ALERT_TEXT);
    if (!banner || !line) return;
    line.textContent = text;
    banner.hidden = false;
    this.hideTimer?.dispose();
    this.hideTimer = this.timers.setTimeout(() => this.hide(), BANNER_SHOWN_MS);
  }

  /** Whether a banner is on view, and its text. */
  shownText(): string | null {
    const banner = document.getElementById(ALERT_BANNER);
    return banner && !banner.hidden ? (document.getElementById(ALERT_TEXT)?.textContent ?? '') : null;
  }

  hide(): void {
    const banner = document.getElementById(ALERT_BANNER);
    if (banner) banner.hidden = true;
    this.hideTimer?.dispose();
    this.hideTimer = null;
  }

  /** Drops the banners waiting for their time and the one shown. */
  cancelAll(): void {
    this.timers.clear();
    this.hideTimer = null;
    this.hide();
  }

  dispose(): void {
    this.cancelAll();
    document.getElementById(ALERT_CLOSE)?.removeEventListener('click', this.onClose);
  }
}
