// Text and attribute values made safe for the XML documents the app writes (KML, GPX).

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/**
 * Escapes markup characters, and drops the control characters XML 1.0 cannot carry at all
 * (a title pasted with one would otherwise make the whole file unreadable).
 */
export function xmlText(text: string): string {
  // eslint-disable-next-line no-control-regex -- the characters XML 1.0 forbids are exactly these
  return text.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '').replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}
