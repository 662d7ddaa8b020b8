// The elements of the catalogue screens that the screens fill, as the page holds them.

export const CATALOGUE_DOM = `
<ul id="home_menu"><li><button id="home_per_nome">Per nome</button></li><li><button id="home_links">Links utili</button></li></ul>
<section id="gite_elenco_nome" class="screen"><h2 id="results_list_all_title"></h2><ul id="results_list_all"></ul></section>
<section id="scheda_gita" class="screen">
  <span id="gts_titolo"></span><span id="gts_vallata"></span><span id="gts_partenza_titolo"></span>
  <span id="gts_quota_partenza"></span><span id="gts_quota_arrivo"></span>
  <span id="gts_lunghezza"></span><span id="gts_dislivello"></span><span id="gts_tempo_stimato"></span><div id="gts_profilo"></div>
  <button id="scheda_descr_partenza"></button><button id="scheda_descr_generale"></button>
  <button id="scheda_descr_percorso"></button><button id="scheda_mappa"></button>
  <button id="scheda_waypoints"></button><button id="scheda_galleria"></button><button id="scheda_indicazioni"></button>
</section>
<section id="dettaglio_dati" class="screen"><h2 id="lbl_text"></h2><div id="dettaglio"></div></section>
<section id="way_points" class="screen"><h2 id="results_list_way_points_title"></h2><ul id="results_list_way_points"></ul></section>
<section id="scheda_wayp" class="screen"><span id="gtp_titolo"></span><span id="gtp_coordinate_lat"></span>
  <span id="gtp_coordinate_lon"></span><div id="gtp_descrizione"></div></section>
<section id="galleria_immagini" class="screen"><div id="galleria_immagini_scr"><div id="swipe-position"></div>
  <div id="galleria"><div id="results_list_gita_ima"></div></div></div></section>
<section id="links_elenco" class="screen"><h2 id="results_list_links_title"></h2><ul id="results_list_links"></ul></section>
<section id="gita_map" class="screen"><input type="hidden" id="current_gita_codice"></section>
`;
