// Checkout figure in Chromium: the web build against the demo server, whose quote route is slowed
// by a fixed latency. Each sample taps "Efectivo contra entrega" and times, in the page's own
// clock, the tap to the first frame whose summary shows the new quote's total; beside it, the
// round trip of the quote request that tap sent (Resource Timing). The target is one round trip
// plus one frame.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from '../ensure-deps.mjs';
import { launch, row, storeSignIn } from './common.mjs';
import { freePort, waitFor } from './processes.mjs';

const LATENCY_MS = 150;
const WARM_UP = 2;
const TAPS = 15;
const FRAME_MS = 1000 / 60;
// Camisa Oxford, sold by a branch that delivers: cash on delivery adds its shipping.
const PRODUCT = 8;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const money = (amount) => `$${amount.toFixed(2)}`;

async function call(origin, route, body, token) {
  const answer = await fetch(`${origin}/api/?route=${encodeURIComponent(route)}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const envelope = await answer.json();
  if (!envelope.success) throw new Error(`${route}: ${envelope.error}`);
  return envelope.data;
}

/**
 * Resolves with the time of the first frame whose "Total a pagar" row reads `amount`. The row is
 * found once, so that looking at each frame costs the page next to nothing.
 */
function frameShowing(page, amount) {
  return page.evaluate(
    (wanted) =>
      new Promise((resolve, reject) => {
        const label = [...document.querySelectorAll('div[dir="auto"]')].find(
          (el) => el.textContent === 'Total a pagar',
        );
        const row = label?.parentElement;
        if (!row) {
          reject(new Error('no "Total a pagar" row'));
          return;
        }
        const text = `Total a pagar${wanted}`;
        // The frame's own timestamp can be older than the answer it shows: the clock is read
        // in the callback instead, as that frame is being made.
        const look = () => {
          if (row.isConnected && row.textContent === text) resolve(performance.now());
          else if (!row.isConnected) reject(new Error('the summary was drawn anew'));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    amount,
  );
}

const work = mkdtempSync(join(tmpdir(), 'tarvelo-checkout-bench-'));
let server;
try {
  // The runner's build, or one of its own.
  const dist = process.env.BENCH_APP_DIST ?? join(work, 'app');
  if (!process.env.BENCH_APP_DIST) {
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], {
      cwd: root,
      stdio: 'ignore',
      env: { ...process.env, TARVELO_WEB_API_URL: '' },
    });
  }
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  server = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      String(port),
      '--db',
      join(work, 'bench.db'),
      '--reset',
      '--faults',
      '--dist',
      dist,
    ],
    { cwd: root, stdio: 'ignore' },
  );
  await waitFor(`${origin}/api/?route=config`);

  const { token } = await call(origin, 'auth/login', {
    username: 'carlos',
    password: 'Carlos123!',
  });
  await call(origin, 'cart/clear', {}, token);
  await call(origin, 'cart/add', { product_id: PRODUCT, quantity: 1 }, token);
  const quoteOf = (payment_method) =>
    call(origin, 'checkout/quote', { coupon: '', points: 0, payment_method }, token);
  const transfer = await quoteOf('transfer');
  const delivered = await quoteOf('cash_on_delivery');
  // Right after the tap the page still holds the transfer quote; only the new one shows this.
  const expected = money(delivered.total);
  if (expected === money(transfer.total - transfer.shipping)) {
    throw new Error('the two methods cost the same: nothing to see change');
  }
  const fault = await fetch(`${origin}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ route: 'checkout/quote', latency_ms: LATENCY_MS }),
  });
  if (!fault.ok) throw new Error('the server refused the latency');

  const browser = await launch();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(storeSignIn, [token, origin]);
  await context.addInitScript(() => {
    // A tap is a tap once the finger lifts: the press handlers run then.
    addEventListener('pointerup', () => (window.__tapAt = performance.now()), true);
  });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByRole('tab', { name: /Carrito/ }).click();
  await page.getByRole('button', { name: 'Continuar con el pedido' }).click();
  const confirm = page.getByRole('button', { name: /^Confirmar pedido/ });
  await confirm.waitFor();

  const shown = [];
  const trips = [];
  const fetches = [];
  const before = [];
  const after = [];
  for (let i = 0; i < WARM_UP + TAPS; i++) {
    // Back to the transfer, and wait for its quote to settle.
    await page.getByRole('radio', { name: 'Transferencia bancaria' }).click();
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('div[dir="auto"]')].every((el) => el.textContent !== text),
      expected,
    );
    await page.waitForTimeout(LATENCY_MS * 2);
    // The same quote asked by the page itself: the round trip as the page's code sees it, from
    // the call to the body in hand.
    const bare = await page.evaluate(
      async ([url, auth]) => {
        const start = performance.now();
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: auth },
          body: JSON.stringify({ coupon: '', points: 0, payment_method: 'cash_on_delivery' }),
        });
        await response.arrayBuffer();
        return performance.now() - start;
      },
      [`${origin}/api/?route=checkout%2Fquote`, `Bearer ${token}`],
    );
    await page.evaluate(() => performance.clearResourceTimings());
    const frame = frameShowing(page, expected);
    await page.getByRole('radio', { name: 'Efectivo contra entrega' }).click();
    const shownAt = await frame;
    const { tapAt, sentAt, answeredAt } = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('route=checkout%2Fquote'));
      return {
        tapAt: window.__tapAt,
        sentAt: entry ? entry.startTime : NaN,
        answeredAt: entry ? entry.responseEnd : NaN,
      };
    });
    if (i >= WARM_UP) {
      shown.push(shownAt - tapAt);
      trips.push(answeredAt - sentAt);
      fetches.push(bare);
      before.push(sentAt - tapAt);
      after.push(shownAt - answeredAt);
    }
  }
  await browser.close();

  // Each tap against the round trip fetched just before it, never one median less another.
  const r = row({
    figure: `checkout: payment tap → new quote shown (${LATENCY_MS} ms on the quote)`,
    unit: 'ms',
    value: shown,
    floor: fetches,
    kind: 'ms beyond',
    perRound: shown.map((t, i) => t - fetches[i]),
    target: `≤ +${FRAME_MS.toFixed(1)} ms (one frame) every tap`,
    met: (_beyond, taps) => taps.every((t) => t <= FRAME_MS),
  });
  const tapToShown = r.value;
  const roundTrip = r.floor;
  console.log(
    `Checkout in Chromium, median of ${TAPS} taps (quote latency ${LATENCY_MS} ms, 412×860)`,
  );
  console.log(`tap on a payment method → summary shows the new quote  ${tapToShown.toFixed(1)} ms`);
  console.log(`the quote's own round trip, fetched by the page         ${roundTrip.toFixed(1)} ms`);
  console.log(
    `  the tapped quote: tap to the request leaving ${median(before).toFixed(1)} ms, ` +
      `on the network ${median(trips).toFixed(1)} ms, last byte to the frame showing it ` +
      `${median(after).toFixed(1)} ms`,
  );
  console.log(
    `beyond the round trip ${r.median.toFixed(1)} ms (${r.min.toFixed(1)}–${r.max.toFixed(1)}) ` +
      `(target: at most one frame, ${FRAME_MS.toFixed(1)} ms)`,
  );
} finally {
  server?.kill();
  rmSync(work, { recursive: true, force: true });
}
