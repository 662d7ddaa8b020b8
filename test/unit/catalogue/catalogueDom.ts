// The elements of the catalogue screens that the screens fill, as the page holds them.

export const CATALOGUE_DOM = `
<ul id="home_menu"><li><button id="home_per_nome">Per nome</button></li><li><button id="home_links">Links utili</button></li></ul>
<section id="gite_elenco_nome" class="screen">
  <div id="search_box"><label id="search_label" for="search_field"></label><input id="search_field" type="search">
  <details id="search_filters"><summary id="search_filters_summary"></summary>
    <label id="filter_valley_label" for="filter_valley"></label><select id="filter_valley"><option value=""></option></select>
    <label id="filter_length_label" for="filter_length"></label><select id="filter_length"></select>
    <label id="filter_climb_label" for="filter_climb"></label><select id="filter_climb"></select>
    <label id="filter_time_label" for="filter_time"></label><select id="filter_time"></select>
    <input id="filter_near" type="checkbox"><label id="filter_near_label" for="filter_near"></label>
    <button id="filter_clear"></button></details><p id="search_status" hidden></p></div>
  <h2 id="results_list_all_title"></h2><ul id="results_list_all"></ul>
  <div id="results_found" hidden><h3 id="results_found_trails_title"></h3><ul id="results_found_trails"></ul>
    <h3 id="results_found_points_title"></h3><ul id="results_found_points"></ul>
    <h3 id="results_found_places_title"></h3><ul id="results_found_places"></ul></div>
</section>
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
