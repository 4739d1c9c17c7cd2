// What the web app weighs and how soon its first screen shows, beside the framework skeleton built
// the app's way (scripts/bench/framework-floor.tsx: the same frameworks, imported through the
// app's rewrites). Counted in a fresh browser context per round: the scripts the browser asked
// for until the first screen showed (gzip -9 of each file, read from the build by its name), all
// the build's scripts beside them, the time to that screen with the CPU slowed 4×, and what a
// cold start downloads from the demo server (scripts, fonts and the page, compressed as served).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { appBuild, buildWeb, demoServer, launch, row } from './common.mjs';

const ROUNDS = Number(process.env.BENCH_DOWNLOAD_ROUNDS ?? 5);
const LIMIT_KB = 600;
const CPU_SLOWDOWN = 4;
/** What each build shows once its first screen is drawn. */
const APP_SCREEN = 'Hola de nuevo';
const FLOOR_SCREEN = 'Hola';

function files(dir, suffix) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...files(path, suffix));
    else if (name.endsWith(suffix)) out.push(path);
  }
  return out;
}

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => bytes / 1024;

/** In the page: the time of the first frame whose text holds `text`. */
function watchScreen(text) {
  const look = () => {
    if (document.body?.textContent.includes(text)) window.__screenAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * One cold start of `dist` served at `origin`: the scripts asked for before the first screen
 * showed (gzip -9, from the build), the time to that screen with the CPU slowed, and the bytes
 * over the wire until then (page, scripts and fonts as served).
 */
async function coldStart(browser, { origin, dist, screen, slowdown }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(watchScreen, screen);
  const page = await context.newPage();
  if (slowdown) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__screenAt !== undefined, null, { timeout: 60_000 });
  const { ms, scripts, wire } = await page.evaluate(() => {
    const at = window.__screenAt;
    const before = performance.getEntriesByType('resource').filter((e) => e.startTime <= at);
    return {
      ms: at,
      scripts: before.filter((e) => /\.js(\?|$)/.test(e.name)).map((e) => new URL(e.name).pathname),
      wire: [...performance.getEntriesByType('navigation'), ...before]
        .filter(
          (e) => e.entryType === 'navigation' || /\.(js|ttf|otf|woff2?|css)(\?|$)/.test(e.name),
        )
        .reduce((sum, e) => sum + e.transferSize, 0),
    };
  });
  await context.close();
  const firstBytes = scripts.reduce((sum, path) => sum + gzipBytes(join(dist, path)), 0);
  return { ms, firstKb: kb(firstBytes), scripts: scripts.length, wireKb: kb(wire) };
}

const work = mkdtempSync(join(tmpdir(), 'tarvelo-download-bench-'));
const servers = [];
try {
  const app = appBuild(join(work, 'app'));
  const floor = join(work, 'floor');
  // Its own transform cache: the floor's entry is picked by an inlined variable.
  buildWeb(floor, { EXPO_PUBLIC_BENCH_FLOOR: 'framework', TMPDIR: work });
  const appAll = kb(files(app, '.js').reduce((sum, f) => sum + gzipBytes(f), 0));
  const floorAll = kb(files(floor, '.js').reduce((sum, f) => sum + gzipBytes(f), 0));

  const appServer = await demoServer(work, { dist: app });
  servers.push(appServer);
  const floorServer = await demoServer(work, { dist: floor });
  servers.push(floorServer);
  const appAt = { origin: appServer.origin, dist: app, screen: APP_SCREEN };
  const floorAt = { origin: floorServer.origin, dist: floor, screen: FLOOR_SCREEN };
  const browser = await launch();
  const runs = { app: [], floor: [], appSlow: [], floorSlow: [] };
  for (let r = 0; r < ROUNDS; r++) {
    // Turn about, so neither build always goes first.
    const order = r % 2 ? ['floor', 'app'] : ['app', 'floor'];
    for (const which of order) {
      const at = which === 'app' ? appAt : floorAt;
      runs[which].push(await coldStart(browser, { ...at, slowdown: false }));
      runs[`${which}Slow`].push(await coldStart(browser, { ...at, slowdown: true }));
    }
  }
  await browser.close();

  const first = row({
    figure: "scripts before the login screen, gzip -9, vs the skeleton built the app's way",
    unit: 'KB',
    value: runs.app.map((c) => c.firstKb),
    floor: runs.floor.map((c) => c.firstKb),
    kind: 'ratio',
    perRound: runs.app.map((c, i) => c.firstKb / runs.floor[i].firstKb),
    target: '≤ 1.10×',
    met: (r) => r <= 1.1,
  });
  // Every chunk of the build, loaded or not, beside the same skeleton.
  const all = row({
    figure: "web JavaScript in all, gzip -9, vs the skeleton built the app's way",
    unit: 'KB',
    value: [appAll],
    floor: [floorAll],
    kind: 'ratio',
    perRound: [appAll / floorAll],
  });
  const shown = row({
    figure: `login screen shown, CPU slowed ${CPU_SLOWDOWN}×, vs the skeleton's first screen`,
    unit: 'ms',
    value: runs.appSlow.map((c) => c.ms),
    floor: runs.floorSlow.map((c) => c.ms),
    kind: 'ratio',
    perRound: runs.appSlow.map((c, i) => c.ms / runs.floorSlow[i].ms),
  });
  const download = row({
    figure: 'cold start download (scripts, fonts, page; as served)',
    unit: 'KB',
    value: runs.app.map((c) => c.wireKb),
    floor: runs.app.map(() => LIMIT_KB),
    kind: 'ratio',
    perRound: runs.app.map((c) => c.wireKb / LIMIT_KB),
    target: `≤ ${LIMIT_KB} KB`,
    met: (r) => r <= 1,
  });
  console.log(
    `Scripts before the login screen: ${first.value.toFixed(1)} KB in ${runs.app[0].scripts} files ` +
      `vs ${first.floor.toFixed(1)} KB → ${first.median.toFixed(2)}× (${ROUNDS} rounds)`,
  );
  console.log(
    `All scripts: ${all.value.toFixed(1)} KB vs ${all.floor.toFixed(1)} KB → ${all.median.toFixed(2)}×`,
  );
  console.log(
    `Login screen at ${CPU_SLOWDOWN}× CPU: ${shown.value.toFixed(0)} ms ` +
      `(${Math.min(...runs.appSlow.map((c) => c.ms)).toFixed(0)}–` +
      `${Math.max(...runs.appSlow.map((c) => c.ms)).toFixed(0)}) vs ${shown.floor.toFixed(0)} ms ` +
      `→ ${shown.median.toFixed(2)}×`,
  );
  console.log(`Cold start: ${download.value.toFixed(0)} KB (${ROUNDS} rounds)`);
} finally {
  for (const server of servers) server.child.kill();
  rmSync(work, { recursive: true, force: true });
}
