import { createReadStream, createWriteStream } from 'node:fs';
import { readdir, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { pathToFileURL } from 'node:url';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

/** Text files worth compressing; fonts and images are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|webmanifest)$/;
/** Below this a compressed twin saves less than its headers cost. */
const MIN_BYTES = 1024;

export const ENCODINGS = [
  { ext: '.br', make: () => createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) },
  { ext: '.gz', make: () => createGzip({ level: 9 }) },
] as const;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

async function mtimeOf(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) twin beside every compressible file of the built app that lacks a
 * current one, so the server sends them as they are instead of compressing each answer. Returns how many
 * twins it wrote.
 */
export async function precompress(dir: string): Promise<number> {
  let written = 0;
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const source = await stat(file);
    if (source.size < MIN_BYTES) continue;
    for (const { ext, make } of ENCODINGS) {
      const twin = file + ext;
      const twinTime = await mtimeOf(twin);
      if (twinTime !== undefined && twinTime >= source.mtimeMs) continue;
      // Written aside and renamed, so a server reading the folder never sees half a file.
      const partial = `${twin}.${process.pid}.partial`;
      await pipeline(createReadStream(file), make(), createWriteStream(partial));
      await rename(partial, twin);
      written++;
    }
  }
  return written;
}

// `node server/dist/http/precompress.js <folder>`: the build step that `npm start` runs after the app build.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2];
  if (dir === undefined) throw new Error('usage: precompress <folder of the built app>');
  const count = await precompress(dir);
  console.log(`Precompressed the app: ${count} file(s) written`);
}
