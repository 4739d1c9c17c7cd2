/*
 * Walks the assistant's five questions to its suggestions, as a customer from the tab and as staff
 * from the home. One run follows a suggestion into the cart and compares the app's count with the
 * server's; others make the search fail once, or lengthen a reason in the real answer to test the
 * layout. The first four questions are radio choices moved on by 'Siguiente', the fifth is a
 * budget sent by its own button, so the answers must be given in that order.
 */
import type { APIRequestContext } from '@playwright/test';

import {
  checkA11y,
  ACCOUNTS,
  apiToken,
  expect,
  signIn,
  tab,
  tapBudget,
  test,
  type Page,
} from './fixtures';

const { customer } = ACCOUNTS;

// Where to leave the pictures of each step; unset, none are taken.
const SHOTS = process.env.E2E_SHOTS;

/**
 * The variable is a path prefix, not a folder: '/tmp/bot' with the name '5' gives /tmp/bot-5.png.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // Let presses' ripples and the spinner's first turn settle.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}-${name}.png` });
}

/** Units in Ana's cart, as the server counts them. */
async function cartUnits(request: APIRequestContext, token: string): Promise<number> {
  const answer = await request.get('/api/', {
    params: { route: 'cart' },
    headers: { Authorization: `Bearer ${token}` },
  });
  const envelope = (await answer.json()) as { data: { units?: number } };
  return envelope.data.units ?? 0;
}

test('a customer answers the five questions and puts a suggestion in the cart', async ({
  page,
  request,
}) => {
  const token = await apiToken(request, customer);
  // The cart is not emptied first, so the checks at the end are relative to this count.
  const before = await cartUnits(request, token);
  await signIn(page, customer.username, customer.password);
  await tab(page, 'Asistente').click();

  await expect(page.getByText('Pregunta 1 de 5')).toBeVisible();
  await expect(page.getByText('Para quién buscamos?')).toBeVisible();
  const next = page.getByRole('button', { name: 'Siguiente' });
  await expect(next).toBeDisabled();
  await shot(page, '1');
  await checkA11y(page, 'assistant, first question');

  // Question number, part of its title, and the option to pick. Text is matched as a substring, so
  // the titles work without their opening question mark.
  const answers: [number, string, string][] = [
    [1, 'Para quién buscamos?', 'Mujer'],
    [2, 'Para qué ocasión?', 'Día a día'],
    [3, 'Cómo describirías tu silueta?', 'Reloj de arena'],
    [4, 'Tu tono de piel', 'Media'],
  ];
  for (const [n, title, label] of answers) {
    await expect(page.getByText(`Pregunta ${n} de 5`)).toBeVisible();
    await expect(page.getByText(title)).toBeVisible();
    await page.getByRole('radio', { name: label }).click();
    await expect(page.getByRole('radio', { name: label })).toBeChecked();
    // Question 1 already has its picture, taken before anything was chosen while 'Siguiente' was
    // still disabled.
    if (n > 1) await shot(page, String(n));
    await next.click();
  }

  await expect(page.getByText('Pregunta 5 de 5')).toBeVisible();
  await expect(page.getByText('Cuánto quieres gastar?')).toBeVisible();
  await expect(page.getByText('$50.00')).toBeVisible();
  // Three quarters along the 10 to 150 range: $115.
  await tapBudget(page, 0.75, '$115.00');
  await shot(page, '5');
  await checkA11y(page, 'assistant, budget');

  await page.getByRole('button', { name: 'Ver mis recomendaciones' }).click();
  await expect(page.getByText('Esto encontre para ti')).toBeVisible();
  // The results must replace the last question, not appear below it.
  await expect(page.getByText('Pregunta 5 de 5')).toBeHidden();
  // The first suggestion that can be added straight from its card. A locator is looked up again at
  // each use, so it still works after the page is scrolled to its end and back.
  const card = page
    .getByTestId('bot-suggestion')
    .filter({ has: page.getByRole('button', { name: 'Agregar', exact: true }) })
    .first();
  await expect(card).toBeVisible();
  await shot(page, 'results');
  await checkA11y(page, 'assistant, results');

  await page.getByRole('button', { name: 'Hacer otra busqueda' }).scrollIntoViewIfNeeded();
  await shot(page, 'results-end');
  await card.scrollIntoViewIfNeeded();

  await card.getByRole('button', { name: 'Agregar', exact: true }).click();
  // Every seeded product comes in colours: the sheet asks which one first.
  await expect(page.getByText('Elige el color')).toBeVisible();
  await checkA11y(page, 'assistant, colour sheet');
  await page.getByTestId('color-choice').first().click();
  await expect(page.getByText('Agregado al carrito')).toBeVisible();
  // The tab's accessible name starts with its badge: with 2 units before, it must read '3
  // Carrito'. The server is asked next, so a count raised on the screen alone would not pass.
  await expect(tab(page, 'Carrito')).toHaveAccessibleName(`${before + 1} Carrito`);
  expect(await cartUnits(request, token)).toBe(before + 1);
});

test('a failed search stays on the budget question, and its retry keeps the answers', async ({
  page,
  faults,
}) => {
  // The fault is limited to one use, so the first search fails and the retry gets a real answer.
  // The 1500 ms delay keeps the search pending long enough to see its button disabled and to take
  // a picture, which itself waits 400 ms.
  await faults({
    route: 'bot/recommend',
    mode: 'error',
    status: 503,
    error: 'El asistente no está disponible ahora.',
    latency_ms: 1500,
    times: 1,
  });
  await signIn(page, customer.username, customer.password);
  await tab(page, 'Asistente').click();
  // One option per question, in the order the questions come; the fifth is left at its starting
  // budget.
  for (const label of ['Hombre', 'Trabajo u oficina', 'Óvalo: más volumen al centro', 'Morena']) {
    await page.getByRole('radio', { name: label }).click();
    await page.getByRole('button', { name: 'Siguiente' }).click();
  }
  const search = page.getByRole('button', { name: 'Ver mis recomendaciones' });
  await search.click();
  await expect(search).toBeDisabled();
  await shot(page, 'searching');
  await expect(page.getByText('El asistente no está disponible ahora.')).toBeVisible();
  await expect(page.getByText('Pregunta 5 de 5')).toBeVisible();
  await shot(page, 'failed');

  // Pressed without answering anything again: suggestions can come only if the four choices and
  // the budget survived the failure.
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Esto encontre para ti')).toBeVisible();
  await page.getByRole('button', { name: 'Reiniciar' }).click();
  await expect(page.getByText('Pregunta 1 de 5')).toBeVisible();
  // Going back to the first question is not enough; the earlier choice must be cleared too.
  await expect(page.getByRole('radio', { name: 'Hombre' })).not.toBeChecked();
});

test('a long reason wraps inside its card on a narrow phone', async ({ page }) => {
  const LONG =
    'El color azul marino profundo resalta tu tono de piel y combina con casi todo tu armario';
  await page.setViewportSize({ width: 360, height: 780 });
  // The store's own answer, with a reason longer than any the demo store writes.
  await page.route(
    (url) => url.searchParams.get('route') === 'bot/recommend',
    async (route) => {
      // The request really goes to the server, and each suggestion gets the long reason on top of
      // its own. Passing the original response to fulfill keeps its status and headers while json
      // replaces the body.
      const answer = await route.fetch();
      const envelope = (await answer.json()) as {
        data: { products: { reasons: string[] }[] };
      };
      for (const suggestion of envelope.data.products) suggestion.reasons.push(LONG);
      await route.fulfill({ response: answer, json: envelope });
    },
  );
  await signIn(page, customer.username, customer.password);
  await tab(page, 'Asistente').click();
  for (const label of ['Mujer', 'Día a día', 'Reloj de arena', 'Media']) {
    await page.getByRole('radio', { name: label }).click();
    await page.getByRole('button', { name: 'Siguiente' }).click();
  }
  await page.getByRole('button', { name: 'Ver mis recomendaciones' }).click();
  const card = page.getByTestId('bot-suggestion').first();
  const reason = card.getByText(LONG);
  await expect(reason).toBeVisible();
  const [cardBox, reasonBox] = await Promise.all([card.boundingBox(), reason.boundingBox()]);
  // boundingBox gives null for an element that is not visible. Throwing here also lets the
  // compiler treat both boxes as present below.
  if (cardBox === null || reasonBox === null) throw new Error('the card is not laid out');
  // The reason's right edge must not pass the card's, which is how text that refuses to wrap would
  // show.
  expect(reasonBox.x + reasonBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
  // Wrapped: more than one line of 12 px text.
  expect(reasonBox.height).toBeGreaterThan(24);
});

// Staff reach the assistant through a button on the home instead of a tab, so this also covers
// leaving it with 'Volver'. The restart is pressed from question 2, before any search.
test('staff open the assistant as a page from the home', async ({ page }) => {
  await signIn(page, ACCOUNTS.staff.username, ACCOUNTS.staff.password);
  await page.getByRole('button', { name: 'Asistente', exact: true }).click();
  await expect(page.getByText('Pregunta 1 de 5')).toBeVisible();
  await page.getByRole('radio', { name: 'Mujer' }).click();
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await page.getByRole('button', { name: 'Reiniciar' }).click();
  await expect(page.getByText('Pregunta 1 de 5')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Mujer' })).not.toBeChecked();
  await shot(page, 'staff');
  await checkA11y(page, 'assistant page');
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(page.getByText('Pregunta 1 de 5')).toBeHidden();
});
