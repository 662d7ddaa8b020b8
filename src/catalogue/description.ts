// The description screen: one of a trail's three long descriptions under its heading.
import { nl2br, setSafeHtml, screenText } from '../shell';
import type { TextKey } from '../shell';
import { anm_main, type CatalogueContext } from './context';
import type { Row } from './db_class';
import { byId } from './dom';
import { text } from './rowValue';
import type { DescriptionColumn } from './trailSql';

export const DESCRIPTION_HEADINGS: Readonly<Record<DescriptionColumn, string>> = {
  gts_partenza_descrizione: 'Descrizione partenza',
  gts_descrizione_generale: 'Descrizione generale',
  gts_descrizione_percorso: 'Descrizione percorso',
};

/**
 * Holds message keys, which gotoDettaglioDati resolves through screenText; the Record type makes a
 * column without a key a compile error.
 */
const HEADING_KEYS: Readonly<Record<DescriptionColumn, TextKey>> = {
  gts_partenza_descrizione: 'ui_descr_start',
  gts_descrizione_generale: 'ui_descr_general',
  gts_descrizione_percorso: 'ui_descr_route',
};

export class DescriptionScreen {
  constructor(private readonly ctx: CatalogueContext) {}

  /** Shows the first row's description, line breaks doubled, markup sanitised; also when empty. */
  qry_dfie_success(rows: readonly Row<DescriptionColumn>[], column: DescriptionColumn): void {
    const dettaglio = byId('dettaglio');
    // Emptied first because the write below is skipped for an empty value, which would leave the
    // previously shown description in place.
    dettaglio.replaceChildren();
    const value = text(rows[0]?.[column]);
    if (value !== '') setSafeHtml(dettaglio, nl2br(value));
    this.ctx.shell.screens.goTo('dettaglio_dati', anm_main);
  }

  /**
   * Sets the heading, reads the one column and hands the rows to qry_dfie_success, which fills the
   * element before switching screens.
   */
  async gotoDettaglioDati(trailId: string, column: DescriptionColumn): Promise<void> {
    const db = await this.ctx.access.trailDbForTap();
    if (!db) return;
    byId('lbl_text').textContent = screenText(this.ctx.shell, HEADING_KEYS[column]);
    const rows = await db.db_field_details(trailId, column);
    // Null means a failed query or a refused column, so no screen change follows; an empty array
    // is truthy and still opens the screen, without text.
    if (rows) this.qry_dfie_success(rows, column);
  }
}
