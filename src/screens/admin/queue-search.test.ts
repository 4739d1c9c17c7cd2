/*
 * Checks the queue's search against four loaded orders. Each table row gives a typed text and the
 * ids it must find, so a new search rule is covered by adding a row.
 */
import { Order } from '@/api/orders';
import { buscarPedidos } from '@/screens/admin/queue-search';

const order = (id: number, customer?: Record<string, string>) =>
  Order.fromJson({ id, status: 'pending', ...(customer ? { customer } : {}) });

/**
 * The ids are out of numeric order on purpose of the check: the empty search must give them back
 * as listed, 41, 152, 7, 60.
 */
const ORDERS = [
  order(41, { name: 'Ana Ruiz', phone: '0991234567' }),
  order(152, { name: 'José Peñafiel', phone: '(02) 245-6789' }),
  order(7),
  order(60, { name: 'María José Vera', phone: '+593 (98) 333-4455' }),
];

describe('searching the loaded orders', () => {
  // "#4" finds 41 alone, although the phone of order 60 also holds a 4.
  it.each<[string, string, number[]]>([
    ['an empty search', '  ', [41, 152, 7, 60]],
    ['an order number, from its start', '15', [152]],
    ['a number with "#", the order alone', '#4', [41]],
    ['a name without its accents, any case', 'JOSE PENAFIEL', [152]],
    ['accents typed where the name has none', 'rúiz', [41]],
    ['words of the name in any order', 'ruiz ana', [41]],
    ['a phone typed with spaces', '099 123 45', [41]],
    ['a phone typed with other punctuation', '02-245 67', [152]],
    ['digits of the phone only', '6789', [152]],
    ['a local phone, kept with its country code', '098 333 4455', [60]],
    ['a phone with its country code', '593983334455', [60]],
    ['the stand-in name of an order without customer', 'cliente', [7]],
    ['nothing that matches', 'Marta', []],
    ['punctuation alone', '- ()', []],
  ])('finds by %s', (_case, text, ids) => {
    expect(buscarPedidos(ORDERS, text).map((o) => o.id)).toEqual(ids);
  });
});
