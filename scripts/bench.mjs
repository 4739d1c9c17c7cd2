// Speed figures. Not tests: nothing here passes or fails on a timing.
import { ensureDeps, run } from './ensure-deps.mjs';

ensureDeps();
run('Decoding and records', 'npx tsx scripts/bench/decode.bench.ts');
run('Demo server under load', 'node scripts/bench/server-load.mjs');
run('Catalogue in Chromium', 'node scripts/bench/catalog.mjs');
run('Receipt picture in Chromium', 'node scripts/bench/receipt.mjs');
run('Checkout in Chromium', 'node scripts/bench/checkout.mjs');
