// Lighthouse on the web build served by the demo server, with its mobile preset (simulated
// throttling: 4× CPU, slow 4G; a 412 px wide phone screen): the login page, and the home opened
// with a saved sign-in. Each run gets a Chromium of its own on an empty profile, so every load
// is a first visit with nothing cached. The score has no floor to measure beside it: the rows
// compare each run with its target (or, for the largest contentful paint, with the 2.5 s that
// Lighthouse counts as good), as the download figure does with its limit.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

import { appBuild, call, chromiumPath, demoServer, row, storeSignIn } from './common.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
// Each run's report and last screenshot, when a folder is named: to see what was measured.
const KEEP = process.env.BENCH_LIGHTHOUSE_DIR;
const ACCOUNT = { username: 'cliente', password: 'Cliente123!' };
const SCORE_TARGET = 0.95;
const TBT_TARGET_MS = 150;
const GOOD_LCP_MS = 2500;
// What makes up the performance score; without any of them there is no score to report.
const WEIGHTED = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

/** Debian's chromium, headless, on a profile of its own; resolves once DevTools answers. */
async function startChromium(profile) {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      // Root in a container has no user namespace for the sandbox.
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-default-apps',
      '--disable-extensions',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      '--mute-audio',
      '--password-store=basic',
      `--user-data-dir=${profile}`,
      // Any free port: Chromium writes the one it took into the profile.
      '--remote-debugging-port=0',
      'about:blank',
    ],
    // A group of its own, so its helper processes end with it.
    { stdio: 'ignore', detached: true },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const portFile = join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 300 && child.exitCode === null; i++) {
    if (existsSync(portFile)) {
      const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
      if (port > 0) {
        return {
          port,
          stop: () => {
            process.kill(-child.pid, 'SIGTERM');
            return exited;
          },
        };
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  if (child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  throw new Error('Chromium did not open its DevTools port');
}

/**
 * Leaves the sign-in in the profile's localStorage, where the web build keeps it, from a page of
 * the server's that is no part of the app (so nothing of the app gets cached on the way).
 */
async function saveSignIn(port, origin, token) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/api/?route=config`);
    await page.evaluate(storeSignIn, [token, origin]);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

/** The answers the page got in a run, by path and query, with their status. */
function requests(artifacts) {
  return artifacts.DevtoolsLog.filter((e) => e.method === 'Network.responseReceived').map((e) => {
    const url = new URL(e.params.response.url);
    return { path: `${url.pathname}${url.search}`, status: e.params.response.status };
  });
}

/**
 * Fails the run when the page measured was not the one named: the home must have asked for the
 * user with the saved sign-in and loaded product pictures (the login shows none), the login must
 * have loaded no product pictures.
 */
function checkPage(artifacts, page) {
  const seen = requests(artifacts);
  const pictures = seen.some((r) => r.path.startsWith('/media/products/') && r.status === 200);
  const me = seen.some((r) => r.path.includes('route=auth%2Fme') && r.status === 200);
  const ok = page === 'home' ? me && pictures : !pictures;
  if (!ok) {
    throw new Error(
      `Lighthouse did not measure the ${page}: ${seen.map((r) => `${r.status} ${r.path}`).join(', ')}`,
    );
  }
}

async function audit(work, origin, { page, token, categories }) {
  const profile = mkdtempSync(join(work, 'profile-'));
  const browser = await startChromium(profile);
  try {
    if (token) await saveSignIn(browser.port, origin, token);
    const result = await lighthouse(`${origin}/`, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      // Keeps the saved sign-in; the profile is new, so there is nothing else to clear.
      disableStorageReset: true,
    });
    const { lhr, artifacts } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    checkPage(artifacts, page);
    return lhr;
  } finally {
    await browser.stop();
    // A helper process may still be writing into the profile as it ends.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
  }
}

function keep(lhr, name) {
  if (!KEEP) return;
  mkdirSync(KEEP, { recursive: true });
  writeFileSync(join(KEEP, `${name}.json`), JSON.stringify(lhr));
  const shot = lhr.audits['final-screenshot']?.details?.data;
  if (shot) writeFileSync(join(KEEP, `${name}.jpg`), Buffer.from(shot.split(',')[1], 'base64'));
}

function figures(lhr) {
  const missing = WEIGHTED.filter((id) => typeof lhr.audits[id]?.numericValue !== 'number');
  if (missing.length || typeof lhr.categories.performance?.score !== 'number') {
    throw new Error(`Lighthouse gave no performance score (missing: ${missing.join(', ')})`);
  }
  return {
    score: lhr.categories.performance.score,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
  };
}

/**
 * Audits this Lighthouse could not run with this Chromium. A category with one of them among its
 * own has no score, so none of them weighs in a score shown.
 */
function failedAudits(lhr) {
  return Object.values(lhr.audits)
    .filter((a) => a.scoreDisplayMode === 'error')
    .map((a) => a.id);
}

const work = mkdtempSync(join(tmpdir(), 'tarvelo-lighthouse-bench-'));
let server;
try {
  const dist = appBuild(join(work, 'app'));
  server = await demoServer(work, { dist });
  const { origin } = server;
  const { token } = await call(origin, 'auth/login', ACCOUNT);
  const pages = [
    { name: 'login', token: null },
    { name: 'home', token },
  ];

  // Untimed once, so no run pays the server's and the disk's cold start.
  await audit(work, origin, { page: 'home', token, categories: ['performance'] });
  const runs = { login: [], home: [] };
  const failed = new Set();
  let settings;
  for (let i = 0; i < RUNS; i++) {
    for (const p of pages) {
      const lhr = await audit(work, origin, {
        page: p.name,
        token: p.token,
        categories: ['performance'],
      });
      keep(lhr, `${p.name}-${i + 1}`);
      for (const id of failedAudits(lhr)) failed.add(id);
      settings = lhr.configSettings;
      runs[p.name].push(figures(lhr));
    }
  }
  // The other categories once, for the login page alone, in a run of their own.
  const others = await audit(work, origin, {
    page: 'login',
    categories: ['accessibility', 'best-practices', 'seo'],
  });
  keep(others, 'login-other');

  const { throttling } = settings;
  console.log(
    `Lighthouse ${others.lighthouseVersion}, ${settings.formFactor} preset: ` +
      `${settings.throttlingMethod} throttling, CPU ${throttling.cpuSlowdownMultiplier}×, ` +
      `${throttling.rttMs} ms RTT, ${(throttling.throughputKbps / 1024).toFixed(1)} Mbit/s, ` +
      `${settings.screenEmulation.width}×${settings.screenEmulation.height}; ${RUNS} runs of each`,
  );
  for (const p of pages) {
    const rs = runs[p.name];
    const score = row({
      figure: `lighthouse ${p.name}: performance score, mobile`,
      unit: 'score',
      value: rs.map((r) => r.score),
      floor: rs.map(() => SCORE_TARGET),
      kind: 'ratio',
      perRound: rs.map((r) => r.score / SCORE_TARGET),
      target: `≥ ${SCORE_TARGET}`,
      met: (ratio) => ratio >= 1,
    });
    const tbt = row({
      figure: `lighthouse ${p.name}: total blocking time`,
      unit: 'ms',
      value: rs.map((r) => r.tbt),
      floor: rs.map(() => TBT_TARGET_MS),
      kind: 'ratio',
      perRound: rs.map((r) => r.tbt / TBT_TARGET_MS),
      target: `≤ ${TBT_TARGET_MS} ms`,
      met: (ratio) => ratio <= 1,
    });
    const lcp = row({
      figure: `lighthouse ${p.name}: largest contentful paint, vs 2.5 s`,
      unit: 'ms',
      value: rs.map((r) => r.lcp),
      floor: rs.map(() => GOOD_LCP_MS),
      kind: 'ratio',
      perRound: rs.map((r) => r.lcp / GOOD_LCP_MS),
    });
    console.log(
      `${p.name.padEnd(6)} performance ${score.value.toFixed(2)} ` +
        `(${rs.map((r) => r.score.toFixed(2)).join(', ')}) | total blocking time ` +
        `${tbt.value.toFixed(0)} ms (${rs.map((r) => r.tbt.toFixed(0)).join(', ')}) | ` +
        `largest contentful paint ${lcp.value.toFixed(0)} ms ` +
        `(${rs.map((r) => r.lcp.toFixed(0)).join(', ')})`,
    );
  }
  const categories = ['accessibility', 'best-practices', 'seo'];
  for (const id of categories) {
    const { score, title } = others.categories[id];
    // A category with an audit that could not run has no score.
    if (score === null) continue;
    row({
      figure: `lighthouse login: ${title.toLowerCase()} score (one run)`,
      unit: 'score',
      value: [score],
      floor: [1],
      kind: 'ratio',
      perRound: [score],
    });
  }
  console.log(
    `login  ${categories.map((id) => `${others.categories[id].title} ${others.categories[id].score}`).join(' | ')}`,
  );
  const belowFull = categories.flatMap((id) =>
    others.categories[id].auditRefs
      .filter((ref) => ref.weight > 0 && (others.audits[ref.id].score ?? 1) < 1)
      .map((ref) => `${id}: ${ref.id}`),
  );
  if (belowFull.length) console.log(`       short of full marks: ${belowFull.join(', ')}`);
  if (failed.size) {
    console.log(
      `audits Lighthouse could not run here (none of them weighs in a score shown): ${[...failed].join(', ')}`,
    );
  }
} finally {
  server?.child.kill();
  rmSync(work, { recursive: true, force: true });
}
