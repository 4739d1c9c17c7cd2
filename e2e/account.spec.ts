/*
 * Drives sign-out, a password change, registration and a refused saved token through the app's own
 * screens. Each test signs in or opens the app for itself and ends on what the user sees, except
 * the last, which ends on what is left in local storage. The password test works on the second
 * customer account, so the one other specs sign in with keeps its password.
 */
import { checkA11y, ACCOUNTS, expect, openApp, signIn, tab, test } from './fixtures';

test('signing out from the profile returns to the login screen', async ({ page }) => {
  await signIn(page, ACCOUNTS.customer.username, ACCOUNTS.customer.password);
  await tab(page, 'Perfil').click();
  await expect(page.getByText(ACCOUNTS.customer.name).first()).toBeVisible();
  await checkA11y(page, 'profile');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Salir', exact: true }).click();
  await expect(page.getByText('Hola de nuevo')).toBeVisible();
});

test('a changed password is the one that signs in afterwards', async ({ page }) => {
  await signIn(page, ACCOUNTS.customer2.username, ACCOUNTS.customer2.password);
  await tab(page, 'Perfil').click();
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await checkA11y(page, 'change password');
  await page.getByLabel('Contraseña actual', { exact: true }).fill(ACCOUNTS.customer2.password);
  // Without exact, label matching ignores case and accepts substrings: 'Nueva contraseña' would
  // also find the repeat field, and the fill would fail on two matches.
  await page.getByLabel('Nueva contraseña', { exact: true }).fill('Nueva2025!');
  await page.getByLabel('Repetir la nueva contraseña', { exact: true }).fill('Nueva2025!');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Contraseña actualizada', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Salir', exact: true }).click();
  // The old password goes first and must be refused. The username stays in the form, so only the
  // password is typed again below.
  await signIn(page, ACCOUNTS.customer2.username, ACCOUNTS.customer2.password);
  await expect(page.getByText('Usuario o contraseña incorrectos.')).toBeVisible();
  await page.getByLabel('Contraseña', { exact: true }).fill('Nueva2025!');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(tab(page, 'Perfil')).toBeVisible();
});

test('a new customer registers and lands in the shop', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Crear una cuenta' }).click();
  await page.getByLabel('Nombre completo *').fill('Lucía Andrade');
  await page.getByLabel('Nombre de usuario *').fill('lucia.andrade');
  await page.getByLabel('Email *').fill('lucia@correo.test');
  await page.getByLabel('Contraseña *').fill('Lucia2025!');
  await page.getByRole('button', { name: 'Crear mi cuenta' }).click();
  await expect(page.getByText('Debes aceptar la Política de Privacidad')).toBeVisible();
  await checkA11y(page, 'registration');
  // The refused attempt keeps what was typed, so ticking the box is all that the second attempt
  // adds.
  await page.getByRole('checkbox').first().click();
  await page.getByRole('button', { name: 'Crear mi cuenta' }).click();
  await expect(tab(page, 'Inicio')).toBeVisible();
  await tab(page, 'Perfil').click();
  await expect(page.getByText('@lucia.andrade')).toBeVisible();
});

test('a saved token that the server refuses lands on the login screen', async ({
  page,
  baseURL,
}) => {
  // Init scripts run before the page's own, so the app finds the token already saved when it
  // starts. The function runs in the browser and cannot see the test's variables, hence the origin
  // passed as an argument.
  await page.addInitScript(
    (origin) => {
      window.localStorage.setItem('tv_secure:tv_token', 'token-revocado');
      window.localStorage.setItem('tv_secure:tv_token_origin', origin);
    },
    new URL(baseURL ?? '').origin,
  );
  await openApp(page);
  // Read once, without retry: the token must be gone by the time openApp returns.
  expect(await page.evaluate(() => window.localStorage.getItem('tv_secure:tv_token'))).toBeNull();
});
