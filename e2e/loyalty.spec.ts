import {
  checkA11y,
  ACCOUNTS,
  api,
  apiToken,
  expect,
  signIn,
  tab,
  test,
  type Page,
} from './fixtures';

const { customer } = ACCOUNTS;

/** The whole page in one picture: it scrolls inside the app, so the window grows for it. */
async function shoot(page: Page, path: string) {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 412, height: 2600 });
  await page.waitForTimeout(300);
  await page.screenshot({ path });
  if (size) await page.setViewportSize(size);
}

/** A text on the page in front: the shell's tabs behind it hold the same figures. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test('a reward is redeemed from the home card, and its coupon waits in the cart', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The cart offers coupons only next to something to pay for.
  const token = await apiToken(request, customer);
  await api(request, 'cart/clear', {}, token);
  await api(request, 'cart/add', { product_id: 8, quantity: 1, color: 'Blanco' }, token);

  await signIn(page, customer.username, customer.password);
  await page.getByRole('button', { name: 'Tarvelo Rewards: 585 puntos' }).click();
  await expect(page.getByText('Nivel Plata')).toBeVisible();
  await expect(page.getByText('Tarvelo Rewards', { exact: true }).last()).toBeVisible();
  await expect(shown(page, '585')).toBeVisible();
  await expect(page.getByText('515 puntos para llegar a Oro')).toBeVisible();
  await expect(page.getByText('TU NIVEL')).toBeVisible();
  await expect(shown(page, 'ANA2024')).toBeVisible();
  await page.screenshot({ path: '/tmp/loyalty-top.png' });
  await checkA11y(page, 'loyalty');
  await shoot(page, '/tmp/loyalty-page.png');

  // 2500 points is more than Ana has: the server says so, and the button agrees.
  await expect(
    page.getByRole('button', { name: 'Canjear Tarjeta de regalo de $25' }),
  ).toBeDisabled();
  await page.getByRole('button', { name: 'Canjear $5 de descuento' }).click();
  await expect(
    page.getByText(
      'Se descontaran 500 puntos de tu cuenta y recibiras un código para usar en tu próxima compra.',
    ),
  ).toBeVisible();
  await checkA11y(page, 'redeem dialog');
  await page.getByRole('button', { name: 'Canjear', exact: true }).click();
  await expect(page.getByText('Canje realizado')).toBeVisible();
  const codeText = page.getByText(/^TV-[A-Z0-9]{6}$/).filter({ visible: true });
  await expect(codeText).toBeVisible();
  const code = (await codeText.textContent()) ?? '';
  await page.screenshot({ path: '/tmp/loyalty-redeemed.png' });
  await checkA11y(page, 'redeemed dialog');

  await page.getByRole('button', { name: 'Copiar', exact: true }).click();
  await expect(page.getByText('Código copiado')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  // The page loads again with the points spent, and the movement on top.
  await expect(shown(page, '85')).toBeVisible();
  await expect(page.getByText('Canje: $5 de descuento')).toBeVisible();
  await expect(shown(page, '-500')).toBeVisible();

  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Tarvelo Rewards: 85 puntos' })).toBeVisible();
  await tab(page, 'Carrito').click();
  await expect(shown(page, code)).toBeVisible();
  await page.screenshot({ path: '/tmp/loyalty-cart.png' });
  await checkA11y(page, 'cart with coupon');
});

test('a refused redemption keeps the page and says why', async ({ page, request }) => {
  // Spend the points elsewhere after the page has loaded: the page still offers the reward.
  await signIn(page, customer.username, customer.password);
  await page.getByRole('button', { name: 'Tarvelo Rewards: 585 puntos' }).click();
  await expect(page.getByText('Nivel Plata')).toBeVisible();
  const token = await apiToken(request, customer);
  await api(request, 'rewards/redeem', { reward_id: 2 }, token);

  await page.getByRole('button', { name: 'Canjear $5 de descuento' }).click();
  await page.getByRole('button', { name: 'Canjear', exact: true }).click();
  await expect(page.getByText('Te faltan 415 puntos para este canje.')).toBeVisible();
  await expect(shown(page, '585')).toBeVisible();
  await expect(page.getByText('Canje realizado')).toHaveCount(0);
});
