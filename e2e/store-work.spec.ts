/*
 * Follows orders between the people who handle them: a customer places them, staff check and
 * verify them, and a courier reports a stop that failed. What one person does is prepared or
 * confirmed through the API while another's screen is open, so the tests cover how news travels as
 * well as what each page draws. storeOrders gives the staff's view of the data, carlosOrders makes
 * a new order, and the small locator helpers find cards, marks and visible texts in the queue.
 */
import type { APIRequestContext } from '@playwright/test';

import {
  api,
  apiGet,
  checkA11y,
  ACCOUNTS,
  apiToken,
  expect,
  openPanel,
  signIn,
  test,
  type Page,
} from './fixtures';

const { staff, courier, customer2 } = ACCOUNTS;

// Polo piqué, picked up at its store: an order that needs no address, position or receipt.
const POLO = 10;

type Json = Record<string, unknown>;

/** Every order of the store, newest first, as staff get them. */
async function storeOrders(request: APIRequestContext, params: Record<string, string> = {}) {
  // Asks for a new token at each call, so a test can use it at any point, whoever is signed in on
  // the page. The params are spread last and can replace the page size of 40 as well as add
  // filters.
  const token = await apiToken(request, staff);
  return (await apiGet(request, 'admin/orders', { per_page: 40, ...params }, token))
    .orders as Json[];
}

/** Carlos places an order of one polo, as the app would; answers its number. */
async function carlosOrders(request: APIRequestContext): Promise<number> {
  const token = await apiToken(request, customer2);
  // The order takes whatever is in the cart, so it is emptied first to leave one polo and nothing
  // else.
  await api(request, 'cart/clear', {}, token);
  await api(request, 'cart/add', { product_id: POLO, quantity: 1 }, token);
  const placed = await api(request, 'orders', { payment_method: 'cash_pickup' }, token);
  return Number((placed.order as Json).id);
}

/** The queue, once its first answer is drawn. */
async function openQueue(page: Page) {
  // Needs to start from the panel and needs at least one order in the store: with none, the wait
  // for the first card fails.
  await page.getByRole('button', { name: 'Pedidos de la tienda' }).click();
  await expect(page.getByRole('heading', { name: 'Pedidos de la tienda' })).toBeVisible();
  await expect(orderCards(page).first()).toBeVisible();
}

/** The queue's cards, by the button that opens each order. */
const orderCards = (page: Page) => page.getByRole('button', { name: /^Pedido #\d+$/ });
/**
 * The number is matched whole: without exact, order 1 would also find the card of order 12.
 */
const orderCard = (page: Page, id: unknown) =>
  page.getByRole('button', { name: `Pedido #${String(id)}`, exact: true });
/** The "Nuevo" mark sits in the card's summary, beside the button that lies over it. */
const newMark = (page: Page, id: unknown) =>
  orderCard(page, id).locator('..').getByLabel('Pedido nuevo', { exact: true });

/** A text of the page on top: the pages beneath stay in the document, hidden. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const back = (page: Page) => page.getByRole('button', { name: 'Volver', exact: true }).click();

test('staff check a transfer receipt on the order page, verify it and are offered the shipping', async ({
  page,
  request,
}) => {
  // The order is chosen by what the test needs, a pending transfer with a photo, and not by a
  // number fixed in advance.
  const order = (await storeOrders(request, { status: 'pending' })).find(
    (o) => o.payment_method === 'transfer' && o.receipt !== null,
  );
  if (order === undefined) throw new Error('no pending transfer with a receipt in the seed');
  const id = String(order.id);
  const bank = order.bank as Json;

  await openPanel(page, staff);
  await openQueue(page);
  await orderCard(page, id).click();
  await expect(page.getByRole('heading', { name: `Pedido #${id}` })).toBeVisible();
  await expect(shown(page, 'Pendiente')).toBeVisible();
  await expect(shown(page, String((order.customer as Json).name))).toBeVisible();
  // The bank's name, account and holder are what staff compare with the photo, so all three have
  // to be on the page.
  for (const value of [bank.name, bank.account, bank.holder]) {
    await expect(shown(page, String(value))).toBeVisible();
  }
  const receipt = page.getByRole('img', { name: 'Foto del comprobante' });
  await expect(receipt).toBeVisible();
  await expect(page.getByText('No se pudo cargar la imagen')).toHaveCount(0);
  await checkA11y(page, 'store order');

  // A tap shows the receipt on the whole screen; closing it leaves the page as it was.
  const small = (await receipt.boundingBox())?.width ?? 0;
  // The small image's width was taken before this tap, as the measure that the enlarged one has to
  // exceed.
  await page.getByLabel('Foto del comprobante, ampliar').click();
  const close = page.getByRole('button', { name: 'Cerrar', exact: true });
  await expect(close).toBeVisible();
  // The viewer's image has the same name as the small one, so the last in the document is taken.
  // The poll gives it time to grow, with 0 standing in while it has no box.
  const large = page.getByRole('img', { name: 'Foto del comprobante' }).last();
  await expect.poll(async () => (await large.boundingBox())?.width ?? 0).toBeGreaterThan(small);
  // The viewer fades in: the picture is taken once it is opaque.
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/store-order-receipt.png' });
  await close.click();
  // The viewer has to be gone before the page's own button is pressed.
  await expect(close).toHaveCount(0);

  await page.getByRole('button', { name: 'Marcar como verificado' }).click();
  await expect(page.getByText(`Pedido #${id}: Verificado`)).toBeVisible();
  await expect(shown(page, 'Verificado')).toBeVisible();
  // Verifying moves the page on by one step: shipping is offered and the finished step is
  // withdrawn.
  await expect(page.getByRole('button', { name: 'Marcar como enviado' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Marcar como verificado' })).toHaveCount(0);
  const verified = await storeOrders(request, { status: 'verified' });
  expect(verified.map((o) => String(o.id))).toContain(id);
});

test('a new order shows on the open queue marked "Nuevo", and the panel counts what the queue has not shown', async ({
  page,
  request,
}) => {
  // Two waits for the 30 s refresh of a page left open.
  test.setTimeout(150_000);
  // The usual 10 s wait would end before a 30 s refresh; 40 s leaves 10 to spare. Two such waits
  // take up to 80 s, which the test's 150 s limit has to hold along with everything else.
  const LIVE = { timeout: 40_000 };

  await openPanel(page, staff);
  await openQueue(page);
  const first = await carlosOrders(request);
  // The order was placed through the API after the queue was opened, and nothing on the page is
  // touched, so it has to arrive by the refresh.
  await expect(newMark(page, first)).toBeVisible(LIVE);
  // One mark in all: the orders already there when the queue opened carry none.
  await expect(page.getByLabel('Pedido nuevo', { exact: true })).toHaveCount(1);
  await page.screenshot({ path: '/tmp/store-queue-new.png' });

  // The queue showed that one: the panel has nothing new to tell.
  await back(page);
  // Read after the first order was placed, so the figure includes it. That order is still pending
  // although it is no longer new, so the figure and the notice are checked apart.
  const stats = await apiGet(request, 'admin/stats', {}, await apiToken(request, staff));
  await expect(
    page.getByLabel(`Pedidos por atender: ${String(stats.pending_orders)}`),
  ).toBeVisible();
  // The pattern covers one or several, "1 pedido nuevo" as well as "2 pedidos nuevos". The figure
  // above is awaited first, so the panel is already drawn.
  await expect(page.getByRole('button', { name: /pedidos? nuevos?$/ })).toHaveCount(0);

  // One placed while the panel is open is counted there, and opens the queue.
  const second = await carlosOrders(request);
  // Two orders have been placed by now, but the notice has to say 1, because the queue has already
  // shown the first.
  const notice = page.getByRole('button', { name: '1 pedido nuevo', exact: true });
  await expect(notice).toBeVisible(LIVE);
  await checkA11y(page, 'panel with a new order');
  await notice.click();
  await expect(page.getByRole('heading', { name: 'Pedidos de la tienda' })).toBeVisible();
  await expect(newMark(page, second)).toBeVisible();
  // Leaving the queue cleared the first one's mark.
  await expect(orderCard(page, first)).toBeVisible();
  // The mark is sought through its card, so a missing card would also give zero. The card is
  // therefore awaited first.
  await expect(newMark(page, first)).toHaveCount(0);

  // Opening an order is looking at it.
  await orderCard(page, second).click();
  await expect(page.getByRole('heading', { name: `Pedido #${second}` })).toBeVisible();
  await back(page);
  await expect(orderCard(page, second)).toBeVisible();
  // Here the mark goes because the order was opened, without the queue having been left for the
  // panel.
  await expect(newMark(page, second)).toHaveCount(0);
  await back(page);
  await expect(page.getByText('Estado del negocio')).toBeVisible();
  // With both orders seen, the panel has to come back without its notice.
  await expect(notice).toHaveCount(0);
});

test('the queue finds a customer by the digits of a phone with any spacing, and says when nothing matches', async ({
  page,
  request,
}) => {
  const orders = await storeOrders(request);
  const phoneOf = (o: Json) => String((o.customer as Json).phone);
  // The seed writes this one with brackets and a dash.
  const phone = '+593 (98) 333-4455';
  // Builds the labels the cards should carry, ready to compare with their aria-label. More than
  // one order is required, so that a search stopping at the first match would fail.
  const hers = orders.filter((o) => phoneOf(o) === phone).map((o) => `Pedido #${String(o.id)}`);
  expect(hers.length).toBeGreaterThan(1);

  await openPanel(page, staff);
  await openQueue(page);
  const field = page.getByLabel('Buscar pedido', { exact: true });
  // The stored digits are 593983334455. The first form is all of them; the third, 983334455, and
  // the fourth, 9833344, are parts of them. The second, 0983334455, is not: its leading 0 stands
  // in place of the country code, so plain digit matching would miss it.
  for (const typed of ['593983334455', '098 333 4455', '98 333 4455', '(98)333-44']) {
    await field.fill(typed);
    // This waits for the filtered list; the labels are then read just once, so the order of the
    // two matters.
    await expect(orderCards(page)).toHaveCount(hers.length);
    // Inside the loop this name hides the helper shown from the top of the file.
    const shown = await orderCards(page).evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('aria-label')),
    );
    // Both sides are sorted, so the test asks which orders are found and not in what order. The
    // copy leaves hers as it was.
    expect(shown.sort(), `orders found by "${typed}"`).toEqual([...hers].sort());
  }
  await checkA11y(page, 'queue, searched');

  await field.fill('Zacarías 000');
  await expect(page.getByText('Ningún pedido coincide')).toBeVisible();
  await expect(orderCards(page)).toHaveCount(0);
  await page.screenshot({ path: '/tmp/store-queue-no-match.png' });
  await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
  await expect(field).toHaveValue('');
  // The newest order of the whole store has to return, which shows that the list is no longer
  // filtered.
  await expect(orderCard(page, orders[0]?.id)).toBeVisible();
});

test('a courier marks a stop not delivered, and staff get the notice and see the reason', async ({
  page,
  request,
}) => {
  const courierToken = await apiToken(request, courier);
  const route = await apiGet(request, 'delivery/route', {}, courierToken);
  const stops = route.paradas as Json[];
  // Prefers one customer's stop and otherwise takes the first; an empty route gives undefined and
  // ends the test with a message.
  const stop = stops.find((s) => s.cliente === 'Jorge Villacís') ?? stops[0];
  if (stop === undefined) throw new Error('no stop on the seeded route');
  const id = Number(stop.order_id);

  await signIn(page, courier.username, courier.password);
  await expect(page.getByText('Mi ruta de hoy')).toBeVisible();
  await expect(page.getByLabel(`${stops.length} entregas`, { exact: true })).toBeVisible();
  // Each stop has its own "No entregado" button, so the press is confined to the card with this
  // order's number.
  const card = page.getByTestId(`parada_${id}`);
  await card.getByRole('button', { name: 'No entregado' }).click();
  await expect(page.getByText('¿Qué pasó?', { exact: true })).toBeVisible();
  const confirm = page.getByRole('button', { name: 'Confirmar', exact: true });
  // No reason is chosen when the dialog opens, and until one is there is nothing to confirm.
  await expect(confirm).toBeDisabled();
  for (const reason of ['No estaba', 'Dirección incorrecta', 'Rechazó el pedido', 'Otro']) {
    await expect(page.getByRole('radio', { name: reason, exact: true })).toBeVisible();
  }
  await page.getByRole('radio', { name: 'No estaba', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'No estaba', exact: true })).toBeChecked();
  await checkA11y(page, 'not delivered dialog');
  await confirm.click();
  await expect(page.getByText(`Pedido #${id} marcado como no entregado`)).toBeVisible();
  await expect(card).toHaveCount(0);
  // The stop leaves the route, and the total goes down by one from the figure the API gave at the
  // start.
  await expect(page.getByLabel(`${stops.length - 1} entregas`, { exact: true })).toBeVisible();

  // The search may also return other orders that match the same digits, so the exact number is
  // picked out. The comparison is strict, which is why id was made a number.
  const [order] = (await storeOrders(request, { q: String(id) })).filter((o) => o.id === id);
  // A failed delivery does not change the status: the order stays shipped, and the reason is kept
  // beside it, "No estaba" as not_home.
  expect([order?.status, (order?.delivery_outcome as Json | null)?.reason]).toEqual([
    'shipped',
    'not_home',
  ]);

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Salir' }).click();
  // The same page is used by both people, so the sign-in screen has to be back before staff sign
  // in.
  await expect(page.getByText('Hola de nuevo')).toBeVisible();

  // Staff hear of it at the bell, and its notice opens the store's page of the order.
  await signIn(page, staff.username, staff.password);
  await page.getByRole('button', { name: 'Notificaciones' }).filter({ visible: true }).click();
  // The notice carries the order's number and the reason the courier chose, in one text.
  const notice = page.getByRole('button', {
    name: `Pedido #${id} no entregado: No estaba`,
    exact: true,
  });
  await expect(notice).toBeVisible();
  await expect(page.getByText(String(stop.cliente)).first()).toBeVisible();
  await notice.click();
  await expect(page.getByRole('heading', { name: `Pedido #${id}` })).toBeVisible();
  await expect(shown(page, 'No entregado: No estaba')).toBeVisible();
  // The page shows the same pair the API gave: still shipped, with the failed delivery and its
  // reason apart.
  await expect(shown(page, 'Enviado')).toBeVisible();
  await checkA11y(page, 'store order, not delivered');
});
