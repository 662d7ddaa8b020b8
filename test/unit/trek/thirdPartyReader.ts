// KML and GPX read back by a reader nobody here wrote: togeojson over xmldom's DOM parser.
import { gpx, kml } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';

export interface ReadFeature {
  geometry: { type: string; coordinates: number[][] } | null;
  properties: { name?: string; styleUrl?: string; stroke?: string; coordinateProperties?: { times?: string[] } } | null;
}

export function readTrackFile(text: string, as: 'kml' | 'gpx'): ReadFeature[] {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  const collection = (as === 'kml' ? kml(doc) : gpx(doc)) as unknown as { features: ReadFeature[] };
  return collection.features;
}
