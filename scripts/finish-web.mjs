// What a web build needs after `expo export`, in three steps. First, the shared chunk (the code
// that two or more pages use and the first screen does not) leaves the page's start-up scripts:
// the page names it in a meta tag, and the app fetches it beside the first page chunk it needs
// (src/shared-chunk.web.ts). Then the scripts the page still loads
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
/** The meta tag the app reads the shared chunk's address from; keep in step with the app. */
const SHARED_CHUNK_META = 'tarvelo-shared-chunk';
const SHARED_SCRIPT = /<script src="(\/[^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** Takes the shared chunk out of the page's scripts and names it for the app; once per build. */
async function deferSharedChunk(dir) {
  const file = join(dir, 'index.html');
  const html = await readFile(file, 'utf8').catch(() => null);
  const found = html?.match(SHARED_SCRIPT);
  if (!found) return false;
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${found[1]}" />`;
  const named = html.includes('</head>')
    ? html.replace(found[0], '').replace('</head>', `  ${meta}\n  </head>`)
    : html.replace(found[0], meta);
  await writeFile(file, named);
  return true;
}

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
const deferred = await deferSharedChunk(resolve(dir));
const hinted = await hintStartScripts(resolve(dir));
const sizes = (await Promise.all((await compressibleFiles(resolve(dir))).map(compressFile))).filter(
  (size) => size.br < size.plain || size.gz < size.plain,
);
const kb = (key) => (sizes.reduce((sum, size) => sum + size[key], 0) / 1024).toFixed(0);
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(
  `${deferred ? 'Shared chunk deferred. ' : ''}Compile hint on ${hinted} start-up scripts. Compressed ${sizes.length} files in ${seconds} s: ${kb('plain')} KB → ${kb('br')} KB Brotli, ${kb('gz')} KB gzip`,
);
