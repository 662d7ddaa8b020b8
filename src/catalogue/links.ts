// The list of useful links, each opened in the in-app browser.
import type { Disposable } from '../platform';
import { Disposables, screenText } from '../shell';
import { anm_main, type CatalogueContext } from './context';
import type { LinkRow } from './db_class';
import { byId } from './dom';
import { fillList, onEntryTap } from './listEntry';
import { text } from './rowValue';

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

export class LinksScreen implements Disposable {
  /** The entries' tap listener. */
  private readonly disposables = new Disposables();

  constructor(private readonly ctx: CatalogueContext) {}

  /** A tapped entry opens its address. */
  bindEntryTaps(): void {
    const list = byId('results_list_links');
    this.disposables.add({ dispose: onEntryTap(list, (b) => this.openLink(b.dataset.url ?? ''), this.ctx.shell.actions.logFailure) });
  }

  openLink(url: string): void {
    const { platform, dialogs } = this.ctx.shell;
    const opening = linkOpening(url);
    if (opening === 'refused') {
      platform.log.log(`link refused ${url}`);
      void dialogs.alertFixed(LINK_REFUSED);
      return;
    }
    // The mail program or the dialler is the system's; the in-app browser knows neither.
    if (opening === 'system') platform.browsers.openSystem(url.trim());
    else platform.browsers.openInApp(url.trim(), true);
  }

  qry_lin_success(rows: readonly LinkRow[]): void {
    fillList(
      'results_list_links_title',
      'results_list_links',
      screenText(this.ctx.shell, 'ui_links_title') + rows.length,
      rows.map((row) => ({ key: text(row.lnk_id), title: text(row.lnk_titolo), data: { url: text(row.lnk_url) } })),
    );
    this.ctx.shell.screens.goTo('links_elenco', anm_main);
  }

  async gotoLinks(): Promise<void> {
    const db = await this.ctx.access.trailDbForTap();
    if (!db) return;
    const rows = await db.db_select_lin();
    if (rows) this.qry_lin_success(rows);
  }

  dispose(): void {
    this.disposables.dispose();
  }
}
