import { checkA11y, expect, openApp, test } from './fixtures';

test('the app boots to the login screen with the store name from the server', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('Tarvelo', { exact: true })).toBeVisible();
  await expect(page.getByText('Versión 1.8.0')).toBeVisible();
  await checkA11y(page, 'login');
});
