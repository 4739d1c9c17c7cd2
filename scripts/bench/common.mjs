// What the benchmarks share: Chromium, the web build, the demo server, and the rows of the table.
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../ensure-deps.mjs';
import { freePort, waitFor } from './processes.mjs';

/** Debian's chromium from PATH, or the one CHROMIUM_PATH names: never a downloaded browser. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

/** Runs in the page: the sign-in a saved session leaves on the device, so the app opens on it. */
export function storeSignIn([token, origin]) {
  localStorage.setItem('tv_secure:tv_token', token);
  localStorage.setItem('tv_secure:tv_token_origin', origin);
}

/**
 * The app's web build in `outDir`, or the one the caller already made (`BENCH_APP_DIST`), so a
 * whole run builds it once. Never `dist/`: others serve that one.
 */
export function appBuild(outDir) {
  if (process.env.BENCH_APP_DIST) return process.env.BENCH_APP_DIST;
  buildWeb(outDir, {});
  return outDir;
}

/** A web build compressed ahead of time, as `npm start` serves it. */
export function buildWeb(outDir, env) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, TARVELO_WEB_API_URL: '', ...env },
  });
  execFileSync(process.execPath, ['scripts/finish-web.mjs', outDir], {
    cwd: root,
    stdio: 'ignore',
  });
}

/** The demo server on a free loopback port, freshly seeded. */
export async function demoServer(work, { dist, faults = false, extraProducts = 0 }) {
  const port = await freePort();
  const args = ['--import', 'tsx', 'server/src/main.ts', '--port', String(port)];
  args.push('--db', join(work, `demo-${port}.db`), '--reset');
  if (faults) args.push('--faults');
  if (extraProducts) args.push('--extra-products', String(extraProducts));
  if (dist) args.push('--dist', dist);
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'ignore' });
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(`${origin}/api/?route=config`);
  return { origin, child };
}

export async function call(origin, route, body, token) {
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

/** A fixed latency on `route` ("*" for all), or none at all with 0. */
export async function setLatency(origin, route, latencyMs) {
  const answer = latencyMs
    ? await fetch(`${origin}/__test/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ route, latency_ms: latencyMs }),
      })
    : await fetch(`${origin}/__test/faults/clear`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
  if (!answer.ok) throw new Error('the server refused the latency');
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Median, min and max of per-round figures. */
export function spread(values) {
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    rounds: values.length,
  };
}

/**
 * One line of the final table. `value` and `floor` are medians over the rounds; `measure` is the
 * per-round comparison (`kind`: "ratio", "round trips" or "ms beyond"), never one computed from
 * two medians. `met` is null when the figure has no target; it is given the median and the rounds.
 */
export function row({ figure, unit, value, floor, kind, perRound, target = null, met = null }) {
  const measured = spread(perRound);
  const line = {
    figure,
    unit,
    value: median(value),
    floor: median(floor),
    kind,
    median: measured.median,
    min: measured.min,
    max: measured.max,
    rounds: measured.rounds,
    target,
    met: met === null ? null : met(measured.median, perRound),
  };
  // The runner gathers every script's lines into one table.
  if (process.env.BENCH_ROWS) appendFileSync(process.env.BENCH_ROWS, `${JSON.stringify(line)}\n`);
  return line;
}

const number = (n) =>
  Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2);

export function formatMeasure(r, n = r.median) {
  if (r.kind === 'ratio') return `${number(n)}×`;
  if (r.kind === 'round trips') return `${number(n)} RT`;
  return `${n >= 0 ? '+' : ''}${number(n)} ms`;
}

/** Prints rows as an aligned table. */
export function printTable(rows) {
  const head = ['figure', 'value', 'floor', 'vs floor', 'rounds', 'min–max', 'target', 'met?'];
  const body = rows.map((r) => [
    r.figure,
    `${number(r.value)} ${r.unit}`,
    `${number(r.floor)} ${r.unit}`,
    formatMeasure(r),
    String(r.rounds),
    `${formatMeasure(r, r.min)} – ${formatMeasure(r, r.max)}`,
    r.target ?? '—',
    r.met === null ? '—' : r.met ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '─'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}
