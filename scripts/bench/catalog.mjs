// Catalogue figure in Chromium: the "Tienda" tab of the web build against the demo server, beside a
// bare grid of the same cards fed from a local array (the floor). Times are Chromium's own:
// navigation start to the first card drawn, and main-thread task time while scrolling 200 products.
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from '../ensure-deps.mjs';
import { freePort, waitFor } from './processes.mjs';

const PRODUCTS = 200;
const RUNS = 3;

function build(outDir, env) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, TARVELO_WEB_API_URL: '', ...env },
  });
}

function chromiumPath() {
  return (
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

/** Scrolls the page's grid until `PRODUCTS` cards exist (or nothing more comes) and back to rest. */
async function scrollThrough(page) {
  let stalled = 0;
  let last = 0;
  while (stalled < 40) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(60);
    const seen = await page.evaluate(() => {
      const ids = new Set();
      for (const card of document.querySelectorAll('[data-testid="product-card"]')) {
        ids.add(card.getAttribute('aria-label'));
      }
      return (window.__seen = new Set([...(window.__seen ?? []), ...ids])).size;
    });
    if (seen >= PRODUCTS) return seen;
    stalled = seen === last ? stalled + 1 : 0;
    last = seen;
  }
  return last;
}

async function measure(browser, url, { token, origin, openTab }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  if (token) {
    await context.addInitScript(
      ([t, o]) => {
        localStorage.setItem('tv_secure:tv_token', t);
        localStorage.setItem('tv_secure:tv_token_origin', o);
      },
      [token, origin],
    );
  }
  const page = await context.newPage();
  await page.goto(url);
  if (openTab)
    await page
      .getByRole('tab', { name: 'Tienda' })
      .or(page.getByRole('button', { name: 'Tienda' }))
      .first()
      .click();
  const grid = openTab
    ? page.locator('[data-testid="catalog-grid"]')
    : page.locator('[data-testid="floor-grid"]');
  await grid.locator('[data-testid="product-card"]').first().waitFor();
  const firstCardMs = await page.evaluate(() => performance.now());
  await page.waitForTimeout(500);
  const box = await grid.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const before = await taskMs(cdp);
  const seen = await scrollThrough(page);
  const scrollMs = (await taskMs(cdp)) - before;
  await context.close();
  return { firstCardMs, scrollMs, seen };
}

const work = mkdtempSync(join(tmpdir(), 'tarvelo-catalog-bench-'));
const children = [];
try {
  const appDir = join(work, 'app');
  const floorDir = join(work, 'floor');
  build(appDir, {});
  // Its own transform cache, so the app's builds never pick up the floor's entry.
  const floorTmp = join(work, 'tmp');
  mkdirSync(floorTmp);
  build(floorDir, { EXPO_PUBLIC_BENCH_FLOOR: '1', TMPDIR: floorTmp });

  const [appPort, floorPort] = [await freePort(), await freePort()];
  for (const [port, dist] of [
    [appPort, appDir],
    [floorPort, floorDir],
  ]) {
    const args = [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      String(port),
      '--db',
      join(work, `${port}.db`),
    ];
    children.push(
      spawn(
        process.execPath,
        [...args, '--reset', '--extra-products', String(PRODUCTS), '--dist', dist],
        {
          cwd: root,
          stdio: 'ignore',
        },
      ),
    );
    await waitFor(`http://127.0.0.1:${port}/api/?route=config`);
  }
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const login = await fetch(`${appOrigin}/api/?route=auth%2Flogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'carlos', password: 'Carlos123!' }),
  });
  const { token } = (await login.json()).data;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  const app = [];
  const floor = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await measure(browser, `${appOrigin}/`, { token, origin: appOrigin, openTab: true }));
    floor.push(await measure(browser, `http://127.0.0.1:${floorPort}/`, {}));
  }
  await browser.close();
  const report = (name, runs) => ({
    name,
    first: median(runs.map((r) => r.firstCardMs)),
    scroll: median(runs.map((r) => r.scrollMs)),
    seen: Math.min(...runs.map((r) => r.seen)),
  });
  const a = report('Tienda tab (demo server)', app);
  const f = report('bare grid, local array (floor)', floor);
  console.log(`Catalogue in Chromium, median of ${RUNS} runs (412×860, ${PRODUCTS} products)`);
  for (const r of [a, f]) {
    console.log(
      `${r.name.padEnd(32)} first card ${r.first.toFixed(0).padStart(5)} ms after navigation | ` +
        `main thread while scrolling ${r.scroll.toFixed(0).padStart(5)} ms (${r.seen} cards seen)`,
    );
  }
  console.log(
    `ratio to the floor: first card ${(a.first / f.first).toFixed(2)}×, scrolling ${(a.scroll / f.scroll).toFixed(2)}×`,
  );
} finally {
  for (const child of children) child.kill();
  rmSync(work, { recursive: true, force: true });
}
