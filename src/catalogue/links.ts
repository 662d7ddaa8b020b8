// The list of useful links, each opened in the in-app browser.
import { platform } from '../platform';
import { alertFixed } from '../shell/dialogs';
import { anm_main, goTo } from '../shell/navigation';
import type { LinkRow } from './db_class';
import { fillList } from './listEntry';
import { text } from './rowValue';
import { trailDbForTap } from './trailDbAccess';

export const LINKS_TITLE = 'Elenco links utili - trovati: ';
export const LINK_REFUSED = 'Questo indirizzo non può essere aperto.';

/** Only web addresses are opened: a javascript: or file: address from the database is not. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function openLink(url: string): void {
  if (!isWebUrl(url)) {
    platform().log.log(`link refused ${url}`);
    void alertFixed(LINK_REFUSED);
    return;
  }
  platform().browsers.openInApp(url.trim(), true);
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
