// The credit line the app shows beside the rendered base map.
export const TILE_ATTRIBUTION = 'Cartografia © Velmora, dati del terreno di sintesi';
