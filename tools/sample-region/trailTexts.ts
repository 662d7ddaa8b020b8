// Descriptions of the sample trails: start, general and route; paragraphs separated by "\n".
// Figures that depend on the routed track are placeholders filled in by the generator:
// {lunghezza} length, {dislivello} total climb, {quota_partenza} and {quota_max} altitudes,
// {tempo} walking time of the whole trail.

export interface TrailTexts {
  /**
   * Two paragraphs in each entry: how to reach the trailhead, then parking or public transport.
   * The first paragraph holds {quota_partenza}, which no other field uses; it sits in brackets
   * with no unit beside it, so the substituted value has to bring its own. Some texts lean on
   * others: the FER01 one says that shuttle riders begin at the second stage "described below",
   * meaning the second paragraph of its route, which sets out from Crétaz. Splitting or reordering
   * that route, or showing it above this text, would make the sentence wrong. MOR02 likewise
   * refers to the car park of MOR01, so a change there touches both.
   */
  start: string;
  /**
   * Three paragraphs in each entry, covering character, highlights and season or difficulty. Every
   * entry uses {lunghezza}, {dislivello} and {tempo} here, in an order that varies with the
   * sentence, so they must be replaced by name and not by position. The Italian around them
   * supplies no unit: "Si percorrono {lunghezza} con {dislivello} di salita" reads properly only
   * if the values arrive already formatted with theirs. LER01, BRE01 and THU01 also state
   * {quota_max} here instead of in the route, so a substitution limited to one field per
   * placeholder would leave raw braces in those texts.
   */
  general: string;
  /**
   * Three or four paragraphs in walking order, each picking up where the previous one stopped, so
   * they can't be shuffled. {quota_max} appears here for LAN01, MOR01, MOR02, FER01, TSA01 and
   * CER01; FER02, TSA02 and ORS01 don't mention it in any field, so its absence from a text has to
   * be accepted. Partial times and distances, such as "una ventina di minuti" or the "duecento
   * metri" of the CER01 fixed rope, are plain prose: they don't follow the routed track and need
   * editing by hand when a path changes. Most routes return the same way, but TSA02 ends at
   * Vieyes, where the bus brings walkers back.
   */
  route: string;
}

/**
 * Puts the separator only between arguments: p('a', 'b') gives 'a\nb', a single argument comes
 * back unchanged, and no arguments give an empty string. The trailing commas in the calls below
 * add no empty last paragraph. Since the newline is the only mark of a paragraph, one typed inside
 * an argument would split it in two for whoever separates the text again. Placeholders pass
 * through untouched: the arguments are ordinary quoted strings, not template literals, so {tempo}
 * stays literal text until it is replaced. The typographic apostrophe in words like "dell’abitato"
 * also matters, because a straight one would close the single-quoted string.
 */
const p = (...paragraphs: string[]): string => paragraphs.join('\n');

/**
 * Keyed by trail code: three letters shared by trails of the same valley, then a two-digit number,
 * as in MOR01 and MOR02. The type accepts any string as a key, so the compiler won't notice a
 * mistyped or forgotten code, and looking up an absent one yields undefined at run time; an entry
 * lacking one of the three texts, however, fails type checking. The strings are built once, when
 * the module loads, and still contain their placeholders, so code that fills them in should
 * produce new strings and leave this shared object unchanged. Place names recur across entries,
 * for example Gran Sertoz in LAN01 and MOR02, so a renaming has to cover them all.
 */
export const TRAIL_TEXTS: Record<string, TrailTexts> = {
  LAN01: {
    start: p(
      'Da Velmora si risale la strada regionale della Valle di Lanzoire fino al capoluogo, poi si prosegue sulla stretta strada comunale che in pochi tornanti porta alla frazione di Chantel ({quota_partenza}).',
      'All’ingresso della frazione c’è un parcheggio gratuito di una quarantina di posti, con fontana e bacheca del sentiero. In luglio e agosto una navetta collega Lanzoire a Chantel quattro volte al giorno: conviene usarla nei fine settimana, quando il parcheggio si riempie presto.',
    ),
    general: p(
      'Escursione classica della Valle di Lanzoire, adatta a tutti gli escursionisti allenati: {lunghezza} di sentiero ben segnato, {dislivello} di salita complessiva e un tempo di percorrenza di circa {tempo}, soste escluse.',
      'Il percorso lascia presto le ultime baite e si alza tra i pascoli del fondovalle, supera il torrente e risale all’Alpe Plan Sérè, dove la valle si apre sulla testata dominata dal Gran Sertoz. Il Rifugio Lanzoire, custodito da metà giugno a metà settembre, è una sosta piacevole per il pranzo; pochi minuti oltre si raggiunge la conca del Lago Lungo.',
      'Il periodo migliore va da fine giugno a inizio ottobre. A inizio stagione la conca del lago può conservare nevai: in quel caso si resta sul sentiero battuto e si evita di attraversare la neve ghiacciata del mattino.',
    ),
    route: p(
      'Dal parcheggio si attraversa la frazione seguendo i segnavia bianco-rossi e si imbocca la mulattiera che sale a sinistra del torrente, tra prati e muretti a secco. Dopo una ventina di minuti il sentiero scende al ponte in legno sul Torrente Lanzoire e passa sulla sponda opposta.',
      'Si sale ora con pendenza regolare lungo il fianco della valle, fino ai ruderi e all’abbeveratoio dell’Alpe Plan Sérè. Qui si ignora il bivio a destra per il Gran Sertoz e si continua diritti, superando un gradino erboso con qualche tornante.',
      'Il rifugio compare all’improvviso su un dosso; da lì una traccia evidente scende verso sud-est e in un quarto d’ora porta alla riva del Lago Lungo. Il punto più alto del giro è a {quota_max}; il ritorno avviene per lo stesso itinerario.',
      'Attenzione: dopo piogge abbondanti il guado sotto il rifugio può essere impegnativo; in caso di temporale si rientra senza indugio, perché i pascoli alti non offrono riparo.',
    ),
  },
  MOR01: {
    start: p(
      'Da Sarvenche si imbocca la strada della Val Morgènt, si oltrepassa il capoluogo di Morgènt e si prosegue fino alla frazione Les Granges ({quota_partenza}), dove termina l’asfalto.',
      'Il piccolo parcheggio sterrato accanto alla cappella delle Granges ha una ventina di posti; in alternativa si lascia l’auto a Morgènt e si sale con la navetta estiva, che ferma davanti all’agriturismo.',
    ),
    general: p(
      'Facile e molto frequentata, questa escursione porta ai tre laghetti del Morgènt, incastonati in una conca di rocce levigate dai ghiacciai sotto la Becca Morgènt. Sono {lunghezza} con {dislivello} di dislivello in salita, per circa {tempo} di cammino.',
      'Il sentiero attraversa un bel lariceto, tocca le baite restaurate delle Grange Sorelle e sale al Rifugio Morgènt, terrazza panoramica sull’intera valle. È un itinerario adatto anche alle famiglie con bambini abituati a camminare.',
      'Nei laghi vive una piccola popolazione di salmerini: la pesca è regolamentata e il bagno è vietato. Nelle giornate limpide la luce del mattino è la migliore per le fotografie, con la Becca Morgènt riflessa nell’acqua.',
    ),
    route: p(
      'Dalla cappella si segue la strada poderale che entra nel bosco e, dopo il secondo tornante, si prende a destra il sentiero segnalato. Si sale nel lariceto fino alle Grange Sorelle, un gruppo di baite in pietra con fontana.',
      'Usciti dal bosco si attraversa un pianoro erboso fino al Bivio del Morgènt: a sinistra si va al passo, a destra, seguendo le indicazioni per il rifugio, si risale un breve pendio con qualche tornante.',
      'Dal Rifugio Morgènt una traccia ben marcata prosegue verso ovest tra dossi rocciosi e in venti minuti raggiunge il primo dei laghi (il punto più alto del giro tocca {quota_max}). Si può compiere il giro dei tre laghi su tracce di sentiero, tornando poi al rifugio e a Les Granges per la via di salita.',
    ),
  },
  MOR02: {
    start: p(
      'Il punto di partenza è lo stesso dei Laghi del Morgènt: il parcheggio della cappella di Les Granges ({quota_partenza}), al termine della strada asfaltata della Val Morgènt.',
      'Nei giorni di festa il parcheggio è spesso pieno già alle nove; in tal caso si parcheggia lungo la strada a valle dell’ultimo tornante, senza ostacolare l’accesso ai prati.',
    ),
    general: p(
      'Itinerario più selvaggio e solitario del vicino giro dei laghi: sale al Passo del Morgènt, antico valico tra la Val Morgènt e la Valle di Lanzoire usato dai pastori e dai contrabbandieri. Si percorrono {lunghezza} con {dislivello} di salita, in circa {tempo}.',
      'Dopo l’Alpe Grand Pra il sentiero attraversa una lunga pietraia segnata da ometti, poi raggiunge il Piano delle marmotte, ultima conca erbosa prima del passo. Dal valico lo sguardo spazia sul Gran Sertoz e sulle cime della Valle di Lanzoire.',
      'È un’escursione per escursionisti esperti: nella pietraia servono scarponi con buona suola e passo sicuro, e con nebbia l’orientamento non è banale. Non ci sono punti d’appoggio lungo il percorso.',
    ),
    route: p(
      'Dal parcheggio si segue per un tratto lo stesso sentiero dei laghi; al primo bivio nel bosco si tiene la sinistra verso l’Alpe Grand Pra, raggiunta dopo una salita costante tra larici radi.',
      'Dall’alpeggio, attivo d’estate (si chiudono i cancelli e non si disturba il bestiame), il sentiero si fa più ripido e entra nella Pietraia del Morgènt: si seguono con attenzione gli ometti e i segni di vernice sui massi.',
      'Superata la pietraia si sbuca nel Piano delle marmotte, dove scorre l’ultimo ruscello. Un’ultima rampa a mezza costa porta all’ometto del Passo del Morgènt; lungo il percorso si tocca la quota massima di {quota_max}. Si rientra per la stessa via; la discesa nella pietraia richiede la stessa prudenza della salita.',
    ),
  },
  FER01: {
    start: p(
      'Da Borgo Ferrano si risale la Val Ferrosa fino al paese di Ferrosa ({quota_partenza}). Il parcheggio comunale si trova a monte dell’abitato, subito dopo la chiesa parrocchiale.',
      'In estate una navetta parte dal parcheggio e sale fino a Crétaz, accorciando la salita di circa un’ora: in questo caso l’escursione comincia dalla seconda tappa descritta qui sotto.',
    ),
    general: p(
      'Lunga escursione di giornata che attraversa tutta l’alta Val Ferrosa, dal paese al Rifugio Varinaz e al suo lago di circo, ai piedi della Becca Varinaz. Il percorso misura {lunghezza}, con {dislivello} di dislivello positivo e circa {tempo} di cammino: occorre partire presto.',
      'Il primo tratto è un comodo sentiero di fondovalle che tocca le baite di Crétaz; oltre la frazione la valle si restringe e il sentiero sale a lato della Cascata del Varinaz, uno dei punti più spettacolari della zona, soprattutto a inizio estate.',
      'Il Rifugio Varinaz è custodito d’estate e ha un locale invernale sempre aperto. Dal lago la vista sulla parete nord della Becca Varinaz ripaga della fatica.',
    ),
    route: p(
      'Dal parcheggio si attraversa il paese e si segue la strada sterrata che costeggia il torrente verso nord. Dopo circa un’ora si arriva a Crétaz, con fontanile e cappella.',
      'Dall’ultima baita si prende il sentiero che sale sul fianco sinistro della valle, si supera un tratto a tornanti nel bosco e si arriva al belvedere sulla Cascata del Varinaz. Non ci si avvicina alle rocce bagnate ai piedi del salto.',
      'Più in alto il pendio si addolcisce e il sentiero entra in un vallone erboso che conduce al Rifugio Varinaz. Dal rifugio una traccia segnata sale ancora per una ventina di minuti fino al Lago di Varinaz; il punto più alto del giro tocca {quota_max}.',
      'Il ritorno segue l’itinerario di salita. Chi è stanco può fermarsi a Crétaz e scendere con l’ultima navetta del pomeriggio: gli orari sono esposti al rifugio.',
    ),
  },
  FER02: {
    start: p(
      'Da Ferrosa si prosegue sulla strada stretta e in parte sterrata che sale a Crétaz ({quota_partenza}); lo spazio per parcheggiare al termine della strada è limitato a poche auto.',
      'In alta stagione è preferibile salire con la navetta da Ferrosa, oppure partire a piedi dal paese aggiungendo circa un’ora di cammino.',
    ),
    general: p(
      'Il Colle di Ferrosa è il valico che mette in comunicazione la Val Ferrosa con la Valle di Tsaveiran. L’escursione, di {lunghezza} e {dislivello} di salita, richiede circa {tempo} ed è adatta a escursionisti allenati.',
      'Dopo l’Alpe Varda, ultimo alpeggio abitato d’estate, il sentiero risale il filo di una lunga morena laterale, testimone dell’antico ghiacciaio del Ferrosa. Lo scenario si fa via via più severo, tra detriti e piccoli nevai.',
      'Dal colle la vista abbraccia la Becca Varinaz, la Punta Tsalin e, lontano a sud, le cime della Valle di Lanzoire. Il colle è esposto al vento: portare sempre una giacca.',
    ),
    route: p(
      'Da Crétaz si prende la mulattiera che sale verso est tra i prati. In meno di un’ora si raggiunge l’Alpe Varda, dove c’è una fontana con acqua potabile.',
      'Dall’alpeggio il sentiero piega verso il vallone del colle e guadagna il filo della Morena del Ferrosa, che si segue con pendenza costante. Con nebbia si fa attenzione a non perdere i segnavia sui massi.',
      'L’ultimo tratto sale a tornanti su un pendio detritico fino alla sella del Colle di Ferrosa. Il ritorno è per lo stesso itinerario; chi ha organizzato il rientro con i mezzi pubblici può scendere nella Valle di Tsaveiran verso Planaval.',
    ),
  },
  TSA01: {
    start: p(
      'Da Velmora si sale nella Valle di Tsaveiran fino al capoluogo e si prosegue sulla strada che termina alla frazione di Planaval ({quota_partenza}).',
      'All’uscita di Planaval c’è un ampio parcheggio, a pagamento in luglio e agosto. La linea di autobus da Velmora arriva fino a Tsaveiran; da lì a Planaval c’è un servizio navetta nei mesi estivi.',
    ),
    general: p(
      'Il Rifugio Lago Bianco è una delle mete più amate della valle: si raggiunge in circa {tempo} su {lunghezza} di sentiero, con {dislivello} di salita, ed è adatto anche a chi non ha grande esperienza.',
      'Il percorso risale il fondovalle fino al Gias del Plan, un antico ricovero pastorale, poi supera con una serie di tornanti il gradino roccioso che regge la conca del lago. Le rocce montonate e i rigagnoli che le attraversano raccontano il lavoro del ghiacciaio.',
      'Il rifugio, costruito in pietra sulla soglia del lago, offre una cucina casalinga apprezzata. Il Lago Bianco deve il nome alle acque lattiginose di origine glaciale.',
    ),
    route: p(
      'Dal parcheggio si segue la strada poderale che costeggia il torrente e, dopo un ponte, si prende il sentiero a destra. Si cammina a lungo in leggera salita tra i pascoli fino al Gias del Plan, con la sorgente a lato del sentiero.',
      'Si affronta poi il gradino del lago: il sentiero sale a tornanti stretti su rocce levigate, ben segnato e in qualche punto aiutato da gradini di pietra. Con il bagnato le placche possono essere scivolose.',
      'In cima al gradino si trova il rifugio e, poco oltre, la riva del Lago Bianco; il punto più alto del percorso è a {quota_max}. Si rientra per la stessa via; chi vuole allungare può compiere il giro del lago su traccia, un’ora abbondante in più.',
    ),
  },
  TSA02: {
    start: p(
      'Si parte dalla piazza della chiesa di Tsaveiran ({quota_partenza}), raggiungibile con l’autobus di linea da Velmora: la fermata è sulla piazza stessa.',
      'Chi arriva in auto trova parcheggio all’ingresso del paese. Poiché l’itinerario termina a Vieyes, è comodo lasciare l’auto a Velmora e usare l’autobus sia all’andata sia al ritorno.',
    ),
    general: p(
      'Una passeggiata facile, quasi tutta in discesa, lungo il fondovalle di Tsaveiran: {lunghezza} per circa {tempo} di cammino e solo {dislivello} di salita. È adatta a tutti e percorribile da aprile a novembre, quando i sentieri alti sono ancora innevati.',
      'Il sentiero tocca il Mulino di Tsaveiran, restaurato e aperto durante le feste di paese, il Ponte romano ad arco sul torrente e il grande Castagneto sopra Vieyes, con alberi secolari e un’area picnic.',
      'In autunno i colori del bosco e la raccolta delle castagne rendono l’itinerario particolarmente piacevole; in estate le ore centrali possono essere calde, ma il sentiero è in gran parte ombreggiato.',
    ),
    route: p(
      'Dalla piazza si scende lungo la via principale e si imbocca la mulattiera segnalata che costeggia il torrente. In un quarto d’ora si arriva al mulino.',
      'Si prosegue in leggera discesa tra prati e boschetti fino al Ponte romano: lo si attraversa e si continua sull’altra sponda, su un tratto di antica mulattiera lastricata.',
      'Più in basso il sentiero entra nel castagneto e, con qualche breve saliscendi, porta alle prime case di Vieyes, il punto più basso dell’itinerario. La fermata dell’autobus per il rientro è sulla strada principale del borgo.',
    ),
  },
  ORS01: {
    start: p(
      'Da Pontorsena si sale nella Val d’Orsena fino al paese di Orsena ({quota_partenza}). Si parcheggia a lato della chiesa, dove ci sono anche una fontana e un piccolo negozio di alimentari.',
      'D’estate l’autobus da Pontorsena arriva a Orsena tre volte al giorno; la prima corsa permette di partire a un’ora adatta alla lunghezza dell’escursione.',
    ),
    general: p(
      'Escursione lunga e varia nella Val d’Orsena, dal paese al Rifugio Orsena e al Lago Nero: {lunghezza}, {dislivello} di salita e circa {tempo} di cammino complessivo.',
      'Il percorso tocca la Cappella di San Grato, del Seicento, attraversa i prati di Pra di Sotto e l’Alpe Créta, dove d’estate si vendono formaggi, poi sale al rifugio in un ambiente d’alta montagna sotto il Mont Pelvoz.',
      'Il Lago Nero, incassato tra pareti di gneiss scuro, è uno dei laghi più suggestivi della regione. Chi vuole spezzare l’escursione può pernottare al rifugio, custodito da metà giugno a metà settembre.',
    ),
    route: p(
      'Dalla chiesa si segue la strada che esce dal paese verso nord e, dopo le ultime case, la mulattiera che sale alla Cappella di San Grato.',
      'Si prosegue sulla strada sterrata fino a Pra di Sotto e la si lascia per il sentiero che risale il fianco destro della valle, fino all’Alpe Créta. Da qui il sentiero, sempre evidente, sale con lunghi tornanti verso il rifugio.',
      'Dal Rifugio Orsena si prende la traccia segnata che punta a nord-ovest e, superato un dosso, scende in breve alla riva del Lago Nero. Il ritorno avviene per lo stesso itinerario.',
      'Attenzione al tratto sopra l’Alpe Créta dopo forti piogge: alcuni ruscelli si attraversano a guado su pietre.',
    ),
  },
  LER01: {
    start: p(
      'Da Chamvert si sale nel Vallon de Lérse fino al villaggio di Lérse ({quota_partenza}); il parcheggio si trova all’ingresso del paese, a lato del ponte.',
      'Il villaggio è servito dall’autobus solo nei giorni feriali: chi vuole arrivare presto conviene salga in auto.',
    ),
    general: p(
      'Itinerario di grande carattere che risale tutto il Vallon de Lérse fino al Bivacco della Lérse e alla larga sella erbosa del Col de la Lérse, affacciata sulla Val d’Orsena. Il percorso misura {lunghezza}, con {dislivello} di salita e circa {tempo} di cammino.',
      'Il primo tratto attraversa la stretta Gola della Lérse, dove il torrente scorre tra pareti verticali: nella gola il segnale GPS è debole e la traccia registrata si interrompe per qualche centinaio di metri, riprendendo all’uscita.',
      'Il bivacco è sempre aperto ma non ha acqua: l’ultima sorgente è all’Alpe Ravoire. Dal colle si gode di una vista ampia sul Mont Pelvoz; il punto più alto del giro è a {quota_max}.',
    ),
    route: p(
      'Dal parcheggio si attraversa il ponte e si segue il sentiero che risale il torrente. In mezz’ora si entra nella Gola della Lérse, percorsa da un sentiero scavato nella roccia e protetto da un corrimano nei punti esposti.',
      'All’uscita della gola la valle si apre: si sale tra pascoli fino all’Alpe Ravoire, con ruderi e sorgente, poi per un lungo traverso al Bivacco della Lérse.',
      'Dal bivacco una traccia meno marcata, segnata con ometti, porta in mezz’ora al Col de la Lérse. Il ritorno si svolge per la stessa via; nella gola si procede con attenzione, specie se le rocce sono bagnate.',
    ),
  },
  CER01: {
    start: p(
      'Da Velmora si risale la Val di Cerèsa fino al paese di Cerèsa e si prosegue fino alla frazione di Valmiana ({quota_partenza}), dove si trova il parcheggio.',
      'In luglio e agosto la strada per Valmiana è chiusa al traffico privato nelle ore centrali: si sale con la navetta da Cerèsa, che parte ogni quaranta minuti e ha il capolinea al parcheggio.',
    ),
    general: p(
      'Escursione d’alta quota verso il Rifugio Granvoir, ai piedi della Punta di Granvoir, e il suo lago profondo, spesso ghiacciato fino a luglio. Si percorrono {lunghezza} con {dislivello} di salita, in circa {tempo}.',
      'Il sentiero supera subito il torrente glaciale su una passerella metallica, attraversa l’Alpe Champlong, grande alpeggio dove si possono acquistare formaggi, e percorre la Balconata di Granvoir, un tratto esposto attrezzato con corda fissa.',
      'È un itinerario per escursionisti esperti, da evitare con neve sulla balconata o con previsioni di temporale. Il rifugio, d’alta quota, è custodito da fine giugno a metà settembre.',
    ),
    route: p(
      'Dal parcheggio di Valmiana si scende brevemente al Ponte della Cerèsa e si risale il fianco opposto fino all’Alpe Champlong; al bivio per la Bocchetta di Brenvaz si tiene la destra, verso il rifugio.',
      'Il sentiero si alza ora sul fianco della valle. Si arriva così all’attacco della Balconata di Granvoir: il tratto, lungo circa duecento metri, si percorre tenendosi alla corda fissa.',
      'Oltre la balconata un ultimo pendio porta al Rifugio Granvoir; il lago si trova poco sotto, verso ovest. Il punto più alto del giro è a {quota_max}. Il ritorno si svolge per la via di salita.',
    ),
  },
  BRE01: {
    start: p(
      'Da Chamvert si segue la strada del Vallone di Brenvaz fino al paese di Brenvaz ({quota_partenza}). Si parcheggia a monte del paese, accanto al lavatoio.',
      'Il parcheggio ha venticinque posti; in alta stagione conviene arrivare prima delle otto.',
    ),
    general: p(
      'Lunga salita attraverso tutto il Vallone di Brenvaz, dal paese al Rifugio Brenvaz con la Punta Brenvaz sullo sfondo: {lunghezza}, {dislivello} di dislivello e circa {tempo} di cammino. È una giornata impegnativa, che si può spezzare pernottando al rifugio.',
      'Il sentiero sale prima nel bosco fino alla Fontana di Plan Brenvaz, poi attraversa l’Alpe Tsaplana e il piccolo Lago delle Rane, dove in primavera si riproducono le rane rosse: si prega di non entrare nell’acqua.',
      'Il Rifugio Brenvaz, custodito d’estate, ha una terrazza soleggiata affacciata sulla testata del vallone. Il punto più alto dell’itinerario è a {quota_max}.',
    ),
    route: p(
      'Dal lavatoio si segue la mulattiera che sale nel bosco di abeti con numerosi tornanti, fino alla radura della Fontana di Plan Brenvaz, con acqua potabile.',
      'Si prosegue in salita più dolce fino all’Alpe Tsaplana, poi su un lungo tratto pianeggiante tra i pascoli. Superato il Lago delle Rane, il sentiero riprende a salire con decisione.',
      'L’ultimo strappo porta al Colletto del rifugio e, in pochi minuti, al Rifugio Brenvaz. Si rientra per la stessa via: la discesa è lunga e affatica le ginocchia, i bastoncini sono utili.',
    ),
  },
  THU01: {
    start: p(
      'Si risale tutta la Valle di Velmora fino alla Thuilette ({quota_partenza}), l’ultimo paese della valle. Il parcheggio si trova all’inizio dell’abitato, vicino all’ostello.',
      'L’autobus da Velmora arriva alla Thuilette quattro volte al giorno in estate; la fermata è a cento metri dal parcheggio.',
    ),
    general: p(
      'Escursione di media difficoltà verso il Lac de Valtsé, lago d’alta quota sotto l’Aiguille de Valtsé: {lunghezza}, {dislivello} di salita e circa {tempo} di cammino.',
      'Il sentiero esce dal bosco all’Alpe Vieille, attraversa il torrente al Pont de la Doire e risale il Gradino di Valtsé, un pendio di sfasciumi percorso a tornanti, fino alla conca del lago. Il punto più alto dell’itinerario è a {quota_max}.',
      'Il lago è freddissimo anche in agosto e spesso resta in parte ghiacciato fino a luglio. Lungo il percorso non ci sono punti di ristoro: portare acqua e pranzo al sacco.',
    ),
    route: p(
      'Dal parcheggio si attraversa il paese e si segue la mulattiera che sale nel bosco di larici, fino alla radura dell’Alpe Vieille con la sua fontana.',
      'Si prosegue in falsopiano lungo il torrente fino al Pont de la Doire, un ponte in pietra; si resta poi in destra orografica e si sale con pendenza crescente.',
      'Il Gradino di Valtsé si supera con tornanti stretti su sfasciumi: con il bagnato i passaggi sono scivolosi. In cima al gradino si apre la conca del Lac de Valtsé. Il ritorno avviene per lo stesso itinerario.',
    ),
  },
};
