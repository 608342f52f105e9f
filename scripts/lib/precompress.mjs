// @ts-check
import { readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Images are compressed already; text is what shrinks.
const TEXT_FILES = new Set(['.js', '.css', '.html', '.json', '.map', '.svg', '.txt']);
/** Below this a compressed copy saves less than its headers cost. */
const SMALLEST = 1024;

/** @param {string} dir @returns {AsyncGenerator<string>} */
async function* textFiles(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(file);
    else if (TEXT_FILES.has(extname(entry.name))) yield file;
  }
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of the build, at the
 * strongest settings: it runs once per build, and the server then sends whichever the browser
 * accepts without compressing anything per request.
 * @param {string} dir
 */
export async function precompress(dir) {
  const work = [];
  for await (const file of textFiles(dir)) {
    if ((await stat(file)).size < SMALLEST) continue;
    work.push(
      readFile(file).then((content) =>
        Promise.all([
          brotli(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }).then((compressed) => writeFile(`${file}.br`, compressed)),
          gzipped(content, { level: constants.Z_BEST_COMPRESSION }).then((compressed) =>
            writeFile(`${file}.gz`, compressed),
          ),
        ]),
      ),
    );
  }
  await Promise.all(work);
}
