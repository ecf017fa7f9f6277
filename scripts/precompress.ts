// Brotli and gzip copies of the built page's text files, made once when the page is built, so the
// server sends a compressed file without compressing at every request.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|wasm)$/i;
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 1024;

/** Writes `name.br` and `name.gz` beside a file; false when the file is too small to bother. */
export function precompressFile(file: string): boolean {
  const data = readFileSync(file);
  if (data.length < MIN_BYTES) return false;
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  );
  writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
  return true;
}

export function precompress(): Plugin {
  return {
    name: 'zavro-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? path.dirname(options.file ?? '');
      for (const name of Object.keys(bundle)) if (COMPRESSIBLE.test(name)) precompressFile(path.join(dir, name));
    },
  };
}
