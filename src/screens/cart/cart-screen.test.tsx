/*
 * Runs the cart screen against a test app with scripted server replies, and checks both what is on
 * screen and which requests went out. The small builders make the reply bodies, and showCart
 * registers them, boots the app and renders the tab. A test then scripts the reply to the change
 * it is about to make, presses a button and reads the recorded requests. The order matters: a
 * reply has to be registered before the press that needs it. CartScreen here comes from the cart
 * folder, not from the placeholder module of the same name.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { copyText } from '@/device/platform/clipboard';

import { palette } from '@/config/theme';
import { CartScreen } from '@/screens/cart/cart-screen';
import { createTestApp } from '../../../test/app-fixture';
import { inTab, renderPage } from '../../../test/render';

// Jest hoists this call above the imports, so the copyText imported above is already the mock. It
// resolves at once, which lets the code after a copy carry on.
jest.mock('@/device/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));

// The screen puts its trash button into the tab's header, so it is shown inside a tab as in the app.
const CartTab = inTab('Carrito', CartScreen);

/**
 * Loose on purpose of the cases: a reply can leave out fields or override any of them without
 * satisfying the app's own types.
 */
type Json = Record<string, unknown>;

const line = (cartId: number, extra: Json = {}): Json => ({
  cart_id: cartId,
  product_id: 100 + cartId,
  name: `Prenda ${cartId}`,
  price: 10,
  quantity: 1,
  subtotal: 10,
  stock: 5,
  branch_id: 1,
  ...extra,
});

/**
 * As with lines, the subtotal is a plain figure and is not added up from any items.
 */
const store = (id: number, name: string, extra: Json = {}): Json => ({
  id,
  name,
  icon: '🏬',
  subtotal: 10,
  shipping: 0,
  ...extra,
});

/**
 * Its id of 1 matches the default branch_id of a line, so lines built without overrides belong to
 * this store.
 */
const CENTRO = store(1, 'Centro');

/**
 * The subtotal of 20 is fixed, which fits two default lines; a test that checks amounts passes its
 * own.
 */
function cartOf(items: Json[], extra: Json = {}): Json {
  return { items, subtotal: 20, shipping: 0, max_points: 0, stores: [CENTRO], ...extra };
}

/**
 * Replies and token are in place before boot, because boot may already ask for them. Coupons
 * default to none, so tests that do not care about them get no coupon box to work around.
 */
async function showCart(cart: Json, coupons: Json[] = []) {
  const app = createTestApp();
  app.store
    .on('config', { data: {} })
    .on('branches', { data: { branches: [] } })
    .on('auth/me', { data: { user: { username: 'ana' } } })
    .on('notifications', { data: { unread: 0 } })
    .on('cart', { data: cart })
    .on('coupons', { data: { coupons } });
  await app.secure.set('tv_token', 't');
  await app.state.boot();
  // Forgets the requests made during boot, so a test counts only what happens from the render on.
  // Emptying the array in place keeps it the same object.
  app.store.sent.length = 0;
  renderPage(CartTab, { app });
  // The tab view settles 32 ms after it mounts; let it, so the update lands inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
  return app;
}

/**
 * getByRole throws when nothing or more than one button matches, so each lookup also checks that
 * the name is unique.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * These labels contain the product name, so lines in one cart need different names to be told
 * apart.
 */
const minus = (name: string) => button(`Restar una unidad de ${name}`);
const plus = (name: string) => button(`Sumar una unidad de ${name}`);
const cross = (name: string) => button(`Quitar ${name}`);
/**
 * Keeps only POST requests, as pairs of route and body in the order sent. Reloads are GETs and do
 * not count, so an empty list means that no change was sent.
 */
const posted = (app: { store: { sent: { method: string; route: string; body: unknown }[] } }) =>
  app.store.sent.filter((r) => r.method === 'POST').map((r) => [r.route, r.body]);

describe('CartScreen', () => {
  it('shows the empty state, no trash button and no summary; "Actualizar" reloads the cart', async () => {
    const app = await showCart({ items: [] });
    expect(screen.getByText('Tu carrito está vacío')).toBeOnTheScreen();
    expect(screen.getByText('Explora la tienda y agrega lo que te guste.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Vaciar carrito' })).toBeNull();
    expect(screen.queryByText('Total estimado')).toBeNull();
    await act(async () => fireEvent.press(button('Actualizar')));
    // The whole list is compared, so one press may cause just one read of each, and showing the
    // screen must not add another pair.
    expect(app.store.routesSent()).toEqual(['GET cart', 'GET coupons']);
  });

  // The last column is the parameter text that the test's checkout page prints, which shows
  // exactly what the cart handed over.
  it.each<[string, Json[], string]>([
    ['its only store', [CENTRO], '{"branchId":1,"coupon":null}'],
    ['no branch when the server listed no store', [], '{"branchId":null,"coupon":null}'],
  ])('checks a one-store cart out whole, with %s', async (_case, stores, args) => {
    await showCart(cartOf([line(1), line(2, { color: 'Rojo' })], { stores }));
    expect(screen.getByText('Prenda 1')).toBeOnTheScreen();
    expect(screen.getByText('Color: Rojo')).toBeOnTheScreen();
    // Only the second line has a colour; a count of one proves that the first prints no colour
    // row.
    expect(screen.getAllByText('Color: ', { exact: false })).toHaveLength(1);
    expect(screen.getAllByText('Total estimado')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /^Pagar en/ })).toBeNull();
    fireEvent.press(button('Continuar con el pedido'));
    expect(await screen.findByText(`Página Checkout ${args}`)).toBeOnTheScreen();
  });

  it('shows a two-store cart store by store, each paid on its own', async () => {
    // The third line belongs to branch 9, which is not among the stores listed, so it has no group
    // to appear in.
    const cart = cartOf(
      [line(1), line(2, { branch_id: 2 }), line(3, { branch_id: 9, name: 'Huérfana' })],
      { stores: [CENTRO, store(2, 'Norte', { subtotal: 35, shipping: 2.5 })] },
    );
    await showCart(cart, [{ code: 'VERANO', benefit: '10% menos' }]);
    expect(screen.getByText('Centro')).toBeOnTheScreen();
    expect(screen.getAllByText('Este carrito se paga aparte')).toHaveLength(2);
    expect(screen.queryByText('Huérfana')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continuar con el pedido' })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Pagar en/ })).toHaveLength(2);
    expect(screen.getByText('$2.50 solo contra entrega')).toBeOnTheScreen();
    // Norte's subtotal and its estimate. The shipping of 2.50 is not added, or one of them would
    // read $37.50.
    expect(screen.getAllByText('$35.00')).toHaveLength(2);
    // No single checkout takes the coupon here.
    expect(screen.queryByRole('button', { name: 'Usar' })).toBeNull();
    expect(
      screen.getByText('Al pagar cada tienda, toca el cupón o pega el código.'),
    ).toBeOnTheScreen();
    fireEvent.press(button('Pagar en Norte'));
    expect(
      await screen.findByText('Página Checkout {"branchId":2,"coupon":null}'),
    ).toBeOnTheScreen();
  });

  // Both rows expect $12.50: with shipping of 2.5 a sum would give $15.00, so the second row
  // proves that shipping stays out of the estimate.
  it.each<[string, number, string, string]>([
    ['free shipping', 0, 'Gratis', '$12.50'],
    ['paid shipping', 2.5, '$2.50 solo contra entrega', '$12.50'],
  ])('shows %s and an estimate equal to the subtotal', async (_case, shipping, text, amount) => {
    await showCart(cartOf([line(1)], { subtotal: 12.5, shipping }));
    const row = screen.getByText(text);
    if (shipping === 0) expect(row).toHaveStyle({ color: palette.green });
    // The subtotal and the estimate; the line's own amount is $10.00.
    expect(screen.getAllByText(amount)).toHaveLength(2);
  });

  it.each<[number, string | null]>([
    [0, null],
    [1500, 'Puedes usar hasta 1.500 puntos en esta compra.'],
  ])('shows the points box for max_points %d only when above 0', async (maxPoints, text) => {
    await showCart(cartOf([line(1)], { max_points: maxPoints }));
    // queryByText returns null when nothing matches, so the same lookup serves the row where the
    // box must be absent.
    const box = screen.queryByText(/^Puedes usar hasta/);
    if (text === null) expect(box).toBeNull();
    else expect(box).toHaveTextContent(text);
  });

  // The last column is the quantity expected in the request, and null means that the button must
  // be disabled.
  it.each<[string, Json, 'minus' | 'plus', number | null]>([
    ['minus at 1 sends 0 (the server drops the line)', { quantity: 1 }, 'minus', 0],
    ['minus at 3 sends 2', { quantity: 3, subtotal: 30 }, 'minus', 2],
    ['plus below the stock sends one more', { quantity: 4, stock: 5 }, 'plus', 5],
    ['plus is disabled at the stock', { quantity: 5, stock: 5 }, 'plus', null],
  ])('quantity: %s', async (_case, extra, which, sent) => {
    const app = await showCart(cartOf([line(7, extra)]));
    // The disabled row returns before any request, so the 1 is there only to keep the quantity a
    // number.
    app.store.on('cart/update', { data: cartOf([line(7, { quantity: sent ?? 1 })]) });
    const target = which === 'minus' ? minus('Prenda 7') : plus('Prenda 7');
    if (sent === null) {
      expect(target).toBeDisabled();
      return;
    }
    await act(async () => fireEvent.press(target));
    // The request carries the new total quantity, not a difference: minus at 3 sends 2, not -1.
    expect(posted(app)).toEqual([['cart/update', { cart_id: 7, quantity: sent }]]);
  });

  it('removes a line with its cross, without asking', async () => {
    const app = await showCart(cartOf([line(1), line(2)]));
    // The plain cart route still answers with both lines, so "Prenda 2" can only disappear because
    // the screen uses this reply.
    app.store.on('cart/remove', { data: cartOf([line(1)]) });
    await act(async () => fireEvent.press(cross('Prenda 2')));
    expect(posted(app)).toEqual([['cart/remove', { cart_id: 2 }]]);
    expect(screen.queryByText('Prenda 2')).toBeNull();
  });

  it('empties the cart only after "Vaciar" in the dialog', async () => {
    const app = await showCart(cartOf([line(1)]));
    app.store.on('cart/clear', { data: { items: [] } });
    await act(async () => fireEvent.press(button('Vaciar carrito')));
    expect(screen.getByText('Se quitaran todos los productos. Seguro?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(button('Cancelar')));
    // Opening the dialog and cancelling must send nothing. The dialog is then opened again to
    // confirm that cancelling did not block it.
    expect(posted(app)).toEqual([]);

    await act(async () => fireEvent.press(button('Vaciar carrito')));
    expect(screen.getByText('Vaciar el carrito')).toBeOnTheScreen();
    await act(async () => fireEvent.press(button('Vaciar')));
    expect(posted(app)).toEqual([['cart/clear', {}]]);
    expect(screen.getByText('Tu carrito está vacío')).toBeOnTheScreen();
  });

  it('runs one change at a time: every cart button waits while one runs', async () => {
    const app = await showCart(cartOf([line(1, { quantity: 2 }), line(2)]), [
      { code: 'VERANO', benefit: '10% menos' },
    ]);
    // Switched on only after showCart, which waits on a real 40 ms timer and would hang under fake
    // ones.
    jest.useFakeTimers();
    try {
      // The reply never arrives, which holds the screen in its busy state while the checks run.
      app.store.on('cart/update', { hang: true });
      fireEvent.press(plus('Prenda 1'));
      // The second press must be dropped: from a quantity of 2 a single request for 3 is expected
      // below.
      fireEvent.press(plus('Prenda 1'));
      await act(() => jest.advanceTimersByTimeAsync(100));
      // Only the pressed button spins.
      expect(screen.getAllByLabelText('Cargando')).toHaveLength(1);
      expect(within(plus('Prenda 1')).getByLabelText('Cargando')).toBeOnTheScreen();
      for (const name of ['Prenda 1', 'Prenda 2']) {
        for (const control of [minus(name), plus(name), cross(name)]) {
          expect(control).toBeDisabled();
        }
      }
      expect(button('Vaciar carrito')).toBeDisabled();
      // Still seen on the navy header: dimmed white, not the theme's dark disabled grey.
      expect(
        within(button('Vaciar carrito')).UNSAFE_getByProps({ color: 'rgba(255, 255, 255, 0.45)' }),
      ).toBeTruthy();
      expect(button('Continuar con el pedido')).toBeDisabled();
      // Copying a code and going to checkout with it do not change the cart, so these two stay
      // available.
      expect(button('Copiar')).toBeEnabled();
      expect(button('Usar')).toBeEnabled();
      fireEvent.press(minus('Prenda 2'));
      // Still one request after the press on the other line, so disabled buttons really send
      // nothing.
      expect(posted(app)).toEqual([['cart/update', { cart_id: 1, quantity: 3 }]]);
      // The request gives up: the buttons come back.
      await act(() => jest.advanceTimersByTimeAsync(25_000));
      expect(plus('Prenda 1')).toBeEnabled();
    } finally {
      // In finally, so that a failed check does not leave fake timers on for the next test, whose
      // showCart needs real ones.
      jest.useRealTimers();
    }
  });

  it('shows a refused change in red and keeps the cart as it was', async () => {
    const app = await showCart(cartOf([line(1, { quantity: 2, subtotal: 20 })]));
    app.store.on('cart/update', {
      fail: {
        status: 409,
        error: 'Solo quedan 2 unidades de Prenda 1.',
        code: 'insufficient_stock',
      },
    });
    await act(async () => fireEvent.press(minus('Prenda 1')));
    expect(await screen.findByText('Solo quedan 2 unidades de Prenda 1.')).toBeOnTheScreen();
    expect(screen.getByText('Prenda 1')).toBeOnTheScreen();
    // The press asked for 1, so an unchanged 2 shows that the refused quantity was not kept on
    // screen.
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(minus('Prenda 1')).toBeEnabled();
  });

  // One coupon has its own wording without a number; three use the plural with the count.
  it.each<[number, string]>([
    [1, 'Tienes un cupón de descuento para usar'],
    [3, 'Tienes 3 cupones de descuento para usar'],
  ])('titles the coupon box for %d coupon(s)', async (count, title) => {
    const coupons = Array.from({ length: count }, (_, i) => ({ code: `C${i}`, benefit: 'x' }));
    await showCart(cartOf([line(1)]), coupons);
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it('copies a coupon code and hands it to the checkout of the whole cart', async () => {
    await showCart(cartOf([line(1)]), [
      { code: 'VERANO', benefit: '10% menos', description: 'Solo en junio' },
    ]);
    expect(screen.getByText('Solo en junio')).toBeOnTheScreen();
    expect(screen.getByText('Se aplica al pagar: toca "Usar" o pega el código.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(button('Copiar')));
    expect(copyText).toHaveBeenCalledWith('VERANO');
    expect(screen.getByText('Código VERANO copiado')).toBeOnTheScreen();
    fireEvent.press(button('Usar'));
    expect(
      await screen.findByText('Página Checkout {"branchId":1,"coupon":"VERANO"}'),
    ).toBeOnTheScreen();
  });

  it('pull-to-refresh reloads the cart and its coupons', async () => {
    const app = await showCart(cartOf([line(1)]));
    // Replaces the first reply, so "Prenda 2" can only come from the reload.
    app.store.on('cart', { data: cartOf([line(1), line(2)]) });
    // Found by its refreshing prop, which is false while no reload runs. The handler is then
    // called directly in place of a pull gesture.
    const list = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => list.props.onRefresh());
    expect(app.store.routesSent()).toEqual(['GET cart', 'GET coupons']);
    expect(screen.getByText('Prenda 2')).toBeOnTheScreen();
  });
});
