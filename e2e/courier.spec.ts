import type { APIRequestContext } from '@playwright/test';

import { checkA11y, ACCOUNTS, apiToken, expect, signIn, tab, test, type Page } from './fixtures';

const { courier, customer } = ACCOUNTS;

// A point in Cumbayá, with all the digits of a real fix: from there the valley's stop comes first.
const VALLEY = { latitude: -0.1907123456789012, longitude: -78.43012345678901 };

type Json = Record<string, unknown>;

async function getData(request: APIRequestContext, route: string, token: string): Promise<Json> {
  const answer = await request.get('/api/', {
    params: { route },
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: Json }).data;
}

/** The route as the server gives it to the courier, before the road changes anything. */
async function seededRoute(request: APIRequestContext) {
  const data = await getData(request, 'delivery/route', await apiToken(request, courier));
  return { stops: data.paradas as Json[], unrouted: data.sin_ubicacion as Json[] };
}

/** The whole list in one picture: the page scrolls inside the app, so the window grows for it. */
async function shoot(page: Page, path: string, height = 1800) {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 412, height });
  await page.waitForTimeout(300);
  await page.screenshot({ path });
  if (size) await page.setViewportSize(size);
}

const summary = (page: Page, label: string) => page.getByLabel(label, { exact: true });

test('a courier follows the route, recomputes it from here, delivers with a note and signs out', async ({
  page,
  context,
  request,
}) => {
  const { stops, unrouted } = await seededRoute(request);
  const ana = stops.find((stop) => stop.cliente === customer.name);
  const carlos = unrouted[0];
  expect(ana && carlos).toBeTruthy();
  const anaId = Number(ana?.order_id);
  const cash = stops
    .filter((stop) => stop.pagado !== true)
    .reduce((sum, stop) => sum + Math.round(Number(stop.total) * 100), 0);

  await signIn(page, courier.username, courier.password);
  await expect(page.getByText('Mi ruta de hoy')).toBeVisible();
  await expect(summary(page, `${stops.length} entregas`)).toBeVisible();
  await expect(summary(page, `$${(cash / 100).toFixed(2)} por cobrar`)).toBeVisible();
  await expect(page.getByText('Sin ubicación exacta')).toBeVisible();
  await expect(
    page.getByText(`#${String(carlos?.order_id)} · ${String(carlos?.cliente)}`),
  ).toBeVisible();
  await expect(page.getByTestId(`parada_${anaId}`).getByText(`Cobrar $`)).toBeVisible();
  await page.screenshot({ path: '/tmp/courier-route.png' });
  await checkA11y(page, 'courier route');
  await shoot(page, '/tmp/courier-route-whole.png');

  // Ordered from the browser's position.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(VALLEY);
  await page.getByRole('button', { name: 'Ordenar desde mi ubicación' }).click();
  await expect(page.getByText('Ruta recalculada desde tu posición')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Recalcular desde donde estoy' })).toBeEnabled();
  const first = page.locator('[data-testid^="parada_"]').first();
  await expect(first.getByText('María José Cevallos')).toBeVisible();
  await page.screenshot({ path: '/tmp/courier-recomputed.png' });

  // Ana pays on delivery: the dialog says how much to collect.
  const card = page.getByTestId(`parada_${anaId}`);
  await card.getByRole('button', { name: 'Marcar como entregado' }).click();
  await expect(page.getByText(`Entregar el pedido #${anaId}`)).toBeVisible();
  await expect(
    page.getByText(`Cobrar $${Number(ana?.total).toFixed(2)} en efectivo`),
  ).toBeVisible();
  await page.getByLabel('Nota (opcional)').fill('  Recibió el portero ');
  // The field's label floats up once it has moved out of the way.
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/courier-dialog.png' });
  await checkA11y(page, 'delivery dialog');
  await page.getByRole('button', { name: 'Confirmar entrega' }).click();
  await expect(page.getByText(`Pedido #${anaId} entregado`)).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect(summary(page, `${stops.length - 1} entregas`)).toBeVisible();
  // Still ordered from the valley after the reload.
  await expect(first.getByText('María José Cevallos')).toBeVisible();

  const order = (await getData(request, `orders/${anaId}`, await apiToken(request, customer)))
    .order as Json;
  expect([order.status, order.delivery_note]).toEqual(['delivered', 'Recibió el portero']);

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('Se cerrara la sesión en este dispositivo.')).toBeVisible();
  await checkA11y(page, 'sign out dialog');
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page.getByText('Hola de nuevo')).toBeVisible();
});

test('staff open the route from the panel, with the refresh in the page header', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.staff.username, ACCOUNTS.staff.password);
  await tab(page, 'Panel').click();
  await page.getByRole('button', { name: 'Ruta de entregas' }).click();
  await expect(page.getByText('Mi ruta de hoy')).toBeVisible();
  await expect(page.getByText('Sin ubicación exacta')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Actualizar' })).toBeVisible();
  // Staff sign out from their profile.
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toHaveCount(0);
  await page.screenshot({ path: '/tmp/courier-staff.png' });
  await checkA11y(page, 'courier route, staff');
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(page.getByText('Ruta de entregas')).toBeVisible();
});
