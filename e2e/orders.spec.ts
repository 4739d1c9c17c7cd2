/*
 * Follows a customer's orders through cancelling, adding a receipt later, a status change by staff
 * and buying again. Each test picks an existing order with `anasOrder`, by status and payment
 * method, and most go on to `openOrder`, which signs in and reaches the detail through the profile
 * and the order list. Besides the page, the cancel, receipt and buy-again tests ask the API for
 * the result, using the customer's token that came with the order. An order in the wanted state
 * must exist beforehand, since no test creates one.
 */
import type { APIRequestContext } from '@playwright/test';

import {
  api,
  checkA11y,
  ACCOUNTS,
  apiToken,
  expect,
  signIn,
  tab,
  test,
  type Page,
} from './fixtures';

const { customer } = ACCOUNTS;

// A 1 × 1 PNG: the browser's picker turns it into the JPEG that is sent.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

type Json = Record<string, unknown>;

/** A GET of the store API, as the app sends it. */
async function read(request: APIRequestContext, route: string, token?: string): Promise<Json> {
  // The order list is asked for 30 at a time and only this one page is read, so `anasOrder` cannot
  // find an order further down.
  const answer = await request.get('/api/', {
    params: { route, ...(route === 'orders' ? { per_page: 30 } : {}) },
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const envelope = (await answer.json()) as { success: boolean; data: Json };
  expect(envelope.success, `${route} answered ${JSON.stringify(envelope)}`).toBe(true);
  return envelope.data;
}

/** Ana's first order in `status` paid by `method`, as the server lists it. */
async function anasOrder(request: APIRequestContext, status: string, method: string) {
  const token = await apiToken(request, customer);
  const orders = (await read(request, 'orders', token)).orders as Json[];
  const order = orders.find((o) => o.status === status && o.payment_method === method);
  // Names the missing combination here, where otherwise a later step would fail on an undefined
  // order.
  if (order === undefined) throw new Error(`Ana has no ${status} ${method} order`);
  return { order, token };
}

/**
 * Starts from the login, so it must be called with nobody signed in on the page. It returns only
 * once the detail is showing and has passed the accessibility check.
 */
async function openOrder(page: Page, id: unknown) {
  await signIn(page, customer.username, customer.password);
  await tab(page, 'Perfil').click();
  await page.getByText('Mis pedidos', { exact: true }).filter({ visible: true }).click();
  // The number must not be followed by another digit: for order 1 the card of `Pedido #12` is not
  // a match.
  await page.getByRole('button', { name: new RegExp(`^Pedido #${String(id)}(?!\\d)`) }).click();
  await expect(page.getByText(`Pedido #${String(id)}`, { exact: true }).last()).toBeVisible();
  await checkA11y(page, 'order detail');
}

test('an early order is cancelled from its detail and its stock comes back', async ({
  page,
  request,
}) => {
  const { order, token } = await anasOrder(request, 'pending', 'cash_on_delivery');
  // Only the first line of the order is followed; the stock of further lines is not compared.
  const [line] = order.items as Json[];
  const productRoute = `products/${String(line?.product_id)}`;
  // These are functions rather than values because stock and points are read twice, before and
  // after the cancellation.
  const stockOf = async () => ((await read(request, productRoute)).product as Json).stock;
  const pointsOf = async () =>
    (((await read(request, 'auth/me', token)).user as Json).loyalty as Json).points;
  // Both starting figures have to be read before the order is cancelled, or there would be nothing
  // to measure the return against.
  const before = Number(await stockOf());
  const pointsBefore = Number(await pointsOf());

  await openOrder(page, order.id);
  await page.getByRole('button', { name: 'Cancelar este pedido' }).click();
  await expect(
    page.getByText('Se devolvera el stock y los puntos que hayas usado.', { exact: false }),
  ).toBeVisible();
  await checkA11y(page, 'cancel order dialog');
  await page.getByRole('button', { name: 'Si, cancelar' }).click();
  await expect(page.getByText('Pedido cancelado')).toBeVisible();
  await expect(page.getByText('Este pedido fue cancelado.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancelar este pedido' })).toHaveCount(0);
  // With a stock of 10 before and 2 units on the line, the server must now report 12.
  expect(Number(await stockOf())).toBe(before + Number(line?.quantity));
  expect(Number(await pointsOf())).toBe(pointsBefore + Number(order.points_redeemed));
  // Makes sure the points check above proves something: with no points redeemed, it would pass
  // even if none were given back.
  expect(order.points_redeemed).toBeGreaterThan(0);

  // The list shows the change on the way back.
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(
    page.getByRole('button', {
      name: new RegExp(`^Pedido #${String(order.id)}(?!\\d).*Cancelado`),
    }),
  ).toBeVisible();
  await checkA11y(page, 'orders');
});

test('a transfer order without receipt gets one later from the camera', async ({
  page,
  request,
}) => {
  const { order, token } = await anasOrder(request, 'pending', 'transfer');
  // The order must start without a receipt, so that the address found at the end can only come
  // from this upload.
  expect(order.receipt).toBeNull();

  await openOrder(page, order.id);
  await expect(page.getByText('Falta el comprobante')).toBeVisible();
  await page.getByRole('button', { name: 'Adjuntar comprobante' }).click();
  await checkA11y(page, 'receipt sheet');
  // The wait starts before the tap and is not awaited yet. Awaiting it here would hang, as nothing
  // has opened the chooser, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tomar una foto' }).click();
  await (
    await chooser
  ).setFiles({ name: 'comprobante.png', mimeType: 'image/png', buffer: PICTURE });

  await expect(page.getByText('Comprobante enviado. Lo revisaremos pronto.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cambiar comprobante' })).toBeVisible();
  await expect(page.getByText('Falta el comprobante')).toHaveCount(0);
  // Reads the order from the server again, since `order` still holds the answer from before the
  // upload.
  const detail = (await read(request, `orders/${String(order.id)}`, token)).order as Json;
  expect(detail.receipt).toMatch(/^http/);
  await expect(page.getByRole('img', { name: 'Foto del comprobante' })).toBeVisible();
  await checkA11y(page, 'order detail with receipt');
});

test('an order detail left open shows the staff moving it on, with no tap', async ({
  page,
  request,
}) => {
  // The wait for the page's next reading may take 35 s by itself, more than Playwright's default
  // of 30 s for a whole test.
  test.setTimeout(90_000);
  const { order } = await anasOrder(request, 'verified', 'transfer');
  await openOrder(page, order.id);
  // Seen here first, so that its absence after the change is known to be an effect of the new
  // status.
  await expect(page.getByRole('button', { name: 'Cancelar este pedido' })).toBeVisible();
  const staffToken = await apiToken(request, ACCOUNTS.staff);
  // The change goes through the API with the staff's token, so the customer's open page does
  // nothing itself that would make it read the order again.
  await api(request, 'admin/orders/status', { order_id: order.id, status: 'shipped' }, staffToken);
  // The page reads the order again every 30 s while it is shown.
  await expect(page.getByLabel(/^Enviado, el /)).toBeVisible({ timeout: 35_000 });
  await expect(page.getByRole('button', { name: 'Cancelar este pedido' })).toHaveCount(0);
  await checkA11y(page, 'order detail with its history');
  await page.screenshot({ path: '/tmp/order-followed.png' });
});

test('a delivered order is bought again into the cart', async ({ page, request }) => {
  const { order, token } = await anasOrder(request, 'delivered', 'transfer');
  // Emptied first, so that whatever the cart holds at the end was put there by buying again.
  await api(request, 'cart/clear', {}, token);
  await openOrder(page, order.id);
  await page.getByRole('button', { name: 'Volver a comprar' }).click();
  // Accepts one article or several; the exact number is not part of this check.
  await expect(page.getByText(/^Agregamos \d+ artículos? al carrito/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continuar con el pedido' })).toBeVisible();
  const cart = (await read(request, 'cart', token)) as { items: Json[] };
  const names = (order.items as Json[]).map((item) => item.name);
  // The loop below would pass on an empty cart, so this has to be checked first.
  expect(cart.items.length).toBeGreaterThan(0);
  // Works in one direction: what is in the cart must come from the order, but an item of the order
  // may be missing from the cart.
  for (const item of cart.items) expect(names).toContain(item.name);
});
