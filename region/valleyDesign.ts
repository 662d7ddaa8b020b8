// Design of the valleys. Axes run downhill (head first); each vertex is [lon, lat, floor metres].
// NaN floors are filled in from the terrain already carved (a side valley joins its main valley
// at the main floor; a col route starts on the floor of the valleys it links).

export type ValleyKind = 'main' | 'side' | 'col';

export interface ValleyDesign {
  name: string;
  kind: ValleyKind;
  /** Half width in km at which the valley walls meet the mountain mass. */
  halfWidth: number;
  /** Fraction of the half width that is flat floor. */
  floor: number;
  /** Stream name, when a stream runs along the axis. */
  stream?: string;
  vertices: [number, number, number][];
}

export const DESIGN: ValleyDesign[] = [
  {
    name: 'Valle di Velmora', kind: 'main', halfWidth: 5.2, floor: 0.16, stream: 'Torrente Velma',
    vertices: [
      [6.785, 45.872, 1560], [6.86, 45.8, 1250], [6.95, 45.765, 1040], [7.05, 45.746, 900],
      [7.18, 45.738, 760], [7.32, 45.737, 585], [7.45, 45.745, 530], [7.58, 45.748, 490],
      [7.7, 45.702, 440], [7.8, 45.642, 395], [7.954, 45.588, 340],
    ],
  },
  {
    name: 'Val Ferrosa', kind: 'side', halfWidth: 3.4, floor: 0.1, stream: 'Torrente Ferrosa',
    vertices: [[7.085, 45.935, 2320], [7.062, 45.862, 1720], [7.043, 45.8, 1240], [7.03, 45.746, NaN]],
  },
  {
    name: 'Valle di Tsaveiran', kind: 'side', halfWidth: 3.8, floor: 0.11, stream: 'Torrente Tsaveiran',
    vertices: [[7.345, 45.962, 2380], [7.332, 45.882, 1660], [7.312, 45.8, 1010], [7.318, 45.738, NaN]],
  },
  {
    name: "Val d'Orsena", kind: 'side', halfWidth: 3.6, floor: 0.11, stream: "Torrente d'Orsena",
    vertices: [[7.632, 45.972, 2410], [7.612, 45.882, 1700], [7.592, 45.8, 1060], [7.58, 45.749, NaN]],
  },
  {
    name: 'Vallon de Lérse', kind: 'side', halfWidth: 3.3, floor: 0.1, stream: 'Torrent de Lérse',
    vertices: [[7.862, 45.93, 2300], [7.822, 45.842, 1590], [7.772, 45.742, 880], [7.728, 45.688, NaN]],
  },
  {
    name: 'Val Morgènt', kind: 'side', halfWidth: 3.3, floor: 0.1, stream: 'Torrente Morgènt',
    vertices: [[6.9, 45.572, 2360], [6.928, 45.65, 1690], [6.948, 45.72, 1190], [6.955, 45.765, NaN]],
  },
  {
    name: 'Valle di Lanzoire', kind: 'side', halfWidth: 3.8, floor: 0.11, stream: 'Torrente Lanzoire',
    vertices: [[7.148, 45.5, 2300], [7.16, 45.6, 1590], [7.172, 45.68, 1040], [7.18, 45.738, NaN]],
  },
  {
    name: 'Val di Cerèsa', kind: 'side', halfWidth: 3.6, floor: 0.11, stream: 'Torrente Cerèsa',
    vertices: [[7.432, 45.482, 2420], [7.42, 45.58, 1690], [7.41, 45.67, 940], [7.42, 45.742, NaN]],
  },
  {
    name: 'Vallone di Brenvaz', kind: 'side', halfWidth: 3.3, floor: 0.1, stream: 'Torrente Brenvaz',
    vertices: [[7.66, 45.472, 2260], [7.642, 45.56, 1500], [7.66, 45.64, 800], [7.7, 45.702, NaN]],
  },
  // Col routes: gentle troughs over a ridge between two valleys, lowest where they start.
  {
    name: 'Colle di Ferrosa', kind: 'col', halfWidth: 1.5, floor: 0.04,
    vertices: [[7.06, 45.87, NaN], [7.19, 45.886, 2690], [7.33, 45.89, NaN]],
  },
  {
    name: 'Col de la Lérse', kind: 'col', halfWidth: 1.5, floor: 0.04,
    vertices: [[7.61, 45.885, NaN], [7.72, 45.872, 2610], [7.822, 45.845, NaN]],
  },
  {
    name: 'Passo del Morgènt', kind: 'col', halfWidth: 1.5, floor: 0.04,
    vertices: [[6.93, 45.63, NaN], [7.05, 45.605, 2720], [7.16, 45.585, NaN]],
  },
  {
    name: 'Colle della Cerèsa', kind: 'col', halfWidth: 1.5, floor: 0.04,
    vertices: [[7.157, 45.56, NaN], [7.29, 45.552, 2850], [7.423, 45.555, NaN]],
  },
  {
    name: 'Bocchetta di Brenvaz', kind: 'col', halfWidth: 1.5, floor: 0.04,
    vertices: [[7.42, 45.6, NaN], [7.53, 45.592, 2580], [7.645, 45.58, NaN]],
  },
];
