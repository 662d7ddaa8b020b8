// Descriptions of the sample trails: start, general and route, paragraphs separated by "\n".

export interface TrailTexts {
  start: string;
  general: string;
  route: string;
}

export const TRAIL_TEXTS: Record<string, TrailTexts> = {};
import { TRAILS } from './design';
for (const t of TRAILS) {
  TRAIL_TEXTS[t.code] = {
    start: t.startDescription,
    general: `${t.title}: escursione nella ${t.valley}.`,
    route: `Dal punto di partenza di ${t.start} si segue il sentiero segnalato.`,
  };
}
