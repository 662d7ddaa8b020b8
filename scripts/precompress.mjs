// Writes NAME.br and NAME.gz beside each compressible file of the built app (dist/), so the server
// answers with the smallest form the browser accepts without compressing per request.
// Usage: node scripts/precompress.mjs [folder]   (default dist/)
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text, scripts, styles, data, wasm and the databases; images and sounds are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|wasm|db)$/;

/** A compressed form is kept only when it saves at least this share of the bytes. */
const LEAST_SAVING = 0.1;

async function files(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await files(path)));
    else out.push(path);
  }
  return out;
}

/** Compresses every compressible file of dir; returns the byte counts before and after (brotli). */
export async function precompress(dir) {
  let before = 0;
  let after = 0;
  let count = 0;
  const targets = (await files(dir)).filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(targets.map(async (path) => {
    const body = await readFile(path);
    const size = (await stat(path)).size;
    const [br, gzBody] = await Promise.all([
      brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size } }),
      gz(body, { level: 9 }),
    ]);
    before += size;
    let smallest = size;
    for (const [ext, packed] of [['.br', br], ['.gz', gzBody]]) {
      if (packed.length <= size * (1 - LEAST_SAVING)) {
        await writeFile(path + ext, packed);
        smallest = Math.min(smallest, packed.length);
      } else {
        // A stale variant of an earlier build must not be served for the new file.
        await rm(path + ext, { force: true });
      }
    }
    if (smallest < size) count++;
    after += smallest;
  }));
  return { files: count, before, after };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const { files: n, before, after } = await precompress(dir);
  const mb = (b) => (b / 1e6).toFixed(2);
  console.log(`precompress: ${n} files of ${dir} in .br and .gz (${mb(before)} MB -> ${mb(after)} MB)`);
}
