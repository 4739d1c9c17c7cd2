/*
 * Drives the staff panel, the store's orders and the inventory, with a full staff account and a
 * limited one. The tests that check figures or stock first read them from the API, compare the
 * screen with them, make the change through the screen and, where something was saved, read it
 * back from the API. This way no expected figure is tied to the seed. openPanel comes first,
 * openFromPanel leads to a page of the stack, and a page has to be left before another is opened
 * from the panel.
 */
import {
  apiGet,
  checkA11y,
  ACCOUNTS,
  apiToken,
  expect,
  openPanel,
  test,
  type Page,
} from './fixtures';

const { staff, seller } = ACCOUNTS;

/**
 * The API's answers have no types here, so a field is cast or passed through String or Number
 * where it is used.
 */
type Json = Record<string, unknown>;

/**
 * Two decimals and no thousands separator: 1234.5 gives "$1234.50". It has to match the panel's
 * own writing, since the result is looked up as part of a label.
 */
const money = (amount: unknown) => `$${Number(amount).toFixed(2)}`;

/** A page of the stack, opened from the panel by its action. */
async function openFromPanel(page: Page, action: string) {
  // The button and the heading of the page it opens share one text, so a single argument serves
  // for both the tap and the wait.
  await page.getByRole('button', { name: action }).click();
  await expect(page.getByRole('heading', { name: action })).toBeVisible();
}

/** The sheet slides up: wait until its last row has come to rest, for the screenshot. */
async function sheetInPlace(page: Page, lastRow: string) {
  const row = page.getByRole('radio', { name: lastRow });
  // A ratio of 1 asks for the whole row inside the viewport. It comes first so that the row is
  // drawn before its position is compared.
  await expect(row).toBeInViewport({ ratio: 1 });
  await expect
    .poll(async () => {
      // Two readings 100 ms apart: an equal top edge means the sheet has stopped, a different one
      // makes the poll try again.
      const before = (await row.boundingBox())?.y;
      await page.waitForTimeout(100);
      return (await row.boundingBox())?.y === before;
    })
    .toBe(true);
}

test('staff see the figures and move a pending order to verified', async ({ page, request }) => {
  const token = await apiToken(request, staff);
  // Read before any order is moved, because the change made further down alters the pending
  // figure.
  const stats = await apiGet(request, 'admin/stats', {}, token);
  const today = stats.today as Json;
  const month = stats.month as Json;

  await openPanel(page, staff);
  // The profile tab behind names the role too.
  await expect(page.getByText('Administradora').filter({ visible: true })).toBeVisible();
  for (const [label, value] of [
    ['Pedidos', String(today.orders)],
    ['Ventas', money(today.sales)],
    ['Pedidos', String(month.orders)],
    ['Ventas', money(month.sales)],
    ['Pedidos por atender', String(stats.pending_orders)],
    ['Productos con stock bajo', String(stats.low_stock)],
    ['Clientes registrados', String(stats.customers)],
    ['Productos activos', String(stats.products)],
  ]) {
    // Today and the month can show the same figure, as in "Pedidos: 4" twice, and a locator with
    // two matches would fail without first().
    await expect(page.getByLabel(`${label}: ${value}`).first()).toBeVisible();
  }
  for (const action of ['Pedidos de la tienda', 'Ruta de entregas', 'Inventario']) {
    await expect(page.getByRole('button', { name: action })).toBeVisible();
  }
  await page.screenshot({ path: '/tmp/staff-panel.png' });
  await checkA11y(page, 'panel');
  await page.getByText('Consultar y ajustar el stock').scrollIntoViewIfNeeded();
  await expect(page.getByText('Consultar y ajustar el stock')).toBeVisible();
  await page.screenshot({ path: '/tmp/staff-panel-actions.png' });

  const pending = (
    await apiGet(request, 'admin/orders', { status: 'pending', per_page: 40 }, token)
  ).orders as Json[];
  const order = pending[0];
  // An empty list gives undefined here; stopping with a message is clearer than a timeout on a
  // button that was never drawn.
  if (order === undefined) throw new Error('no pending order in the seed');
  const id = String(order.id);

  await openFromPanel(page, 'Pedidos de la tienda');
  await page.getByRole('tab', { name: 'Pendientes' }).click();
  // Exact, because order 1 would otherwise match the button of order 12 as well.
  const estado = page.getByRole('button', { name: `Estado del pedido #${id}`, exact: true });
  await expect(estado).toBeVisible();
  await expect(page.getByText(String((order.customer as Json).name)).first()).toBeVisible();
  await page.screenshot({ path: '/tmp/staff-orders.png' });
  await checkA11y(page, 'store orders');

  await estado.click();
  // This account has six states to choose from; the limited one, in a later test, gets five.
  await expect(page.getByRole('radio')).toHaveCount(6);
  // The sheet opens with the order's present state already chosen.
  await expect(page.getByRole('radio', { name: 'Pendientes' })).toBeChecked();
  await sheetInPlace(page, 'Cancelados');
  await page.screenshot({ path: '/tmp/staff-status-sheet.png' });
  await checkA11y(page, 'order status sheet');
  // Choosing the state is the whole action: the message follows with no button to confirm it.
  await page.getByRole('radio', { name: 'Verificados' }).click();
  await expect(page.getByText(`Pedido #${id}: Verificado`)).toBeVisible();
  // The list is of pending orders: the moved one leaves it.
  await expect(estado).toHaveCount(0);
  // The row leaving the list shows only what the screen did; the server's own list of verified
  // orders shows that the change was stored.
  const verified = (
    await apiGet(request, 'admin/orders', { status: 'verified', per_page: 40 }, token)
  ).orders as Json[];
  expect(verified.map((o) => String(o.id))).toContain(id);
});

test('staff set a product stock from the inventory', async ({ page, request }) => {
  const token = await apiToken(request, staff);
  const products = (await apiGet(request, 'admin/products', {}, token)).products as Json[];
  // Whichever product the API lists first will do, as its name and stock are read from the answer.
  const product = products[0];
  if (product === undefined) throw new Error('no product in the seed');
  const name = String(product.name);

  await openPanel(page, staff);
  await openFromPanel(page, 'Inventario');
  const edit = page.getByRole('button', { name: `Ajustar el stock de ${name}`, exact: true });
  await expect(edit).toBeVisible();
  await page.screenshot({ path: '/tmp/staff-inventory.png' });
  await checkA11y(page, 'inventory');

  await edit.click();
  const field = page.getByLabel('Unidades disponibles');
  // The dialog has to start from the stock the server gave, not from an empty field.
  await expect(field).toHaveValue(String(product.stock));
  // Half a unit is refused while typing: the reason appears and the button is disabled, so it
  // cannot be saved.
  await field.fill('2.5');
  await expect(page.getByText('Escribe un número entero, 0 o más.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Guardar' })).toBeDisabled();
  await page.screenshot({ path: '/tmp/staff-stock-refused.png' });
  await checkA11y(page, 'stock dialog');

  await field.fill('37');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Stock actualizado')).toBeVisible();
  // The unit may be written in full or shortened. The anchor keeps 137 from passing for 37.
  await expect(page.getByLabel(/^37 (unidades|unid\.)/)).toBeVisible();
  const after = (await apiGet(request, `products/${String(product.id)}`, {}, token))
    .product as Json;
  // toBe does not convert, so the stock has to come back as the number 37 and not as text.
  expect(after.stock).toBe(37);
});

test('the limited staff account sees no stock edit and no cancel choice', async ({ page }) => {
  await openPanel(page, seller);
  await expect(page.getByText('Vendedor', { exact: true }).filter({ visible: true })).toBeVisible();
  // The limited account's panel is drawn by now, so the missing delivery button below is a real
  // absence.
  await expect(page.getByText('3 permisos activos')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ruta de entregas' })).toHaveCount(0);
  await page.getByText('Consultar el stock', { exact: true }).scrollIntoViewIfNeeded();
  await expect(page.getByText('Consultar el stock', { exact: true })).toBeVisible();
  await page.screenshot({ path: '/tmp/staff-seller-panel.png' });
  await checkA11y(page, 'panel, seller');

  await openFromPanel(page, 'Inventario');
  // Waits for a stock figure, with its unit in either form. Without it, the count of zero edit
  // buttons would pass on a list still loading.
  await expect(
    page
      .getByText('unidades')
      .or(page.getByText(/^unid\./))
      .first(),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /^Ajustar el stock de/ })).toHaveCount(0);
  await page.screenshot({ path: '/tmp/staff-seller-inventory.png' });
  await checkA11y(page, 'inventory, seller');

  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await openFromPanel(page, 'Pedidos de la tienda');
  await page
    .getByRole('button', { name: /^Estado del pedido #/ })
    .first()
    .click();
  // One choice fewer than the full account has: cancelling is not offered.
  await expect(page.getByRole('radio')).toHaveCount(5);
  await expect(page.getByRole('radio', { name: 'Cancelados' })).toHaveCount(0);
  // With no cancel row, "Completados" is the last one and the one to wait for.
  await sheetInPlace(page, 'Completados');
  await page.screenshot({ path: '/tmp/staff-seller-sheet.png' });
});

test('the stock dialog keeps the keyboard inside and gives the focus back', async ({
  page,
  request,
}) => {
  const token = await apiToken(request, staff);
  const [product] = (await apiGet(request, 'admin/products', {}, token)).products as Json[];
  await openPanel(page, staff);
  await openFromPanel(page, 'Inventario');
  const edit = page.getByRole('button', {
    name: `Ajustar el stock de ${String(product?.name)}`,
    exact: true,
  });
  // Opened from the keyboard, so the edit button holds the focus beforehand and is the one that
  // must get it back after Escape.
  await edit.focus();
  await page.keyboard.press('Enter');
  const field = page.getByLabel('Unidades disponibles');
  await expect(field).toBeFocused();
  // The dialog's box: the nearest holder of both its field and its "Guardar".
  await field.evaluate((input) => {
    // Starts at the field's parent and climbs until an element holds the save button. The
    // attribute set at the end marks that box for the later evaluate calls, which run separately
    // and cannot see this variable.
    let box = input.parentElement;
    const holdsSave = (el: Element) =>
      Array.from(el.querySelectorAll('button, [role="button"]')).some(
        (button) => button.textContent?.trim() === 'Guardar',
      );
    while (box && !holdsSave(box)) box = box.parentElement;
    box?.setAttribute('data-e2e-dialog', '');
  });
  // Four steps forward and three back, with a check after each one, so a focus that leaves the
  // dialog and returns is noticed too.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      // The text starts with true or false and goes on with the first 120 characters of the
      // focused element. Only the flag is matched; the rest tells where the focus went when the
      // test fails.
      return `${el?.closest('[data-e2e-dialog]') !== null} ${el?.outerHTML.slice(0, 120)}`;
    });
    expect(focused, `focus after ${key}`).toMatch(/^true /);
  }
  await page.keyboard.press('Escape');
  await expect(field).toBeHidden();
  await expect(edit).toBeFocused();
});

test('staff find a low product, add 5 to its stock and save', async ({ page, request }) => {
  const token = await apiToken(request, staff);
  const products = (await apiGet(request, 'admin/products', {}, token)).products as Json[];
  // Low includes the limit itself: with no min_stock the limit is 3, so a stock of 3 counts and 4
  // does not. A min_stock of 0 is kept, as ?? replaces only null and undefined.
  const low = products.filter((p) => Number(p.stock) <= Number(p.min_stock ?? 3));
  // A name with an accent, searched without it, where the seed has one.
  const product = low.find((p) => /[^\x20-\x7e]/.test(String(p.name))) ?? low[0];
  if (product === undefined) throw new Error('no low product in the seed');
  const name = String(product.name);
  const before = Number(product.stock);
  // NFD splits an accented letter into the letter and its mark, and the replace drops the mark:
  // "Camisón" becomes "camison".
  const plain = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

  await openPanel(page, staff);
  await openFromPanel(page, 'Inventario');
  await page.getByLabel('Buscar producto').fill(plain);
  const chip = page.getByRole('button', { name: 'Stock bajo', exact: true });
  // The chip is added to the search, so the product has to pass both filters to stay in the list.
  await chip.click();
  const edit = page.getByRole('button', { name: `Ajustar el stock de ${name}`, exact: true });
  await expect(edit).toBeVisible();
  await page.screenshot({ path: '/tmp/staff-inventory-filtered.png' });
  await checkA11y(page, 'inventory, filtered');

  await edit.click();
  const field = page.getByLabel('Unidades disponibles');
  await expect(field).toHaveValue(String(before));
  // The button changes only the field: a stock of 2 reads 7 here, and reaches the server with
  // "Guardar".
  await page.getByRole('button', { name: '+5', exact: true }).click();
  await expect(field).toHaveValue(String(before + 5));
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Stock actualizado')).toBeVisible();
  const after = (await apiGet(request, `products/${String(product.id)}`, {}, token))
    .product as Json;
  expect(after.stock).toBe(before + 5);
});
