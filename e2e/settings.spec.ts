/*
 * Opens the server settings by a long press on the version footer, then saves one address that
 * cannot be reached and one that can. Both tests go through openSettings and end by reading the
 * address kept in localStorage, which has to agree with what the screen says.
 */
import { checkA11y, expect, openApp, test, type Page } from './fixtures';

async function openSettings(page: Page) {
  await openApp(page);
  const footer = page.getByText('Versión 1.8.0');
  await footer.click();
  // A plain click must leave the settings closed, so this is checked before the press is held.
  await expect(page.getByText('Servidor de la tienda')).toHaveCount(0);
  const box = await footer.boundingBox();
  if (!box) throw new Error('footer not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A click lets go at once, so the press is made by hand at the footer's centre and held for 900
  // ms.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect(page.getByText('Servidor de la tienda')).toBeVisible();
  await checkA11y(page, 'settings');
}

test('a bad address is rolled back with the reason', async ({ page, baseURL }) => {
  await openSettings(page);
  const field = page.getByLabel('URL de la API');
  await field.fill('http://127.0.0.1:9/api/');
  await page.getByRole('button', { name: 'Probar y guardar' }).click();
  await expect(
    page.getByText(/No se pudo conectar\. Se restauro la direccion anterior\./),
  ).toBeVisible();
  await expect(page.getByText(/Verifica tu conexion a internet/)).toBeVisible();
  // The failed address must not stay stored: the one from before the attempt has to be back.
  const saved = await page.evaluate(() => window.localStorage.getItem('tv_api_url'));
  expect(saved).toBe(`${baseURL}/api/`);
});

test('a good address is kept and the store answers by name', async ({ page, baseURL }) => {
  await openSettings(page);
  // Typed without the final slash, which the stored value has.
  await page.getByLabel('URL de la API').fill(`${baseURL}/api`);
  await page.getByRole('button', { name: 'Probar y guardar' }).click();
  await expect(page.getByText('Conexion correcta con "Tarvelo".')).toBeVisible();
  await expect(page.getByText('Estas al día')).toBeVisible();
  const saved = await page.evaluate(() => window.localStorage.getItem('tv_api_url'));
  expect(saved).toBe(`${baseURL}/api/`);
});
