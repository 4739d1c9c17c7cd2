import { checkA11y, ACCOUNTS, expect, openApp, signIn, tab, test, type Page } from './fixtures';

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

/** Where the next `count` presses of Tab land, from the top of the page. */
async function tabStops(page: Page, count: number) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: { name: string; behind: boolean; bare: boolean }[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const name = el.getAttribute('aria-label') ?? el.getAttribute('role') ?? el.tagName;
        return {
          name,
          // In a page behind, or hidden from screen readers: a stop nobody can see or hear.
          behind: el.closest('[aria-hidden="true"], [inert]') !== null,
          // A stop with neither a role nor a name: a wrapper around the real control.
          bare:
            el.getAttribute('role') === null && !['INPUT', 'TEXTAREA', 'BODY'].includes(el.tagName),
        };
      }),
    );
  }
  return stops;
}

test('Tab reaches only what the front page shows, one stop per control', async ({ page }) => {
  await openApp(page);
  const login = await tabStops(page, 4);
  expect(login.filter((stop) => stop.behind || stop.bare)).toEqual([]);
  await page.getByLabel('Usuario o correo').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Contraseña', { exact: true })).toBeFocused();
  // The navy "Entrar", reached by keyboard, wears the two-tone ring: white, then navy.
  const entrar = page.getByRole('button', { name: 'Entrar', exact: true });
  await expect(async () => {
    await page.keyboard.press('Tab');
    await expect(entrar).toBeFocused({ timeout: 100 });
  }).toPass({ timeout: 5000 });
  const ring = await entrar.evaluate((el) => {
    const style = getComputedStyle(el);
    return [style.outlineStyle, style.outlineWidth, style.outlineColor, style.boxShadow];
  });
  expect(ring).toEqual(['solid', '2px', 'rgb(26, 26, 46)', 'rgb(255, 255, 255) 0px 0px 0px 2px']);

  await signIn(page, ACCOUNTS.staff.username, ACCOUNTS.staff.password);
  await tab(page, 'Panel').click();
  await expect(page.getByText('Estado del negocio')).toBeVisible();
  // The pages behind are drawn once the front one's first answers are in.
  await page.waitForTimeout(2500);
  const panel = await tabStops(page, 6);
  expect(panel.filter((stop) => stop.behind || stop.bare)).toEqual([]);
  expect(panel.map((stop) => stop.name)).toContain('Actualizar');
  expect(panel.map((stop) => stop.name)).not.toContain('Ordenar');
});
