// Reads the track segments of a GPX file with a small strict XML scanner, keeping line numbers
// so a bad file is reported where it breaks.
import { failed, ok, type Checked, type SourceError } from './sourceError';

export interface TrackPoint {
  lat: number;
  lon: number;
  /** Metres above sea level; undefined when the file has no usable <ele>. */
  ele: number | undefined;
  /** 1-based line of the <trkpt> tag in the file. */
  line: number;
}

/** Points of each <trkseg> (or of each <rte>), in file order. */
export type GpxTrack = TrackPoint[][];

/**
 * An opening tag still waiting for its close. The name keeps its prefix, because the closing tag
 * must repeat it exactly, and the line lets an unclosed element be reported where it began.
 */
interface OpenElement {
  name: string;
  line: number;
}

const NAME = /^[A-Za-z_][\w.-]*(?::[A-Za-z_][\w.-]*)?$/;
/**
 * The sticky flag makes a match start exactly at lastIndex, so stray characters between attributes
 * fail instead of being skipped. The value lands in group 3 for double quotes and group 4 for
 * single quotes.
 */
const ATTRIBUTE = /\s*([A-Za-z_][\w.:-]*)\s*=\s*("([^"]*)"|'([^']*)')/y;

function localName(qualified: string): string {
  const colon = qualified.indexOf(':');
  return colon < 0 ? qualified : qualified.slice(colon + 1);
}

/**
 * Returns undefined when a reference is unknown or lacks its semicolon. The last alternative of
 * the pattern swallows whatever follows a bare ampersand, so "a & b" is refused, while "&#65;"
 * becomes "A".
 */
function decodeEntities(text: string): string | undefined {
  let bad = false;
  const out = text.replace(/&(#x[0-9A-Fa-f]+|#[0-9]+|amp|lt|gt|quot|apos|[^;]*);?/g, (m, body: string) => {
    if (!m.endsWith(';')) bad = true;
    switch (body) {
      case 'amp': return '&';
      case 'lt': return '<';
      case 'gt': return '>';
      case 'quot': return '"';
      case 'apos': return "'";
    }
    const code = body.startsWith('#x') ? parseInt(body.slice(2), 16) : body.startsWith('#') ? parseInt(body.slice(1), 10) : NaN;
    if (code >= 1 && code <= 0x10ffff) return String.fromCodePoint(code);
    bad = true;
    return m;
  });
  return bad ? undefined : out;
}

/** A coordinate attribute: a finite decimal number within ±limit. */
function coordinate(raw: string | undefined, limit: number): number | undefined {
  // The pattern is tested first because Number is too lenient: it turns "" into 0 and "0x10" into
  // 16. A value such as 1e999 passes the pattern and is stopped by the isFinite test below.
  if (raw === undefined || !/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(raw)) return undefined;
  const value = Number(raw);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/**
 * Walks the text once, with pos at the start of a text run or of a tag on each turn. Broken XML
 * ends the read at once, while bad coordinates are collected in errors so that one run reports
 * them all. A successful result holds at least one segment and no empty ones, which loadCatalogue
 * relies on when it takes the first and last point.
 */
export function parseGpx(text: string, file: string): Checked<GpxTrack> {
  const errors: SourceError[] = [];
  const stack: OpenElement[] = [];
  const segments: GpxTrack = [];
  let segment: TrackPoint[] | undefined;
  let point: TrackPoint | undefined;
  let eleText: string | undefined;
  let sawRoot = false;
  let line = 1;
  let pos = 0;

  const fail = (at: number, message: string): Checked<GpxTrack> =>
    failed([...errors, { file, line: at, message }]);
  // Moves pos and counts the line feeds passed over, which keeps line right; setting pos directly
  // would shift later line numbers. Slices that start at pos have to be taken before the call.
  const advance = (to: number): void => {
    for (let i = pos; i < to; i++) if (text.charCodeAt(i) === 10) line++;
    pos = to;
  };

  while (pos < text.length) {
    const lt = text.indexOf('<', pos);
    const chunkEnd = lt < 0 ? text.length : lt;
    if (chunkEnd > pos) {
      const raw = text.slice(pos, chunkEnd);
      const startLine = line;
      advance(chunkEnd);
      if (raw.trim() !== '') {
        if (stack.length === 0) return fail(startLine, 'text outside the root element');
        const decoded = decodeEntities(raw);
        if (decoded === undefined) return fail(startLine, 'malformed character reference');
        // Appended rather than assigned, since a comment or CDATA section can split the text: 12,
        // a comment, then 34 reads as 1234.
        if (eleText !== undefined) eleText += decoded;
      }
      continue;
    }
    const tagLine = line;
    if (text.startsWith('<!--', pos)) {
      const end = text.indexOf('-->', pos + 4);
      if (end < 0) return fail(tagLine, 'unterminated comment');
      advance(end + 3);
      continue;
    }
    if (text.startsWith('<![CDATA[', pos)) {
      const end = text.indexOf(']]>', pos);
      if (end < 0) return fail(tagLine, 'unterminated CDATA section');
      if (stack.length === 0) return fail(tagLine, 'CDATA outside the root element');
      if (eleText !== undefined) eleText += text.slice(pos + 9, end);
      advance(end + 3);
      continue;
    }
    if (text.startsWith('<?', pos)) {
      const end = text.indexOf('?>', pos);
      if (end < 0) return fail(tagLine, 'unterminated processing instruction');
      advance(end + 2);
      continue;
    }
    // Must follow the comment and CDATA cases, which begin with the same two characters. With no
    // declarations, decodeEntities needs to know just the five predefined names and numeric
    // references.
    if (text.startsWith('<!', pos)) return fail(tagLine, 'document type declarations are not accepted');
    const gt = text.indexOf('>', pos);
    if (gt < 0) return fail(tagLine, 'unterminated tag');
    const body = text.slice(pos + 1, gt);
    advance(gt + 1);

    if (body.startsWith('/')) {
      const name = body.slice(1).trim();
      const open = stack.pop();
      if (!open) return fail(tagLine, `closing tag </${name}> without an opening tag`);
      if (open.name !== name) return fail(tagLine, `</${name}> closes <${open.name}> opened on line ${open.line}`);
      closeElement(localName(name));
      continue;
    }

    const selfClosing = body.endsWith('/');
    const inner = selfClosing ? body.slice(0, -1) : body;
    const nameMatch = /^[^\s/>]+/.exec(inner);
    const name = nameMatch?.[0] ?? '';
    if (!NAME.test(name)) return fail(tagLine, `malformed tag <${body}>`);
    const attributes = new Map<string, string>();
    let at = name.length;
    while (at < inner.length) {
      if (/^\s*$/.test(inner.slice(at))) break;
      ATTRIBUTE.lastIndex = at;
      const m = ATTRIBUTE.exec(inner);
      if (!m) return fail(tagLine, `malformed attribute in <${name}>`);
      const value = decodeEntities(m[3] ?? m[4] ?? '');
      if (value === undefined) return fail(tagLine, `malformed character reference in <${name}>`);
      if (attributes.has(m[1]!)) return fail(tagLine, `attribute ${m[1]} repeated in <${name}>`);
      attributes.set(m[1]!, value);
      at = ATTRIBUTE.lastIndex;
    }
    if (stack.length === 0) {
      if (sawRoot) return fail(tagLine, 'a second root element');
      sawRoot = true;
      if (localName(name) !== 'gpx') return fail(tagLine, `the root element is <${name}>, not <gpx>`);
    }
    openElement(localName(name), attributes, tagLine);
    // A self-closing element never enters the stack but still gets both calls: a point written
    // that way is added to its segment with no altitude.
    if (selfClosing) closeElement(localName(name));
    else stack.push({ name, line: tagLine });
  }
  if (stack.length > 0) {
    const open = stack[stack.length - 1]!;
    return fail(open.line, `<${open.name}> is never closed`);
  }
  if (!sawRoot) return fail(1, 'no <gpx> element');
  if (errors.length > 0) return failed(errors);
  const filled = segments.filter((s) => s.length > 0);
  if (filled.length === 0) return failed([{ file, message: 'the file holds no track points' }]);
  return ok(filled);

  function openElement(name: string, attributes: Map<string, string>, at: number): void {
    if (name === 'trkseg' || name === 'rte') {
      segment = [];
      segments.push(segment);
    } else if (name === 'trkpt' || name === 'rtept') {
      const lat = coordinate(attributes.get('lat'), 90);
      const lon = coordinate(attributes.get('lon'), 180);
      if (lat === undefined || lon === undefined) {
        const which = lat === undefined && lon === undefined ? 'lat and lon' : lat === undefined ? 'lat' : 'lon';
        errors.push({ file, line: at, message: `<${name}> has a missing or invalid ${which}` });
      }
      // NaN stands in for a bad coordinate so that a nested ele still has a point to belong to;
      // closeElement then leaves that point out.
      point = { lat: lat ?? NaN, lon: lon ?? NaN, ele: undefined, line: at };
      if (!segment) errors.push({ file, line: at, message: `<${name}> outside a <trkseg>` });
    } else if (name === 'ele' && point) {
      eleText = '';
    }
  }

  function closeElement(name: string): void {
    if (name === 'ele' && point && eleText !== undefined) {
      const value = Number(eleText.trim());
      // Number("") is 0, so an empty ele is tested apart; otherwise it would put the point at sea
      // level.
      point.ele = eleText.trim() !== '' && Number.isFinite(value) ? value : undefined;
      eleText = undefined;
    } else if ((name === 'trkpt' || name === 'rtept') && point) {
      if (segment && Number.isFinite(point.lat) && Number.isFinite(point.lon)) segment.push(point);
      point = undefined;
    } else if (name === 'trkseg' || name === 'rte') {
      segment = undefined;
    }
  }
}
