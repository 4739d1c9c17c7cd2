/*
 * Checks what a visitor meets first: the login screen, and the splash shown until the app's
 * scripts have run.
 */
import { checkA11y, expect, openApp, test } from './fixtures';

test('the app boots to the login screen with the store name from the server', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('Tarvelo', { exact: true })).toBeVisible();
  // Must match the version in app.config.ts, so raising that one means changing this line too.
  await expect(page.getByText('Versión 1.8.0')).toBeVisible();
  await checkA11y(page, 'login');
});

test('the splash shows before any script comes, and the app takes its place', async ({ page }) => {
  // Scripts held back: what shows is the page's own markup.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  const splash = page.getByRole('status', { name: 'Cargando Tarvelo' });
  await expect(splash).toBeVisible();
  await expect(splash.getByText('Ropa y accesorios con estilo')).toBeVisible();

  // Lifted before openApp, since the app cannot start while its scripts are aborted.
  await page.unroute('**/_expo/static/js/**');
  await openApp(page);
  // Zero matches means the splash has left the page, not that it is merely hidden.
  await expect(page.locator('#boot-splash')).toHaveCount(0);
});
