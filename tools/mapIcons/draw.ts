// Draws the map's marker and button icons at twice their display size (crisp on phone screens)
// into assets/images/. Run: npx tsx tools/mapIcons/draw.ts
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUT = new URL('../../assets/images/', import.meta.url).pathname;
/** Pixels drawn per displayed pixel. */
const SCALE = 2;

/**
 * Drawing steps share this one shape, so `pin` and `button` can take a symbol and return a
 * complete icon that `png` accepts.
 */
type Draw = (ctx: SKRSContext2D) => void;

function png(name: string, width: number, height: number, draw: Draw): void {
  // The canvas holds the enlarged size while the scale lets `draw` keep working in displayed
  // pixels: a 30x40 pin becomes a 60x80 file. Anything drawn beyond `width` and `height` is cut
  // off.
  const canvas = createCanvas(width * SCALE, height * SCALE);
  const ctx = canvas.getContext('2d');
  ctx.scale(SCALE, SCALE);
  draw(ctx);
  writeFileSync(join(OUT, name), canvas.toBuffer('image/png'));
}

/** A 30x40 map pin whose point is the middle of the lower edge, with a white disc for a symbol. */
function pin(fill: string, symbol: Draw): Draw {
  return (ctx) => {
    // Limits the shadow to the body's fill; without the matching restore the outline, disc and
    // symbol would cast one as well.
    ctx.save();
    ctx.shadowColor = 'rgba(0,0,0,0.35)';
    ctx.shadowBlur = 2;
    ctx.shadowOffsetY = 1;
    ctx.beginPath();
    ctx.moveTo(15, 39.5);
    ctx.bezierCurveTo(11, 31, 2, 24, 2, 14);
    // With y pointing down, going clockwise from PI to 0 passes over the top, from (2, 14) to (28,
    // 14), exactly where the two side curves end and begin.
    ctx.arc(15, 14, 13, Math.PI, 0, false);
    ctx.bezierCurveTo(28, 24, 19, 31, 15, 39.5);
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.restore();
    ctx.lineWidth = 1.2;
    ctx.strokeStyle = 'rgba(0,0,0,0.45)';
    // The current path is not part of the saved state, so after the restore this still outlines
    // the body.
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(15, 14, 9.5, 0, Math.PI * 2);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.save();
    // Moves the origin to the disc's centre, so symbols are drawn around (0, 0). They inherit the
    // pin's colour for fill and stroke, and the restore afterwards drops any line settings they
    // change.
    ctx.translate(15, 14);
    ctx.fillStyle = fill;
    ctx.strokeStyle = fill;
    symbol(ctx);
    ctx.restore();
  };
}

const hiker: Draw = (ctx) => {
  // Head, body, stick and legs of a walking figure.
  ctx.beginPath();
  ctx.arc(0.5, -5.5, 1.8, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineCap = 'round';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(0, -3);
  ctx.lineTo(-0.8, 1.5);
  ctx.lineTo(-3, 6);
  // Returns to the hip, where the first leg began, so both legs fork from one point.
  ctx.moveTo(-0.8, 1.5);
  ctx.lineTo(2, 6);
  ctx.moveTo(-0.2, -2);
  ctx.lineTo(2.8, 0.5);
  ctx.stroke();
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.moveTo(4, -2);
  ctx.lineTo(4.5, 6.5);
  ctx.stroke();
};

const flag: Draw = (ctx) => {
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(-3.5, 6);
  ctx.lineTo(-3.5, -6);
  ctx.stroke();
  ctx.beginPath();
  // The cloth starts at -3.2, inside the pole's right edge at -2.7, so no gap shows between them.
  ctx.moveTo(-3.2, -6);
  ctx.lineTo(5, -3.5);
  ctx.lineTo(-3.2, -0.8);
  ctx.closePath();
  ctx.fill();
};

const bed: Draw = (ctx) => {
  ctx.fillRect(-6, -1, 12, 3.2);
  ctx.fillRect(-6, -5, 1.6, 10);
  // The foot leg ends at y = 5, level with the headboard's lower end, so the bed stands even.
  ctx.fillRect(4.6, 1, 1.4, 4);
  ctx.beginPath();
  ctx.arc(-2, -3, 1.8, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.roundRect(0, -4.2, 6, 3, 1.2);
  ctx.fill();
};

const cutlery: Draw = (ctx) => {
  ctx.lineCap = 'round';
  ctx.lineWidth = 1.3;
  // Fork.
  ctx.beginPath();
  for (const x of [-5.2, -3.6, -2]) {
    ctx.moveTo(x, -6);
    ctx.lineTo(x, -2.5);
  }
  ctx.moveTo(-5.2, -2.5);
  ctx.quadraticCurveTo(-3.6, -0.5, -2, -2.5);
  ctx.stroke();
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  // This is the midpoint of the curve joining the tines: 0.25 * -2.5 + 0.5 * -0.5 + 0.25 * -2.5 =
  // -1.5. Moving the curve means moving the handle.
  ctx.moveTo(-3.6, -1.5);
  ctx.lineTo(-3.6, 6.5);
  ctx.stroke();
  // Knife.
  ctx.beginPath();
  ctx.moveTo(3, -6.5);
  ctx.quadraticCurveTo(6, -3, 4.6, 0.5);
  ctx.lineTo(3, 0.5);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(3.6, 0);
  ctx.lineTo(3.6, 6.5);
  ctx.stroke();
};

const temple: Draw = (ctx) => {
  ctx.beginPath();
  ctx.moveTo(-7, -2.5);
  ctx.lineTo(0, -7);
  ctx.lineTo(7, -2.5);
  ctx.closePath();
  ctx.fill();
  for (const x of [-5.5, -1.8, 1.8]) ctx.fillRect(x, -1.5, 1.8, 6);
  ctx.fillRect(5.3 - 1.6, -1.5, 1.8, 6);
  ctx.fillRect(-7, 5, 14, 1.8);
};

const info: Draw = (ctx) => {
  ctx.beginPath();
  ctx.arc(0, -4.8, 1.7, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillRect(-1.4, -1.8, 2.8, 7.6);
  ctx.fillRect(-3, -1.8, 2, 1.4);
  ctx.fillRect(-3, 4.6, 6, 1.4);
};

/** 30x47 own-position marker: a flag whose pole foot, the lower-left corner, is the position. */
const gpsMarker: Draw = (ctx) => {
  // Unlike the pin symbols, this is drawn from the image's top-left corner and handed to `png`
  // directly. The shadow covers pole and cloth only.
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.35)';
  ctx.shadowBlur = 2;
  ctx.fillStyle = '#1b3f8b';
  ctx.fillRect(0.5, 2, 3, 45);
  ctx.beginPath();
  ctx.moveTo(3, 2);
  ctx.lineTo(29, 2);
  ctx.lineTo(22, 11);
  ctx.lineTo(29, 20);
  ctx.lineTo(3, 20);
  ctx.closePath();
  ctx.fillStyle = '#1e6fe0';
  ctx.fill();
  ctx.restore();
  ctx.lineWidth = 1;
  ctx.strokeStyle = '#0d3b87';
  // Outlines just the cloth, because `fillRect` left the pole out of the current path.
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(12, 11, 4.2, 0, Math.PI * 2);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(12, 11, 2, 0, Math.PI * 2);
  ctx.fillStyle = '#1e6fe0';
  ctx.fill();
  ctx.beginPath();
  // Spans x 0 to 4 and y 43 to 47, touching the left and lower edges of the image.
  ctx.arc(2, 45, 2, 0, Math.PI * 2);
  ctx.fillStyle = '#0d3b87';
  ctx.fill();
};

/** 32x32 round button face. */
function button(ring: string, face: Draw): Draw {
  return (ctx) => {
    ctx.beginPath();
    // The radius plus half the 1.5 ring width is 15.75, just within the 16 available.
    ctx.arc(16, 16, 15, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(255,255,255,0.92)';
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = ring;
    ctx.stroke();
    ctx.save();
    ctx.translate(16, 16);
    ctx.fillStyle = ring;
    ctx.strokeStyle = ring;
    face(ctx);
    ctx.restore();
  };
}

const locationFace: Draw = (ctx) => {
  ctx.lineWidth = 2.2;
  ctx.beginPath();
  ctx.arc(0, 0, 6.5, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(0, 0, 2.6, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineCap = 'round';
  ctx.beginPath();
  // The ticks start at 7.5, slightly inside the ring's outer edge at 7.6, so they join it. Round
  // caps carry their ends to 12.1, still clear of the button's rim.
  for (const [x1, y1, x2, y2] of [[0, -11, 0, -7.5], [0, 7.5, 0, 11], [-11, 0, -7.5, 0], [7.5, 0, 11, 0]] as const) {
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
  }
  ctx.stroke();
};

function signalFace(bars: number): Draw {
  return (ctx) => {
    for (let i = 0; i < 4; i++) {
      // Heights are 4, 7.5, 11 and 14.5, and subtracting each from 8 keeps the bars on one
      // baseline. With `bars` = 2 the first two are solid and the others faint; with 0 all four
      // are faint.
      const h = 4 + i * 3.5;
      ctx.globalAlpha = i < bars ? 1 : 0.22;
      ctx.beginPath();
      ctx.roundRect(-9 + i * 5, 8 - h, 3.6, h, 1);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  };
}

const plus: Draw = (ctx) => {
  ctx.fillRect(-8, -1.6, 16, 3.2);
  ctx.fillRect(-1.6, -8, 3.2, 16);
};
/**
 * The same bar as the horizontal one in `plus`, so the two zoom buttons match.
 */
const minus: Draw = (ctx) => ctx.fillRect(-8, -1.6, 16, 3.2);

// Must come before the calls below, which write their files at once. With `recursive`, an existing
// folder is no error.
mkdirSync(OUT, { recursive: true });
// The size passed must match the box the drawing was made for: 30x40 for `pin`, 30x47 for
// `gpsMarker` and 32x32 for `button`.
png('gita_ico.png', 30, 40, pin('#2e7d32', hiker));
png('way_ico.png', 30, 40, pin('#d84315', flag));
png('ico_ddo.png', 30, 40, pin('#6a1b9a', bed));
png('ico_dma.png', 30, 40, pin('#ef6c00', cutlery));
png('ico_pat.png', 30, 40, pin('#795548', temple));
png('ico_ser.png', 30, 40, pin('#00838f', info));
png('gps_ico.png', 30, 47, gpsMarker);
png('ui-location-green.png', 32, 32, button('#2e7d32', locationFace));
png('ui-location-red.png', 32, 32, button('#c62828', locationFace));
png('ui-signal-green.png', 32, 32, button('#2e7d32', signalFace(4)));
png('ui-signal-yellow.png', 32, 32, button('#f9a825', signalFace(2)));
png('ui-signal-red.png', 32, 32, button('#c62828', signalFace(0)));
png('ui-zoom-in.png', 32, 32, button('#37474f', plus));
png('ui-zoom-out.png', 32, 32, button('#37474f', minus));
