// Names on the map: places with their symbols, lakes and valleys, laid out once per level over the
// whole region so a label that straddles a tile edge is drawn in the same place by both tiles.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { LAKES, PLACES, VALLEYS, type PlaceKind } from '../../region/terrain';
import { latToPixel, lonToPixel } from './tileMath';

export const FONT_FAMILY = '"Liberation Sans", "DejaVu Sans", sans-serif';
const NARROW_FAMILY = '"Liberation Sans Narrow", "Liberation Sans", "DejaVu Sans", sans-serif';

export type SymbolKind = PlaceKind | 'none';

interface TextLine {
  text: string;
  font: string;
  colour: string;
  /** Baseline position, world pixels at the label's level. */
  x: number;
  y: number;
  /**
   * Says which point of the text x stands for; drawLabels hands it to textAlign unchanged, so the
   * two must be set together.
   */
  align: 'left' | 'center' | 'right';
}

export interface PlacedLabel {
  symbol: SymbolKind;
  /** Symbol position, world pixels. */
  sx: number;
  sy: number;
  lines: TextLine[];
  /** Box of the text with its halo, world pixels; null for a symbol without a name. */
  textBox: Box | null;
  /** Box covering symbol, text and halo, world pixels. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Level from which each kind of place is named. */
const FROM_LEVEL: Record<PlaceKind, number> = { town: 8, village: 10, hamlet: 12, hut: 12, pass: 12, peak: 12 };
/**
 * Lower numbers are laid out first and so get first choice of the free space; a village name can
 * lose its place to a peak's, never the reverse.
 */
const PRIORITY: Record<PlaceKind, number> = { town: 0, peak: 1, village: 2, pass: 3, hut: 4, hamlet: 5 };

/**
 * One tiny canvas shared by all measurements. Nothing is drawn on it, so its size does not matter;
 * textWidth sets the font before each measurement because the context keeps the previous one.
 */
const measureCtx: SKRSContext2D = createCanvas(8, 8).getContext('2d');
function textWidth(text: string, font: string): number {
  measureCtx.font = font;
  return measureCtx.measureText(text).width;
}

/**
 * `sub` is the style of an optional second line, which layoutLevel fills with the place's
 * altitude.
 */
interface Style { font: string; colour: string; size: number; sub?: { font: string; size: number } }

function placeStyle(kind: PlaceKind, z: number): Style {
  switch (kind) {
    case 'town': {
      const size = z <= 9 ? 11 : z <= 11 ? 12.5 : 14;
      return { font: `bold ${size}px ${FONT_FAMILY}`, colour: '#1f1f1f', size };
    }
    case 'village': {
      const size = z <= 11 ? 11 : 12;
      return { font: `${size}px ${FONT_FAMILY}`, colour: '#2b2b2b', size };
    }
    case 'hamlet':
      return { font: `10.5px ${FONT_FAMILY}`, colour: '#3a3a3a', size: 10.5 };
    case 'peak':
      return { font: `bold 10.5px ${NARROW_FAMILY}`, colour: '#3b2816', size: 10.5, sub: { font: `10px ${NARROW_FAMILY}`, size: 10 } };
    case 'hut':
      return { font: `bold 10.5px ${NARROW_FAMILY}`, colour: '#8e1b10', size: 10.5, sub: { font: `10px ${NARROW_FAMILY}`, size: 10 } };
    case 'pass':
      return { font: `italic 10.5px ${NARROW_FAMILY}`, colour: '#3d3d3d', size: 10.5, sub: { font: `italic 10px ${NARROW_FAMILY}`, size: 10 } };
  }
}

/** Radius of the space a symbol takes, pixels. */
function symbolRadius(kind: SymbolKind, z: number): number {
  // Used both to reserve space in layoutLevel and to draw in drawSymbol, so a change here keeps
  // the two in step.
  switch (kind) {
    case 'town': return z <= 9 ? 3.5 : 4.5;
    case 'village': return 3;
    case 'hamlet': return 2.2;
    case 'hut': return 4;
    case 'pass': return 4;
    case 'peak': return 4.5;
    case 'none': return 0;
  }
}

/** x0, y0, x1, y1. */
export type Box = [number, number, number, number];
/**
 * The comparisons are strict: boxes that merely share an edge do not overlap.
 */
const overlaps = (a: Box, b: Box): boolean => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];

/**
 * Must cover the white outline of drawLabels: its 3 pixel stroke reaches 1.5 pixels beyond the
 * letters.
 */
const HALO = 2;

/**
 * Text block beside a point: one or two lines; returns the lines and box for a candidate side.
 */
function layoutBlock(
  lines: { text: string; font: string; colour: string; size: number }[],
  px: number, py: number, r: number, side: 'right' | 'left' | 'above' | 'below' | 'centre',
): { lines: TextLine[]; box: Box } {
  const widths = lines.map((l) => textWidth(l.text, l.font));
  const w = Math.max(...widths);
  // Each line takes 1.05 times its font size; the widest line sets the width of the block.
  const h = lines.reduce((s, l) => s + l.size * 1.05, 0);
  let left: number;
  let top: number;
  const gap = 2.5;
  switch (side) {
    case 'right': left = px + r + gap; top = py - h / 2; break;
    case 'left': left = px - r - gap - w; top = py - h / 2; break;
    case 'above': left = px - w / 2; top = py - r - gap - h; break;
    case 'below': left = px - w / 2; top = py + r + gap; break;
    case 'centre': left = px - w / 2; top = py - h / 2; break;
  }
  // Text faces its symbol: a block on the right is left-aligned and one on the left right-aligned,
  // so lines of different length all start or end at the same gap from it.
  const align: TextLine['align'] = side === 'right' ? 'left' : side === 'left' ? 'right' : 'center';
  const ax = align === 'left' ? left : align === 'right' ? left + w : left + w / 2;
  let y = top;
  const out: TextLine[] = lines.map((l) => {
    y += l.size * 1.05;
    // y is now the bottom of this line's row, and the baseline sits 0.22 of the size above it to
    // leave room for descenders. For size 10 the row is 10.5 high and the baseline falls 8.3 below
    // its top.
    return { text: l.text, font: l.font, colour: l.colour, x: ax, y: y - l.size * 0.22, align };
  });
  return { lines: out, box: [left - HALO, top - HALO, left + w + HALO, top + h + HALO] };
}

/**
 * Greedy layout: a box once placed never moves, and each later name takes the first candidate
 * position that is free. Order therefore decides who is shown: places by priority, then lakes,
 * then valleys.
 */
function layoutLevel(z: number): PlacedLabel[] {
  const placed: PlacedLabel[] = [];
  const taken: Box[] = [];
  // Within one kind, higher peaks come first and other places keep their order in PLACES. The
  // index is taken before sorting, so the result is the same on every run.
  const places = PLACES.filter((p) => z >= FROM_LEVEL[p.kind])
    .map((p, i) => ({ p, i }))
    .sort((a, b) => PRIORITY[a.p.kind] - PRIORITY[b.p.kind] ||
      (a.p.kind === 'peak' ? b.p.ele - a.p.ele : a.i - b.i));
  // Symbols first, so no text covers another place's symbol.
  const symbols = places.map(({ p }) => {
    const x = lonToPixel(p.lon, z);
    const y = latToPixel(p.lat, z);
    const r = symbolRadius(p.kind, z);
    return { x, y, r, box: [x - r - 1, y - r - 1, x + r + 1, y + r + 1] as Box };
  });
  // The same box objects go into `taken`, not copies; the identity test below relies on that. A
  // symbol's box stays reserved even if its place is later left out.
  taken.push(...symbols.map((s) => s.box));
  places.forEach(({ p }, k) => {
    const { x, y, r } = symbols[k]!;
    const st = placeStyle(p.kind, z);
    const lines = [{ text: p.name, font: st.font, colour: st.colour, size: st.size }];
    if (st.sub) lines.push({ text: `${p.ele}`, font: st.sub.font, colour: st.colour, size: st.sub.size });
    const sides = p.kind === 'peak' || p.kind === 'pass'
      ? (['below', 'above', 'right', 'left'] as const)
      : (['right', 'left', 'above', 'below'] as const);
    for (const side of sides) {
      const block = layoutBlock(lines, x, y, r, side);
      // A place's own symbol must be exempt. To the right, the text box starts at x + r + 2.5 - 2
      // = x + r + 0.5, while the symbol box ends at x + r + 1, so the two always overlap by half a
      // pixel and that side would never be accepted.
      if (taken.some((b) => b !== symbols[k]!.box && overlaps(b, block.box))) continue;
      taken.push(block.box);
      placed.push({
        symbol: p.kind, sx: x, sy: y, lines: block.lines, textBox: block.box,
        x0: Math.min(block.box[0], x - r - 1), y0: Math.min(block.box[1], y - r - 1),
        x1: Math.max(block.box[2], x + r + 1), y1: Math.max(block.box[3], y + r + 1),
      });
      // Ends the work for this place only, skipping the fallback below; the loop goes on with the
      // next one.
      return;
    }
    // No room for the name: towns and villages keep their dot, the rest are left out.
    if (p.kind === 'town' || p.kind === 'village') {
      placed.push({ symbol: p.kind, sx: x, sy: y, lines: [], textBox: null, x0: x - r - 1, y0: y - r - 1, x1: x + r + 1, y1: y + r + 1 });
    }
  });
  if (z >= 13) {
    for (const lake of LAKES) {
      const x = lonToPixel(lake.lon, z);
      const y = latToPixel(lake.lat, z);
      const size = z >= 15 ? 12 : 10.5;
      const line = { text: lake.name, font: `italic ${size}px ${FONT_FAMILY}`, colour: '#2563a6', size };
      // Lake radius in pixels: the divisor halves with each level and shrinks with the cosine of
      // the latitude. A radius of 300 at latitude 46 and level 13 gives 300 / 13.27, about 22.6
      // pixels.
      const rPx = lake.radius / ((156543.03392 * Math.cos((lake.lat * Math.PI) / 180)) / 2 ** z);
      for (const side of ['centre', 'below'] as const) {
        const block = layoutBlock([line], x, y, side === 'centre' ? 0 : rPx * 1.2, side);
        // The name goes on the water only if its box, halo included, fits in 1.7 radii (about 38
        // pixels for a radius of 22.6); otherwise it is tried below the shore.
        if (side === 'centre' && block.box[2] - block.box[0] > rPx * 1.7) continue;
        if (taken.some((b) => overlaps(b, block.box))) continue;
        taken.push(block.box);
        placed.push({ symbol: 'none', sx: x, sy: y, lines: block.lines, textBox: block.box, x0: block.box[0], y0: block.box[1], x1: block.box[2], y1: block.box[3] });
        break;
      }
    }
  }
  if (z >= 10 && z <= 12) {
    // Valley names in spaced capitals, across the valley's middle stretch.
    for (const v of VALLEYS.filter((w) => w.kind !== 'col')) {
      const size = v.kind === 'main' ? 13 : 11;
      // Hair spaces between the letters make the spacing part of the string, so measuring and
      // drawing agree on the width without a letter-spacing setting.
      const text = v.name.toUpperCase().split('').join('\u200a');
      const line = { text, font: `italic ${size}px ${FONT_FAMILY}`, colour: '#6a6a5c', size };
      // Fractions of the way along the axis, rounded to a point of it: with 11 points, 0.37 and
      // 0.66 pick indexes 4 and 7. A main valley can thus be named twice.
      const at = v.kind === 'main' ? [0.37, 0.66] : [0.4];
      for (const t of at) {
        const i = Math.round(t * (v.axis.length - 1));
        const x = lonToPixel(v.axis[i]![0], z);
        const y = latToPixel(v.axis[i]![1], z);
        // Offsets to either side of the axis point, nearer ones first. If all four are occupied,
        // this position gets no name.
        for (const dy of [-14, 14, -26, 26]) {
          const block = layoutBlock([line], x, y + dy, 0, 'centre');
          if (taken.some((b) => overlaps(b, block.box))) continue;
          taken.push(block.box);
          placed.push({ symbol: 'none', sx: x, sy: y, lines: block.lines, textBox: block.box, x0: block.box[0], y0: block.box[1], x1: block.box[2], y1: block.box[3] });
          break;
        }
      }
    }
  }
  return placed;
}

/**
 * Layouts are kept for the life of the process and handed out without copying, so callers must not
 * change the arrays or labels.
 */
const byLevel = new Map<number, PlacedLabel[]>();

/** Every label of a level, in world pixels (computed on first use). */
export function labelsOfLevel(z: number): PlacedLabel[] {
  let labels = byLevel.get(z);
  if (!labels) {
    labels = layoutLevel(z);
    byLevel.set(z, labels);
  }
  return labels;
}

/** Draws the symbols and names that reach into the tile whose top-left world pixel is gx0, gy0. */
export function drawLabels(ctx: SKRSContext2D, z: number, gx0: number, gy0: number, size: number): void {
  // Compares whole boxes, halo included, so a label crossing an edge is selected by the tiles on
  // both sides.
  const visible = labelsOfLevel(z).filter((l) => l.x1 >= gx0 && l.x0 <= gx0 + size && l.y1 >= gy0 && l.y0 <= gy0 + size);
  if (visible.length === 0) return;
  ctx.save();
  // Labels keep their world coordinates; shifting the context makes each tile draw its own part of
  // the same picture.
  ctx.translate(-gx0, -gy0);
  for (const l of visible) drawSymbol(ctx, l.symbol, l.sx, l.sy, z);
  // Round joins keep the thick outline from growing spikes at sharp letter corners.
  ctx.lineJoin = 'round';
  for (const l of visible) {
    for (const line of l.lines) {
      ctx.font = line.font;
      ctx.textAlign = line.align;
      ctx.textBaseline = 'alphabetic';
      ctx.strokeStyle = 'rgba(255,255,255,0.85)';
      ctx.lineWidth = 3;
      // Outline before fill: the fill then covers the inner half of the stroke, and the letters
      // keep their full weight.
      ctx.strokeText(line.text, line.x, line.y);
      ctx.fillStyle = line.colour;
      ctx.fillText(line.text, line.x, line.y);
    }
  }
  ctx.restore();
}

function drawSymbol(ctx: SKRSContext2D, kind: SymbolKind, x: number, y: number, z: number): void {
  const r = symbolRadius(kind, z);
  // Half of this outline, 0.6 pixels, lies outside the shape, within the 1 pixel margin
  // layoutLevel reserves around each symbol.
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = '#ffffff';
  switch (kind) {
    case 'town':
      ctx.beginPath();
      ctx.arc(x, y, r, 0, 2 * Math.PI);
      ctx.fillStyle = '#2a2a2a';
      ctx.fill();
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(x, y, r * 0.4, 0, 2 * Math.PI);
      ctx.fillStyle = '#ffffff';
      ctx.fill();
      break;
    case 'village':
    case 'hamlet':
      ctx.beginPath();
      ctx.arc(x, y, r, 0, 2 * Math.PI);
      ctx.fillStyle = kind === 'village' ? '#333333' : '#555555';
      ctx.fill();
      ctx.stroke();
      break;
    case 'hut':
      // A small house: square with a roof.
      ctx.beginPath();
      ctx.moveTo(x - r, y + r * 0.9);
      ctx.lineTo(x - r, y - r * 0.1);
      ctx.lineTo(x, y - r);
      ctx.lineTo(x + r, y - r * 0.1);
      ctx.lineTo(x + r, y + r * 0.9);
      ctx.closePath();
      ctx.fillStyle = '#c0261a';
      ctx.fill();
      ctx.stroke();
      break;
    case 'pass':
      // Two facing arcs, the usual saddle sign.
      ctx.lineWidth = 1.6;
      ctx.strokeStyle = '#333333';
      ctx.beginPath();
      // The centres lie outside the symbol but the arcs do not: with r = 4 this one runs from x -
      // 3.2 to x - 1.2, and the other mirrors it.
      ctx.arc(x - r * 1.3, y, r, -Math.PI / 3, Math.PI / 3);
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(x + r * 1.3, y, r, (2 * Math.PI) / 3, (4 * Math.PI) / 3);
      ctx.stroke();
      break;
    case 'peak':
      ctx.beginPath();
      ctx.moveTo(x, y - r);
      ctx.lineTo(x + r * 0.95, y + r * 0.7);
      ctx.lineTo(x - r * 0.95, y + r * 0.7);
      ctx.closePath();
      ctx.fillStyle = '#3b2816';
      ctx.fill();
      break;
    case 'none':
      break;
  }
}
