// Request bodies as the app sends them: form-encoded, the payload under "data[NAME]" in payload
// order, private requests led by timestamp, token_public and the MD5 hash.
import { createHash } from 'node:crypto';

export type Payload = [string, string | number][];

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export function publicBody(payload: Payload): string {
  return new URLSearchParams(payload.map(([k, v]) => [`data[${k}]`, String(v)])).toString();
}

export interface Signer {
  tokenPublic: string;
  tokenPrivate: string;
}

export function signedFields(signer: Signer, timestamp: number): [string, string][] {
  return [['timestamp', String(timestamp)], ['token_public', signer.tokenPublic], ['hash', md5(`${timestamp}${signer.tokenPrivate}`)]];
}

export function privateBody(signer: Signer, timestamp: number, payload: Payload): string {
  return new URLSearchParams([...signedFields(signer, timestamp), ...payload.map(([k, v]): [string, string] => [`data[${k}]`, String(v)])]).toString();
}

/** A multipart/form-data body with the given fields, then one file part. */
export function multipartBody(fields: [string, string][], file: { name: string; type: string; bytes: Buffer } | null, fileField = 'file') {
  const boundary = `----velmora${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [k, v] of fields) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${fileField}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    chunks.push(file.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/** The first bytes of a JPEG, enough for the picture check. */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]), Buffer.alloc(500, 7)]);
