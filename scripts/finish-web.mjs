// What a web build needs after `expo export`, in two steps. First, the scripts the page loads
// before anything is drawn start with Chromium's hint that every function in them runs at load:
// their module bodies then compile on a background thread while the script streams in, instead of
// one by one on the main thread as each is first called. Page chunks, run later, get no hint.
// Then a Brotli (quality 11) and a gzip (-9) copy beside each compressible file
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

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the hint at the top of each script the page names; a second run adds nothing. */
async function hintStartScripts(dir) {
  const html = await readFile(join(dir, 'index.html'), 'utf8').catch(() => '');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => m[1]);
  for (const source of sources) {
    const file = join(dir, ...source.split('/'));
    const text = await readFile(file, 'utf8').catch(() => null);
    if (text !== null && !text.startsWith(COMPILE_HINT)) await writeFile(file, COMPILE_HINT + text);
  }
  return sources.length;
}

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
const hinted = await hintStartScripts(resolve(dir));
const sizes = (await Promise.all((await compressibleFiles(resolve(dir))).map(compressFile))).filter(
  (size) => size.br < size.plain || size.gz < size.plain,
);
const kb = (key) => (sizes.reduce((sum, size) => sum + size[key], 0) / 1024).toFixed(0);
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(
  `Compile hint on ${hinted} start-up scripts. Compressed ${sizes.length} files in ${seconds} s: ${kb('plain')} KB → ${kb('br')} KB Brotli, ${kb('gz')} KB gzip`,
);
