/*
 * Checks the product catalogue as a shopper reads it, then the reviews and favourites that
 * customers add to it. Each group starts a server of its own. The first group only reads, so its
 * tests do not depend on one another, while the second writes as two different customers. Figures
 * such as 28 products come from the data the server starts with and must change together with it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { list, record, startServer, type TestServer } from './helpers.ts';

describe('catalogue', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Stops at any status other than 200 and shows the server's own error text, so a refused filter
  // is not mistaken for an empty result. Tests that expect a refusal call server.get directly.
  const products = async (query: Record<string, string | number>) => {
    const answer = await server.get('products', { query });
    assert.equal(answer.status, 200, answer.body.error);
    return { items: list(answer.body.data.products), meta: record(answer.body.meta) };
  };

  it('pages with meta.pages', async () => {
    const first = await products({ page: 1, per_page: 20, sort: 'recent' });
    // 28 products at 20 a page make 2 pages, which leaves 8 for the second.
    assert.deepEqual([first.items.length, first.meta.total, first.meta.pages], [20, 28, 2]);
    const second = await products({ page: 2, per_page: 20, sort: 'recent' });
    assert.equal(second.items.length, 8);
    // 28 distinct ids over both pages prove that no product is repeated or skipped where one page
    // ends and the next begins.
    assert.equal(new Set([...first.items, ...second.items].map((p) => p.id)).size, 28);
    // A page past the end is a valid request: it comes back empty and still reports the true
    // number of pages.
    const beyond = await products({ page: 9, per_page: 20 });
    assert.deepEqual([beyond.items.length, beyond.meta.pages], [0, 2]);
  });

  it('sorts five ways', async () => {
    // Each comparison accepts equal values, so products with the same price may stand in either
    // order.
    const sorted: [string, (a: Record<string, unknown>, b: Record<string, unknown>) => boolean][] =
      [
        ['price_asc', (a, b) => Number(a.price) <= Number(b.price)],
        ['price_desc', (a, b) => Number(a.price) >= Number(b.price)],
        [
          'name',
          (a, b) =>
            String(a.name).localeCompare(String(b.name), 'es', { sensitivity: 'base' }) <= 0,
        ],
      ];
    // A page of 100 holds the whole catalogue. Because of slice(1), index i points at the
    // neighbour before the item: the first item compared is element 1, checked against items[0].
    for (const [sort, inOrder] of sorted) {
      const { items } = await products({ per_page: 100, sort });
      items
        .slice(1)
        .forEach((item, i) => assert.ok(inOrder(items[i] ?? {}, item), `${sort} at ${i}`));
    }
    assert.equal(
      (await products({ per_page: 1, sort: 'recent' })).items[0]?.name,
      'Chaqueta de jean',
    );
    assert.equal(
      (await products({ per_page: 1, sort: 'popular' })).items[0]?.name,
      'Pulsera tejida',
    );
    assert.equal((await server.get('products', { query: { sort: 'cheapest' } })).status, 422);
  });

  it('searches without regard to case or accents, and takes SQL metacharacters literally', async () => {
    // sort() without a comparator orders numbers as text, which gives the same result here because
    // all three ids have two digits.
    assert.deepEqual(
      (await products({ q: 'JOYERIA', per_page: 50 })).items.map((p) => p.id).sort(),
      [18, 19, 20],
    );
    // The two words are not adjacent in the name found and are separated by two spaces in the
    // query, so the query cannot be matched as one piece of text.
    assert.deepEqual(
      (await products({ q: 'camisa  lino' })).items.map((p) => p.name),
      ['Camisa de lino'],
    );
    // In a LIKE pattern a bare % matches everything and _ matches any one character. Zero results
    // show that both are searched for as ordinary characters.
    for (const q of ["'; DROP TABLE products; --", '%', '_', "\\' OR 1=1 --"]) {
      assert.equal((await products({ q })).items.length, 0, q);
    }
    assert.equal((await products({ per_page: 100 })).meta.total, 28);
  });

  it('takes subcategories into a main category and filters by branch', async () => {
    const women = (await products({ category: 1, per_page: 100 })).items;
    // Category 1 has products of its own besides those of 2 and 3, so the set must contain all
    // three.
    assert.deepEqual(new Set(women.map((p) => p.category_id)), new Set([1, 2, 3]));
    const accessories = (await products({ category: 7, per_page: 100 })).items;
    // The length check is needed because every() is true for an empty list.
    assert.ok(
      accessories.length > 0 &&
        accessories.every((p) => p.category_id === 8 || p.category_id === 9),
    );
    const outlet = (await products({ branch: 3, per_page: 100 })).items;
    assert.ok(
      outlet.length > 0 &&
        outlet.every((p) => p.branch_id === 3 && p.branch === 'Tarvelo Outlet Sur'),
    );
  });

  it('counts a category\u2019s products with its subcategories\u2019, per branch when asked', async () => {
    const count = async (query: Record<string, number>) =>
      new Map(
        list((await server.get('categories', { query })).body.data.categories).map((c) => [
          c.name,
          c.products,
        ]),
      );
    // The 6 of Accesorios include the 3 of Bolsos, its subcategory. Niños must be listed with 0;
    // if it were left out, get would return undefined.
    const all = await count({});
    assert.deepEqual([all.get('Accesorios'), all.get('Bolsos'), all.get('Niños')], [6, 3, 0]);
    const centro = await count({ branch: 1 });
    assert.equal(centro.get('Bolsos'), 1);
    const bolsos = list((await server.get('categories')).body.data.categories).find(
      (c) => c.name === 'Bolsos',
    );
    assert.equal(bolsos?.parent_id, 7);
  });

  it('answers one product with pictures, colours and stock, and 404 for an unknown one', async () => {
    const product = record((await server.get('products/1')).body.data.product);
    assert.equal((product.images as unknown[]).length, 3);
    assert.deepEqual(list(product.colors)[0], { name: 'Rosa', hex: '#f48fb1' });
    assert.equal(typeof product.size_chart, 'string');
    const picture = await fetch(String(product.image));
    assert.equal(picture.headers.get('content-type'), 'image/png');
    // These are the first four bytes of the PNG signature, so the body is checked as well as its
    // declared type.
    assert.deepEqual(
      [...new Uint8Array(await picture.arrayBuffer()).slice(0, 4)],
      [0x89, 0x50, 0x4e, 0x47],
    );
    const missing = await server.get('products/999');
    assert.deepEqual([missing.status, missing.body.code], [404, 'not_found']);
    assert.equal(record((await server.get('products/3')).body.data.product).in_stock, false);
  });
});

describe('reviews and favourites', () => {
  let server: TestServer;
  let ana: string;
  let carlos: string;
  before(async () => {
    server = await startServer();
    [ana, carlos] = await Promise.all([server.login('cliente'), server.login('carlos')]);
  });
  after(() => server.close());

  it('lets only buyers write one review each', async () => {
    // The rows run in order against the same data. The third is refused and must not count as
    // Ana's review, the fourth is stored, and that makes the fifth a duplicate. An undefined code
    // means that a successful answer carries none.
    const cases: [string, Record<string, unknown>, number, string | undefined][] = [
      [carlos, { product_id: 18, rating: 5 }, 403, 'not_purchased'],
      [ana, { product_id: 1, rating: 4, title: 'Otra vez' }, 409, 'duplicate_review'],
      [ana, { product_id: 18, rating: 6 }, 422, 'invalid_input'],
      [ana, { product_id: 18, rating: 4, title: '  Brillan  ', comment: '' }, 200, undefined],
      [ana, { product_id: 18, rating: 5 }, 409, 'duplicate_review'],
    ];
    for (const [token, body, status, code] of cases) {
      const answer = await server.post('reviews', body, { token });
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.equal(answer.body.code, code);
    }
    const reviews = (await server.get('reviews/18')).body.data;
    // Ana's 4 joins one earlier review, and an average of 4.5 over two means that one gave 5.
    assert.deepEqual([reviews.count, reviews.average], [2, 4.5]);
    // Spreading the received review into the expected one makes its other fields equal to
    // themselves, so only the three named below are really compared. The title loses its outer
    // spaces and the empty comment becomes null.
    assert.deepEqual(record(list(reviews.reviews)[0]), {
      ...record(list(reviews.reviews)[0]),
      title: 'Brillan',
      comment: null,
      author: 'Ana P.',
    });
    // Without reviews the average key is absent, not 0 or null, so a reader has to test for it.
    const none = (await server.get('reviews/24')).body.data;
    assert.deepEqual([none.count, 'average' in none], [0, false]);
  });

  it('toggles a favourite', async () => {
    // The same call adds on the first run and removes on the second, which leaves Carlos's list as
    // it was.
    const first = await server.post('wishlist/toggle', { product_id: 5 }, { token: carlos });
    const second = await server.post('wishlist/toggle', { product_id: 5 }, { token: carlos });
    assert.deepEqual([first.body.data.in_wishlist, second.body.data.in_wishlist], [true, false]);
    // Both sides are sorted as text, which puts 19 before 2, so the order in which the server
    // lists them does not matter.
    assert.deepEqual(
      list((await server.get('wishlist', { token: ana })).body.data.products)
        .map((p) => p.id)
        .sort(),
      [15, 19, 2, 22].sort(),
    );
    assert.equal(
      (await server.post('wishlist/toggle', { product_id: 999 }, { token: carlos })).status,
      404,
    );
  });
});
