// Speed figures. Not tests: nothing here passes or fails on a timing. Every figure is measured
// beside its floor in the same rounds; the lines end up in one table, also kept as JSON in
// bench-results.json to compare runs.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDeps, root, run } from './ensure-deps.mjs';
import { printTable } from './bench/common.mjs';

function spawned(command, args, env, failure) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'ignore', env });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(failure))));
  });
}

/** A web build of its own, never `dist/`, which others serve; compressed as `npm start` serves it. */
async function build(outDir, env) {
  await spawned(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outDir],
    { ...process.env, TARVELO_WEB_API_URL: '', ...env },
    `the web build into ${outDir} failed`,
  );
  await spawned(
    process.execPath,
    ['scripts/finish-web.mjs', outDir],
    process.env,
    `compressing the web build in ${outDir} failed`,
  );
}

ensureDeps();
const started = Date.now();
const work = mkdtempSync(join(tmpdir(), 'tarvelo-bench-run-'));
try {
  const app = join(work, 'app');
  const floor = join(work, 'floor');
  // The floor's build gets its own transform cache, so the app's builds never pick up its entry.
  const floorTmp = join(work, 'tmp');
  mkdirSync(floorTmp);
  console.log('▶ Building the app and the catalogue floor for the web');
  await Promise.all([
    build(app, {}),
    build(floor, { EXPO_PUBLIC_BENCH_FLOOR: '1', TMPDIR: floorTmp }),
  ]);
  const rows = join(work, 'rows.jsonl');
  const env = { BENCH_APP_DIST: app, BENCH_FLOOR_DIST: floor, BENCH_ROWS: rows };
  run('Decoding and records', 'npx tsx scripts/bench/decode.bench.ts', env);
  run('Demo server under load', 'node scripts/bench/server-load.mjs', env);
  run('Catalogue in Chromium', 'node scripts/bench/catalog.mjs', env);
  run('Receipt picture in Chromium', 'node scripts/bench/receipt.mjs', env);
  run('Checkout in Chromium', 'node scripts/bench/checkout.mjs', env);
  run('Start-up and sign-in in Chromium', 'node scripts/bench/startup.mjs', env);
  run('What the web app downloads', 'node scripts/bench/download.mjs', env);
  run('Lighthouse, mobile preset', 'node scripts/bench/lighthouse.mjs', env);

  const lines = existsSync(rows)
    ? readFileSync(rows, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l))
    : [];
  console.log(
    `\n▶ All figures (value and floor: medians over the rounds; the comparison is made per round)`,
  );
  printTable(lines);
  const out = join(root, 'bench-results.json');
  writeFileSync(
    out,
    `${JSON.stringify({ at: new Date().toISOString(), seconds: Math.round((Date.now() - started) / 1000), rows: lines }, null, 2)}\n`,
  );
  console.log(`\nWritten to bench-results.json in ${Math.round((Date.now() - started) / 1000)} s`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
