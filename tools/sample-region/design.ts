// The sample region's trails, points of interest and links, as designs the generator turns into
// GPX tracks, photos and catalogue.yaml. Positions come from the terrain's named places.
import type { SpotKind } from './trackSpots';

/** Where a leg of a route ends: a named place of the terrain, a lake's shore, or a position. */
export type Stop =
  | { place: string; title?: string; description: string }
  | { lake: string; title: string; description: string }
  | { at: [number, number]; title: string; description: string };

/**
 * The generator routes one track from start through the stops, then places whatever is given as a
 * fraction on that finished track. Fractions count its length in metres, not walking time or
 * climb, so moving a stop shifts waypoints, photos and gap: 0.25 lies 1,000 m along a 4,000 m
 * track but 1,500 m along a 6,000 m one. The stops themselves keep the track index where their leg
 * ended. Place and lake names, including those in lookAt, are compared exactly with the terrain's
 * names, accents and apostrophes included, and an unknown one ends the run with an error.
 */
export interface TrailDesign {
  /**
   * Identifies the trail in the outputs, so it must be unique and have an entry in TRAIL_TEXTS;
   * without one the generator throws. For LAN01 it writes tracks/LAN01.gpx, numbers the waypoints
   * LAN01_01, LAN01_02 and so on, and names the photos in lower case, lan01_1.jpg to lan01_4.jpg.
   * A point of interest can refer to a waypoint by this code, a colon, a space and the waypoint's
   * title, so a new code has to be carried into those references. The generator deletes nothing:
   * tracks and photos written under a former code stay on disk.
   */
  code: string;
  /**
   * Written to the name element of the GPX track, where & and < are escaped, and to the catalogue.
   * The generator looks nothing up by it, so rewording it moves no waypoint and renames no file.
   * The titles of stops and along entries are different: they form the second half of the key by
   * which a point of interest can name a waypoint. A reference that no longer matches such a key
   * is tried as the name of a terrain place, and throws if there is none.
   */
  title: string;
  /**
   * Copied into the catalogue as it stands. Unlike start, it is not resolved against the terrain,
   * so a misspelling passes through the generator without an error, and trails meant to share a
   * valley have to carry the same string, as MOR01 and MOR02 do. It has no effect on the route,
   * which a design steers through start and stops alone: those two trails share valley and start,
   * and their tracks differ because their stops do.
   */
  valley: string;
  /** Terrain place where the trail starts; the start waypoint carries its name. */
  start: string;
  /**
   * Description of the first waypoint, at track index 0. The generator puts that point at the head
   * of its list and then sorts by index; the sort is stable, so even another waypoint landing on
   * index 0 would come after it, and the start keeps number 01. The text is copied unchanged:
   * placeholders in braces such as {tempo} are filled only in the texts from TRAIL_TEXTS, so one
   * written here would reach the catalogue literally. The catalogue's description_start comes from
   * those texts, not from this field.
   */
  startDescription: string;
  /** Legs of the route, each routed on the terrain, in walking order. */
  stops: Stop[];
  /**
   * Further waypoints near a fraction (0..1) of the route's length; with a spot, at the nearest
   * such spot of the track within ±0.15: a stream crossing, the flattest ground, or the foot of a
   * flight of switchbacks.
   */
  along: { at: number; spot?: SpotKind; title: string; description: string }[];
  /** A stretch (fractions of the route) where the recorded track has no points. */
  gap?: [number, number];
  /** Photos taken at a fraction of the route, looking towards a place (or ahead). */
  photos: { at: number; caption: string; lookAt?: string }[];
}

/**
 * The order of trails and of their photos carries meaning. Photo seeds count up from 1 through the
 * whole list, so LAN01 takes 1 to 4, MOR01 5 to 7, and MOR02 8 and 9. A photo inserted early gives
 * each later one a new seed, and with it other clouds, texture and sun. Numbers in photo file
 * names follow the position in the list, not the fraction. Entries of along may stand in any
 * order, as in CER01, where 0.25 precedes 0.06, because the waypoints are sorted by track index
 * afterwards.
 */
export const TRAILS: TrailDesign[] = [
  {
    code: 'LAN01', title: 'Rifugio Lanzoire e Lago Lungo', valley: 'Valle di Lanzoire', start: 'Chantel',
    startDescription: 'Parcheggio all’ingresso della frazione, fontana e bacheca del sentiero.',
    stops: [
      { place: 'Rifugio Lanzoire', description: 'Rifugio custodito da giugno a settembre, 38 posti letto.' },
      { lake: 'Lago Lungo', title: 'Lago Lungo', description: 'Lago glaciale allungato, sponde erbose sul lato est.' },
    ],
    along: [
      { at: 0.22, spot: 'bridge', title: 'Ponte sul Torrente Lanzoire', description: 'Ponte in legno; si passa in sinistra orografica.' },
      { at: 0.5, spot: 'flat', title: 'Alpe Plan Sérè', description: 'Alpeggio con abbeveratoio; bivio per il Gran Sertoz.' },
    ],
    photos: [
      { at: 0.05, caption: 'La testata della valle vista da Chantel', lookAt: 'Gran Sertoz' },
      { at: 0.5, caption: 'I pascoli dell’Alpe Plan Sérè' },
      { at: 0.8, caption: 'Il Rifugio Lanzoire e la Punta di Granvoir', lookAt: 'Punta di Granvoir' },
      { at: 1, caption: 'Il Lago Lungo in tarda mattinata' },
    ],
  },
  {
    code: 'MOR01', title: 'Laghi del Morgènt', valley: 'Val Morgènt', start: 'Les Granges',
    startDescription: 'Piccolo parcheggio sterrato accanto alla cappella delle Granges.',
    stops: [
      { place: 'Rifugio Morgènt', description: 'Rifugio con terrazza panoramica, cucina tipica.' },
      { lake: 'Laghi del Morgènt', title: 'Laghi del Morgènt', description: 'Tre laghetti in una conca di rocce levigate.' },
    ],
    along: [
      { at: 0.3, spot: 'flat', title: 'Grange Sorelle', description: 'Baite in pietra restaurate.' },
      { at: 0.6, title: 'Bivio del Morgènt', description: 'A destra per il rifugio, a sinistra per il Passo.' },
    ],
    photos: [
      { at: 0.1, caption: 'Le Granges e la Becca Morgènt', lookAt: 'Becca Morgènt' },
      { at: 0.7, caption: 'Il vallone sopra il rifugio' },
      { at: 1, caption: 'Il lago maggiore del Morgènt', lookAt: 'Becca Morgènt' },
    ],
  },
  {
    code: 'MOR02', title: 'Passo del Morgènt', valley: 'Val Morgènt', start: 'Les Granges',
    startDescription: 'Si parte dal parcheggio della cappella, lo stesso dei Laghi del Morgènt.',
    stops: [{ place: 'Passo del Morgènt', description: 'Valico tra la Val Morgènt e la Valle di Lanzoire, ometto di pietre.' }],
    along: [
      { at: 0.25, spot: 'flat', title: 'Alpe Grand Pra', description: 'Alpeggio attivo in estate; non disturbare il bestiame.' },
      { at: 0.55, title: 'Pietraia del Morgènt', description: 'Tratto di grossi blocchi segnato con ometti.' },
      { at: 0.8, spot: 'flat', title: 'Piano delle marmotte', description: 'Conca erbosa, ultima acqua prima del passo.' },
    ],
    photos: [
      { at: 0.3, caption: 'Verso il Passo del Morgènt', lookAt: 'Passo del Morgènt' },
      { at: 1, caption: 'Dal passo verso il Gran Sertoz', lookAt: 'Gran Sertoz' },
    ],
  },
  {
    code: 'FER01', title: 'Rifugio Varinaz e il suo lago', valley: 'Val Ferrosa', start: 'Ferrosa',
    startDescription: 'Parcheggio comunale a monte del paese, fermata della navetta estiva.',
    stops: [
      { place: 'Crétaz', description: 'Frazione di baite; fontanile e cappella.' },
      { place: 'Rifugio Varinaz', description: 'Rifugio custodito, punto d’appoggio per la Becca Varinaz.' },
      { lake: 'Lago di Varinaz', title: 'Lago di Varinaz', description: 'Lago di circo ai piedi della Becca Varinaz.' },
    ],
    along: [{ at: 0.62, spot: 'hairpins', title: 'Cascata del Varinaz', description: 'Salto d’acqua visibile dal sentiero; non avvicinarsi alle rocce bagnate.' }],
    photos: [
      { at: 0.05, caption: 'Ferrosa e la Testa di Ferrosa', lookAt: 'Testa di Ferrosa' },
      { at: 0.4, caption: 'Le baite di Crétaz' },
      { at: 0.8, caption: 'La Becca Varinaz dal rifugio', lookAt: 'Becca Varinaz' },
      { at: 1, caption: 'Il Lago di Varinaz' },
    ],
  },
  {
    code: 'FER02', title: 'Colle di Ferrosa', valley: 'Val Ferrosa', start: 'Crétaz',
    startDescription: 'Si lascia l’auto al termine della strada di Crétaz, spazio limitato.',
    stops: [{ place: 'Colle di Ferrosa', description: 'Valico verso la Valle di Tsaveiran, vista sulla Becca Varinaz.' }],
    along: [
      { at: 0.3, spot: 'flat', title: 'Alpe Varda', description: 'Ultimo alpeggio; acqua potabile alla fontana.' },
      { at: 0.65, title: 'Morena del Ferrosa', description: 'Si risale il filo della morena laterale.' },
    ],
    photos: [
      { at: 0.35, caption: 'Il vallone del Colle di Ferrosa', lookAt: 'Colle di Ferrosa' },
      { at: 1, caption: 'Dal colle verso la Punta Tsalin', lookAt: 'Punta Tsalin' },
      { at: 0.7, caption: 'La Becca Varinaz dalla morena', lookAt: 'Becca Varinaz' },
    ],
  },
  {
    code: 'TSA01', title: 'Rifugio Lago Bianco', valley: 'Valle di Tsaveiran', start: 'Planaval',
    startDescription: 'Parcheggio a pagamento in estate all’uscita di Planaval.',
    stops: [
      { place: 'Rifugio Lago Bianco', description: 'Rifugio in pietra sul gradino del lago, 45 posti.' },
      { lake: 'Lago Bianco', title: 'Lago Bianco', description: 'Il lago più grande della valle, acque lattiginose.' },
    ],
    along: [
      { at: 0.35, spot: 'flat', title: 'Gias del Plan', description: 'Ricovero pastorale; sorgente a lato del sentiero.' },
      { at: 0.7, spot: 'hairpins', title: 'Gradino del lago', description: 'Salita a tornanti su rocce montonate.' },
    ],
    photos: [
      { at: 0.1, caption: 'Planaval e l’alta valle', lookAt: 'Punta Tsalin' },
      { at: 0.7, caption: 'I tornanti del gradino' },
      { at: 1, caption: 'Il Lago Bianco e il rifugio', lookAt: 'Becca Varinaz' },
    ],
  },
  {
    code: 'TSA02', title: 'Sentiero del fondovalle di Tsaveiran', valley: 'Valle di Tsaveiran', start: 'Tsaveiran',
    startDescription: 'Piazza della chiesa di Tsaveiran, fermata dell’autobus di linea.',
    stops: [{ place: 'Vieyes', description: 'Borgo di case in pietra, fermata dell’autobus per il rientro.' }],
    along: [
      { at: 0.2, title: 'Mulino di Tsaveiran', description: 'Antico mulino ad acqua restaurato.' },
      { at: 0.45, spot: 'bridge', title: 'Ponte romano', description: 'Ponte ad arco in pietra sul torrente.' },
      { at: 0.75, title: 'Castagneto', description: 'Bosco di castagni secolari, area picnic.' },
    ],
    photos: [
      { at: 0.1, caption: 'Tsaveiran dal sentiero', lookAt: 'Pic de l’Orsa' },
      { at: 0.45, caption: 'Il torrente presso il ponte' },
      { at: 0.9, caption: 'Vieyes tra i castagni' },
    ],
  },
  {
    code: 'ORS01', title: 'Rifugio Orsena e Lago Nero', valley: "Val d'Orsena", start: 'Orsena',
    startDescription: 'Parcheggio a lato della chiesa di Orsena, fontana e negozio di alimentari.',
    stops: [
      { place: 'Pra di Sotto', description: 'Frazione d’alpeggio; si attraversa su strada sterrata.' },
      { place: 'Rifugio Orsena', description: 'Rifugio custodito da metà giugno a metà settembre.' },
      { lake: 'Lago Nero', title: 'Lago Nero', description: 'Lago scuro incassato tra pareti di gneiss.' },
    ],
    along: [
      { at: 0.18, title: 'Cappella di San Grato', description: 'Cappella votiva del Seicento.' },
      { at: 0.62, spot: 'flat', title: 'Alpe Créta', description: 'Alpeggio con vendita di formaggi in estate.' },
    ],
    photos: [
      { at: 0.1, caption: 'Orsena e la testata della valle', lookAt: 'Mont Pelvoz' },
      { at: 0.45, caption: 'I prati di Pra di Sotto' },
      { at: 0.85, caption: 'Il Rifugio Orsena', lookAt: 'Punta Tsalin' },
      { at: 1, caption: 'Il Lago Nero' },
      { at: 0.95, caption: 'Il Mont Pelvoz sopra il lago', lookAt: 'Mont Pelvoz' },
    ],
  },
  {
    code: 'LER01', title: 'Bivacco e Col de la Lérse', valley: 'Vallon de Lérse', start: 'Lérse',
    startDescription: 'Parcheggio all’ingresso del villaggio di Lérse, a lato del ponte.',
    stops: [
      { place: 'Bivacco della Lérse', description: 'Bivacco fisso sempre aperto, 9 posti, senza acqua.' },
      { place: 'Col de la Lérse', description: 'Valico verso la Val d’Orsena, larga sella erbosa.' },
    ],
    along: [
      { at: 0.3, title: 'Gola della Lérse', description: 'Il sentiero entra nella gola: segnale GPS debole.' },
      { at: 0.55, spot: 'flat', title: 'Alpe Ravoire', description: 'Alpeggio abbandonato, ruderi e sorgente.' },
    ],
    gap: [0.36, 0.42],
    photos: [
      { at: 0.15, caption: 'Lérse e il suo vallone', lookAt: 'Mont Pelvoz' },
      { at: 0.6, caption: 'L’Alpe Ravoire' },
      { at: 1, caption: 'Dal Col de la Lérse', lookAt: 'Mont Pelvoz' },
    ],
  },
  {
    code: 'CER01', title: 'Rifugio Granvoir e il suo lago', valley: 'Val di Cerèsa', start: 'Valmiana',
    startDescription: 'Parcheggio di Valmiana, capolinea della navetta da Cerèsa in luglio e agosto.',
    stops: [
      { place: 'Rifugio Granvoir', description: 'Rifugio d’alta quota ai piedi della Punta di Granvoir.' },
      { lake: 'Lago di Granvoir', title: 'Lago di Granvoir', description: 'Lago profondo, spesso ghiacciato fino a luglio.' },
    ],
    along: [
      { at: 0.25, spot: 'flat', title: 'Alpe Champlong', description: 'Grande alpeggio; bivio per la Bocchetta di Brenvaz.' },
      { at: 0.06, spot: 'bridge', title: 'Ponte della Cerèsa', description: 'Passerella metallica sul torrente glaciale.' },
      { at: 0.78, title: 'Balconata di Granvoir', description: 'Tratto esposto attrezzato con corda fissa.' },
    ],
    photos: [
      { at: 0.2, caption: 'L’Alpe Champlong', lookAt: 'Punta di Granvoir' },
      { at: 0.8, caption: 'La balconata verso il rifugio', lookAt: 'Punta di Granvoir' },
      { at: 1, caption: 'Il Lago di Granvoir' },
    ],
  },
  {
    code: 'BRE01', title: 'Rifugio Brenvaz', valley: 'Vallone di Brenvaz', start: 'Brenvaz',
    startDescription: 'Parcheggio a monte di Brenvaz, accanto al lavatoio.',
    stops: [{ place: 'Rifugio Brenvaz', description: 'Rifugio custodito con vista sulla Punta Brenvaz.' }],
    along: [
      { at: 0.2, title: 'Fontana di Plan Brenvaz', description: 'Fontana con acqua potabile.' },
      { at: 0.45, spot: 'flat', title: 'Alpe Tsaplana', description: 'Alpeggio con stalla; tratto pianeggiante.' },
      { at: 0.7, spot: 'flat', title: 'Lago delle Rane', description: 'Pozza alpina, riproduzione di rane rosse in primavera.' },
      { at: 0.88, spot: 'hairpins', title: 'Colletto del rifugio', description: 'Ultimo strappo prima del rifugio.' },
    ],
    photos: [
      { at: 0.1, caption: 'Brenvaz e il fondovalle', lookAt: 'Punta Brenvaz' },
      { at: 0.45, caption: 'L’Alpe Tsaplana' },
      { at: 0.7, caption: 'Il Lago delle Rane' },
      { at: 1, caption: 'La Punta Brenvaz dal rifugio', lookAt: 'Punta Brenvaz' },
    ],
  },
  {
    code: 'THU01', title: 'Lac de Valtsé', valley: 'Valle di Velmora', start: 'La Thuilette',
    startDescription: 'Parcheggio della Thuilette, ultimo paese della Valle di Velmora.',
    stops: [
      { lake: 'Lac de Valtsé', title: 'Lac de Valtsé', description: 'Lago sotto l’Aiguille de Valtsé, acqua freddissima anche in agosto.' },
    ],
    along: [
      { at: 0.25, spot: 'flat', title: 'Alpe Vieille', description: 'Alpeggio all’uscita del bosco, fontana.' },
      { at: 0.3, spot: 'bridge', title: 'Pont de la Doire', description: 'Ponte in pietra; si resta in destra orografica.' },
      { at: 0.82, spot: 'hairpins', title: 'Gradino di Valtsé', description: 'Salita a tornanti su sfasciumi; passaggi scivolosi con il bagnato.' },
    ],
    photos: [
      { at: 0.1, caption: 'Il Mont Blanchet dalla Thuilette', lookAt: 'Mont Blanchet' },
      { at: 0.3, caption: 'I prati dell’Alpe Vieille', lookAt: 'Aiguille de Valtsé' },
      { at: 0.85, caption: 'Il gradino di Valtsé' },
      { at: 1, caption: 'Il Lac de Valtsé', lookAt: 'Aiguille de Valtsé' },
    ],
  },
];
