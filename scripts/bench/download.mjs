// What the web app weighs: its JavaScript at gzip -9 beside the framework floor's (a bare app on
// the same frameworks, imported the ordinary way), and what a cold start downloads from the demo
// server (scripts, fonts and the page, compressed as served) until the login screen shows.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { appBuild, buildWeb, demoServer, launch, row } from './common.mjs';

const ROUNDS = 5;
const LIMIT_KB = 600;

function files(dir, suffix) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...files(path, suffix));
    else if (name.endsWith(suffix)) out.push(path);
  }
  return out;
}

const gzipKb = (dist) =>
  files(dist, '.js').reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0) /
  1024;

/** Bytes over the wire from navigation to the login screen, in a fresh browser context. */
async function coldStart(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByText('Hola de nuevo').waitFor();
  const bytes = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((e) => e.entryType === 'navigation' || /\.(js|ttf|otf|woff2?|css)(\?|$)/.test(e.name))
      .reduce((sum, e) => sum + e.transferSize, 0),
  );
  await context.close();
  return bytes / 1024;
}

const work = mkdtempSync(join(tmpdir(), 'tarvelo-download-bench-'));
let server;
try {
  const app = appBuild(join(work, 'app'));
  const floor = join(work, 'floor');
  // Its own transform cache: the floor is built without the app's import rewrites.
  buildWeb(floor, { EXPO_PUBLIC_BENCH_FLOOR: 'framework', TMPDIR: work });
  // Sizes do not vary between rounds; the ratio is still reported the same way as the others.
  const appKb = gzipKb(app);
  const floorKb = gzipKb(floor);
  const js = row({
    figure: 'web JavaScript, gzip -9, vs the framework floor',
    unit: 'KB',
    value: [appKb],
    floor: [floorKb],
    kind: 'ratio',
    perRound: [appKb / floorKb],
    target: '≤ 0.8×',
    met: (r) => r <= 0.8,
  });
  console.log(
    `JavaScript: ${appKb.toFixed(0)} KB vs ${floorKb.toFixed(0)} KB → ${js.median.toFixed(2)}×`,
  );

  server = await demoServer(work, { dist: app });
  const browser = await launch();
  const cold = [];
  for (let r = 0; r < ROUNDS; r++) cold.push(await coldStart(browser, server.origin));
  await browser.close();
  const download = row({
    figure: 'cold start download (scripts, fonts, page; as served)',
    unit: 'KB',
    value: cold,
    floor: cold.map(() => LIMIT_KB),
    kind: 'ratio',
    perRound: cold.map((kb) => kb / LIMIT_KB),
    target: `≤ ${LIMIT_KB} KB`,
    met: (r) => r <= 1,
  });
  console.log(`Cold start: ${download.value.toFixed(0)} KB (${ROUNDS} rounds)`);
} finally {
  server?.child.kill();
  rmSync(work, { recursive: true, force: true });
}
