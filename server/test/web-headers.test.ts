/*
 * Checks the bytes and headers a test server sends for the files of a web build and for API
 * answers. Small builds are written to temporary folders and served, then requested with different
 * accepted encodings; the bodies are decompressed and compared with the source. Two groups differ
 * in where the compression happens: in one the server compresses while answering, in the other a
 * build script has put compressed copies beside the files. The last group runs that script alone
 * and reads its results from disk, with no server.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { startServer, type TestServer } from './helpers.ts';

/**
 * `body` holds the bytes as sent, so it has to go through `decoded` before it is compared with the
 * original content.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** fetch undoes the compression; node's own client shows the bytes as they were sent. */
function raw(url: string, acceptEncoding?: string): Promise<RawAnswer> {
  // Leaving the header out is a case of its own, and node's client adds none by itself, so the
  // server then sees a client that names no encoding.
  const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (answer) => {
        // The pieces are joined only at the end, since compressed data may be split at any byte
        // and cannot be read piece by piece as text.
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            body: Buffer.concat(chunks),
          }),
        );
        // A connection that fails reports its error on the request, one that breaks halfway on the
        // answer. Both have to reject, or the promise would never settle.
        answer.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * Undoes the encoding that the header names. A header that does not fit the bytes makes the
 * decompression throw, and an encoding other than these two is an error instead of being compared
 * as plain content.
 */
function decoded(answer: RawAnswer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(answer.body);
    case 'gzip':
      return zlib.gunzipSync(answer.body);
    case undefined:
      return answer.body;
    default:
      throw new Error(`unexpected encoding ${String(answer.headers['content-encoding'])}`);
  }
}

/**
 * 31536000 seconds are 365 days of 24 hours.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * 32 hexadecimal digits in a file's name mark it as one whose content never changes under that
 * name, which is what allows the long caching.
 */
const HASH = '0123456789abcdef0123456789abcdef';
// Large enough to be worth compressing, as the real build's files are.
const HTML = `<!doctype html><title>Tarvelo</title>${'<div id="root"></div>'.repeat(100)}`;
const BUNDLE = `var app = ${JSON.stringify('la tienda '.repeat(2000))};`;
const FONT = Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(4000, 7)]);
const BUNDLE_PATH = `/_expo/static/js/web/index-${HASH}.js`;
const FONT_PATH = `/assets/fonts/Icons.${HASH}.ttf`;
const PICTURE_PATH = `/assets/icons/back.${HASH}@2x.png`;

/**
 * Two folders up from `server/test`, the root of the project, where `scripts` and `public` lie.
 */
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A web build in a temporary folder, with the files named relative to it. */
function writeDist(files: Record<string, string | Buffer>): string {
  // The folder gets a random ending, so groups never write into each other's build. Whoever calls
  // this has to remove it.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-dist-'));
  for (const [name, content] of Object.entries(files)) {
    // The names may start with a slash, as the URL paths above do: `path.join` still places them
    // inside the folder, whereas `path.resolve` would take them as absolute and leave it.
    const file = path.join(dist, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }
  return dist;
}

describe('web files and answers on the wire', () => {
  let server: TestServer;
  let dist: string;
  const files: Record<string, string | Buffer> = {
    'index.html': HTML,
    [BUNDLE_PATH]: BUNDLE,
    [FONT_PATH]: FONT,
    [PICTURE_PATH]: Buffer.alloc(3000, 1),
    'metadata.json': JSON.stringify({ version: 0, padding: 'x'.repeat(2000) }),
    // Same name on every build: must not be kept.
    'app.js': BUNDLE,
  };
  before(async () => {
    dist = writeDist(files);
    server = await startServer({ distDir: dist });
  });
  // The server stops before the folder it serves from is removed.
  after(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('compresses what the client accepts; hashed files are kept a year, the rest revalidated', async () => {
    // An undefined encoding means that the header must be absent. Where the client accepts both,
    // br is sent even if gzip is named first. The caching depends on the file's name and stays the
    // same for all encodings.
    const cases: [
      url: string,
      accept: string | undefined,
      encoding: string | undefined,
      cache: string,
      body: string | Buffer,
    ][] = [
      ['/', 'gzip, deflate, br', 'br', 'no-cache', HTML],
      ['/', 'gzip', 'gzip', 'no-cache', HTML],
      ['/', undefined, undefined, 'no-cache', HTML],
      // Pages of the single-page app get the same index.html.
      ['/pedidos/12', 'gzip, br', 'br', 'no-cache', HTML],
      ['/tienda/producto/7', 'gzip', 'gzip', 'no-cache', HTML],
      [BUNDLE_PATH, 'gzip, deflate, br', 'br', IMMUTABLE, BUNDLE],
      [BUNDLE_PATH, 'gzip', 'gzip', IMMUTABLE, BUNDLE],
      [BUNDLE_PATH, undefined, undefined, IMMUTABLE, BUNDLE],
      [FONT_PATH, 'gzip', 'gzip', IMMUTABLE, FONT],
      // Pictures are compressed already.
      [PICTURE_PATH, 'gzip, br', undefined, IMMUTABLE, files[PICTURE_PATH] ?? ''],
      ['/metadata.json', 'gzip', 'gzip', 'no-cache', files['metadata.json'] ?? ''],
      ['/app.js', 'br', 'br', 'no-cache', BUNDLE],
    ];
    for (const [url, accept, encoding, cache, body] of cases) {
      const label = `${url} (${accept ?? 'no Accept-Encoding'})`;
      const answer = await raw(`${server.url}${url}`, accept);
      assert.equal(answer.status, 200, label);
      assert.equal(answer.headers['content-encoding'], encoding, label);
      assert.equal(answer.headers['cache-control'], cache, label);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', label);
      assert.deepEqual(decoded(answer), Buffer.from(body), label);
      // Checks that compressing paid off, which is why the sample contents are long and
      // repetitive.
      if (encoding !== undefined) assert.ok(answer.body.length < decoded(answer).length, label);
    }
  });

  it('compresses API answers and leaves their other headers as they were', async () => {
    const url = `${server.url}/api/?route=products&per_page=30`;
    // The answer without compression is the reference: the others are compared with it and not
    // with fixed values, so only the encoding may differ.
    const plain = await raw(url);
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    for (const accept of ['gzip', 'br']) {
      const packed = await raw(url, accept);
      assert.equal(packed.headers['content-encoding'], accept);
      assert.equal(packed.headers['cache-control'], plain.headers['cache-control'], accept);
      assert.equal(packed.headers['content-type'], plain.headers['content-type'], accept);
      assert.equal(packed.headers['x-content-type-options'], 'nosniff', accept);
      assert.deepEqual(
        JSON.parse(decoded(packed).toString('utf8')),
        JSON.parse(plain.body.toString('utf8')),
      );
    }
    // A refusal still reads as the JSON failure to a client that accepts gzip.
    const missing = await raw(`${server.url}/api/otra`, 'gzip');
    // The status must survive the compression. `decoded` reads the body whether it was compressed
    // or not, as this test does not settle which.
    assert.equal(missing.status, 404);
    assert.equal(
      (JSON.parse(decoded(missing).toString('utf8')) as { success: boolean }).success,
      false,
    );
  });
});

describe('a web build compressed ahead of time', () => {
  let server: TestServer;
  let dist: string;
  const LATE_PATH = `/_expo/static/js/web/late-${HASH}.js`;
  before(async () => {
    dist = writeDist({
      'index.html': HTML,
      [BUNDLE_PATH]: BUNDLE,
      [FONT_PATH]: FONT,
      // What the build copies from the project's public folder.
      'robots.txt': fs.readFileSync(path.join(ROOT, 'public', 'robots.txt')),
    });
    // Runs in a process of its own, with the same node as the tests. The call waits for the end
    // and throws if the script fails, so the server never starts on a half-finished build. The
    // late script must be written after this, or it would get compressed copies too.
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'finish-web.mjs'), dist]);
    // A script without its compressed copies still goes out compressed, on the fly.
    fs.writeFileSync(path.join(dist, LATE_PATH), BUNDLE);
    server = await startServer({ distDir: dist });
  });
  after(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('sends the copy the client accepts, with the plain file’s type and caching', async () => {
    // `sent`: the file whose bytes go out as they are; null when compressed on the fly.
    const cases: [
      url: string,
      accept: string | undefined,
      encoding: string | undefined,
      sent: string | null,
    ][] = [
      [BUNDLE_PATH, 'gzip, deflate, br', 'br', `${BUNDLE_PATH}.br`],
      [BUNDLE_PATH, 'br;q=0.5, gzip', 'gzip', `${BUNDLE_PATH}.gz`],
      [BUNDLE_PATH, 'gzip', 'gzip', `${BUNDLE_PATH}.gz`],
      [BUNDLE_PATH, undefined, undefined, BUNDLE_PATH],
      [BUNDLE_PATH, 'deflate', undefined, BUNDLE_PATH],
      [FONT_PATH, 'br', 'br', `${FONT_PATH}.br`],
      ['/', 'gzip, br', 'br', '/index.html.br'],
      ['/pedidos/12', 'gzip', 'gzip', '/index.html.gz'],
      [LATE_PATH, 'br', 'br', null],
    ];
    // In `br;q=0.5, gzip` the second has no weight and so counts as 1, which beats 0.5: gzip is
    // sent although br is accepted. A client that accepts only deflate gets the plain file.
    for (const [url, accept, encoding, sent] of cases) {
      const label = `${url} (${accept ?? 'no Accept-Encoding'})`;
      const [answer, plain] = await Promise.all([
        raw(`${server.url}${url}`, accept),
        raw(`${server.url}${url}`),
      ]);
      assert.equal(answer.status, 200, label);
      assert.equal(answer.headers['content-encoding'], encoding, label);
      // Equal bytes before decoding show that the copy on disk was sent, not one compressed anew.
      if (sent) assert.deepEqual(answer.body, fs.readFileSync(path.join(dist, sent)), label);
      assert.deepEqual(decoded(answer), plain.body, label);
      // Expected on plain answers as well: without it a cache in between could hand the br bytes
      // to a client that cannot read them.
      assert.match(String(answer.headers.vary), /accept-encoding/i, label);
      // A header missing from both answers counts as equal. The type has to be that of the script
      // or page, not one guessed from the ending .br or .gz.
      for (const header of ['content-type', 'cache-control', 'content-security-policy'])
        assert.equal(answer.headers[header], plain.headers[header], `${label}: ${header}`);
    }
  });

  it('answers robots.txt as text, not as the app’s page', async () => {
    const answer = await raw(`${server.url}/robots.txt`, 'gzip, br');
    assert.equal(answer.status, 200);
    // A 200 alone would prove little, because paths such as `/pedidos/12` are answered with the
    // app's page. The type, the absent policy header and a line of the file itself tell the two
    // apart.
    assert.match(String(answer.headers['content-type']), /^text\/plain/);
    assert.equal(answer.headers['content-security-policy'], undefined);
    assert.match(decoded(answer).toString('utf8'), /^User-agent: \*$/m);
  });
});

describe('the scripts a web build starts with', () => {
  it('carry the compile hint once, and its copies with it; a page chunk and the shared one do not', () => {
    const chunk = `/_expo/static/js/web/home-${HASH}.js`;
    const shared = `/_expo/static/js/web/__common-${HASH}.js`;
    const page = (scripts: string) =>
      `<html><head><title>Tarvelo</title></head><body>${scripts}</body></html>`;
    // The page names the shared script and the bundle but not the page chunk, and that difference
    // decides which files the script changes.
    const dist = writeDist({
      'index.html': page(
        `<script src="${shared}" defer></script><script src="${BUNDLE_PATH}" defer></script>`,
      ),
      [BUNDLE_PATH]: BUNDLE,
      [chunk]: BUNDLE,
      [shared]: BUNDLE,
    });
    try {
      const finish = path.join(ROOT, 'scripts', 'finish-web.mjs');
      execFileSync(process.execPath, [finish, dist]);
      // The second run is deliberate: the script has to recognise its own work, so that the hint
      // and the meta tag appear once and not twice.
      execFileSync(process.execPath, [finish, dist]);
      const hinted = `//# allFunctionsCalledOnLoad\n${BUNDLE}`;
      assert.equal(fs.readFileSync(path.join(dist, BUNDLE_PATH), 'utf8'), hinted);
      // The compressed copy must hold the hint too, otherwise clients would get a different script
      // depending on the encoding they accept.
      assert.equal(
        zlib.gunzipSync(fs.readFileSync(path.join(dist, `${BUNDLE_PATH}.gz`))).toString(),
        hinted,
      );
      // Its name and folder look like the bundle's, but the page does not start with it, so it
      // stays untouched.
      assert.equal(fs.readFileSync(path.join(dist, chunk), 'utf8'), BUNDLE);
      // The shared chunk leaves the page's scripts: the page names it for the app instead.
      assert.equal(fs.readFileSync(path.join(dist, shared), 'utf8'), BUNDLE);
      // Compares the whole page, so it also shows that the shared script's tag is gone, the
      // bundle's tag is unchanged and nothing else was added.
      assert.equal(
        fs.readFileSync(path.join(dist, 'index.html'), 'utf8'),
        `<html><head><title>Tarvelo</title>  <meta name="tarvelo-shared-chunk" content="${shared}" />\n  </head><body><script src="${BUNDLE_PATH}" defer></script></body></html>`,
      );
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
