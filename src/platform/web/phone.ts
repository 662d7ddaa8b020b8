// Calls and SMS by tel: and sms: links (the phone's dialler and messages app), the text share
// sheet by Web Share where the browser has it, the clipboard by the Clipboard API.
import type { Phone } from '../types';

export const phone: Phone = {
  callHref: (number) => `tel:${number.replace(/[^\d+]/g, '')}`,
  // "?body=" is read by both Android and iOS messages apps.
  smsHref: (body) => `sms:?body=${encodeURIComponent(body)}`,
  canShareText: () => typeof navigator.share === 'function' && (navigator.canShare?.({ text: 'x' }) ?? true),
  async shareText(title, text) {
    try {
      await navigator.share({ title, text });
      return true;
    } catch (error) {
      // The user closing the sheet is an answer, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
  },
  async copyText(text) {
    await navigator.clipboard.writeText(text);
  },
};
