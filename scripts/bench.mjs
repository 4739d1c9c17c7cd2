// Speed figures. Not tests: nothing here passes or fails on a timing.
import { ensureDeps, run } from './ensure-deps.mjs';

ensureDeps();
run('Decoding and records', 'npx tsx scripts/bench/decode.bench.ts');
