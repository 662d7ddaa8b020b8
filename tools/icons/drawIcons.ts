// Draws the shell's icons into assets/images/: home menu, toolbar, list arrow, partner logos
// (SVG), and the app icon (PNG at 192 and 512 px for the web manifest, plus an SVG favicon).
// Run: npx tsx tools/icons/drawIcons.ts
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';

/**
 * Resolved from this module's own location, so the script writes to the same folder whatever
 * directory it is run from. The trailing slash matters because file names are joined with a plain
 * `+`, and the folder must exist since nothing here creates it.
 */
const out = new URL('../../assets/images/', import.meta.url).pathname;
const BLUE = '#7595bb';
const DARK_BLUE = '#3f5f87';

/** A 24x24 line icon: white strokes, round ends, for a blue tile. */
function lineIcon(body: string, color = '#ffffff', width = 2): string {
  // Stroke, caps and joins sit on the root element and are inherited, so a shape in `body` can
  // override them: the arrowhead in ic_az.svg sets its own 1.6 width, and the dot in
  // ic_question.svg needs its own fill because the root has none.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;
}

/** Outline of a gear with `teeth` teeth, centred at (12, 12). */
function gearPath(teeth: number, outer: number, inner: number): string {
  const points: string[] = [];
  const step = (Math.PI * 2) / teeth;
  // Subtracting a quarter turn puts the first tooth at the top. With 8 teeth the step is 45
  // degrees, so a tooth's corners lie at -22.5, -9.9, -6.3, +6.3 and +9.9 degrees from its middle.
  // No corner is needed at +22.5, as the next tooth starts there. For `outer` 9.6 the first tip
  // runs from "10.95 2.46" to "13.05 2.46".
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const corners = [
      [inner, a - step * 0.5],
      [inner, a - step * 0.22],
      [outer, a - step * 0.14],
      [outer, a + step * 0.14],
      [inner, a + step * 0.22],
    ] as const;
    for (const [r, t] of corners) points.push(`${(12 + r * Math.cos(t)).toFixed(2)} ${(12 + r * Math.sin(t)).toFixed(2)}`);
  }
  return `M${points.join(' L')} Z`;
}

/**
 * Keys are the output file names. The gears reach 9.6 from the centre plus half of the 1.8 stroke,
 * 10.5 in all, which stays inside the 12 units the view box allows.
 */
const icons: Record<string, string> = {
  'ic_map_marker.svg': lineIcon(
    '<path d="M12 21.5s-6.5-6-6.5-11.3a6.5 6.5 0 0 1 13 0c0 5.3-6.5 11.3-6.5 11.3z"/><circle cx="12" cy="10" r="2.4"/>',
  ),
  'ic_az.svg': lineIcon(
    '<path d="M2.5 17.5 6.2 6.5 9.9 17.5M3.8 13.6h4.8"/><path d="M12.8 6.5h6.4l-6.4 11h6.4"/><path d="M21.8 9v8.5"/><path d="M20.4 15.8l1.4 1.7 1.4-1.7" stroke-width="1.6"/>',
  ),
  'ic_page.svg': lineIcon(
    '<path d="M6 2.8h8.5l4 4V21.2H6z"/><path d="M14.2 2.8v4.4h4.3"/><path d="M9 11.5h6.5M9 14.8h6.5M9 18h4"/>',
  ),
  'ic_user.svg': lineIcon('<circle cx="12" cy="8" r="3.8"/><path d="M4.5 21c0-4.2 3.4-6.8 7.5-6.8s7.5 2.6 7.5 6.8"/>'),
  'ic_link.svg': lineIcon(
    '<path d="M10.2 13.8a4 4 0 0 0 5.7 0l3.2-3.2a4 4 0 0 0-5.7-5.7l-1.3 1.3"/><path d="M13.8 10.2a4 4 0 0 0-5.7 0l-3.2 3.2a4 4 0 0 0 5.7 5.7l1.3-1.3"/>',
  ),
  'ic_cog.svg': lineIcon(`<path d="${gearPath(8, 9.6, 7.1)}"/><circle cx="12" cy="12" r="3"/>`, '#ffffff', 1.8),
  'ic_question.svg': lineIcon(
    '<circle cx="12" cy="12" r="9.2"/><path d="M9.3 9.2a2.8 2.8 0 1 1 4 2.5c-.8.4-1.3 1-1.3 1.9v.8"/><circle cx="12" cy="17.2" r=".4" fill="#ffffff"/>',
  ),
  'ic_back.svg': lineIcon('<path d="M15 4.5 7.5 12l7.5 7.5"/>', '#ffffff', 2.6),
  'ic_chevron.svg': lineIcon('<path d="M9 5.5 15.5 12 9 18.5"/>', '#9aa7b6', 2.2),
  'ic_funzioni.svg': lineIcon(`<path d="${gearPath(8, 9.6, 7.1)}"/><circle cx="12" cy="12" r="3"/>`, '#ffffff', 1.8),
};

/** The app's mark: two peaks and a trail on the app blue. */
function appIconSvg(size: number, rounded: boolean): string {
  // The plate lies outside the scaled group, so its radius is taken from the real size: 102.4 at
  // 512.
  const r = rounded ? size * 0.2 : 0;
  // The artwork is drawn in 512 units and scaled as a group: at 192 the factor is 0.375, which
  // puts the sun's centre at x = 138. Nothing clips it to the plate, so new shapes must stay
  // inside the rounded corners themselves.
  const s = size / 512;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">
<rect width="${size}" height="${size}" rx="${r}" fill="${BLUE}"/>
<g transform="scale(${s})">
<circle cx="368" cy="150" r="46" fill="#f4d27a"/>
<path d="M40 410 L190 190 L262 292 L318 222 L472 410 Z" fill="#ffffff"/>
<path d="M190 190 L222 237 L204 252 L184 232 L160 250 Z" fill="#dbe5f0"/>
<path d="M318 222 L352 264 L334 276 L318 262 L300 276 L296 250 Z" fill="#dbe5f0"/>
<path d="M40 410 L472 410 L472 472 L40 472 Z" fill="${DARK_BLUE}"/>
<path d="M120 456 C190 420 250 440 300 404 S400 352 430 330" fill="none" stroke="#f4d27a" stroke-width="16" stroke-linecap="round" stroke-dasharray="2 30"/>
</g>
</svg>
`;
}

/** A partner logo: a mark and a two-line name on a white plate, 280x96. */
function logoSvg(mark: string, line1: string, line2: string, color: string): string {
  // `line1` and `line2` go into the markup unescaped, so they must not hold characters such as `&`
  // or `<`. The replace is global because a mark may use COLOR more than once, as logo_2.svg does.
  // A 64-unit mark ends at x = 78, 12 short of the text.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 280 96" width="280" height="96">
<rect x="1" y="1" width="278" height="94" rx="12" fill="#ffffff" stroke="#d5dde7" stroke-width="2"/>
<g transform="translate(14 16)">${mark.replace(/COLOR/g, color)}</g>
<text x="90" y="44" font-family="Helvetica, Arial, sans-serif" font-size="18" font-weight="700" fill="${color}">${line1}</text>
<text x="90" y="68" font-family="Helvetica, Arial, sans-serif" font-size="15" fill="#5b6675">${line2}</text>
</svg>
`;
}

/**
 * File name, mark, first line, second line, colour. White parts of a mark are written out and keep
 * their colour; only COLOR follows the last column.
 */
const logos: [string, string, string, string, string][] = [
  ['logo_1.svg', '<path d="M0 60 L22 18 L36 40 L46 26 L64 60 Z" fill="COLOR"/>', 'Regione Alpina', 'delle Valli Alte', '#2f6f4f'],
  ['logo_2.svg', '<circle cx="32" cy="32" r="28" fill="none" stroke="COLOR" stroke-width="6"/><path d="M18 44 L32 16 L46 44 Z" fill="COLOR"/>', 'Parco Naturale', 'Velmora', '#3b7a2a'],
  ['logo_3.svg', '<rect x="4" y="4" width="56" height="56" rx="8" fill="COLOR"/><path d="M12 50 L28 20 L36 34 L42 26 L54 50 Z" fill="#ffffff"/>', 'Club Alpino', 'Sezione di Velmora', '#b23a2e'],
  ['logo_4.svg', '<path d="M32 2 L60 16 V40 C60 52 46 60 32 64 C18 60 4 52 4 40 V16 Z" fill="COLOR"/><path d="M16 44 L30 22 L38 34 L44 28 L52 44 Z" fill="#ffffff"/>', 'Comunità Montana', 'Valli di Velmora', '#6a4c93'],
  ['logo_5.svg', '<circle cx="32" cy="32" r="30" fill="COLOR"/><path d="M32 12 L37 27 L52 27 L40 36 L45 51 L32 42 L19 51 L24 36 L12 27 L27 27 Z" fill="#ffffff"/>', 'Consorzio Turistico', 'Valli e Sentieri', '#c07b12'],
];

async function main(): Promise<void> {
  for (const [name, svg] of Object.entries(icons)) writeFileSync(out + name, svg);
  for (const [name, mark, a, b, color] of logos) writeFileSync(out + name, logoSvg(mark, a, b, color));
  writeFileSync(out + 'app_icon.svg', appIconSvg(512, true));
  // Manifest icons are full-bleed squares: the launcher applies its own mask.
  for (const size of [192, 512]) {
    // Decoding is asynchronous, which is why `main` is too. The SVG is generated anew for each
    // size, so its own width and height already match the canvas.
    const image = await loadImage(Buffer.from(appIconSvg(size, false)));
    const canvas = createCanvas(size, size);
    canvas.getContext('2d').drawImage(image, 0, 0, size, size);
    writeFileSync(out + `app_icon_${size}.png`, canvas.toBuffer('image/png'));
  }
}

// Awaited at the top level so that a failed decode or write ends the run with an error.
await main();
