// Load figure of the demo server: the catalogue route and cart/add under 50 concurrent clients
// for 10 seconds, beside Fastify's own fixed JSON answer on the same machine.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from '../ensure-deps.mjs';
import { freePort, waitFor } from './processes.mjs';

const CONNECTIONS = 50;
const SECONDS = 10;

function start(args, readyUrl) {
  const child = spawn(args[0], args.slice(1), { cwd: root, stdio: 'ignore' });
  return waitFor(readyUrl).then(() => child);
}

function load(title, options) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options }, (error, result) => {
      if (error) reject(error);
      else
        resolve({
          title,
          rps: result.requests.average,
          p99: result.latency.p99,
          bad: result.non2xx + result.errors,
        });
    });
  });
}

async function post(base, route, body, token) {
  const answer = await fetch(`${base}?route=${encodeURIComponent(route)}`, {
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

const dir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-'));
const [demoPort, staticPort] = [await freePort(), await freePort()];
const demoBase = `http://127.0.0.1:${demoPort}/api/`;
const staticBase = `http://127.0.0.1:${staticPort}/api/`;
const children = [];
try {
  children.push(
    await start(
      [
        process.execPath,
        '--import',
        'tsx',
        'server/src/main.ts',
        '--port',
        String(demoPort),
        '--db',
        join(dir, 'bench.db'),
        '--reset',
      ],
      `${demoBase}?route=config`,
    ),
  );
  children.push(
    await start(
      [process.execPath, 'scripts/bench/static-server.mjs', String(staticPort)],
      staticBase,
    ),
  );

  // A customer's token, and a product with room in its stock for every add of the run.
  const admin = await post(demoBase, 'auth/login', { username: 'admin', password: 'Admin123!' });
  const customer = await post(demoBase, 'auth/login', {
    username: 'carlos',
    password: 'Carlos123!',
  });
  const catalogue = await (await fetch(`${demoBase}?route=products&per_page=1&sort=recent`)).json();
  const product = catalogue.data.products[0];
  await post(
    demoBase,
    'admin/products/stock',
    { product_id: product.id, stock: 1_000_000 },
    admin.token,
  );

  const results = [];
  results.push(await load('Fastify, fixed JSON answer (floor)', { url: staticBase }));
  results.push(
    await load('products, 20 per page, q and branch', {
      url: `${demoBase}?route=products&page=1&per_page=20&sort=recent&q=a&branch=1`,
    }),
  );
  results.push(
    await load('cart/add, signed-in customer', {
      url: `${demoBase}?route=cart%2Fadd`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${customer.token}` },
      body: JSON.stringify({ product_id: product.id, quantity: 1 }),
    }),
  );
  const floor = results[0].rps;
  console.log(`Demo server under ${CONNECTIONS} concurrent clients for ${SECONDS} s (loopback)`);
  for (const r of results) {
    console.log(
      `${r.title.padEnd(40)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(4)} ms  ` +
        `${((r.rps / floor) * 100).toFixed(0).padStart(3)} % of the floor${r.bad ? `  (${r.bad} failed)` : ''}`,
    );
  }
} finally {
  for (const child of children) child.kill();
  rmSync(dir, { recursive: true, force: true });
}
