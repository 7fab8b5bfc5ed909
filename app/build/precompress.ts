// Brotli and gzip copies of the build's text files, written beside them (`x.js.br`, `x.js.gz`), so that the
// service sends them as they are instead of compressing on every request.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Smaller files gain less than the bytes of the header that names the encoding. */
export const MIN_BYTES = 1024;
/** Pictures and fonts are compressed already. */
const TEXT = /\.(js|mjs|css|html|svg|json|txt|map)$/;

/** The copies of one file: none for a small or non-text file, nor one that would not get smaller. */
export async function compressFile(file: string): Promise<string[]> {
  if (!TEXT.test(file)) return [];
  const content = await readFile(file);
  if (content.length < MIN_BYTES) return [];
  const copies = await Promise.all([
    brotli(content, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    }).then((b) => [`${file}.br`, b] as const),
    gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }).then((b) => [`${file}.gz`, b] as const),
  ]);
  const written: string[] = [];
  for (const [name, bytes] of copies) {
    if (bytes.length >= content.length) continue;
    await writeFile(name, bytes);
    written.push(name);
  }
  return written;
}

export function precompress(): Plugin {
  return {
    name: 'korvalo-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? path.dirname(options.file ?? '');
      // Not the build's own records (.vite/manifest.json): nobody fetches them.
      const served = Object.keys(bundle).filter((name) => !name.startsWith('.'));
      await Promise.all(served.map((name) => compressFile(path.join(dir, name))));
    },
  };
}
