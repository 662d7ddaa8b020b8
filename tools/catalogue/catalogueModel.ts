// The rows of the trail database, fully computed before anything is written.
import type { CatalogueSource, PoiSource, LinkSource } from './catalogueSource';
import type { Route } from './route';
import type { NamedPlace, Stretch } from './stretches';
import type { TileAddress } from './tiles';

export interface TrailRows {
  id: number;
  code: string;
  title: string;
  valley: string;
  startPlace: string;
  startAltitude: number;
  arrivalAltitude: number;
  descriptionStart: string;
  descriptionGeneral: string;
  descriptionRoute: string;
  startLat: number;
  startLon: number;
  climbTime: number | string;
  waypoints: CatalogueSource['trails'][number]['waypoints'];
  route: Route;
  stretches: Stretch[];
}

export interface PhotoRow {
  id: number;
  order: number;
  category: 'gite' | 'way' | 'pti';
  relatedId: string;
  caption: string;
  /** File name inside static/images/. */
  fileName: string;
  /** Absolute path of the source file. */
  sourcePath: string;
}

export interface CatalogueModel {
  trails: TrailRows[];
  pois: PoiSource[];
  photos: PhotoRow[];
  links: LinkSource[];
  tiles: TileAddress[];
  /** The region's named places (villages, huts, passes, peaks, lakes), as the search finds them. */
  places: readonly NamedPlace[];
}
