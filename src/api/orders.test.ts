import { json } from '../../test/json-fixture';
import { Order } from '@/api/orders';

describe('Order', () => {
  it('reads an order without status as pending with an empty label', () => {
    const order = Order.fromJson({ id: 41 });
    expect(order.status).toBe('pending');
    expect(order.status_label).toBe('');
    expect(order.items).toEqual([]);
    expect(order.customer).toBeNull();
  });

  it('reads its lines and keeps the customer object as sent', () => {
    const order = Order.fromJson(
      json(`{
        "id": 41, "total": 52.0, "status": "shipped", "payment_method": "transfer",
        "items": [{"name": "Blusa", "quantity": 2, "price": 19.5, "subtotal": 39.0, "color": "Rojo"}],
        "customer": {"name": "Ana Ruiz", "phone": "0991234567"}
      }`),
    );
    expect(order.total).toBe(52);
    expect(order.items.map((i) => [i.name, i.quantity, i.subtotal, i.color, i.image])).toEqual([
      ['Blusa', 2, 39, 'Rojo', null],
    ]);
    expect(order.customer).toEqual({ name: 'Ana Ruiz', phone: '0991234567' });
  });

  it.each([
    ['{"id": 41.0}', 'id'],
    ['{"customer": "Ana Ruiz"}', 'customer'],
    ['{"needs_receipt": "sí"}', 'needs_receipt'],
    ['{"items": [{"quantity": 1.0}]}', 'quantity'],
    ['{"points_earned": 12.0}', 'points_earned'],
  ])('fails on %s', (text, key) => {
    expect(() => Order.fromJson(json(text))).toThrow(TypeError);
    expect(() => Order.fromJson(json(text))).toThrow(`"${key}"`);
  });
});
