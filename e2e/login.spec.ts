/*
 * Tries sign-ins that must not succeed and checks the message each leaves on the login form. A
 * wrong password gets the server's refusal, blank fields get one message each, and the last group
 * spoils the login answer through `faults` before using the ordinary `signIn` helper.
 */
import { checkA11y, ACCOUNTS, expect, openApp, signIn, test } from './fixtures';

test('a wrong password shows the server\u2019s message and keeps what was typed', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.customer.username, 'NoEsLaClave1!');
  await expect(page.getByText('Usuario o contraseña incorrectos.')).toBeVisible();
  await expect(page.getByLabel('Usuario o correo')).toHaveValue(ACCOUNTS.customer.username);
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('NoEsLaClave1!');
});

test('empty fields are refused before anything is sent', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByText('Escribe tu usuario')).toBeVisible();
  await expect(page.getByText('Escribe tu contraseña')).toBeVisible();
  await checkA11y(page, 'login with errors');
});

test.describe('a server that fails during sign-in', () => {
  // `as const` keeps each `mode` a literal type; in a plain object it would widen to `string`.
  const cases = [
    {
      name: 'answering garbage',
      fault: { route: 'auth/login', mode: 'non_json' as const, status: 502 },
      text: 'El servidor respondio de forma inesperada (codigo 502).',
    },
    {
      name: 'dropping the connection',
      fault: { route: 'auth/login', mode: 'drop' as const },
      text: 'No se pudo conectar con la tienda.',
    },
  ];
  for (const { name, fault, text } of cases) {
    test(name, async ({ page, faults }) => {
      // The fault has to be in place before `signIn` submits the form, or the real answer could
      // arrive first.
      await faults(fault);
      await signIn(page, ACCOUNTS.customer.username, ACCOUNTS.customer.password);
      await expect(page.getByText(text)).toBeVisible();
      await expect(page.getByLabel('Usuario o correo')).toHaveValue(ACCOUNTS.customer.username);
    });
  }
});
