// Start-up and sign-in figures in Chromium: the web build against the demo server with a fixed
// latency on every route, each beside the same measurement with no latency in the same round.
// The cost of the latency is counted in round trips: (time with it − time without) ÷ latency.
// "Home drawn" is the first frame with the greeting and a product card. The saved sign-in also
// counts the server requests in sequence on the way to the home, from the page's resource timing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  appBuild,
  call,
  demoServer,
  launch,
  median,
  row,
  setLatency,
  storeSignIn,
} from './common.mjs';

const LATENCIES = [50, 200];
const ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS ?? 9);
const GREETING = 'Hola, Ana';
const ACCOUNT = { username: 'cliente', password: 'Cliente123!' };

/** In the page: from `mark` on, the time of the first frame with the home drawn. */
function watchHome([greeting, onLoad]) {
  const watch = () => {
    const look = () => {
      const card = document.querySelector('[data-testid="product-card"]');
      if (card && document.body.textContent.includes(greeting)) {
        window.__homeAt = performance.now();
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  if (onLoad) watch();
  // The tap on "Entrar" counts once the finger lifts: the press handlers run then.
  addEventListener(
    'pointerup',
    () => {
      if (window.__tapAt !== undefined) return;
      window.__tapAt = performance.now();
      watch();
    },
    true,
  );
}

// What the home drawn shows needs these answers: the greeting's user and the product lists.
const HOME_NEEDS = new Set(['auth/me', 'products']);

/**
 * How many requests in sequence the home waited on: the longest chain of server requests, each
 * sent after the one before it had answered, that ends in an answer the home drawn shows. Other
 * answers that came in while the home was being drawn held nothing up.
 */
function wavesBefore(requests, homeAt) {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const wave = [];
  for (const [i, r] of sorted.entries()) {
    const before = sorted.slice(0, i).map((q, j) => (q.end <= r.start ? wave[j] : 0));
    wave.push(1 + Math.max(0, ...before));
  }
  const needed = sorted.map((r, i) => (HOME_NEEDS.has(r.route) && r.end <= homeAt ? wave[i] : 0));
  return Math.max(0, ...needed);
}

/**
 * Navigation start → home drawn, with a saved sign-in; with the requests in sequence before the
 * home, and the time from the first server request to the home.
 */
async function opening(browser, origin, token) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(storeSignIn, [token, origin]);
  await context.addInitScript(watchHome, [GREETING, true]);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__homeAt !== undefined, null, { timeout: 30_000 });
  const { ms, requests } = await page.evaluate(() => ({
    ms: window.__homeAt,
    requests: performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).searchParams.has('route'))
      .map((e) => ({
        route: new URL(e.name).searchParams.get('route'),
        start: e.startTime,
        end: e.responseEnd,
      })),
  }));
  await context.close();
  const first = Math.min(...requests.map((r) => r.start));
  return { ms, waves: wavesBefore(requests, ms), fromFirst: ms - first };
}

/** Tap on "Entrar" → home drawn, from a fresh login screen. */
async function signingIn(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(watchHome, [GREETING, false]);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByLabel('Usuario o correo').fill(ACCOUNT.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(ACCOUNT.password);
  // Let the login screen's own requests settle, so only the tap's work is timed.
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.waitForFunction(() => window.__homeAt !== undefined, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__homeAt - window.__tapAt);
  await context.close();
  return ms;
}

const work = mkdtempSync(join(tmpdir(), 'tarvelo-startup-bench-'));
let server;
try {
  const dist = appBuild(join(work, 'app'));
  server = await demoServer(work, { dist, faults: true });
  const { origin } = server;
  const { token } = await call(origin, 'auth/login', ACCOUNT);

  const browser = await launch();
  const figures = [
    {
      name: 'start-up, saved sign-in → home drawn',
      measure: () => opening(browser, origin, token),
    },
    { name: 'tap on Entrar → home drawn', measure: () => signingIn(browser, origin) },
  ];
  // Untimed once each, so no round pays the browser's cold start.
  for (const f of figures) await f.measure();
  const times = figures.map(() => ({ floor: [], at: LATENCIES.map(() => []) }));
  // The saved sign-in's first request → home without latency and with the most; its requests in
  // sequence with the most (without latency every answer is in before the home is drawn).
  const slowest = LATENCIES[LATENCIES.length - 1];
  const waves = [];
  const fromFirst = { 0: [], [slowest]: [] };
  for (let r = 0; r < ROUNDS; r++) {
    for (const [k, f] of figures.entries()) {
      // In a turning order, so a drift of the machine weighs on the floor as much as on the rest.
      const order = [0, ...LATENCIES];
      for (let n = 0; n < order.length; n++) {
        const latency = order[(r + n) % order.length];
        await setLatency(origin, '*', latency);
        let ms = await f.measure();
        if (typeof ms === 'object') {
          if (latency === slowest) waves.push(ms.waves);
          fromFirst[latency]?.push(ms.fromFirst);
          ms = ms.ms;
        }
        if (latency === 0) times[k].floor.push(ms);
        else times[k].at[LATENCIES.indexOf(latency)].push(ms);
      }
    }
  }
  await setLatency(origin, '*', 0);
  await browser.close();

  console.log(`Start-up and sign-in in Chromium, ${ROUNDS} rounds, latency on every route`);
  for (const [k, f] of figures.entries()) {
    const { floor } = times[k];
    for (const [l, latency] of LATENCIES.entries()) {
      const at = times[k].at[l];
      const signIn = k === 1;
      const r = row({
        figure: `${f.name}, ${latency} ms latency`,
        unit: 'ms',
        value: at,
        floor,
        kind: 'round trips',
        perRound: at.map((t, i) => (t - floor[i]) / latency),
        // Sign-in: two round trips of the latency plus 150 ms for everything else.
        target: signIn ? `≤ 2 RT + 150 ms (${2 * latency + 150} ms)` : '≤ 3 RT',
        met: signIn ? () => median(at) <= 2 * latency + 150 : (rt) => rt <= 3,
      });
      console.log(
        `${r.figure.padEnd(52)} ${r.value.toFixed(0).padStart(5)} ms vs ${r.floor.toFixed(0)} ms ` +
          `without | ${r.median.toFixed(2)} RT beyond (${r.min.toFixed(2)}–${r.max.toFixed(2)})`,
      );
    }
  }
  const sequence = row({
    figure: `start-up, saved sign-in: requests in sequence before the home, ${slowest} ms latency`,
    unit: 'waves',
    value: waves,
    // However the requests go out, the home waits for one answer at least.
    floor: waves.map(() => 1),
    kind: 'round trips',
    perRound: waves,
    target: '1',
    met: (n) => n <= 1,
  });
  const first = row({
    figure: `start-up, saved sign-in: first request → home drawn, ${slowest} ms latency`,
    unit: 'ms',
    value: fromFirst[slowest],
    floor: fromFirst[0],
    kind: 'round trips',
    perRound: fromFirst[slowest].map((t, i) => (t - fromFirst[0][i]) / slowest),
  });
  console.log(`${sequence.figure} ${sequence.median} (${sequence.min}–${sequence.max})`);
  const [fastest, slowestRound] = [Math.min, Math.max].map((f) => f(...fromFirst[slowest]));
  console.log(
    `${first.figure} ${first.value.toFixed(0)} ms ` +
      `(${fastest.toFixed(0)}–${slowestRound.toFixed(0)}) vs ` +
      `${first.floor.toFixed(0)} ms without | ${first.median.toFixed(2)} RT beyond ` +
      `(${first.min.toFixed(2)}–${first.max.toFixed(2)})`,
  );
} finally {
  server?.child.kill();
  rmSync(work, { recursive: true, force: true });
}
