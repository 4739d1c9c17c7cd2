// Writes a Brotli (quality 11) and a gzip (-9) copy beside each compressible file of a web build
// (`index-<hash>.js.br`, `index-<hash>.js.gz`), which the demo server sends as they are instead of
// compressing the same bytes again, at a lower level, on every load.
//   node scripts/finish-web.mjs <dist-dir>
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|map|txt)$/;
// Below this the server does not compress either: the headers outweigh the saving.
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function compressFile(file) {
  const bytes = await readFile(file);
  const big = bytes.length >= MIN_BYTES;
  const [br, gz] = await Promise.all([
    big &&
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    big && gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const sizes = { plain: bytes.length, br: bytes.length, gz: bytes.length };
  for (const [suffix, packed] of Object.entries({ br, gz })) {
    if (packed && packed.length < bytes.length) {
      await writeFile(`${file}.${suffix}`, packed);
      sizes[suffix] = packed.length;
    } else {
      // A copy left by an earlier build of a file that keeps its name (index.html) would be
      // served in place of the new one.
      await rm(`${file}.${suffix}`, { force: true });
    }
  }
  return sizes;
}

async function compressibleFiles(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

const dir = process.argv[2];
if (!dir || !(await stat(dir).catch(() => null))?.isDirectory()) {
  console.error('Usage: node scripts/finish-web.mjs <dist-dir>');
  process.exit(2);
}
const started = performance.now();
const sizes = (await Promise.all((await compressibleFiles(resolve(dir))).map(compressFile))).filter(
  (size) => size.br < size.plain || size.gz < size.plain,
);
const kb = (key) => (sizes.reduce((sum, size) => sum + size[key], 0) / 1024).toFixed(0);
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(
  `Compressed ${sizes.length} files in ${seconds} s: ${kb('plain')} KB → ${kb('br')} KB Brotli, ${kb('gz')} KB gzip`,
);
