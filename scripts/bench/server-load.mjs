// Load figure of the demo server: the catalogue route and cart/add under 50 concurrent clients,
// beside Fastify's own fixed JSON answer on the same machine. Each round loads all three in turn
// for a few seconds, so the floor is measured under the same conditions as what it is set against.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from '../ensure-deps.mjs';
import { row } from './common.mjs';
import { freePort, waitFor } from './processes.mjs';

const CONNECTIONS = 50;
const SECONDS = 3;
const ROUNDS = 5;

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

  const targets = [
    {
      title: 'products, 20 per page, q and branch',
      options: { url: `${demoBase}?route=products&page=1&per_page=20&sort=recent&q=a&branch=1` },
    },
    {
      title: 'cart/add, signed-in customer',
      options: {
        url: `${demoBase}?route=cart%2Fadd`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${customer.token}` },
        body: JSON.stringify({ product_id: product.id, quantity: 1 }),
      },
    },
  ];
  const floor = [];
  const measured = targets.map(() => []);
  // One short warm-up of each, so no round pays for the first JIT of a route.
  await load('warm-up', { url: staticBase, duration: 1 });
  for (const t of targets) await load('warm-up', { ...t.options, duration: 1 });
  for (let r = 0; r < ROUNDS; r++) {
    floor.push(await load('floor', { url: staticBase }));
    for (const [k, t] of targets.entries()) measured[k].push(await load(t.title, t.options));
  }
  console.log(
    `Demo server under ${CONNECTIONS} concurrent clients (loopback), ${ROUNDS} rounds of ` +
      `${SECONDS} s each beside the floor (Fastify, fixed JSON answer)`,
  );
  for (const [k, t] of targets.entries()) {
    const runs = measured[k];
    const r = row({
      figure: `server: ${t.title}`,
      unit: 'req/s',
      value: runs.map((x) => x.rps),
      floor: floor.map((x) => x.rps),
      kind: 'ratio',
      perRound: runs.map((x, i) => x.rps / floor[i].rps),
    });
    const bad = runs.reduce((n, x) => n + x.bad, 0);
    const p99 = Math.max(...runs.map((x) => x.p99));
    console.log(
      `${t.title.padEnd(40)} ${r.value.toFixed(0).padStart(7)} req/s vs ${r.floor.toFixed(0)} | ` +
        `${(r.median * 100).toFixed(0)} % of the floor (${(r.min * 100).toFixed(0)}–` +
        `${(r.max * 100).toFixed(0)} %) | worst p99 ${p99} ms${bad ? ` | ${bad} failed` : ''}`,
    );
  }
} finally {
  for (const child of children) child.kill();
  rmSync(dir, { recursive: true, force: true });
}
