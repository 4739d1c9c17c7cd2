/*
 * Signs in through the app as a customer, a staff member and a courier, and checks which tabs each
 * role is given and which it is not.
 */
import { ACCOUNTS, expect, signIn, tab, test } from './fixtures';

test('a customer gets the five tabs with the assistant', async ({ page }) => {
  await signIn(page, ACCOUNTS.customer.username, ACCOUNTS.customer.password);
  for (const label of ['Inicio', 'Tienda', 'Asistente', 'Carrito', 'Perfil']) {
    await expect(tab(page, label)).toBeVisible();
  }
  // A count of zero also holds on a page still loading, so it is checked after the visible tabs
  // have shown that the bar is drawn.
  await expect(tab(page, 'Panel')).toHaveCount(0);
});

test('staff get the panel instead of the assistant', async ({ page }) => {
  await signIn(page, ACCOUNTS.staff.username, ACCOUNTS.staff.password);
  await expect(tab(page, 'Panel')).toBeVisible();
  await expect(tab(page, 'Asistente')).toHaveCount(0);
});

test('a courier gets only the delivery route, without tabs', async ({ page }) => {
  await signIn(page, ACCOUNTS.courier.username, ACCOUNTS.courier.password);
  await expect(page.getByText('Mi ruta')).toBeVisible();
  await expect(tab(page, 'Inicio')).toHaveCount(0);
  await expect(tab(page, 'Perfil')).toHaveCount(0);
});
