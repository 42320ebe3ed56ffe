import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing: text. Pictures, fonts and sounds are compressed in their own formats. */
const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

/**
 * Writes `name.br` and `name.gz` beside each text file of the build, once, at the highest levels, so
 * that the server sends them as they are (`@fastify/static`'s `preCompressed`) and never compresses
 * per request. A compressed copy that is not smaller than the file is not written; the server then
 * sends the file itself. Runs after the service worker is written, so the worker is compressed too;
 * its precache list takes only the original files (their patterns end in the files' own extensions).
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'varzan:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await readdir(outDir, { recursive: true }))
          .filter((name) => TEXT_FILE.test(name))
          .map((name) => join(outDir, name));
        await Promise.all(files.map(compressBeside));
      },
    },
  };
}

async function compressBeside(file: string): Promise<void> {
  if (!(await stat(file)).isFile()) return;
  const data = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([
    br.length < data.length ? writeFile(`${file}.br`, br) : undefined,
    gz.length < data.length ? writeFile(`${file}.gz`, gz) : undefined,
  ]);
}
