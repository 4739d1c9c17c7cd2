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

/**
 * The product id that is put in the cart, so that the customer's walk can go on to the checkout.
 */
const OXFORD = 8;

async function labelsWhole(page: Page, where: string) {
  // Let the page's first answers and its layout settle.
  await page.waitForTimeout(800);
  // A soft expectation marks the test as failed but lets it go on, so one run reports the cut
  // labels of each page visited. `where` tells those pages apart.
  expect.soft(await cutLabels(page), `labels cut short on ${where}`).toEqual([]);
}

// Holds for the tests of this file, except in the group below that sets its own wide viewport.
test.use({ viewport: { width: 360, height: 780 } });

test('at 360 px a customer reads every label whole, from the home to the placed order', async ({
  page,
  request,
}) => {
  const token = await apiToken(request, ACCOUNTS.customer);
  // Clearing first makes the cart the same on each run: one product, quantity one, whatever was in
  // it before.
  await api(request, 'cart/clear', {}, token);
  await api(request, 'cart/add', { product_id: OXFORD, quantity: 1 }, token);

  await signIn(page, ACCOUNTS.customer.username, ACCOUNTS.customer.password);
  await expect(page.getByRole('button', { name: 'Mis pedidos' })).toBeVisible();
  await labelsWhole(page, 'home');
  // The cart comes last because the next tap, on the button that continues the order, needs that
  // tab in front.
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

test.describe('a wide window', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('keeps a readable column, phone-wide dialogs and more catalogue columns', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.customer.username, ACCOUNTS.customer.password);
    const orders = page.getByRole('button', { name: 'Mis pedidos' });
    await expect(orders).toBeVisible();
    // The limit works out as (1280 - 720) / 2 - 1 = 279, the last pixel being slack for rounding.
    // A button that is not drawn has no box, counts as 0 and fails.
    const tiles = await page.getByRole('button', { name: 'Mis pedidos' }).boundingBox();
    // The home's content sits in a centred column of 720 px at most.
    expect(tiles?.x ?? 0).toBeGreaterThanOrEqual((1280 - 720) / 2 - 1);

    await tab(page, 'Tienda').click();
    const cards = page.getByTestId('catalog-grid').getByTestId('product-card');
    await expect(cards.first()).toBeVisible();
    // The boxes are measured in one call, so they belong to the same layout. `toJSON` makes them
    // plain objects that can pass from the browser to the test.
    const boxes = await cards.evaluateAll((all) =>
      all.slice(0, 6).map((card) => card.getBoundingClientRect().toJSON() as DOMRect),
    );
    // `Math.max` of no numbers is -Infinity, which would pass; waiting for the first card above
    // rules that out.
    expect(Math.max(...boxes.map((box) => box.width))).toBeLessThanOrEqual(240);
    // One row holds at least three cards.
    expect(boxes.filter((box) => box.top === boxes[0]?.top).length).toBeGreaterThanOrEqual(3);

    await tab(page, 'Perfil').click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    const question = page.getByText('Se cerrara la sesión en este dispositivo.');
    await expect(question).toBeVisible();
    // The dialog's box: the nearest holder of its text and its buttons.
    const dialogWidth = await question.evaluate((text) => {
      // Climbs from the question until an ancestor also contains the `Salir` button. If none does,
      // the window's 1280 px is returned, which fails the limit below.
      let box = text.parentElement;
      while (box && !box.textContent?.includes('Salir')) box = box.parentElement;
      return box?.getBoundingClientRect().width ?? window.innerWidth;
    });
    expect(dialogWidth).toBeLessThanOrEqual(440);
  });
});
