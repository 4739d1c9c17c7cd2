// Start-up and sign-in figures in Chromium: the web build against the demo server with a fixed
// latency on every route, each beside the same measurement with no latency in the same round.
// The cost of the latency is counted in round trips: (time with it − time without) ÷ latency.
// "Home drawn" is the first frame with the greeting and a product card.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appBuild, call, demoServer, launch, median, row, setLatency } from './common.mjs';

const LATENCIES = [50, 200];
const ROUNDS = 9;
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

/** Navigation start → home drawn, with a saved sign-in. */
async function opening(browser, origin, token) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(
    ([t, o]) => {
      localStorage.setItem('tv_secure:tv_token', t);
      localStorage.setItem('tv_secure:tv_token_origin', o);
    },
    [token, origin],
  );
  await context.addInitScript(watchHome, [GREETING, true]);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__homeAt !== undefined, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__homeAt);
  await context.close();
  return ms;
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
  for (let r = 0; r < ROUNDS; r++) {
    for (const [k, f] of figures.entries()) {
      // In a turning order, so a drift of the machine weighs on the floor as much as on the rest.
      const order = [0, ...LATENCIES];
      for (let n = 0; n < order.length; n++) {
        const latency = order[(r + n) % order.length];
        await setLatency(origin, '*', latency);
        const ms = await f.measure();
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
} finally {
  server?.child.kill();
  rmSync(work, { recursive: true, force: true });
}
