/*
 * Sends malformed or out-of-range requests to a running test server and checks that each is
 * refused with the expected status and a Spanish error. One server and one customer token serve
 * the whole group. A table pairs each request with its status, and a loop turns every row into a
 * test of its own. The last test depends on running after the others, because it reads the cart
 * and a product's stock to show that the refused requests left no trace.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  list,
  record,
  startServer,
  type Answer,
  type Envelope,
  type TestServer,
} from './helpers.ts';
import { BODY_LIMIT } from '../src/settings.ts';

describe('bad input', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await server.login('cliente');
  });
  after(() => server.close());

  // Sends the query string and body exactly as given, which lets a case carry JSON cut short, a
  // repeated key or an empty query. The answer is parsed as JSON whatever its status, so an error
  // reply in another format throws and fails the test.
  async function raw(
    method: string,
    query: string,
    body?: string | Buffer,
    contentType = 'application/json',
  ): Promise<Answer> {
    const response = await fetch(`${server.url}/api/?${query}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
      body,
    });
    return {
      status: response.status,
      body: (await response.json()) as Envelope,
      headers: response.headers,
    };
  }

  // Each row holds a function rather than a promise because the table is built before the hook
  // above has set server and token. The request starts only when its test calls send.
  const cases: [string, () => Promise<Answer>, number][] = [
    ['malformed JSON', () => raw('POST', 'route=cart%2Fadd', '{"product_id": 1,'), 400],
    ['a JSON array body', () => raw('POST', 'route=cart%2Fadd', '[1, 2]'), 422],
    ['a JSON text body', () => raw('POST', 'route=cart%2Fadd', '"hola"'), 422],
    [
      'a quantity as text',
      () => server.post('cart/add', { product_id: 1, quantity: '2' }, { token }),
      422,
    ],
    ['a real id', () => server.post('cart/add', { product_id: 1.5, quantity: 1 }, { token }), 422],
    [
      'a negative quantity',
      () => server.post('cart/add', { product_id: 1, quantity: -3 }, { token }),
      422,
    ],
    ['a missing key', () => server.post('cart/update', { quantity: 1 }, { token }), 422],
    [
      'a boolean as points',
      () => server.post('checkout/quote', { payment_method: 'transfer', points: true }, { token }),
      422,
    ],
    ['a page that is no number', () => server.get('products', { query: { page: 'dos' } }), 422],
    ['a repeated query key', () => raw('GET', 'route=products&page=1&page=2'), 422],
    ['a zero per_page', () => server.get('products', { query: { per_page: 0 } }), 422],
    ['an unknown route', () => server.get('productos'), 404],
    ['an id that is no number', () => server.get('orders/abc', { token }), 404],
    ['an unknown record', () => server.get('orders/99999', { token }), 404],
    ['no route at all', () => raw('GET', ''), 404],
    ['GET on a POST route', () => server.get('cart/add', { token }), 405],
    ['an unknown status', () => server.get('orders', { token, query: { status: 'perdido' } }), 422],
    [
      'an oversized body',
      () => raw('POST', 'route=orders', Buffer.alloc(BODY_LIMIT + 10, 0x20)),
      413,
    ],
  ];

  for (const [name, send, status] of cases) {
    it(`answers ${status} with a Spanish error for ${name}`, async () => {
      const answer = await send();
      assert.equal(answer.status, status);
      assert.equal(answer.body.success, false);
      assert.equal(typeof answer.body.error, 'string');
      assert.match(String(answer.body.error), /[a-záéíóúñ]{3}/i);
      // These words belong to English validator messages, so one passed on untranslated fails here
      // even though it satisfies the letter pattern above.
      assert.doesNotMatch(String(answer.body.error), /expected|invalid input|received/i);
      assert.equal(typeof answer.body.code, 'string');
    });
  }

  it('names the field and the kind in the message', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ product_id: 1, quantity: '2' }, 'El dato «cantidad» debe ser un número.'],
      [{ product_id: 1.5 }, 'El dato «producto» debe ser un número entero.'],
      [{ quantity: 1 }, 'Falta el dato «producto».'],
      [{ product_id: 1, color: 7 }, 'El dato «color» debe ser un texto.'],
    ];
    // Rows two and four leave out quantity, yet the message must name only the field that is
    // wrong.
    for (const [body, message] of cases) {
      assert.equal((await server.post('cart/add', body, { token })).body.error, message);
    }
  });

  // Had any cart/add case been accepted, the cart would hold a line here.
  it('changed nothing and keeps serving', async () => {
    const cart = (await server.get('cart', { token })).body.data;
    assert.equal(list(cart.items).length, 0);
    assert.equal(record((await server.get('products/1')).body.data.product).stock, 12);
  });
});
