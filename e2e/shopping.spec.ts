/*
 * Walks the customer's side of the shop: browsing, searching, the product page, favourites,
 * reviews and the cart up to the order summary. Tests that need a known cart fill it through the
 * API before signing in, and the others work through the screens alone. Lists are read by polling
 * cardNames, because they redraw some time after a tap or a typed word.
 */
import {
  checkA11y,
  ACCOUNTS,
  api,
  apiToken,
  cardNames,
  expect,
  searchShop,
  signIn,
  tab,
  test,
} from './fixtures';

const { customer, customer2 } = ACCOUNTS;

test('browsing by branch and category', async ({ page }) => {
  await signIn(page, customer.username, customer.password);
  await expect(page.getByText('Recien llegado')).toBeVisible();
  await checkA11y(page, 'home');
  await page.getByRole('button', { name: 'Tarvelo Outlet Sur' }).first().click();
  // The number in brackets depends on the seed, so the pattern takes any count but still pins the
  // whole label.
  await page.getByRole('button', { name: /^Calzado \(\d+\)$/ }).click();
  // The poll waits for the filtered list; the line after it reads the names once, without
  // retrying, and so has to come second.
  await expect.poll(() => cardNames(page.locator('body'))).toContain('Sandalias de playa');
  expect(await cardNames(page.locator('body'))).not.toContain('Zapatillas urbanas');
});

test('the catalogue behind the home holds its first screen of cards, and its page once shown', async ({
  page,
}) => {
  await signIn(page, customer.username, customer.password);
  await expect(page.getByText('Recien llegado')).toBeVisible();
  const cards = page.locator('[data-testid="catalog-grid"] [data-testid="product-card"]');
  // Attached, not visible: the catalogue is in the document behind the home tab, where a
  // visibility check would not pass.
  await expect(cards.first()).toBeAttached();
  // A list draws its later rows in batches a few frames apart: a second is ample for them all.
  await page.waitForTimeout(1000);
  // A plain number taken before the tab is opened. Read after the click, it would count the full
  // page.
  const behind = await cards.count();
  await tab(page, 'Tienda').click();
  // The first page of the catalogue is twenty products.
  await expect(cards).toHaveCount(20);
  // Some cards must be ready behind the home, but not the whole page: 1 to 19 of the 20.
  expect(behind).toBeGreaterThan(0);
  expect(behind).toBeLessThan(20);
});

test('searching and sorting the catalogue', async ({ page }) => {
  await signIn(page, customer.username, customer.password);
  await tab(page, 'Tienda').click();
  const grid = page.locator('[data-testid="catalog-grid"]');
  await expect(grid.locator('[data-testid="product-card"]').first()).toBeVisible();
  await checkA11y(page, 'catalogue');
  await page.getByLabel('Buscar prendas, accesorios...').fill('lino');
  await expect
    .poll(async () => {
      // One read serves both conditions: the match has to be in the list and the product that does
      // not match gone from it.
      const names = await cardNames(grid);
      return names.includes('Camisa de lino') && !names.includes('Jean slim');
    })
    .toBe(true);
  await page.getByRole('button', { name: 'Ordenar' }).click();
  await checkA11y(page, 'sort menu');
  await page.getByRole('menuitem', { name: /Menor precio/ }).click();
  // "lino" is still in the search field, so the cheapest and, further down, the dearest are sought
  // among the search results and not in the whole catalogue.
  await expect.poll(async () => (await cardNames(grid))[0]).toBe('Camisa de lino');
  await page.getByRole('button', { name: 'Ordenar' }).click();
  await page.getByRole('menuitem', { name: /Mayor precio/ }).click();
  await expect.poll(async () => (await cardNames(grid))[0]).toBe('Vestido playero de lino');
});

test('a product is added with its colour and quantity, and kept as a favourite', async ({
  page,
}) => {
  await signIn(page, customer.username, customer.password);
  await tab(page, 'Tienda').click();
  await searchShop(page, 'midi');
  await page.getByRole('button', { name: 'Vestido midi floral' }).click();
  await page.getByRole('button', { name: 'Coral', exact: true }).click();
  await checkA11y(page, 'product');
  // These two presses bring the quantity to the 3 that the cart is checked for at the end.
  await page.getByRole('button', { name: 'Agregar una unidad' }).click();
  await page.getByRole('button', { name: 'Agregar una unidad' }).click();
  await page.getByRole('button', { name: 'Agregar al carrito' }).click();
  await expect(page.getByText('Agregado al carrito')).toBeVisible();
  await page.getByRole('button', { name: 'Favorito' }).click();
  await expect(page.getByText('Guardado en favoritos')).toBeVisible();
  await page.getByRole('button', { name: 'Volver', exact: true }).click();

  await tab(page, 'Inicio').click();
  await page.getByRole('button', { name: 'Favoritos', exact: true }).click();
  await expect.poll(() => cardNames(page.locator('body'))).toContain('Vestido midi floral');
  await checkA11y(page, 'favourites');
  await page.getByRole('button', { name: 'Volver', exact: true }).click();

  await tab(page, 'Carrito').click();
  await expect(
    page.getByText('Vestido midi floral').filter({ visible: true }).first(),
  ).toBeVisible();
  // The colour chosen on the product page has to reach the cart line. Hidden pages may hold the
  // same text, hence the filter on visible matches.
  await expect(page.getByText(/Coral/).filter({ visible: true }).first()).toBeVisible();
  await expect(
    page.getByText('3', { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
});

test('a review of a product never bought is refused with the server\u2019s reason', async ({
  page,
}) => {
  await signIn(page, customer2.username, customer2.password);
  await tab(page, 'Tienda').click();
  await searchShop(page, 'jean slim');
  await page.getByRole('button', { name: 'Jean slim' }).click();
  await page.getByRole('button', { name: 'Opinar' }).click();
  await checkA11y(page, 'review form');
  // Only the optional title is filled in, and the form still goes out: the refusal comes as an
  // answer to the sending.
  await page.getByLabel('Titulo (opcional)').fill('Muy cómodo');
  await page.getByRole('button', { name: 'Enviar opinion' }).click();
  await expect(
    page.getByText('Solo puedes opinar sobre productos que ya compraste.'),
  ).toBeVisible();
});

test('changing quantities in the cart and emptying it', async ({ page, request }) => {
  // Clearing comes before adding, so the cart holds exactly two units whatever it held before.
  // Both are done before signing in, so the app starts with that cart on the server.
  const token = await apiToken(request, customer2);
  await api(request, 'cart/clear', {}, token);
  await api(request, 'cart/add', { product_id: 8, quantity: 2, color: 'Blanco' }, token);
  await signIn(page, customer2.username, customer2.password);
  await tab(page, 'Carrito').click();
  await expect(page.getByText('Camisa Oxford').filter({ visible: true }).first()).toBeVisible();
  await checkA11y(page, 'cart');
  // From the 2 put in through the API to 3, then back to 2 with the other button.
  await page.getByRole('button', { name: 'Sumar una unidad de Camisa Oxford' }).click();
  await expect(
    page.getByText('3', { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Restar una unidad de Camisa Oxford' }).click();
  await expect(
    page.getByText('2', { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Vaciar carrito' }).click();
  await checkA11y(page, 'empty cart dialog');
  // Names match by substring unless exact is set, and "Vaciar" is also part of "Vaciar carrito".
  await page.getByRole('button', { name: 'Vaciar', exact: true }).click();
  await expect(page.getByText('Tu carrito está vacío')).toBeVisible();
  await checkA11y(page, 'empty cart');
});

test('a cart from two branches is paid store by store', async ({ page, request }) => {
  const token = await apiToken(request, customer2);
  await api(request, 'cart/clear', {}, token);
  // The two products belong to different branches, which is what gives the cart its two pay
  // buttons.
  await api(request, 'cart/add', { product_id: 1, quantity: 1 }, token);
  await api(request, 'cart/add', { product_id: 27, quantity: 1 }, token);
  await signIn(page, customer2.username, customer2.password);
  await tab(page, 'Carrito').click();
  await expect(page.getByRole('button', { name: /^Pagar en / })).toHaveCount(2);
  // Paying is chosen for one branch by name; the test stops at the summary and places no order.
  await page.getByRole('button', { name: 'Pagar en Tarvelo Cumbayá' }).click();
  await expect(page.getByText('Resumen del pedido')).toBeVisible();
});
