/*
 * Pins down how server JSON becomes products, categories, carts, questionnaire options and
 * suggestions, and then how the two assistant requests send and read their data. Inputs where the
 * spelling of a number matters are written as JSON text and go through `json`, because 3.0 and 3
 * are the same value in a TypeScript literal while the readers tell them apart. The happy-path
 * groups fix defaults and leniency, and one shared table then fixes which kinds are refused and
 * which key the error names. The request tests each build their own test app, register an answer
 * on its store, and make the call.
 */
import { BotOptions, BotSuggestion, fetchBotOptions, recommend } from '@/api/assistant';
import { Category, Product } from '@/api/catalog';
import { Cart, CartItem } from '@/api/cart';
import type { JsonObject } from '@/api/json';
import { createTestApp } from '../../test/app-fixture';
import { json } from '../../test/json-fixture';

describe('Product', () => {
  it.each([
    ['4.9', 4],
    ['-4.9', -4],
    ['6', 6],
    ['6.0', 6],
    ['null', null],
  ])('min_stock %s keeps %p', (lexeme, expected) => {
    // The fraction is cut toward zero, so -4.9 gives -4 where rounding down would give -5. 6.0 is
    // accepted here, unlike in `stock`, which refuses 3.0.
    expect(Product.fromJson(json(`{"min_stock": ${lexeme}}`)).min_stock).toBe(expected);
  });

  it('keeps only text images, reads colours and defaults the rest', () => {
    const product = Product.fromJson(
      json('{"images": ["a.jpg", 3, null], "colors": [{"name": "Rojo", "hex": "#c00"}, {}]}'),
    );
    // Entries of the wrong kind are dropped from `images`, while a non-object in `colors` fails
    // the whole product.
    expect(product.images).toEqual(['a.jpg']);
    expect(product.colors.map((c) => [c.name, c.hex])).toEqual([
      ['Rojo', '#c00'],
      ['', null],
    ]);
    // The default does not look at the stock: this product has `stock` 0 and still reads as in
    // stock.
    expect(product.in_stock).toBe(true);
    expect(product.min_stock).toBeNull();
    expect(Product.fromJson({}).colors).toEqual([]);
  });

  it('reads with rating absent or a number', () => {
    // The rating is not kept on the product, so the only thing to observe is whether reading
    // throws.
    expect(() => Product.fromJson({})).not.toThrow();
    expect(() => Product.fromJson({ rating: 4.5 })).not.toThrow();
  });
});

describe('BotOptions', () => {
  it('reads an empty object as four empty lists and a 5 to 100 budget starting at 50', () => {
    const options = BotOptions.fromJson({});
    expect([options.gender, options.occasion, options.body_type, options.skin_tone]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(options.budget).toEqual({ min: 5, max: 100, default: 50 });
  });

  it('reads choices and budget settings', () => {
    const options = BotOptions.fromJson(
      json(
        '{"gender": [{"value": "f", "label": "Mujer"}], "budget": {"min": 10.0, "default": 25.5}}',
      ),
    );
    expect(options.gender.map((o) => [o.value, o.label])).toEqual([['f', 'Mujer']]);
    // Each budget setting falls back on its own: `max` is absent and stays 100 beside the two
    // given values. 10.0 passes as a budget amount.
    expect(options.budget).toEqual({ min: 10, max: 100, default: 25.5 });
  });
});

describe('BotSuggestion', () => {
  it('reads the product and its own score and reasons from one object', () => {
    // Product fields and suggestion fields share one flat object, with no nested `product` key.
    // The 1 among the reasons is dropped, as non-text images are.
    const suggestion = BotSuggestion.fromJson(
      json('{"id": 8, "name": "Blusa", "price": 19.9, "score": 87, "reasons": ["Tu talla", 1]}'),
    );
    expect(suggestion.product).toBeInstanceOf(Product);
    expect([suggestion.product.id, suggestion.product.name, suggestion.product.price]).toEqual([
      8,
      'Blusa',
      19.9,
    ]);
    expect(suggestion.score).toBe(87);
    expect(suggestion.reasons).toEqual(['Tu talla']);
  });
});

describe('Cart', () => {
  // Built once for the tests below, which can share it because a cart is frozen when constructed.
  // Its totals are the server's, not sums: two lines of default quantity 1 would make 2 units, yet
  // `units` reads 3.
  const oneStore = Cart.fromJson(
    json(`{
      "items": [{"cart_id": 1, "branch_id": 2}, {"cart_id": 2, "branch_id": 2}],
      "stores": [{"id": 2, "name": "Centro", "units": 3, "total": 40.5}],
      "units": 3, "total": 40.5
    }`),
  );
  // The line of branch 3 stands between the two of branch 2, so picking one branch has to skip a
  // line and still keep the order.
  const twoStores = Cart.fromJson(
    json(`{
      "items": [{"cart_id": 1, "branch_id": 2}, {"cart_id": 2, "branch_id": 3}, {"cart_id": 3, "branch_id": 2}],
      "stores": [{"id": 2}, {"id": 3}]
    }`),
  );

  it('starts empty: no lines, no stores, all amounts 0', () => {
    const cart = Cart.empty;
    expect(cart.isEmpty).toBe(true);
    expect(cart.stores).toEqual([]);
    expect([
      cart.subtotal,
      cart.shipping,
      cart.total,
      cart.units,
      cart.max_points,
      cart.points_balance,
    ]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(Object.isFrozen(cart)).toBe(true);
    expect(oneStore.isEmpty).toBe(false);
  });

  it('reads a line without quantity or branch as 1 unit of branch 1', () => {
    const item = CartItem.fromJson({ cart_id: 9 });
    expect(item.quantity).toBe(1);
    expect(item.branch_id).toBe(1);
  });

  it('reads stores as branch summaries', () => {
    expect(oneStore.storeFor(2)).toMatchObject({ id: 2, name: 'Centro', units: 3, total: 40.5 });
  });

  // The count is of stores, not lines: `oneStore` has two lines and is still a single-branch cart.
  it.each([
    ['empty', false, Cart.empty],
    ['one branch', false, oneStore],
    ['two branches', true, twoStores],
  ])('multiStore for a cart of %s is %p', (_name, expected, cart) => {
    expect(cart.multiStore).toBe(expected);
  });

  // The fallback to the only store is for a null branch alone. Id 9 on a one-store cart gives
  // null, so a wrong id never shows another branch's amounts.
  it.each([
    ['none, one store', oneStore, null, 2],
    ['none, two stores', twoStores, null, null],
    ['none, empty cart', Cart.empty, null, null],
    ['an unknown id, one store', oneStore, 9, null],
    ['a known id, one store', oneStore, 2, 2],
    ['a known id, two stores', twoStores, 3, 3],
  ])('storeFor %s', (_name, cart, branchId, expected) => {
    expect(cart.storeFor(branchId)?.id ?? null).toBe(expected);
  });

  it('lists the lines of one branch in cart order', () => {
    expect(twoStores.itemsOf(2).map((item) => item.cart_id)).toEqual([1, 3]);
    expect(twoStores.itemsOf(3).map((item) => item.cart_id)).toEqual([2]);
    expect(twoStores.itemsOf(7)).toEqual([]);
  });
});

describe('wrong kinds', () => {
  // The static methods are passed detached from their classes. `Product`, `Category` and `Cart`
  // allow this because their `fromJson` names the class instead of using `this`.
  const readers: Record<string, (obj: JsonObject) => unknown> = {
    Product: Product.fromJson,
    Category: Category.fromJson,
    Cart: Cart.fromJson,
    BotOptions: BotOptions.fromJson,
    BotSuggestion: BotSuggestion.fromJson,
  };

  // A bad field inside a list element is reported by its own key, as with `quantity`; an element
  // that is no object at all is reported by the list's key, as with `items`. `rating` and
  // `branch_id` are refused although a product does not keep them.
  it.each([
    ['Product', '{"rating": "4.5"}', 'rating'],
    ['Product', '{"min_stock": "4"}', 'min_stock'],
    ['Product', '{"stock": 3.0}', 'stock'],
    ['Product', '{"branch_id": 2.0}', 'branch_id'],
    ['Product', '{"colors": ["Rojo"]}', 'colors'],
    ['Category', '{"parent_id": 3.0}', 'parent_id'],
    ['Cart', '{"items": [{"cart_id": 1}, 2]}', 'items'],
    ['Cart', '{"items": [{"quantity": 2.0}]}', 'quantity'],
    ['Cart', '{"stores": [{"id": "2"}]}', 'id'],
    ['Cart', '{"units": 3.0}', 'units'],
    ['BotOptions', '{"budget": 50}', 'budget'],
    ['BotOptions', '{"gender": [{"value": 1}]}', 'value'],
    ['BotSuggestion', '{"score": 87.0}', 'score'],
    ['BotSuggestion', '{"price": "19.90"}', 'price'],
  ])('%s from %s fails on "%s"', (record, text, key) => {
    expect(() => readers[record](json(text))).toThrow(TypeError);
    // The quotes are part of the match: `"id"` is not found inside `"branch_id"`, so an error
    // about a different key cannot pass.
    expect(() => readers[record](json(text))).toThrow(`"${key}"`);
  });
});

describe('assistant requests', () => {
  const answers = {
    gender: 'mujer',
    occasion: null,
    body_type: null,
    skin_tone: 'media',
    budget: 42.5,
  };

  it('reads the questionnaire from the whole answer', async () => {
    const { api, store } = createTestApp();
    store.on('GET bot/options', { data: { occasion: [{ value: 'fiesta', label: 'Fiesta' }] } });
    const options = await fetchBotOptions(api);
    expect(options.occasion.map((o) => o.label)).toEqual(['Fiesta']);
    expect(options.budget).toEqual({ min: 5, max: 100, default: 50 });
  });

  it('sends every answer, "" for one left open, and keeps the server order', async () => {
    const { api, store } = createTestApp();
    store.on('POST bot/recommend', {
      data: {
        message: 'Dos ideas',
        products: [
          { id: 3, score: 40 },
          { id: 1, score: 90 },
        ],
      },
    });
    const found = await recommend(api, answers);
    // Compares the raw text, which also fixes the key order and shows that null answers go out as
    // "" instead of being left out.
    expect(store.to('bot/recommend')[0]?.rawBody).toBe(
      '{"gender":"mujer","occasion":"","body_type":"","skin_tone":"media","budget":42.5}',
    );
    expect(found.message).toBe('Dos ideas');
    // The suggestion scoring 40 stays ahead of the one scoring 90: nothing sorts them by score.
    expect(found.suggestions.map((s) => [s.product.id, s.score])).toEqual([
      [3, 40],
      [1, 90],
    ]);
  });

  it.each<[string, unknown, string | null]>([
    ['a number in its text form', 7, '7'],
    ['none when absent', undefined, null],
  ])('reads the message as %s', async (_case, message, expected) => {
    const { api, store } = createTestApp();
    store.on('POST bot/recommend', { data: { message, products: [] } });
    expect((await recommend(api, answers)).message).toBe(expected);
  });

  it('fails on an answer without the list rather than reading "no matches"', async () => {
    const { api, store } = createTestApp();
    // Unlike a cart, where a missing `items` reads as no lines, a missing `products` rejects here,
    // so a malformed answer is not mistaken for an empty result.
    store.on('POST bot/recommend', { data: { message: 'Hola' } });
    await expect(recommend(api, answers)).rejects.toThrow('"products"');
  });
});
