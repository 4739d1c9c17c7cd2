/*
 * Places orders through the checkout form and compares what the screen says with what the server
 * recorded. Each test first sets the customer's cart over the API, then signs in, opens the form,
 * fills in what the payment method asks for and confirms. The orders list is read with the same
 * account's token, so tests can check the new order's fields or count how many were placed. All
 * tests share one customer, whose cart and orders live on the server, so cart contents are reset
 * at the start and orders are counted relative to a starting number.
 */
import type { APIRequestContext } from '@playwright/test';

import {
  checkA11y,
  ACCOUNTS,
  api,
  apiToken,
  expect,
  signIn,
  tab,
  test,
  type Page,
} from './fixtures';

const { customer } = ACCOUNTS;

// Seeded products: 8 Camisa Oxford (Tarvelo Centro, delivers), 10 Polo piqué (Tarvelo Outlet Sur,
// pick-up only).
const OXFORD = 8;
const POLO = 10;
const HOME = { latitude: -0.1807, longitude: -78.484 };
const ADDRESS = 'Av. República de El Salvador N34-183';

// A 1 × 1 PNG: the browser's picker turns it into the JPEG that is sent.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

type Json = Record<string, unknown>;

/** Ana's cart holds just this product when the road starts. */
async function cartOf(request: APIRequestContext, productId: number): Promise<string> {
  const token = await apiToken(request, customer);
  // Clearing comes first because the cart belongs to the account and may hold lines from an
  // earlier test.
  await api(request, 'cart/clear', {}, token);
  await api(request, 'cart/add', { product_id: productId, quantity: 1 }, token);
  return token;
}

/**
 * Asks for one page of up to 30 orders. Tests that compare lengths before and after an order
 * therefore need the customer to have fewer than 30, and those that take the first entry rely on
 * the newest coming first.
 */
async function ordersOf(request: APIRequestContext, token: string): Promise<Json[]> {
  const answer = await request.get('/api/', {
    params: { route: 'orders', per_page: 30 },
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: { orders: Json[] } }).data.orders;
}

/**
 * The cart must already hold something, as the button that leads to the form is pressed from the
 * cart.
 */
async function openCheckout(page: Page) {
  await signIn(page, customer.username, customer.password);
  await tab(page, 'Carrito').click();
  await page.getByRole('button', { name: 'Continuar con el pedido' }).click();
  await expect(page.getByText('Resumen del pedido')).toBeVisible();
}

/** The whole form in one picture: the page scrolls inside the app, so the window grows for it. */
async function shoot(page: Page, path: string) {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 412, height: 2000 });
  // Gives the layout time to settle at the new height before the picture; the old size is then
  // restored so later scroll and viewport checks run on the normal window.
  await page.waitForTimeout(300);
  await page.screenshot({ path });
  if (size) await page.setViewportSize(size);
}

/**
 * Matched by its beginning because the name goes on with the total. It is a function since a
 * locator belongs to one test's page.
 */
const confirmButton = (page: Page) => page.getByRole('button', { name: /^Confirmar pedido/ });

/**
 * Waits for two texts: a message that goes away by itself, and the form's lasting label. The label
 * needs exact, because its words are also the start of the message.
 */
async function sharePosition(page: Page) {
  await page.getByRole('button', { name: 'Usar mi ubicación actual' }).click();
  await expect(page.getByText('Ubicación guardada correctamente')).toBeVisible();
  await expect(page.getByText('Ubicación guardada', { exact: true })).toBeVisible();
}

// Playwright gives each test a fresh browser context, so the permission and the position are set
// again every time.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HOME);
});

test('cash on delivery: a short address is refused, then the order is placed at the browser’s position', async ({
  page,
  request,
}) => {
  const token = await cartOf(request, OXFORD);
  const before = (await ordersOf(request, token)).length;
  await openCheckout(page);
  await page.getByRole('radio', { name: 'Efectivo contra entrega' }).click();
  await expect(page.getByText('Envio a domicilio')).toBeVisible();
  await expect(page.getByText('Falta compartir tu ubicación')).toBeVisible();
  await checkA11y(page, 'checkout, cash on delivery');
  // The bar asks for what the chosen method lacks: a position here, but no receipt, which belongs
  // to transfers.
  await expect(page.getByText('Falta adjuntar el comprobante')).toHaveCount(0);

  await page.getByLabel('Dirección de entrega *').fill('Av. 6 y');
  // Confirmed from the end of the form, the complaint far above is brought into view.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 10_000);
  // Makes sure the field is really out of view, otherwise the next check would pass without any
  // scrolling by the form.
  await expect(page.getByLabel('Dirección de entrega *')).not.toBeInViewport();
  await confirmButton(page).click();
  await expect(page.getByText('Escribe una dirección completa')).toBeInViewport();

  await page.getByLabel('Dirección de entrega *').fill(ADDRESS);
  await page.getByLabel('Referencia (opcional)').fill('Frente al parque');
  await sharePosition(page);
  // The position set for the browser, shown with five decimals.
  await expect(page.getByText('Coordenadas: -0.18070, -78.48400', { exact: false })).toBeVisible();
  await shoot(page, '/tmp/checkout-cash-on-delivery.png');
  // The refused attempt must not have left an order behind.
  expect(await ordersOf(request, token)).toHaveLength(before);

  // Read before the press, while the button is still there to show the total. It is compared with
  // the server's figure afterwards, formatted to two decimals: 34.5 becomes $34.50.
  const total = await confirmButton(page).innerText();
  await confirmButton(page).click();
  const dialog = page.getByText('Pedido confirmado');
  await expect(dialog).toBeVisible();
  await checkA11y(page, 'order confirmed dialog');
  await expect(
    page.getByText('Tenemos tu ubicación. Nos comunicamos contigo para coordinar la entrega.'),
  ).toBeVisible();
  await page.screenshot({ path: '/tmp/checkout-confirmed.png' });

  const [order] = await ordersOf(request, token);
  expect(order).toMatchObject({
    payment_method: 'cash_on_delivery',
    address: ADDRESS,
    reference: 'Frente al parque',
  });
  expect(total).toContain(`$${Number(order?.total).toFixed(2)}`);
  await expect(
    page.getByText(
      `Tu pedido #${String(order?.id)} por $${Number(order?.total).toFixed(2)} quedo registrado.`,
    ),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Ver mis pedidos' }).click();
  // The lookahead stops a shorter number from matching a longer one: #12 must not find #123.
  await expect(
    page.getByRole('button', { name: new RegExp(`^Pedido #${String(order?.id)}(?!\\d)`) }),
  ).toBeVisible();
  // The orders list took the checkout's place: back leads to the cart, now empty.
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(page.getByText('Tu carrito está vacío')).toBeVisible();
});

test('a bank transfer is refused without its receipt, then placed with a picture from the chooser', async ({
  page,
  request,
}) => {
  const token = await cartOf(request, OXFORD);
  await openCheckout(page);
  await expect(page.getByRole('radio', { name: 'Transferencia bancaria' })).toBeChecked();
  await expect(page.getByText('Transfiere a esta cuenta')).toBeVisible();
  await checkA11y(page, 'checkout, transfer');
  await page.getByLabel('Dirección de entrega *').fill(ADDRESS);
  await sharePosition(page);
  // Address and position are already given, so the receipt is the one thing left to refuse for.
  await confirmButton(page).click();
  await expect(
    page.getByText('Adjunta el comprobante de la transferencia para continuar.'),
  ).toBeVisible();
  await shoot(page, '/tmp/checkout-transfer-refused.png');
  // Scrolled to its end, the form leaves its last lines clear of the bar fixed below it.
  const banner = page.getByText('Adjunta el comprobante de la transferencia para continuar.');
  // The message about the position goes first: the form's end moves when it does.
  await expect(page.getByText('Ubicación guardada correctamente')).toHaveCount(0);
  const bar = page.getByText('Falta adjuntar el comprobante');
  await page.mouse.move(200, 400);
  // The wheel's scroll lands a moment after the event, and the form may still be settling:
  // scrolled to the end again on each look.
  await expect
    .poll(async () => {
      // The banner's bottom edge must lie above the bar's top: a banner at 500 with height 60 ends
      // at 560 and clears a bar at 600. If the bar has no box its position counts as 0, the
      // comparison fails and the poll tries again.
      await page.mouse.wheel(0, 10_000);
      const [bannerBox, barBox] = await Promise.all([banner.boundingBox(), bar.boundingBox()]);
      return (bannerBox?.y ?? 0) + (bannerBox?.height ?? 0) < (barBox?.y ?? 0);
    })
    .toBe(true);
  await page.screenshot({ path: '/tmp/checkout-transfer-end.png' });

  await page.getByRole('button', { name: 'Adjuntar comprobante' }).click();
  await expect(page.getByText('Comprobante de la transferencia', { exact: true })).toBeVisible();
  await checkA11y(page, 'receipt sheet');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir de la galería' }).click();
  await (
    await chooser
  ).setFiles({ name: 'comprobante.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(page.getByText('Comprobante listo')).toBeVisible();
  await expect(
    page.getByText('Adjunta el comprobante de la transferencia para continuar.'),
  ).toHaveCount(0);
  await shoot(page, '/tmp/checkout-transfer.png');

  await confirmButton(page).click();
  await expect(page.getByText('Pedido confirmado')).toBeVisible();
  await checkA11y(page, 'order confirmed dialog');
  await expect(
    page.getByText(
      'Ya recibimos tu comprobante. Lo revisamos y te avisamos cuando quede verificado.',
    ),
  ).toBeVisible();
  const [order] = await ordersOf(request, token);
  expect(order?.payment_method).toBe('transfer');
  // The server gives the stored receipt back as a web address, which shows the picture arrived
  // with the order.
  expect(order?.receipt).toMatch(/^http/);

  // More than one button can carry this name while the dialog is open; the last in page order is
  // the one pressed.
  await page.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
  await expect(page.getByText('Tu carrito está vacío')).toBeVisible();
});

test('the pick-up-only branch offers pick-up alone and takes the order without address', async ({
  page,
  request,
}) => {
  const token = await cartOf(request, POLO);
  await openCheckout(page);
  // With a single way to pay it comes already selected, so nothing is clicked here, and no address
  // or position is given before confirming.
  await expect(page.getByRole('radio')).toHaveCount(1);
  await expect(page.getByRole('radio', { name: 'Efectivo al retirar en el local' })).toBeChecked();
  await expect(page.getByText('Retiro en el local', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Te esperamos en el local. Te avisamos por WhatsApp', { exact: false }),
  ).toBeVisible();
  await expect(page.getByLabel('Dirección de entrega *')).toHaveCount(0);
  await expect(page.getByText('No aplica')).toBeVisible();
  await page.getByLabel('Nota para el vendedor (opcional)').fill('Paso el sábado');
  await checkA11y(page, 'checkout, pick-up');
  await shoot(page, '/tmp/checkout-pickup.png');

  await confirmButton(page).click();
  await expect(page.getByText('Te esperamos en el local para entregarte tu pedido.')).toBeVisible();
  const [order] = await ordersOf(request, token);
  expect(order).toMatchObject({ payment_method: 'cash_pickup' });
});

test('the lines being paid are listed first, folded past three, and add up to the subtotal', async ({
  page,
  request,
}) => {
  const token = await cartOf(request, OXFORD);
  // Four lines of Tarvelo Centro: the dress, the silk blouse, the shirt and the jeans.
  for (const productId of [1, 4, 11]) {
    // Together with the shirt this makes four lines, one more than the folded list shows.
    await api(request, 'cart/add', { product_id: productId, quantity: 1 }, token);
  }
  await openCheckout(page);
  // Each line's label ends with its quantity and amount, as in ', cantidad 1, $19.99'. The locator
  // is evaluated anew each time, so the same one counts 3 folded and 4 unfolded.
  const rows = page.getByLabel(/, cantidad \d+, \$\d+\.\d\d$/);
  await expect(rows).toHaveCount(3);
  await page.getByRole('button', { name: 'Ver los 4 artículos' }).click();
  await expect(rows).toHaveCount(4);
  await checkA11y(page, 'checkout, lines being paid');
  const labels = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  // Added up in whole cents to avoid floating-point drift: 19.99 * 100 falls just short of 1999
  // and is rounded to it. A label without an amount turns the sum into NaN, and the check below
  // fails.
  const cents = labels.reduce(
    (sum, label) => sum + Math.round(Number(/\$(\d+\.\d\d)$/.exec(label ?? '')?.[1]) * 100),
    0,
  );
  // Steps up to the label's parent, so the amount is looked for in the subtotal's own row and not
  // among the lines.
  const subtotal = page.getByText('Subtotal (4 art.)').locator('..');
  await expect(subtotal.getByText(`$${(cents / 100).toFixed(2)}`, { exact: true })).toBeVisible();
  await shoot(page, '/tmp/checkout-review.png');
});

test('the next checkout starts with the address, reference and position of the last one', async ({
  page,
  request,
}) => {
  const token = await cartOf(request, OXFORD);
  await openCheckout(page);
  await page.getByRole('radio', { name: 'Efectivo contra entrega' }).click();
  await page.getByLabel('Dirección de entrega *').fill(ADDRESS);
  await page.getByLabel('Referencia (opcional)').fill('Frente al parque');
  await sharePosition(page);
  await confirmButton(page).click();
  await expect(page.getByText('Pedido confirmado')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
  await expect(page.getByText('Tu carrito está vacío')).toBeVisible();

  // Added over the API, behind the app's back. Leaving the cart tab and returning is what brings
  // the new line onto the screen.
  await api(request, 'cart/add', { product_id: OXFORD, quantity: 1 }, token);
  await tab(page, 'Inicio').click();
  await tab(page, 'Carrito').click();
  await page.getByRole('button', { name: 'Continuar con el pedido' }).click();
  await expect(page.getByLabel('Dirección de entrega *')).toHaveValue(ADDRESS);
  await expect(page.getByLabel('Referencia (opcional)')).toHaveValue('Frente al parque');
  // The position is not shared again in this second checkout, so it can only come from the
  // previous one.
  await expect(page.getByText('Ubicación guardada', { exact: true })).toBeVisible();
  await expect(page.getByText('Coordenadas: -0.18070, -78.48400', { exact: false })).toBeVisible();
  await expect(page.getByText('¿Sigues en el mismo lugar?')).toHaveCount(0);
  await shoot(page, '/tmp/checkout-prefilled.png');
});

test('an order whose answer is cut short is found and confirmed, and placed once', async ({
  page,
  request,
  faults,
}) => {
  const token = await cartOf(request, OXFORD);
  const before = (await ordersOf(request, token)).length;
  await openCheckout(page);
  await page.getByRole('radio', { name: 'Efectivo contra entrega' }).click();
  await page.getByLabel('Dirección de entrega *').fill(ADDRESS);
  await sharePosition(page);
  // Set after the starting count, because ordersOf calls the same route and could use up the
  // single fault meant for the confirmation.
  await faults({ route: 'orders', mode: 'truncated', times: 1 });
  await confirmButton(page).click();
  await expect(page.getByText('Pedido confirmado')).toBeVisible();
  const placed = await ordersOf(request, token);
  // Exactly one more: the cut answer hid an order that had been placed, and sending it again would
  // show here as two.
  expect(placed).toHaveLength(before + 1);
  await expect(
    page.getByText(`Tu pedido #${String(placed[0]?.id)} por `, { exact: false }),
  ).toBeVisible();
});
