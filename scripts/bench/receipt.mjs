// Receipt figure in Chromium: the web build's receipt capture (Dispositivo with the browser twin
// of the picker) given a 12-megapixel photo, from the file set on the input to the Base64 ready.
// The photo is a 4000 × 3000 JPEG that Chromium itself draws and encodes, with enough detail to
// weigh what a phone's photo weighs. Each round takes the photo through the app and then through
// the floor (a bare input, one canvas, its JPEG) in the same page.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from '../ensure-deps.mjs';
import { launch, row } from './common.mjs';

const WARM_UP = 1;
const RUNS = 7;
const ORIGIN = 'http://receipt.bench';

/** The page's bundle, made by the project's Metro setup for the web platform. */
function build(out, cacheDir) {
  execFileSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      'scripts/bench/receipt-page.ts',
      '--bundle-output',
      out,
      '--dev',
      'false',
      '--minify',
      'true',
    ],
    // Its own transform cache, so no one else's build picks anything up from this one.
    { cwd: root, stdio: 'ignore', env: { ...process.env, TMPDIR: cacheDir } },
  );
}

/** A 4000 × 3000 photo-like JPEG: gradients, shapes, print and grain. */
async function makePhoto(page, path) {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d');
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const sky = ctx.createLinearGradient(0, 0, 4000, 3000);
    sky.addColorStop(0, '#d9cbb0');
    sky.addColorStop(1, '#7d6b55');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 1500; i++) {
      ctx.fillStyle = `hsla(${random() * 360}, 30%, ${30 + random() * 50}%, 0.35)`;
      ctx.beginPath();
      ctx.ellipse(
        random() * 4000,
        random() * 3000,
        10 + random() * 200,
        10 + random() * 120,
        random() * 3,
        0,
        7,
      );
      ctx.fill();
    }
    // The receipt itself: a paper with lines of print.
    ctx.fillStyle = '#f4f1ea';
    ctx.fillRect(900, 300, 2200, 2400);
    ctx.fillStyle = '#222';
    for (let line = 0; line < 60; line++) {
      ctx.font = `${28 + (line % 3) * 6}px monospace`;
      ctx.fillText(
        `TRANSFERENCIA ${String(100000 + line * 7919)}  ${'$'}${(random() * 900).toFixed(2)}`,
        980,
        380 + line * 38,
      );
    }
    // Sensor grain over everything.
    const grain = ctx.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < grain.data.length; i += 4) {
      const n = (random() - 0.5) * 24;
      grain.data[i] += n;
      grain.data[i + 1] += n;
      grain.data[i + 2] += n;
    }
    ctx.putImageData(grain, 0, 0);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  });
  const bytes = Buffer.from(base64, 'base64');
  writeFileSync(path, bytes);
  return bytes.length;
}

/** One capture: a real click opens the chooser, the photo is set on it, the page times the rest. */
async function capture(page, photo, floor = false) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.click(floor ? '#floor' : '#take'),
  ]);
  await chooser.setFiles(photo);
  return page.evaluate((f) => (f ? window.floorRun : window.receiptRun), floor);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

const work = mkdtempSync(join(tmpdir(), 'tarvelo-receipt-bench-'));
try {
  const cacheDir = join(work, 'tmp');
  mkdirSync(cacheDir);
  const bundle = join(work, 'bundle.js');
  build(bundle, cacheDir);
  const script = readFileSync(bundle);

  const browser = await launch();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.route(`${ORIGIN}/**`, (route) =>
    route.request().url().endsWith('/bundle.js')
      ? route.fulfill({ contentType: 'text/javascript', body: script })
      : route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><html lang="es"><body><script src="/bundle.js"></script></body></html>',
        }),
  );
  await page.goto(`${ORIGIN}/`);
  await page.locator('#take').waitFor();

  const photo = join(work, 'foto-12mp.jpg');
  const painter = await context.newPage();
  const photoBytes = await makePhoto(painter, photo);
  await painter.close();

  const runs = [];
  const floors = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const run = await capture(page, photo);
    if (run.error) throw new Error(`the capture failed: ${run.error}`);
    const floor = await capture(page, photo, true);
    if (i >= WARM_UP) {
      runs.push(run);
      floors.push(floor);
    }
  }
  await browser.close();

  const r = row({
    figure: 'receipt: 12 MP photo → 1600 px JPEG Base64',
    unit: 'ms',
    value: runs.map((x) => x.ms),
    floor: floors.map((x) => x.ms),
    kind: 'ratio',
    perRound: runs.map((x, i) => x.ms / floors[i].ms),
  });
  const last = runs[runs.length - 1];
  console.log(
    `Receipt in Chromium, ${RUNS} rounds after ${WARM_UP} warm-up ` +
      `(4000×3000 JPEG of ${kb(photoBytes)})`,
  );
  console.log(
    `file set → Base64 ready ${r.value.toFixed(0)} ms vs the floor's ${r.floor.toFixed(0)} ms | ` +
      `${r.median.toFixed(2)}× (${r.min.toFixed(2)}–${r.max.toFixed(2)})`,
  );
  console.log(
    `result: ${last.width}×${last.height} JPEG of ${kb(last.bytes)}, ` +
      `Base64 of ${last.base64Chars} characters (${kb(last.base64Chars)} in the order body)`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
