// Points of interest of the sample region, placed relative to the terrain's named places
// (offsets in metres east and north of the place).
import type { PoiCategory } from '../catalogue/catalogueSource';

/**
 * Hand-written map data with no logic: each entry names an anchor in `near` and a shift in
 * `offset`, and stores no coordinates of its own. A point's position therefore exists only once
 * its anchor has been resolved, and moving the anchor carries along the points tied to it. The
 * link list further down stands apart from this and has neither anchor nor category. The compiler
 * checks the shape of an entry and its category, but not the spelling of an anchor, whether a code
 * is unique or whether an offset is sensible.
 */
export interface PoiDesign {
  /**
   * Plain string, so a duplicate compiles. The list below keeps codes unique and consecutive, P01
   * to P41, across all four categories; numbering does not restart with a new group, so a new
   * entry continues from the highest code.
   */
  code: string;
  /**
   * Independent of `near`, even where the two read the same, as they do for P01 to P09. Rewording
   * a title leaves the point where it is, while editing `near` changes what it is measured from.
   */
  title: string;
  /**
   * Set by hand on each entry; the group headings inside the list are only comments. Moving an
   * entry to another group does not change its category, so both need editing together.
   */
  category: PoiCategory;
  /** A terrain place, or a waypoint of a sample trail given as "CODE: title". */
  near: string;
  /**
   * Order is east, then north, with negative values meaning west and south: [-120, 60] on P11 is
   * 120 m west and 60 m north of La Thuilette, about 134 m away. The tuple type fixes the length
   * but not the order, so swapped numbers still compile and put the point somewhere else. [0, 0]
   * places the point exactly on its anchor.
   */
  offset: [number, number];
  /**
   * Free text in Italian, and the one place where beds, seasons and opening times are recorded; no
   * field holds them in structured form. Apostrophes inside the texts are the typographic kind,
   * which can stand in a single-quoted string, whereas a straight one would end it unless escaped.
   */
  description: string;
}

/**
 * Several entries may share an anchor, and then only the offsets keep them apart. Five hang on
 * Velmora: P32 at [20, -40] and P33 at [100, -20] end up 80 m east-west and 20 m north-south from
 * each other, about 82 m. Trail anchors need the title as well as the code, since P24 and P25 both
 * start with TSA02 but name different waypoints. The array is not readonly and every importer gets
 * the same object, so sorting or editing it in place would show everywhere; copy it first.
 */
export const POIS: PoiDesign[] = [
  // Dove dormire
  { code: 'P01', title: 'Rifugio Lanzoire', category: 'dove dormire', near: 'Rifugio Lanzoire', offset: [0, 0], description: 'Rifugio CAI, 38 posti letto, aperto da metà giugno a metà settembre. Tel. 0165 000101.' },
  { code: 'P02', title: 'Rifugio Morgènt', category: 'dove dormire', near: 'Rifugio Morgènt', offset: [0, 0], description: 'Rifugio privato, 30 posti in camerate, doccia calda. Aperto da giugno a settembre.' },
  { code: 'P03', title: 'Rifugio Varinaz', category: 'dove dormire', near: 'Rifugio Varinaz', offset: [0, 0], description: 'Rifugio custodito, 42 posti; locale invernale sempre aperto con 8 posti.' },
  { code: 'P04', title: 'Rifugio Lago Bianco', category: 'dove dormire', near: 'Rifugio Lago Bianco', offset: [0, 0], description: 'Rifugio in pietra sulla soglia del lago, 45 posti, cucina casalinga.' },
  { code: 'P05', title: 'Rifugio Orsena', category: 'dove dormire', near: 'Rifugio Orsena', offset: [0, 0], description: 'Rifugio custodito, 36 posti, pagamento anche con carta.' },
  { code: 'P06', title: 'Bivacco della Lérse', category: 'dove dormire', near: 'Bivacco della Lérse', offset: [0, 0], description: 'Bivacco fisso sempre aperto, 9 posti con coperte; nessuna sorgente vicina.' },
  { code: 'P07', title: 'Rifugio Granvoir', category: 'dove dormire', near: 'Rifugio Granvoir', offset: [0, 0], description: 'Rifugio d’alta quota, 28 posti, prenotazione consigliata nei fine settimana.' },
  { code: 'P08', title: 'Rifugio Brenvaz', category: 'dove dormire', near: 'Rifugio Brenvaz', offset: [0, 0], description: 'Rifugio custodito, 32 posti, terrazza soleggiata.' },
  { code: 'P09', title: 'Rifugio Blanchet', category: 'dove dormire', near: 'Rifugio Blanchet', offset: [0, 0], description: 'Rifugio su sperone roccioso, 24 posti, prenotazione obbligatoria.' },
  { code: 'P10', title: 'Albergo Le Marmotte', category: 'dove dormire', near: 'Velmora', offset: [180, 90], description: 'Albergo a conduzione familiare nel centro di Velmora, 18 camere.' },
  { code: 'P11', title: 'Ostello della Thuilette', category: 'dove dormire', near: 'La Thuilette', offset: [-120, 60], description: 'Ostello con camerate e cucina comune, ideale per chi parte presto.' },
  { code: 'P12', title: 'B&B La Grangia', category: 'dove dormire', near: 'Ferrosa', offset: [90, -70], description: 'Tre camere in una grangia restaurata, colazione con prodotti locali.' },
  // Dove mangiare
  { code: 'P13', title: 'Agriturismo Lo Tsaplan', category: 'dove mangiare', near: 'Lanzoire', offset: [150, 120], description: 'Cucina di montagna con prodotti dell’azienda: fontina, polenta, carni.' },
  { code: 'P14', title: 'Agriturismo Les Granges', category: 'dove mangiare', near: 'Les Granges', offset: [-90, 40], description: 'Menù fisso a pranzo, formaggi d’alpeggio; chiuso il lunedì.' },
  { code: 'P15', title: 'Trattoria del Ponte', category: 'dove mangiare', near: 'Tsaveiran', offset: [60, -110], description: 'Trattoria storica accanto al ponte, zuppe e dolci della valle.' },
  { code: 'P16', title: 'Agriturismo Pra di Sotto', category: 'dove mangiare', near: 'Pra di Sotto', offset: [110, 30], description: 'Merende e pranzi all’aperto, latte e burro di produzione propria.' },
  { code: 'P17', title: 'Ristorante La Lérse', category: 'dove mangiare', near: 'Lérse', offset: [-60, -80], description: 'Ristorante con cucina tradizionale, aperto tutto l’anno.' },
  { code: 'P18', title: 'Alpeggio Champlong', category: 'dove mangiare', near: 'CER01: Alpe Champlong', offset: [40, 30], description: 'Vendita di formaggi e tome in estate; assaggi al banco.' },
  { code: 'P19', title: 'Osteria di Brenvaz', category: 'dove mangiare', near: 'Brenvaz', offset: [70, 50], description: 'Piccola osteria di paese, piatti del giorno e vini locali.' },
  { code: 'P20', title: 'Bar Pasticceria Centrale', category: 'dove mangiare', near: 'Velmora', offset: [-60, 30], description: 'Colazioni e dolci tipici, apertura alle 6:30.' },
  { code: 'P21', title: 'Agriturismo Morgènt', category: 'dove mangiare', near: 'Morgènt', offset: [140, -60], description: 'Cucina su prenotazione, salumi e formaggi dell’azienda.' },
  // Patrimonio
  { code: 'P22', title: 'Cappella di San Grato', category: 'patrimonio', near: 'ORS01: Cappella di San Grato', offset: [25, -15], description: 'Cappella votiva del XVII secolo con affreschi popolari sulla facciata.' },
  { code: 'P23', title: 'Castello di Velmora', category: 'patrimonio', near: 'Velmora', offset: [400, 420], description: 'Castello medievale su un dosso roccioso; visite guidate nei fine settimana.' },
  { code: 'P24', title: 'Ponte romano di Tsaveiran', category: 'patrimonio', near: 'TSA02: Ponte romano', offset: [0, 0], description: 'Ponte ad arco in pietra, ricostruito nel Settecento su basi più antiche.' },
  { code: 'P25', title: 'Mulino di Tsaveiran', category: 'patrimonio', near: 'TSA02: Mulino di Tsaveiran', offset: [15, 10], description: 'Mulino ad acqua restaurato, aperto in occasione delle feste di paese.' },
  { code: 'P26', title: 'Chiesa parrocchiale di Ferrosa', category: 'patrimonio', near: 'Ferrosa', offset: [-40, 20], description: 'Chiesa barocca con campanile romanico.' },
  { code: 'P27', title: 'Torre di Borgo Ferrano', category: 'patrimonio', near: 'Borgo Ferrano', offset: [120, 200], description: 'Torre di avvistamento del XIII secolo.' },
  { code: 'P28', title: 'Cappella delle Granges', category: 'patrimonio', near: 'Les Granges', offset: [30, -30], description: 'Piccola cappella dedicata a San Bernardo, patrono dei viandanti.' },
  { code: 'P29', title: 'Castello di Pontorsena', category: 'patrimonio', near: 'Pontorsena', offset: [-250, 300], description: 'Residenza fortificata con giardino all’italiana.' },
  { code: 'P30', title: 'Casaforte di Lillanes', category: 'patrimonio', near: 'Lillanes', offset: [90, -60], description: 'Casaforte quattrocentesca, oggi sede del museo dell’alpeggio.' },
  { code: 'P31', title: 'Santuario di Cerèsa', category: 'patrimonio', near: 'Cerèsa', offset: [200, 150], description: 'Santuario mariano, meta di processione il 5 agosto.' },
  // Servizi
  { code: 'P32', title: 'Fermata autobus Velmora centro', category: 'servizi', near: 'Velmora', offset: [20, -40], description: 'Linee per tutte le valli laterali; orari esposti in pensilina.' },
  { code: 'P33', title: 'Farmacia di Velmora', category: 'servizi', near: 'Velmora', offset: [100, -20], description: 'Aperta dal lunedì al sabato, turni festivi esposti in vetrina.' },
  { code: 'P34', title: 'Parcheggio di Chantel', category: 'servizi', near: 'Chantel', offset: [0, 0], description: 'Parcheggio gratuito, 40 posti.' },
  { code: 'P35', title: 'Parcheggio di Planaval', category: 'servizi', near: 'Planaval', offset: [0, 0], description: 'Parcheggio a pagamento in luglio e agosto.' },
  { code: 'P36', title: 'Fermata autobus Tsaveiran', category: 'servizi', near: 'Tsaveiran', offset: [0, 0], description: 'Linea Velmora - Tsaveiran, sei corse al giorno in estate.' },
  { code: 'P37', title: 'Ufficio turistico di Pontorsena', category: 'servizi', near: 'Pontorsena', offset: [50, 60], description: 'Informazioni, cartine e bollettino meteo del giorno.' },
  { code: 'P38', title: 'Farmacia di Borgo Ferrano', category: 'servizi', near: 'Borgo Ferrano', offset: [-70, -30], description: 'Farmacia con servizio di guardia notturna a turno.' },
  { code: 'P39', title: 'Parcheggio di Brenvaz', category: 'servizi', near: 'Brenvaz', offset: [0, 0], description: 'Parcheggio accanto al lavatoio, 25 posti.' },
  { code: 'P40', title: 'Guardia medica turistica', category: 'servizi', near: 'Chamvert', offset: [80, 100], description: 'Servizio estivo per i villeggianti, dal 1 luglio al 31 agosto.' },
  { code: 'P41', title: 'Navetta Cerèsa - Valmiana', category: 'servizi', near: 'Valmiana', offset: [0, 0], description: 'Capolinea della navetta estiva, ogni 40 minuti.' },
];

/**
 * General links for the region as a whole, tied to no point: there is no code to refer to them by,
 * so an entry can be identified only by its position, title or address. The element type is
 * written inline and not exported, so code that needs its name has to derive it from this
 * constant. Both fields are plain strings, and a malformed address would still compile.
 */
export const LINKS: { title: string; url: string }[] = [
  { title: 'Bollettino meteo di montagna', url: 'https://www.example.org/meteo-montagna' },
  { title: 'Bollettino valanghe', url: 'https://www.example.org/bollettino-valanghe' },
  { title: 'Soccorso alpino: come chiamare', url: 'https://www.example.org/soccorso-alpino' },
  { title: 'Orari autobus delle valli', url: 'https://www.example.com/trasporti/valli' },
  { title: 'Rifugi: aperture e prenotazioni', url: 'https://www.example.net/rifugi-aperture' },
  { title: 'Scala delle difficoltà escursionistiche', url: 'https://www.example.org/difficolta-sentieri' },
  { title: 'Parco naturale: regolamento', url: 'https://www.example.org/parco/regolamento' },
  { title: 'Ufficio turistico della valle', url: 'https://www.example.com/turismo-velmora' },
];
