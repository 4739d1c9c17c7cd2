import { checkA11y, ACCOUNTS, expect, signIn, tab, test } from './fixtures';

const { customer } = ACCOUNTS;

test('only the front tab can be seen, reached and read aloud', async ({ page }) => {
  await signIn(page, customer.username, customer.password);
  await expect(page.getByText('Recien llegado')).toBeVisible();
  const search = page.getByLabel('Buscar prendas, accesorios...');
  await expect(search).toBeHidden();
  await tab(page, 'Tienda').click();
  await expect(search).toBeVisible();
  await expect(page.getByText('Recien llegado')).toBeHidden();
});

test('a message floats above the tab bar', async ({ page }) => {
  await signIn(page, customer.username, customer.password);
  await page.getByRole('button', { name: 'Agregar al carrito' }).first().click();
  const message = page.getByText('Agregado al carrito');
  await expect(message).toBeVisible();
  const shown = await message.boundingBox();
  const bar = await tab(page, 'Carrito').boundingBox();
  if (!shown || !bar) throw new Error('not drawn');
  expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y);
});

test('Escape closes a dialog as "Cancelar" would', async ({ page }) => {
  await signIn(page, customer.username, customer.password);
  await tab(page, 'Perfil').click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  const question = page.getByText('Se cerrara la sesión en este dispositivo.');
  await expect(question).toBeVisible();
  await checkA11y(page, 'sign out dialog');
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  await expect(page.getByText('@cliente')).toBeVisible();
});

test("the profile's figures keep their margins under the header", async ({ page }) => {
  await signIn(page, customer.username, customer.password);
  await tab(page, 'Perfil').click();
  const figures = page.getByText('compras').locator('xpath=../..');
  await expect(figures).toBeVisible();
  const box = await figures.boundingBox();
  const header = await page.getByText('@cliente').locator('xpath=..').boundingBox();
  if (!box || !header) throw new Error('not drawn');
  expect(box.x).toBeGreaterThanOrEqual(15);
  // The card overlaps the header's lower edge.
  expect(box.y).toBeLessThan(header.y + header.height);
});
