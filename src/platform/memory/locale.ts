// The device locale as a test sets it, able to fail like a broken globalisation service.
import type { Locale } from '../types';

export interface MemoryLocale extends Locale {
  /** The name answered; may be changed by a test. */
  name: string;
  /** When true, localeName rejects. */
  fails: boolean;
  /** Number of localeName calls. */
  readonly asked: number;
}

export function createMemoryLocale(name: string, fails: boolean): MemoryLocale {
  let asked = 0;
  const locale: MemoryLocale = {
    name,
    fails,
    get asked() {
      return asked;
    },
    async localeName() {
      asked += 1;
      if (locale.fails) throw new Error('locale service unavailable');
      return locale.name;
    },
  };
  return locale;
}
