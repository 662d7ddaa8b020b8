// The phone's call, SMS, share and clipboard links as a test sets them up, recording what was asked.
import type { Phone } from '../types';

export interface MemoryPhone extends Phone {
  /** Whether a share sheet exists (default true); a test may change it. */
  hasShareSheet: boolean;
  /** Texts handed to the share sheet, in order. */
  readonly shared: { title: string; text: string }[];
  /** Texts put on the clipboard, in order. */
  readonly copied: string[];
}

export function createMemoryPhone(): MemoryPhone {
  const phone: MemoryPhone = {
    hasShareSheet: true,
    shared: [],
    copied: [],
    callHref: (number) => `tel:${number}`,
    smsHref: (body) => `sms:?body=${encodeURIComponent(body)}`,
    canShareText: () => phone.hasShareSheet,
    async shareText(title, text) {
      if (!phone.hasShareSheet) throw new Error('no share sheet');
      phone.shared.push({ title, text });
      return true;
    },
    async copyText(text) {
      phone.copied.push(text);
    },
  };
  return phone;
}
