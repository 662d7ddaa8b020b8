// The server's token key: from the setting VELMORA_TOKEN_KEY (64 hexadecimal digits or base64 of
// 32 bytes; processes that share one database must share it), else from the file token.key in the
// data folder, written with 32 random bytes and mode 0600 on the first start.
import { randomBytes } from 'node:crypto';
import { link, mkdir, open, readFile, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { TOKEN_KEY_BYTES } from './tokenSeal';

export const TOKEN_KEY_FILE = 'token.key';

export interface TokenKeySource {
  /** The setting's text; empty or absent: the key file. */
  setting?: string | undefined;
  /** Folder of the key file. */
  dataDir: string;
  /** Told when the key file can be read by others than its owner. */
  warn?: (line: string) => void;
}

/** The 32 key bytes of a setting's text, or null when it is neither form. */
export function parseTokenKey(text: string): Buffer | null {
  const t = text.trim();
  if (/^[0-9a-fA-F]{64}$/.test(t)) return Buffer.from(t, 'hex');
  if (/^[A-Za-z0-9+/]{43}=?$/.test(t)) {
    const key = Buffer.from(t, 'base64');
    return key.length === TOKEN_KEY_BYTES ? key : null;
  }
  return null;
}

/** The key in `file`; null when there is no such file. */
async function readKeyFile(file: string, warn?: (line: string) => void): Promise<Buffer | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    if (e instanceof Error && 'code' in e && e.code === 'ENOENT') return null;
    throw e;
  }
  const key = parseTokenKey(text);
  if (!key) throw new Error(`${file} does not hold a token key (64 hexadecimal digits)`);
  if (((await stat(file)).mode & 0o077) !== 0) warn?.(`service: ${file} can be read by other users; chmod 600 it`);
  return key;
}

export async function loadTokenKey(source: TokenKeySource): Promise<Buffer> {
  if (source.setting) {
    const key = parseTokenKey(source.setting);
    if (!key) throw new Error('VELMORA_TOKEN_KEY must be 64 hexadecimal digits or the base64 of 32 bytes');
    return key;
  }
  const file = join(source.dataDir, TOKEN_KEY_FILE);
  const existing = await readKeyFile(file, source.warn);
  if (existing) return existing;
  await mkdir(source.dataDir, { recursive: true });
  // Written whole under a name of its own, then linked into place: of two processes starting at
  // once, one links its key and the other, finding the file there, reads that key.
  const temp = `${file}.${randomBytes(6).toString('hex')}`;
  const fresh = randomBytes(TOKEN_KEY_BYTES);
  const handle = await open(temp, 'wx', 0o600);
  try {
    await handle.writeFile(fresh.toString('hex') + '\n');
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await link(temp, file);
    return fresh;
  } catch (e) {
    if (!(e instanceof Error && 'code' in e && e.code === 'EEXIST')) throw e;
  } finally {
    await unlink(temp);
  }
  const linked = await readKeyFile(file, source.warn);
  if (!linked) throw new Error(`${file} vanished while the token key was being written`);
  return linked;
}
