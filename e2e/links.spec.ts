/*
 * Walks the browser through direct links, reloads and history steps, and checks that the address
 * and the page on screen agree at each stop. Product and order ids come from the store API through
 * `read` before the browser needs them, so no test depends on a fixed number. Each test then opens
 * an address or taps its way to it, and compares the URL as well as something visible on the page.
 * `expectProduct` is how the first test recognises the product page before and after the reload.
 */
import type { APIRequestContext } from '@playwright/test';

import { ACCOUNTS, apiToken, expect, signIn, tab, test, type Page } from './fixtures';

const { customer } = ACCOUNTS;

type Json = Record<string, unknown>;

/** A GET of the store API. */
async function read(request: APIRequestContext, route: string, token?: string): Promise<Json> {
  // The route travels as a query parameter of the single `/api/` address. Without a token no
  // Authorization header is set, so the same helper serves guest reads such as `products`.
  const answer = await request.get('/api/', {
    params: { route },
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const envelope = (await answer.json()) as { success: boolean; data: Json };
  // The whole envelope goes into the assertion message, so a refused call shows the server's
  // answer and not just that `false` was not `true`.
  expect(envelope.success, `${route} answered ${JSON.stringify(envelope)}`).toBe(true);
  return envelope.data;
}

async function aProduct(request: APIRequestContext): Promise<{ id: number; name: string }> {
  // Takes whichever product the server lists first. An empty list leaves `product` undefined, and
  // the next line throws.
  const [product] = (await read(request, 'products')).products as Json[];
  return { id: Number(product.id), name: String(product.name) };
}

async function anasOrderId(request: APIRequestContext): Promise<number> {
  const token = await apiToken(request, customer);
  // The list is read with the customer's token, so the link tests open an order that this customer
  // can see.
  const [order] = (await read(request, 'orders', token)).orders as Json[];
  return Number(order.id);
}

// The quantity stepper is the product page's own; cards elsewhere have an add button too.
const stepper = (page: Page) => page.getByRole('button', { name: 'Agregar una unidad' });

/** The product page, by its stepper and the product's name. */
async function expectProduct(page: Page, name: string) {
  await expect(stepper(page)).toBeVisible();
  await expect(
    page.getByText(name, { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
}

test('a product link opened signed out leads through the login to the product, which a reload keeps', async ({
  page,
  request,
}) => {
  const product = await aProduct(request);
  // Nobody has signed in yet, so the login comes up in place of the product. The checks after it
  // prove that the linked id outlives the sign-in.
  await page.goto(`/producto/${product.id}`);
  await expect(page.getByText('Hola de nuevo')).toBeVisible();
  await page.getByLabel('Usuario o correo').fill(customer.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(customer.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expectProduct(page, product.name);
  // The `$` matters: for product 3 the pattern accepts `/producto/3` but not `/producto/31`.
  await expect(page).toHaveURL(new RegExp(`/producto/${product.id}$`));

  await page.reload();
  await expectProduct(page, product.name);
  await expect(page).toHaveURL(new RegExp(`/producto/${product.id}$`));

  // The page beneath the linked one is the home.
  await page.goBack();
  await expect(tab(page, 'Inicio')).toBeVisible();
  // `toBeHidden` passes both when the product page is gone and when it is still in the document
  // but not shown.
  await expect(stepper(page)).toBeHidden();
  await expect(page).toHaveURL(/\/$/);
});

test('an order link opens its detail for a signed-in customer; a link with no id opens the home', async ({
  page,
  request,
}) => {
  const id = await anasOrderId(request);
  await signIn(page, customer.username, customer.password);
  // The next `goto` loads the app from scratch, so the sign-in has to be finished first or it
  // would be cut off midway.
  await expect(tab(page, 'Inicio')).toBeVisible();
  await page.goto(`/pedido/${id}`);
  await expect(page.getByText(`Pedido #${id}`, { exact: true }).last()).toBeVisible();
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(tab(page, 'Inicio')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // `abc` cannot be an order id: the app falls back to the home and the address becomes `/`.
  await page.goto('/pedido/abc');
  await expect(tab(page, 'Inicio')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test("the browser's back and forward follow the pages, with no page ids in the address", async ({
  page,
  request,
}) => {
  const id = await anasOrderId(request);
  await signIn(page, customer.username, customer.password);
  await tab(page, 'Perfil').click();
  await expect(page).toHaveURL(/\/perfil$/);
  await page.getByText('Mis pedidos', { exact: true }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/pedidos$/);
  // The lookahead keeps similar numbers apart: for id 8 it accepts a name starting `Pedido #8` but
  // not `Pedido #81`.
  await page.getByRole('button', { name: new RegExp(`^Pedido #${id}(?!\\d)`) }).click();
  await expect(page.getByText(`Pedido #${id}`, { exact: true }).last()).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/pedido/${id}$`));

  // The history now ends in `/perfil`, `/pedidos`, `/pedido/<id>`. Two steps back and one forward
  // must therefore finish on `/pedidos`.
  await page.goBack();
  await expect(page).toHaveURL(/\/pedidos$/);
  await expect(
    page.getByRole('button', { name: new RegExp(`^Pedido #${id}(?!\\d)`) }),
  ).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/perfil$/);
  await expect(
    page.getByText('Mis pedidos', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(/\/pedidos$/);
  await expect(
    page.getByRole('button', { name: new RegExp(`^Pedido #${id}(?!\\d)`) }),
  ).toBeVisible();
});

test("staff pages keep their address across a reload, and an order link opens the store's page of it", async ({
  page,
  request,
}) => {
  const id = await anasOrderId(request);
  await signIn(page, ACCOUNTS.staff.username, ACCOUNTS.staff.password);
  await tab(page, 'Panel').click();
  // Each row holds the button's label, the end of the address and the page's heading. Label and
  // heading are kept apart because the delivery route's differ.
  for (const [action, path, heading] of [
    ['Pedidos de la tienda', '/panel/pedidos', 'Pedidos de la tienda'],
    ['Inventario', '/panel/inventario', 'Inventario'],
    ['Ruta de entregas', '/ruta', 'Mi ruta de hoy'],
  ]) {
    await page.getByRole('button', { name: action }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await page.reload();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    // Back leads to the shell below the page, on its first tab.
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    // The next round looks for its button on the panel, so the panel has to be in front again
    // before the loop goes on.
    await tab(page, 'Panel').click();
    await expect(page.getByText('Estado del negocio')).toBeVisible();
  }

  // A customer's order link opens the store's page of that order for staff.
  await page.goto(`/pedido/${id}`);
  await expect(page.getByRole('heading', { name: `Pedido #${id}` })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cambiar estado' })).toBeVisible();
  // A count of zero would also pass on a page still loading, so this comes after the staff button
  // is known to be visible.
  await expect(page.getByRole('button', { name: 'Cancelar este pedido' })).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/panel/pedido/${id}$`));
});
