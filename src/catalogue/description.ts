// The description screen: one of a trail's three long descriptions under its heading.
import { nl2br } from '../shell/helpers';
import { anm_main } from '../shell/navigation';
import { goTo } from '../legacyShell';
import { setSafeHtml } from '../shell/sanitize';
import type { Row } from './db_class';
import { byId } from './dom';
import { text } from './rowValue';
import { trailDbForTap } from './trailDbAccess';
import type { DescriptionColumn } from './trailSql';

export const DESCRIPTION_HEADINGS: Readonly<Record<DescriptionColumn, string>> = {
  gts_partenza_descrizione: 'Descrizione partenza',
  gts_descrizione_generale: 'Descrizione generale',
  gts_descrizione_percorso: 'Descrizione percorso',
};

/** Shows the first row's description, line breaks doubled, markup sanitised; also when empty. */
export function qry_dfie_success(rows: readonly Row<DescriptionColumn>[], column: DescriptionColumn): void {
  const dettaglio = byId('dettaglio');
  dettaglio.replaceChildren();
  const value = text(rows[0]?.[column]);
  if (value !== '') setSafeHtml(dettaglio, nl2br(value));
  goTo('dettaglio_dati', anm_main);
}

export async function gotoDettaglioDati(trailId: string, column: DescriptionColumn): Promise<void> {
  const db = await trailDbForTap();
  if (!db) return;
  byId('lbl_text').textContent = DESCRIPTION_HEADINGS[column];
  const rows = await db.db_field_details(trailId, column);
  if (rows) qry_dfie_success(rows, column);
}
