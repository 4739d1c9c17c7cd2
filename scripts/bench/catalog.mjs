// Catalogue figures in Chromium: the "Tienda" tab of the web build against the demo server, beside
// a bare grid of the same cards fed from a local array (the floor). First a fresh catalogue: a page
// loaded straight at /tienda with a saved sign-in, from the first frame with the catalogue drawn
// (its search field, before any card) to the first frame with a card, beside the floor loaded at
// /tienda from the first frame with its empty page to the first with a card; both looked at from
// outside the same way, frame by frame, and from the page's start as well. Then, after start-up, the
// tap on "Tienda" to the first card: the app's tab is already drawn behind the home by then, while
// the floor's grid is drawn on the tap, so that figure says how quick the switch is and compares
// nothing like for like. Last, main-thread task time while scrolling 200 products, counted from
// just before that tap, so that each side's drawing of its first cards counts: the floor draws
// its whole first window (some 70 cards) on the tap, the app its first page of 20 (drawn earlier
// behind the home, and again counted as it grows). The time from the grid at rest is given beside
// it, as it was measured before. Each side draws 200 different pictures. Each round measures the
// app and then its floor.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appBuild, buildWeb, call, demoServer, launch, row, storeSignIn } from './common.mjs';

const PRODUCTS = 200;
const ROUNDS = Number(process.env.BENCH_CATALOG_ROUNDS ?? 9);
const MOUNT_TARGET = 1.2;
const SCROLL_TARGET = 1.15;
// What each side draws in its first frame, before any card: the catalogue's search field, the
// floor's empty page.
const APP_FRAME = 'input[aria-label="Buscar prendas, accesorios..."]';
const FLOOR_FRAME = '[data-testid="floor-page"]';
const APP_CARD = '[data-testid="catalog-grid"] [data-testid="product-card"]';
const FLOOR_CARD = '[data-testid="floor-grid"] [data-testid="product-card"]';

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

/** In the page: the first frame with the screen drawn, then the first with a card in it. */
function watchMount([frame, card]) {
  const look = () => {
    if (window.__mountAt === undefined && document.querySelector(frame)) {
      window.__mountAt = performance.now();
    }
    if (window.__mountAt !== undefined && document.querySelector(card)) {
      window.__cardAt = performance.now();
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** A page loaded at /tienda: the screen's first frame → its first card, and page start → that card. */
async function freshMount(browser, origin, { token, frame, card }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  if (token) await context.addInitScript(storeSignIn, [token, origin]);
  await context.addInitScript(watchMount, [frame, card]);
  const page = await context.newPage();
  await page.goto(`${origin}/tienda`);
  await page.waitForFunction(() => window.__cardAt !== undefined, null, { timeout: 30_000 });
  const { mountAt, cardAt } = await page.evaluate(() => ({
    mountAt: window.__mountAt,
    cardAt: window.__cardAt,
  }));
  await context.close();
  return { mountMs: cardAt - mountAt, fromStartMs: cardAt };
}

async function measure(browser, url, { token, origin, openTab }) {
  const gridSelector = openTab ? '[data-testid="catalog-grid"]' : '[data-testid="floor-grid"]';
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  if (token) await context.addInitScript(storeSignIn, [token, origin]);
  await context.addInitScript((grid) => {
    // From the finger lifting (the press handlers run then) to the first frame with a card.
    addEventListener(
      'pointerup',
      () => {
        if (window.__tapAt !== undefined) return;
        window.__tapAt = performance.now();
        const look = () => {
          if (document.querySelector(`${grid} [data-testid="product-card"]`)) {
            window.__cardAt = performance.now();
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      true,
    );
  }, gridSelector);
  const page = await context.newPage();
  await page.goto(url);
  const opener = openTab
    ? page.getByRole('tab', { name: 'Tienda' })
    : page.getByRole('button', { name: 'Tienda' });
  // Start-up is over once the home is drawn (or the floor's button is), and the page is quiet.
  if (openTab) await page.locator('[data-testid="product-card"]').first().waitFor();
  await opener.first().waitFor();
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const beforeTap = await taskMs(cdp);
  await opener.first().click();
  await page.waitForFunction(() => window.__cardAt !== undefined);
  const firstCardMs = await page.evaluate(() => window.__cardAt - window.__tapAt);
  const grid = page.locator(gridSelector);
  await page.waitForTimeout(500);
  const box = await grid.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const atRest = await taskMs(cdp);
  const seen = await scrollThrough(page);
  const after = await taskMs(cdp);
  await context.close();
  return { firstCardMs, scrollMs: after - beforeTap, restScrollMs: after - atRest, seen };
}

const work = mkdtempSync(join(tmpdir(), 'tarvelo-catalog-bench-'));
const children = [];
try {
  const appDir = appBuild(join(work, 'app'));
  let floorDir = process.env.BENCH_FLOOR_DIST;
  if (!floorDir) {
    floorDir = join(work, 'floor');
    // Its own transform cache, so the app's builds never pick up the floor's entry.
    const floorTmp = join(work, 'tmp');
    mkdirSync(floorTmp);
    buildWeb(floorDir, { EXPO_PUBLIC_BENCH_FLOOR: '1', TMPDIR: floorTmp });
  }
  const app = await demoServer(work, { dist: appDir, extraProducts: PRODUCTS });
  children.push(app.child);
  // The same products, so that the floor's pictures are as many and as new to the browser.
  const floorServer = await demoServer(work, { dist: floorDir, extraProducts: PRODUCTS });
  children.push(floorServer.child);
  const { token } = await call(app.origin, 'auth/login', {
    username: 'carlos',
    password: 'Carlos123!',
  });

  const browser = await launch();
  const runs = [];
  const appMount = () =>
    freshMount(browser, app.origin, { token, frame: APP_FRAME, card: APP_CARD });
  const floorMount = () =>
    freshMount(browser, floorServer.origin, { frame: FLOOR_FRAME, card: FLOOR_CARD });
  // One of each first, untimed, so the first round pays no cold start of the browser.
  await appMount();
  await floorMount();
  await measure(browser, `${app.origin}/`, { token, origin: app.origin, openTab: true });
  await measure(browser, `${floorServer.origin}/`, {});
  for (let i = 0; i < ROUNDS; i++) {
    const am = await appMount();
    const fm = await floorMount();
    const a = await measure(browser, `${app.origin}/`, {
      token,
      origin: app.origin,
      openTab: true,
    });
    const f = await measure(browser, `${floorServer.origin}/`, {});
    runs.push({ am, fm, a, f });
  }
  await browser.close();
  const seen = Math.min(...runs.flatMap(({ a, f }) => [a.seen, f.seen]));
  const mount = row({
    figure: 'catalogue: fresh page at /tienda, first frame → first card',
    unit: 'ms',
    value: runs.map(({ am }) => am.mountMs),
    floor: runs.map(({ fm }) => fm.mountMs),
    kind: 'ratio',
    perRound: runs.map(({ am, fm }) => am.mountMs / fm.mountMs),
    target: `≤ ${MOUNT_TARGET}×`,
    met: (ratio) => ratio <= MOUNT_TARGET,
  });
  const fromStart = row({
    figure: 'catalogue: fresh page at /tienda, page start → first card',
    unit: 'ms',
    value: runs.map(({ am }) => am.fromStartMs),
    floor: runs.map(({ fm }) => fm.fromStartMs),
    kind: 'ratio',
    perRound: runs.map(({ am, fm }) => am.fromStartMs / fm.fromStartMs),
  });
  const first = row({
    figure: 'catalogue: tap on Tienda, drawn behind already → first card',
    unit: 'ms',
    value: runs.map(({ a }) => a.firstCardMs),
    floor: runs.map(({ f }) => f.firstCardMs),
    kind: 'ratio',
    perRound: runs.map(({ a, f }) => a.firstCardMs / f.firstCardMs),
  });
  const restScroll = row({
    figure: `catalogue: main thread scrolling ${PRODUCTS} cards from rest`,
    unit: 'ms',
    value: runs.map(({ a }) => a.restScrollMs),
    floor: runs.map(({ f }) => f.restScrollMs),
    kind: 'ratio',
    perRound: runs.map(({ a, f }) => a.restScrollMs / f.restScrollMs),
  });
  const scroll = row({
    figure: `catalogue: main thread, tap on Tienda + scrolling ${PRODUCTS} cards`,
    unit: 'ms',
    value: runs.map(({ a }) => a.scrollMs),
    floor: runs.map(({ f }) => f.scrollMs),
    kind: 'ratio',
    perRound: runs.map(({ a, f }) => a.scrollMs / f.scrollMs),
    target: `≤ ${SCROLL_TARGET}× every round`,
    met: (_ratio, perRound) => perRound.every((r) => r <= SCROLL_TARGET),
  });
  console.log(`Catalogue in Chromium beside a bare grid, ${ROUNDS} rounds (412×860)`);
  for (const r of [mount, fromStart, first, restScroll, scroll]) {
    console.log(
      `${r.figure.padEnd(58)} ${r.value.toFixed(0).padStart(5)} ms vs ${r.floor.toFixed(0)} ms | ` +
        `${r.median.toFixed(2)}× (${r.min.toFixed(2)}–${r.max.toFixed(2)})`,
    );
  }
  console.log(`fewest cards seen while scrolling in one run: ${seen} of ${PRODUCTS}`);
} finally {
  for (const child of children) child.kill();
  rmSync(work, { recursive: true, force: true });
}
