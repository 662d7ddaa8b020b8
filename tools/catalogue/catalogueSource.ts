// The typed content of a catalogue description file (catalogue.yaml or catalogue.json).

export const POI_CATEGORIES = ['dove dormire', 'dove mangiare', 'patrimonio', 'servizi'] as const;
export type PoiCategory = (typeof POI_CATEGORIES)[number];

/** Photo owners as the trail database names them. */
export type PhotoOwnerKind = 'gite' | 'way' | 'pti';

export interface WaypointSource {
  code: string;
  title: string;
  lat: number;
  lon: number;
  description: string;
  line: number | undefined;
}

export interface TrailSource {
  id: number;
  code: string;
  title: string;
  valley: string;
  startPlace: string;
  /** Metres; taken from the track when absent. */
  startAltitude: number | undefined;
  /** Metres; taken from the track when absent. */
  arrivalAltitude: number | undefined;
  /** Minutes (number) or a text such as "3h 30'"; computed from the track when absent. */
  climbTime: number | string | undefined;
  descriptionStart: string;
  descriptionGeneral: string;
  descriptionRoute: string;
  /** GPX file, relative to the sources folder. */
  track: string;
  waypoints: WaypointSource[];
  line: number | undefined;
}

export interface PoiSource {
  code: string;
  title: string;
  category: PoiCategory;
  lat: number;
  lon: number;
  description: string;
  line: number | undefined;
}

export interface PhotoSource {
  /** Image file, relative to the sources folder; shipped under its base name. */
  file: string;
  caption: string;
  owner: { kind: PhotoOwnerKind; code: string };
  line: number | undefined;
}

export interface LinkSource {
  title: string;
  url: string;
  line: number | undefined;
}

/** A named place of the operator's own region, naming the stretches within 1.5 km of it. */
export interface PlaceSource {
  name: string;
  lat: number;
  lon: number;
}

export interface CatalogueSource {
  /** The description file's name, relative to the sources folder. */
  file: string;
  /**
   * "sample": the sources are drawn on the shipped sample terrain, whose ground altitude fills
   * missing <ele> and whose places name the stretches. Absent for an operator's own region.
   */
  terrain: 'sample' | undefined;
  /** The operator's own places, when the file lists any. */
  places: PlaceSource[] | undefined;
  trails: TrailSource[];
  pois: PoiSource[];
  photos: PhotoSource[];
  links: LinkSource[];
}
