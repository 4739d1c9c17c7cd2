/*
 * Checks the notices page against the list the server keeps: the unread badge, copying a coupon,
 * marking read, deleting, emptying, and following a notice to its order. Each test first reads the
 * notices through `serverNotices` and takes its expected ids, titles or counts from that answer.
 * The card helpers then find a notice on screen by the same id. Tests that change something ask
 * the server again afterwards, so the page and the stored state both have to be right.
 */
import type { APIRequestContext, Locator } from '@playwright/test';

import { checkA11y, ACCOUNTS, apiToken, expect, signIn, test, type Page } from './fixtures';

const { customer } = ACCOUNTS;

type Json = Record<string, unknown>;

/** Ana's notices and unread count as the server keeps them. */
async function serverNotices(request: APIRequestContext, token: string) {
  // Asks for up to 50 notices. The tests compare the number of cards with this list's length, so
  // the two only agree while the customer's notices fit in it.
  const answer = await request.get('/api/', {
    params: { route: 'notifications', limit: 50 },
    headers: { Authorization: `Bearer ${token}` },
  });
  const envelope = (await answer.json()) as {
    success: boolean;
    data: { notifications: Json[]; unread: number };
  };
  expect(envelope.success).toBe(true);
  return envelope.data;
}

/**
 * The filter leaves out a bell that is in the document but not shown, since a click needs exactly
 * one match.
 */
const bell = (page: Page) =>
  page.getByRole('button', { name: 'Notificaciones' }).filter({ visible: true });
/** The bell's badge: the count drawn over it. */
const badge = (page: Page) =>
  page
    .locator('div', { has: bell(page), hasText: 'Hola, Ana' })
    .last()
    .getByText(/^\d+$/);
/**
 * Matches on the start of the test id, so it finds the cards whatever their notice ids are.
 */
const cards = (page: Page) => page.locator('[data-testid^="aviso_"]');
const card = (page: Page, id: unknown) => page.getByTestId(`aviso_${String(id)}`);

/**
 * Returns once a first card is visible, so it suits only a customer who still has a notice; with
 * an empty list it would time out.
 */
async function openNotices(page: Page) {
  await signIn(page, customer.username, customer.password);
  await bell(page).click();
  await expect(page.getByText('Notificaciones', { exact: true }).last()).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
}

/** Drags a card from near its right edge leftwards, as a finger would; `shot` pictures it halfway. */
async function swipeLeft(page: Page, target: Locator, shot?: string) {
  // The box is null when the card is not visible. Throwing here gives a clear reason instead of an
  // error in the arithmetic below.
  const box = await target.boundingBox();
  if (!box) throw new Error('card not drawn');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Twelve moves of 25 px carry the pointer 300 px to the left. Each is a separate event, so the
  // page sees a drag rather than one jump. The picture is taken at step 5, 125 px along.
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(box.x + box.width - 20 - step * 25, y);
    if (step === 5 && shot) await page.screenshot({ path: shot });
  }
  await page.mouse.up();
}

test('the bell opens the notices; a coupon is copied and marking read clears every badge', async ({
  page,
  context,
  request,
}) => {
  // The test reads the clipboard back further down, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const token = await apiToken(request, customer);
  const before = await serverNotices(request, token);
  // With nothing unread there would be no badge to compare and nothing to mark as read.
  expect(before.unread).toBeGreaterThan(0);

  await signIn(page, customer.username, customer.password);
  await expect(badge(page)).toHaveText(String(before.unread));
  await bell(page).click();
  await expect(cards(page)).toHaveCount(before.notifications.length);
  await expect(page.getByLabel('Sin leer')).toHaveCount(before.unread);
  await page.screenshot({ path: '/tmp/notifications-list.png' });
  await checkA11y(page, 'notifications');

  // Picks the first notice whose link carries a coupon. A link ending in `?cupon=abc10` splits
  // into two parts, and the second becomes `ABC10`. The upper case matters for the clipboard
  // check, which compares exactly.
  const withCoupon = before.notifications.find((n) => String(n.link).includes('?cupon='));
  const code = String(withCoupon?.link).split('cupon=')[1]?.toUpperCase() ?? '';
  await card(page, withCoupon?.id)
    .getByRole('button', { name: `Copiar código ${code}` })
    .click();
  await expect(page.getByText(`Código ${code} copiado. Pégalo al pagar.`)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  await page.getByRole('button', { name: 'Marcar leídas' }).click();
  await expect(page.getByRole('button', { name: 'Marcar leídas' })).toHaveCount(0);
  await expect(page.getByLabel('Sin leer')).toHaveCount(0);
  // The same number of cards as before: marking read must not remove any notice.
  await expect(cards(page)).toHaveCount(before.notifications.length);
  expect((await serverNotices(request, token)).unread).toBe(0);
  await page.screenshot({ path: '/tmp/notifications-read.png' });
  await checkA11y(page, 'notifications, all read');

  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(bell(page)).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
});

test('notices go one by one, by button and by swipe, a refused one comes back, then all at once', async ({
  page,
  request,
  faults,
}) => {
  const token = await apiToken(request, customer);
  const { notifications } = await serverNotices(request, token);
  // Relies on the page listing notices in the server's order, as the position check below expects.
  const [first, second, third] = notifications;
  await openNotices(page);

  // The server refuses once: the notice returns to its place.
  await faults({
    route: 'notifications/delete',
    mode: 'error',
    status: 500,
    error: 'Intenta más tarde.',
    times: 1,
  });
  await card(page, second?.id)
    .getByRole('button', { name: `Eliminar aviso: ${String(second?.title)}` })
    .click();
  await expect(page.getByText('Intenta más tarde.')).toBeVisible();
  // `nth` counts from zero, so this is the second card. The first notice is deleted only
  // afterwards; removing it earlier would move this one up to position 0.
  await expect(cards(page).nth(1)).toHaveAttribute('data-testid', `aviso_${String(second?.id)}`);

  await card(page, first?.id)
    .getByRole('button', { name: `Eliminar aviso: ${String(first?.title)}` })
    .click();
  await expect(card(page, first?.id)).toHaveCount(0);

  await swipeLeft(page, card(page, third?.id), '/tmp/notifications-swipe.png');
  await expect(card(page, third?.id)).toHaveCount(0);
  // Two are gone, the first by its button and the third by the swipe, while the refused one still
  // counts. Six notices at the start would leave four.
  await expect(cards(page)).toHaveCount(notifications.length - 2);
  // Read just before emptying the list, because its length is also the number the closing message
  // must name.
  const left = (await serverNotices(request, token)).notifications.map((n) => n.id);
  expect(left).not.toContain(first?.id);
  expect(left).not.toContain(third?.id);
  expect(left).toContain(second?.id);

  await page.getByRole('button', { name: 'Vaciar notificaciones' }).click();
  await expect(
    page.getByText('Se borraran todos tus avisos. Esta accion no se puede deshacer.'),
  ).toBeVisible();
  await page.screenshot({ path: '/tmp/notifications-confirm.png' });
  await checkA11y(page, 'clear notifications dialog');
  await page.getByRole('button', { name: 'Vaciar', exact: true }).click();
  await expect(page.getByText(`Se eliminaron ${left.length} avisos`)).toBeVisible();
  await expect(page.getByText('No tienes avisos')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Vaciar notificaciones' })).toHaveCount(0);
  expect((await serverNotices(request, token)).notifications).toEqual([]);
  await page.screenshot({ path: '/tmp/notifications-empty.png' });
  await checkA11y(page, 'no notifications');
});

test('a notice about an order opens that order', async ({ page, request }) => {
  const token = await apiToken(request, customer);
  const { notifications } = await serverNotices(request, token);
  // Compares the whole link, so a notice for `/pedidos/80` would not be taken for this one.
  const notice = notifications.find((n) => n.link === '/pedidos/8');
  expect(notice, 'a seeded notice links to order 8').toBeDefined();
  await openNotices(page);
  // `exact` is needed because the delete button's name also contains the title, and a click on two
  // matches is refused.
  const opens = card(page, notice?.id).getByRole('button', {
    name: String(notice?.title),
    exact: true,
  });
  await checkA11y(page, 'notices with links');
  await opens.click();
  await expect(page.getByText('Pedido #8', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('Productos', { exact: true })).toBeVisible();
  // Back leads to the notices again.
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(card(page, notice?.id)).toBeVisible();
});
