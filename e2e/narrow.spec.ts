// A common Android width: every label fits or wraps, none is cut short.
import {
  ACCOUNTS,
  api,
  apiToken,
  cutLabels,
  expect,
  signIn,
  tab,
  test,
  type Page,
} from './fixtures';

const OXFORD = 8;

async function labelsWhole(page: Page, where: string) {
  // Let the page's first answers and its layout settle.
  await page.waitForTimeout(800);
  expect.soft(await cutLabels(page), `labels cut short on ${where}`).toEqual([]);
}

test.use({ viewport: { width: 360, height: 780 } });

test('at 360 px a customer reads every label whole, from the home to the placed order', async ({
  page,
  request,
}) => {
  const token = await apiToken(request, ACCOUNTS.customer);
  await api(request, 'cart/clear', {}, token);
  await api(request, 'cart/add', { product_id: OXFORD, quantity: 1 }, token);

  await signIn(page, ACCOUNTS.customer.username, ACCOUNTS.customer.password);
  await expect(page.getByRole('button', { name: 'Mis pedidos' })).toBeVisible();
  await labelsWhole(page, 'home');
  for (const name of ['Tienda', 'Asistente', 'Perfil', 'Carrito']) {
    await tab(page, name).click();
    await labelsWhole(page, name);
  }
  await page.getByRole('button', { name: 'Continuar con el pedido' }).click();
  await page.getByRole('radio', { name: 'Efectivo al retirar en el local' }).click();
  await labelsWhole(page, 'checkout');
  await page.getByRole('button', { name: /^Confirmar pedido/ }).click();
  await expect(page.getByText('Pedido confirmado')).toBeVisible();
  await labelsWhole(page, 'the confirmation');
  await page.getByRole('button', { name: 'Ver mis pedidos' }).click();
  await expect(page.getByRole('heading', { name: 'Mis pedidos' })).toBeVisible();
  await labelsWhole(page, 'my orders');
});

test('at 360 px staff read every label of the panel and the queue whole', async ({ page }) => {
  await signIn(page, ACCOUNTS.staff.username, ACCOUNTS.staff.password);
  await tab(page, 'Panel').click();
  await expect(page.getByText('Estado del negocio')).toBeVisible();
  await labelsWhole(page, 'panel');
  await page.getByRole('button', { name: 'Pedidos de la tienda' }).click();
  await expect(page.getByRole('heading', { name: 'Pedidos de la tienda' })).toBeVisible();
  await labelsWhole(page, 'store orders');
});
