/*
 * Checks what pressing "Volver a comprar" on an order sends to the cart and what the customer is
 * told. Each test shows an order, sets the fake store's answer for `cart/add`, presses the button,
 * then compares the bodies sent, the message and the page left on screen. That answer has to be
 * set before the press, because the press starts sending the lines.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeAnswer } from '../../../test/fake-store';
import { spyMessages } from '../../../test/messages';
import {
  answer,
  button,
  showOrder,
  Shell,
  type App,
  type Json,
} from '@/screens/orders/order-fixture';

afterEach(() => jest.restoreAllMocks());

describe('OrderDetailScreen, buying an order again', () => {
  // One line of each kind: with a colour, with an empty colour that is left out of the request,
  // and with a null product id, which is never posted and is named as no longer available.
  const LINES = [
    { product_id: 7, name: 'Blusa Lino', quantity: 2, price: 20, subtotal: 40, color: 'Rojo' },
    { product_id: 9, name: 'Bolso', quantity: 1, price: 9.5, subtotal: 9.5, color: '' },
    { product_id: null, name: 'Gorra', quantity: 1, price: 5, subtotal: 5 },
  ];
  const delivered = (items: Json[]) => answer({ status: 'delivered', items });
  const cartAdds = (app: App) => app.store.to('cart/add').map((r) => r.body);
  const buy = () => act(async () => fireEvent.press(button('Volver a comprar')));

  it('adds every line with its quantity and colour, once, then opens the cart', async () => {
    const app = await showOrder(answer({ status: 'completed', items: LINES.slice(0, 2) }), {
      below: Shell,
    });
    // Holding the answer keeps the first press in flight, so the second press and the disabled
    // button can be seen before `release` lets it finish.
    const release = app.store.on('cart/add', { data: { items: [] } }).hold('cart/add');
    const messages = spyMessages();
    fireEvent.press(button('Volver a comprar'));
    fireEvent.press(button('Volver a comprar'));
    await act(async () => undefined);
    expect(button('Volver a comprar')).toBeDisabled();
    await act(async () => release());
    expect(cartAdds(app)).toEqual([
      { product_id: 7, quantity: 2, color: 'Rojo' },
      { product_id: 9, quantity: 1 },
    ]);
    // The count adds quantities, not lines: 2 + 1 = 3.
    expect(messages).toHaveBeenCalledWith('Agregamos 3 artículos al carrito', {});
    expect(screen.getByText('Tu carrito')).toBeOnTheScreen();
    expect(screen.queryByText('Volver a comprar')).toBeNull();
  });

  it('names what the server refused or the store no longer has, and opens the cart', async () => {
    const app = await showOrder(delivered(LINES), { below: Shell });
    // One refusal must not stop the lines after it: product 9 is still sent after the 409, and its
    // single unit gives the count of 1.
    app.store.on('cart/add', (request) =>
      request.body?.product_id === 7
        ? { fail: { status: 409, error: 'Blusa Lino está agotado.', code: 'out_of_stock' } }
        : { data: { items: [] } },
    );
    const messages = spyMessages();
    await buy();
    expect(cartAdds(app)).toEqual([
      { product_id: 7, quantity: 2, color: 'Rojo' },
      { product_id: 9, quantity: 1 },
    ]);
    expect(messages).toHaveBeenCalledWith(
      'Agregamos 1 artículo al carrito. No pudimos agregar: Blusa Lino (está agotado); Gorra (ya no está disponible)',
      { durationMs: 4000 },
    );
    expect(screen.getByText('Tu carrito')).toBeOnTheScreen();
  });

  it.each<[string, FakeAnswer, number, string]>([
    [
      'refused',
      { fail: { status: 404, error: 'Producto no encontrado.' } },
      2,
      'No pudimos agregar ningún artículo: Blusa Lino, Bolso (Producto no encontrado); Gorra (ya no está disponible)',
    ],
    // The first line got no answer: the rest is not tried.
    [
      'cut off',
      { network: true },
      1,
      'No pudimos agregar ningún artículo: Blusa Lino, Bolso, Gorra (sin conexión)',
    ],
  ])('stays on the page in red when every line is %s', async (_case, add, tried, text) => {
    const app = await showOrder(delivered(LINES), { below: Shell });
    app.store.on('cart/add', add);
    const messages = spyMessages();
    await buy();
    // Refusals let the next line be tried, so the two lines with an id are posted; a lost
    // connection ends the run after one.
    expect(cartAdds(app)).toHaveLength(tried);
    expect(messages).toHaveBeenCalledWith(text, { error: true });
    expect(button('Volver a comprar')).toBeEnabled();
    expect(screen.queryByText('Tu carrito')).toBeNull();
  });
});
