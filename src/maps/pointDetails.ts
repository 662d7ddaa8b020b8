// The detail lines of a point-of-interest marker, the same on both maps: its title as text, its
// description as rich text, then its picture when it has one.
import type { FeatureLike } from 'ol/Feature';
import type { DetailLines } from '../shell';

/** A picture name worth showing: not empty, and not the text "null" a database may hold. */
function validImage(img: unknown): img is string {
  return typeof img === 'string' && img !== '' && img !== 'null';
}

export function addPointDetails(detailLines: DetailLines, feature: FeatureLike): void {
  detailLines.addText(String(feature.get('desc') ?? ''));
  detailLines.addHtml(String(feature.get('fulldesc') ?? ''));
  const img: unknown = feature.get('img');
  if (validImage(img)) detailLines.addImage('static/images/' + img);
}
