/*
 * Checks the server from outside: its test controls, injected faults, web pages, headers and
 * command line. Except in the command-line group, requests go to a running server over real HTTP,
 * sometimes through node's own client where fetch would alter the path. Tests in a group share one
 * server, so an injected fault has to be used up or cleared before the next test. Groups that
 * serve pages build a small temporary site first and delete it after closing the server.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { list, record, startServer, TINY_PNG_BASE64, type TestServer } from './helpers.ts';
import { isLoopback } from '../src/hosts.ts';

describe('the test controls and a client that goes away', () => {
  let server: TestServer;
  // Gathers whatever the server reports as an internal error, so a test can assert that nothing
  // was reported.
  const internal: unknown[] = [];
  before(async () => {
    server = await startServer({ faults: true, onInternalError: (e) => internal.push(e) });
  });
  after(() => server.close());

  /** A GET of the push outbox sent with this Host header, by node's own client. */
  const outboxFor = (host: string) =>
    new Promise<number>((resolve, reject) => {
      const { port } = new URL(server.url);
      const request = http.request(
        { host: '127.0.0.1', port, path: '/__test/push/outbox', headers: { Host: host } },
        (answer) => {
          // The body is not needed, but it must be drained for the response to finish and release
          // its socket.
          answer.resume();
          resolve(answer.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end();
    });

  it('answer only requests sent to a loopback name', async () => {
    const { port } = new URL(server.url);
    // The third name merely begins with a loopback address, so a check by prefix would let it
    // through. The last one passes although the connection uses IPv4, because the header is what
    // counts.
    const cases: [string, number][] = [
      ['evil.example', 403],
      [`evil.example:${port}`, 403],
      [`127.0.0.1.evil.example:${port}`, 403],
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`[::1]:${port}`, 200],
    ];
    for (const [host, status] of cases) assert.equal(await outboxFor(host), status, host);
  });

  it('takes a request abandoned during a delay as no error', async () => {
    // Holds back just the next config request for 800 ms, long enough for the client to leave
    // first.
    await fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ route: 'config', latency_ms: 800, times: 1 }),
    });
    const signal = AbortSignal.timeout(100);
    await assert.rejects(fetch(`${server.url}/api/?route=config`, { signal }));
    // The client gives up after 100 ms and this waits 1000 more, so about 1100 ms have passed and
    // the 800 ms delay is over. Checking sooner could miss an error raised when the server
    // resumes.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.deepEqual(internal, []);
    // The abandoned request used up the single delayed turn, and the server still answers
    // normally.
    assert.equal((await fetch(`${server.url}/api/?route=config`)).status, 200);
  });
});

describe('fault injection', () => {
  let server: TestServer;
  // Registers a fault for a route. With times it covers that many requests; without it the fault
  // stays until cleared.
  const setFault = (fault: Record<string, unknown>) =>
    fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
  // The optional signal is for requests that would otherwise wait forever.
  const config = (signal?: AbortSignal) => fetch(`${server.url}/api/?route=config`, { signal });

  before(async () => {
    server = await startServer({ faults: true });
  });
  after(() => server.close());

  it('refuses the controls to pages of another origin', async () => {
    const reset = (origin: string) =>
      fetch(`${server.url}/__test/reset`, { method: 'POST', headers: { Origin: origin } });
    assert.equal((await reset('https://sitio-ajeno.example')).status, 403);
    // A page on a loopback origin may use the controls, so the rule is not a ban on every Origin
    // header.
    assert.equal((await reset('http://127.0.0.1:3000')).status, 200);
  });

  it('refuses them however the address is spelled', async () => {
    const token = await server.login('cliente');
    // This item is the witness: a reset that slipped through would empty the cart and end the
    // session, and the check at the end would fail.
    await server.post('cart/add', { product_id: 1, quantity: 1 }, { token });
    // Raw paths: fetch would tidy some of them before sending.
    const port = Number(new URL(server.url).port);
    // Sends the path exactly as written, with a foreign Origin, and resolves once the whole body
    // has arrived.
    const send = (method: string, target: string, body: string) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        const request = http.request(
          {
            host: '127.0.0.1',
            port,
            method,
            path: target,
            headers: { Origin: 'https://evil.example', 'Content-Type': 'application/json' },
          },
          (answer) => {
            let text = '';
            answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
            answer.on('end', () => resolve({ status: answer.statusCode ?? 0, text }));
          },
        );
        request.on('error', reject);
        request.end(body);
      });
    // No times is given, so if any spelling registered this fault, the final config request would
    // lose its connection.
    const fault = JSON.stringify({ route: 'config', mode: 'drop' });
    // The variants use percent escapes, doubled or trailing slashes, capitals and a parent folder
    // step. For instance %74 is the letter t, so /__%74est/reset decodes to /__test/reset.
    for (const [target, body] of [
      ['/_%5Ftest/reset', '{}'],
      ['/_%5ftest/reset', '{}'],
      ['/%5F%5Ftest/reset', '{}'],
      ['/__%74est/reset', '{}'],
      ['/__test%2Freset', '{}'],
      ['/__test%2freset', '{}'],
      ['//__test/reset', '{}'],
      ['/__test//reset', '{}'],
      ['/__TEST/reset', '{}'],
      ['/__Test/Reset', '{}'],
      ['/__test/reset/', '{}'],
      ['/__test/%72eset', '{}'],
      ['/x/../__test/reset', '{}'],
      ['/__t%65st/faults', fault],
      ['/%5F_test/faults?x=1', fault],
    ]) {
      const answer = await send('POST', target, body);
      // Either answer will do: a spelling may be recognised and refused, or match nothing. What
      // matters is that no control runs.
      assert.ok([403, 404].includes(answer.status), `${target}: ${answer.status}`);
      assert.ok(!answer.text.includes('"success":true'), target);
    }
    assert.equal(list((await server.get('cart', { token })).body.data.items).length, 1);
    assert.equal((await config()).status, 200);
  });

  it('answers an error envelope with the chosen status, for a number of requests', async () => {
    await setFault({
      route: 'config',
      mode: 'error',
      status: 503,
      error: 'En mantenimiento',
      code: 'maintenance',
      times: 1,
    });
    const failed = await config();
    assert.equal(failed.status, 503);
    // Compares the whole body, so the error envelope may not carry a data member.
    assert.deepEqual(await failed.json(), {
      success: false,
      error: 'En mantenimiento',
      code: 'maintenance',
    });
    // The fault was set for one request, so the second goes through untouched.
    assert.equal((await config()).status, 200);
  });

  it('answers a body that is not JSON', async () => {
    await setFault({ route: 'config', mode: 'non_json', times: 1 });
    const answer = await config();
    assert.equal(answer.status, 502);
    assert.match(answer.headers.get('content-type') ?? '', /text\/html/);
    // A client that looks only at the body must not mistake this page for a JSON object.
    assert.ok(!(await answer.text()).trim().startsWith('{'));
  });

  it('spoils the answer of a route that ran: cut short, or with members of another kind', async () => {
    const token = await server.login('cliente');
    const cart = () =>
      fetch(`${server.url}/api/?route=cart`, { headers: { Authorization: `Bearer ${token}` } });
    // Taken before any fault is set, as the reference for both spoilt answers.
    const whole = await (await cart()).text();
    await setFault({ route: 'cart', mode: 'truncated', times: 1 });
    const cut = await cart();
    // The status stays 200; the damage is in the body alone, so a client cannot detect it from the
    // status.
    assert.equal(cut.status, 200);
    const text = await cut.text();
    // The cut text must be a proper prefix of the reference: same beginning, strictly shorter.
    assert.ok(whole.startsWith(text) && text.length < whole.length);
    assert.throws(() => JSON.parse(text) as unknown);
    await setFault({ route: 'cart', mode: 'wrong_kind', times: 1 });
    const spoilt = record(((await (await cart()).json()) as Record<string, unknown>).data);
    const original = record((JSON.parse(whole) as Record<string, unknown>).data);
    // The member names and their order survive; just the kinds of the values change.
    assert.deepEqual(Object.keys(spoilt), Object.keys(original));
    for (const [key, value] of Object.entries(original)) {
      // typeof gives 'object' for arrays and null alike, so they get names of their own. An empty
      // array is 'array' and an empty object 'object', which count as different.
      const kind = (v: unknown) => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v);
      assert.notEqual(kind(spoilt[key]), kind(value), key);
    }
    assert.equal(await (await cart()).text(), whole);
  });

  it('drops the connection or never answers', async () => {
    await setFault({ route: 'config', mode: 'drop', times: 1 });
    await assert.rejects(config());
    await setFault({ route: 'config', mode: 'no_answer', times: 1 });
    // The server never replies, so the client's 300 ms timeout ends the wait. Checking the name
    // tells this apart from a dropped connection, which also rejects.
    await assert.rejects(config(AbortSignal.timeout(300)), { name: 'TimeoutError' });
  });

  it('delays a route and leaves the others alone', async () => {
    // Set without times, so it is still listed after the request below and has to be cleared
    // explicitly.
    await setFault({ route: 'config', latency_ms: 200 });
    const started = Date.now();
    assert.equal((await config()).status, 200);
    // The limit is 50 ms below the configured delay, to allow for timer inaccuracy.
    assert.ok(Date.now() - started >= 150);
    const listed = list(
      record(
        ((await (await fetch(`${server.url}/__test/faults`)).json()) as Record<string, unknown>)
          .data,
      ).faults,
    );
    assert.deepEqual(
      listed.map((f) => [f.route, f.latency_ms]),
      [['config', 200]],
    );
    // Later tests use the same server, so the delay must not outlive this one.
    await fetch(`${server.url}/__test/faults/clear`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    assert.equal(
      (
        (await (await fetch(`${server.url}/__test/faults`)).json()) as {
          data: { faults: unknown[] };
        }
      ).data.faults.length,
      0,
    );
  });

  it('resets the database to the seed', async () => {
    const token = await server.login('cliente');
    await server.post('cart/add', { product_id: 1, quantity: 1 }, { token });
    // Changes shared shop data as well as the user's cart, so the reset is tested on both.
    await server.post(
      'admin/products/stock',
      { product_id: 1, stock: 0 },
      { token: await server.login('admin') },
    );
    const reset = await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    assert.equal(reset.status, 200);
    // Sessions go with the rest of the data, so the old token is refused and a new login is needed
    // to look at the cart.
    assert.equal((await server.get('cart', { token })).status, 401);
    const fresh = await server.login('cliente');
    assert.equal(list((await server.get('cart', { token: fresh })).body.data.items).length, 0);
    // 12 is the seeded stock of product 1; seeing it again proves that the 0 set above was undone.
    assert.equal(record((await server.get('products/1')).body.data.product).stock, 12);
  });

  it('is absent unless the server was started with it', async () => {
    const plain = await startServer();
    try {
      const answer = await fetch(`${plain.url}/__test/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"route":"config","mode":"drop"}',
      });
      assert.equal(answer.status, 404);
      // The refused fault asked for dropped connections, so a normal answer shows that it was not
      // registered.
      assert.equal((await plain.get('config')).status, 200);
    } finally {
      await plain.close();
    }
  });
});

describe('web app', () => {
  let server: TestServer;
  let dist: string;
  before(async () => {
    // mkdtempSync adds a random suffix, so parallel runs do not share a folder.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tarvelo</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    server = await startServer({ distDir: dist });
  });
  after(async () => {
    // The server is closed before the folder it serves is removed.
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('gives the page a policy: its own scripts only, no frames, no referrer', async () => {
    // The second address matches no file in the build, so the policy must also cover pages
    // answered with index.html.
    for (const url of ['/', '/pedidos/12']) {
      const answer = await fetch(`${server.url}${url}`);
      const policy = answer.headers.get('content-security-policy') ?? '';
      // The semicolon after 'self' is part of the check: it shows that no further script source
      // follows.
      for (const rule of [
        "script-src 'self';",
        "connect-src 'self' https:",
        "frame-ancestors 'none'",
      ])
        assert.ok(policy.includes(rule), `${url}: ${rule}`);
      // The pattern stops at the next semicolon, so it looks for unsafe sources within script-src
      // and ignores other directives.
      assert.ok(!/script-src[^;]*unsafe/.test(policy), url);
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer', url);
    }
    // The API's answers are data, not pages.
    const api = await fetch(`${server.url}/api/?route=config`);
    assert.equal(api.headers.get('content-security-policy'), null);
  });

  it('serves the build at /, its files, and index.html for the pages of the app', async () => {
    // Each row gives an address, a pattern for the content type and the first characters of the
    // body.
    for (const [url, type, start] of [
      ['/', 'text/html', '<!doctype'],
      ['/pedidos/12', 'text/html', '<!doctype'],
      ['/assets/app.js', 'javascript', 'console'],
      ['/api/?route=config', 'application/json', '{"success":true'],
    ] as const) {
      const answer = await fetch(`${server.url}${url}`);
      assert.equal(answer.status, 200, url);
      assert.match(answer.headers.get('content-type') ?? '', new RegExp(type));
      assert.ok((await answer.text()).startsWith(start), url);
    }
    // Unknown addresses under these prefixes must not fall back to index.html, but answer 404 as
    // JSON. In the last one %2F decodes to a slash, so the name would climb two folders up to
    // store.db.
    for (const url of [
      '/api/otra',
      '/media/products/999-0.png',
      '/uploads/receipts/..%2F..%2Fstore.db',
    ]) {
      const answer = await fetch(`${server.url}${url}`);
      assert.equal(answer.status, 404, url);
      assert.equal(((await answer.json()) as { success: boolean }).success, false);
    }
  });
});

describe('answer headers', () => {
  let server: TestServer;
  let dist: string;
  before(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tarvelo</title>');
    fs.writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
    // The controls are turned on because /__test/faults is among the addresses checked below.
    server = await startServer({ distDir: dist, faults: true });
  });
  after(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('tell browsers never to guess a type, on every kind of answer', async () => {
    const token = await server.login('cliente');
    const orders = list(
      (await server.get('orders', { token, query: { per_page: 30 } })).body.data.orders,
    );
    // Two orders are needed: one that already has a receipt, and one still waiting, which receives
    // an upload. That covers both seeded and uploaded files.
    const seeded = orders.find((order) => typeof order.receipt === 'string');
    const waiting = orders.find((order) => order.needs_receipt === true);
    const uploaded = await server.post(
      'orders/receipt',
      { order_id: waiting?.id, receipt_base64: TINY_PNG_BASE64 },
      { token },
    );
    // Mixes pages, files, API answers, a preflight, broken JSON and missing files. Receipts come
    // as full addresses, so the server's part is removed before the loop adds it again. The last
    // path ends in an incomplete percent escape, which cannot be decoded.
    const requests: [string, RequestInit?][] = [
      ['/'],
      ['/app.js'],
      ['/pedidos/3'],
      ['/api/?route=config'],
      ['/api/?route=auth/me'],
      ['/api/?route=config', { method: 'OPTIONS' }],
      ['/api/?route=auth/login', { method: 'POST', body: '{' }],
      ['/media/products/1-0.png'],
      ['/media/banners/1.png'],
      ['/media/products/999-0.png'],
      [String(seeded?.receipt).replace(server.url, '')],
      [String(record(uploaded.body.data.order).receipt).replace(server.url, '')],
      ['/uploads/receipts/nada.png'],
      ['/__test/faults'],
      ['/media/products/%E0%A4%A'],
    ];
    for (const [url, init] of requests) {
      const answer = await fetch(`${server.url}${url}`, init);
      // Reads each body to its end, so that no connection stays busy while the loop goes on.
      await answer.arrayBuffer();
      // Refusals and missing files are expected here; an internal failure is not.
      assert.ok(answer.status < 500, url);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', url);
    }
  });
});

describe('command line', () => {
  it('tells loopback addresses from the others', () => {
    for (const host of ['127.0.0.1', '127.1.2.3', 'localhost', '::1'])
      assert.ok(isLoopback(host), host);
    for (const host of ['0.0.0.0', '192.168.1.10', '::', 'tienda.example'])
      assert.ok(!isLoopback(host), host);
  });

  it('refuses --faults on an address outside this machine', () => {
    // Found relative to this test, so the working directory does not matter.
    const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');
    // The process id keeps runs side by side from using the same database path.
    const db = path.join(os.tmpdir(), `tarvelo-cli-${process.pid}.db`);
    // Blocks until the child exits. If the server started instead of refusing, the timeout would
    // kill it after 30 seconds and the status would be null rather than 1.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', main, '--host', '0.0.0.0', '--faults', '--db', db],
      { encoding: 'utf8', timeout: 30_000 },
    );
    assert.equal(run.status, 1);
    assert.match(run.stderr, /--faults/);
    // The refusal has to come before the database is opened, so no file may be left behind.
    assert.ok(!fs.existsSync(db));
  });
});
