// The list of useful links, each opened in the in-app browser.
import { platform } from '../platform';
import { alertFixed } from '../legacyShell';
import { anm_main } from '../shell/navigation';
import { goTo } from '../legacyShell';
import type { LinkRow } from './db_class';
import { fillList } from './listEntry';
import { text } from './rowValue';
import { trailDbForTap } from './trailDbAccess';

export const LINKS_TITLE = 'Elenco links utili - trovati: ';
export const LINK_REFUSED = 'Questo indirizzo non può essere aperto.';

/** How a link of the list is opened: web pages in the in-app browser, e-mail and telephone by the system. */
export type LinkOpening = 'inapp' | 'system' | 'refused';

/** A javascript:, file: or data: address from the database is never opened. */
export function linkOpening(url: string): LinkOpening {
  let protocol: string;
  try {
    protocol = new URL(url.trim()).protocol;
  } catch {
    return 'refused';
  }
  if (protocol === 'http:' || protocol === 'https:') return 'inapp';
  if (protocol === 'mailto:' || protocol === 'tel:') return 'system';
  return 'refused';
}

export function openLink(url: string): void {
  const opening = linkOpening(url);
  if (opening === 'refused') {
    platform().log.log(`link refused ${url}`);
    void alertFixed(LINK_REFUSED);
    return;
  }
  // The mail program or the dialler is the system's; the in-app browser knows neither.
  if (opening === 'system') platform().browsers.openSystem(url.trim());
  else platform().browsers.openInApp(url.trim(), true);
}

export function qry_lin_success(rows: readonly LinkRow[]): void {
  fillList(
    'results_list_links_title',
    'results_list_links',
    LINKS_TITLE + rows.length,
    rows.map((row) => ({ key: text(row.lnk_id), title: text(row.lnk_titolo), data: { url: text(row.lnk_url) } })),
  );
  goTo('links_elenco', anm_main);
}

export async function gotoLinks(): Promise<void> {
  const db = await trailDbForTap();
  if (!db) return;
  const rows = await db.db_select_lin();
  if (rows) qry_lin_success(rows);
}
