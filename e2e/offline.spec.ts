/*
 * Checks that the app can show its saved answers while the store API is out of reach, and that
 * they do not outlive the session of the user they belong to. The tests visit pages online, wait
 * in `savedAnswers` until the browser's storage holds the expected text, and only then cut the API
 * with `dropRequests`. That order matters, because an answer not yet written could not be shown
 * after a fresh load. `restoreRequests` removes the route by its pattern, so both helpers must use
 * the same one.
 */
import { ACCOUNTS, checkA11y, expect, openApp, signIn, tab, test, type Page } from './fixtures';

const { customer, customer2 } = ACCOUNTS;
const OFFLINE = 'Sin conexión. Mostramos lo último que cargaste.';
// Where the app keeps the signed-in user's last answers in the browser.
const SAVED = 'tv_query_cache';

/** Every request to the store API fails as with no network; the page itself still loads. */
const dropRequests = (page: Page) => page.route('**/api/?**', (route) => route.abort());
const restoreRequests = (page: Page) => page.unroute('**/api/?**');

const banner = (page: Page) => page.getByText(OFFLINE).filter({ visible: true });

/** The saved answers, once the app has written them (it saves a moment after each change). */
async function savedAnswers(page: Page, holding: string): Promise<void> {
  // Polls because the write comes later than the page's own change. A key that does not exist yet
  // reads as empty text, so the poll simply goes on.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key) ?? '', SAVED))
    .toContain(holding);
}

test('without a network, the pages seen last show from the device under a banner, and come back', async ({
  page,
}) => {
  await signIn(page, customer.username, customer.password);
  await expect(page.getByText('Recien llegado')).toBeVisible();
  await tab(page, 'Tienda').click();
  const card = page.locator('[data-testid="product-card"]').filter({ visible: true }).first();
  // The card's label serves as the product's name: offline it finds the same card again and is
  // then looked for as exact text on the product page.
  const product = (await card.getAttribute('aria-label')) ?? '';
  expect(product).not.toBe('');
  // The product is opened now so that its own answer is saved too; the offline part opens the same
  // one.
  await card.click();
  await expect(page.getByRole('button', { name: /Agregar al carrito/ })).toBeVisible();
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await tab(page, 'Perfil').click();
  await page.getByText('Mis pedidos', { exact: true }).filter({ visible: true }).click();
  const firstOrder = page.getByRole('button', { name: /^Pedido #\d+/ }).first();
  await expect(firstOrder).toBeVisible();
  // Keeps just the number part of the card's text, for example `Pedido #12`, to recognise the same
  // order offline.
  const order = (await firstOrder.innerText()).match(/Pedido #\d+/)?.[0] ?? '';
  expect(order).not.toBe('');
  // The orders were the last page read, so this is the answer to wait for before cutting the API.
  await savedAnswers(page, '"orders"');

  // Opened again with the store unreachable: the saved session and its last answers.
  await dropRequests(page);
  // A fresh load drops whatever the app held in memory, so what appears next has to come from the
  // browser's storage.
  await page.goto('/');
  await expect(banner(page)).toBeVisible();
  await expect(page.getByText('Recien llegado')).toBeVisible();
  await checkA11y(page, 'home offline');
  await tab(page, 'Tienda').click();
  await expect(banner(page)).toBeVisible();
  await page
    .locator(`[data-testid="product-card"][aria-label="${product}"]`)
    .filter({ visible: true })
    .first()
    .click();
  await expect(banner(page)).toBeVisible();
  await expect(
    page.getByText(product, { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await tab(page, 'Perfil').click();
  await page.getByText('Mis pedidos', { exact: true }).filter({ visible: true }).click();
  await expect(banner(page)).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^${order}(?!\\d)`) })).toBeVisible();

  // Back on the network, the page reads again by itself and the banner goes.
  await restoreRequests(page);
  // Nothing is tapped or reloaded here. The longer limit leaves the app time to notice by itself
  // that the API answers again.
  await expect(banner(page)).toBeHidden({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: new RegExp(`^${order}(?!\\d)`) })).toBeVisible();
});

test('signed out, or as another user, nobody sees the answers kept for the last one', async ({
  page,
}) => {
  await signIn(page, customer.username, customer.password);
  await tab(page, 'Perfil').click();
  await page.getByText('Mis pedidos', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: /^Pedido #\d+/ }).first()).toBeVisible();
  // Proves that something of this user was saved. Without it, the null check after signing out
  // could pass on a store that was never written.
  await savedAnswers(page, customer.username);
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Salir', exact: true }).click();
  await expect(page.getByText('Hola de nuevo')).toBeVisible();
  // `getItem` gives null only for a missing key, so the entry itself must be gone, not just
  // emptied.
  expect(await page.evaluate((key) => localStorage.getItem(key), SAVED)).toBeNull();

  await dropRequests(page);
  await openApp(page);
  await expect(banner(page)).toBeHidden();
  // The second customer's sign-in needs the API, so the requests have to go through again first.
  await restoreRequests(page);

  await signIn(page, customer2.username, customer2.password);
  await tab(page, 'Perfil').click();
  await expect(page.getByText(customer.name)).toHaveCount(0);
  // Waits for the second user's answers, so the check below reads a store written for them. That
  // check would fail if the second username contained the first.
  await savedAnswers(page, customer2.username);
  expect(await page.evaluate((key) => localStorage.getItem(key), SAVED)).not.toContain(
    customer.username,
  );
});
