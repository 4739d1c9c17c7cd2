// The shop's screens under every fault of the table: each shows the failure, recovers by
// "Reintentar" or the same action once the fault ends, and keeps what the customer typed.
import type { APIRequestContext } from '@playwright/test';

import {
  clearFaults,
  FAILURE_SHOWN_MS,
  FAULT_KINDS,
  loadFailureShown,
  recoverLoad,
  type FaultKind,
} from './fault-matrix';
import {
  ACCOUNTS,
  api,
  apiToken,
  cardNames,
  expect,
  searchShop,
  signIn,
  tab,
  test,
  type Fault,
  type Page,
} from './fixtures';

const { customer } = ACCOUNTS;
const OXFORD = 8;
const ADDRESS = 'Av. República de El Salvador N34-183';

type Json = Record<string, unknown>;
type Faults = (fault: Fault) => Promise<void>;

/** One family of cells: the route to break, what sets the request off, and what shows it worked. */
interface Cell {
  route: string;
  /** A page's own read (not an action): it may show an earlier answer under the offline banner. */
  load?: true;
  trigger: (step: number) => Promise<void>;
  /** What the customer typed or picked, still in place after the failure. */
  kept?: () => Promise<void>;
  /** Runs between the cleared fault and the retry (to undo what the server did anyway). */
  beforeRetry?: (kind: FaultKind) => Promise<void>;
  retry: (step: number) => Promise<void>;
  recovered: (step: number) => Promise<void>;
  /** A change the app looks for when its answer is spoilt, and reports done when it stood. */
  findsLost?: true;
}

/** Whether the server did the work before spoiling its answer. */
const serverActed = (kind: FaultKind) => {
  const mode = kind.fault('x').mode;
  return mode === 'truncated' || mode === 'wrong_kind';
};

async function everyFault(
  page: Page,
  faults: Faults,
  request: APIRequestContext,
  cell: Cell,
): Promise<void> {
  for (const [step, kind] of FAULT_KINDS.entries()) {
    await test.step(`${cell.route}: ${kind.name}`, async () => {
      await faults(kind.fault(cell.route));
      await cell.trigger(step);
      if (cell.findsLost && serverActed(kind)) {
        // The server made the change before spoiling its answer: the app finds it.
        await clearFaults(request);
        await cell.recovered(step);
        return;
      }
      let shown: 'error' | 'offline' = 'error';
      if (cell.load) shown = await loadFailureShown(page, kind);
      else
        await expect(page.getByText(kind.message).first()).toBeVisible({
          timeout: FAILURE_SHOWN_MS,
        });
      await cell.kept?.();
      await clearFaults(request);
      await cell.beforeRetry?.(kind);
      await recoverLoad(page, shown, () => cell.retry(step));
      await cell.recovered(step);
    });
  }
}

const retryButton = (page: Page) => page.getByRole('button', { name: 'Reintentar' }).first();
const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text).filter({ visible: true }).first();

async function getApi(request: APIRequestContext, route: string, token: string): Promise<Json> {
  const answer = await request.get('/api/', {
    params: { route },
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: Json }).data;
}

async function cartLines(request: APIRequestContext, token: string): Promise<Json[]> {
  return (await getApi(request, 'cart', token)).items as Json[];
}

async function cartOf(request: APIRequestContext, token: string, quantity: number) {
  await api(request, 'cart/clear', {}, token);
  await api(request, 'cart/add', { product_id: OXFORD, quantity, color: 'Blanco' }, token);
}

test('home survives every fault', async ({ page, faults, request }) => {
  test.setTimeout(150_000);
  await signIn(page, customer.username, customer.password);
  await expect(page.getByTestId('product-card').first()).toBeVisible();
  await everyFault(page, faults, request, {
    load: true,
    route: 'banners',
    trigger: async () => {
      await page.reload();
    },
    retry: () => retryButton(page).click(),
    recovered: () => expect(page.getByTestId('product-card').first()).toBeVisible(),
  });
});

test('catalogue survives every fault, keeping the search', async ({ page, faults, request }) => {
  test.setTimeout(150_000);
  await signIn(page, customer.username, customer.password);
  await tab(page, 'Tienda').click();
  const grid = page.locator('[data-testid="catalog-grid"]');
  await expect(grid.locator('[data-testid="product-card"]').first()).toBeVisible();
  // Each step searches anew, so each sets off a fresh read of the grid.
  const searches = [
    { term: 'lino', found: 'Camisa de lino' },
    { term: 'jean slim', found: 'Jean slim' },
  ];
  const search = (step: number) => searches[step % searches.length];
  const field = page.getByLabel('Buscar prendas, accesorios...');
  let term = '';
  await everyFault(page, faults, request, {
    load: true,
    route: 'products',
    trigger: async (step) => {
      term = search(step).term;
      await field.fill(term);
    },
    kept: () => expect(field).toHaveValue(term),
    retry: () => retryButton(page).click(),
    recovered: (step) => expect.poll(() => cardNames(grid)).toContain(search(step).found),
  });
});

test('product page survives every fault, keeping colour and quantity', async ({
  page,
  faults,
  request,
}) => {
  test.setTimeout(240_000);
  const token = await apiToken(request, customer);
  const found = await getApi(request, 'products', token);
  const midi = (found.products as Json[]).find((p) => p.name === 'Vestido midi floral');
  const route = `products/${String(midi?.id)}`;
  await api(request, 'cart/clear', {}, token);

  await signIn(page, customer.username, customer.password);
  await tab(page, 'Tienda').click();
  await searchShop(page, 'midi');
  const card = page.getByRole('button', { name: 'Vestido midi floral' });
  const title = visible(page, 'Vestido midi floral');
  await expect(card).toBeVisible();

  // The page's own read: opened again for each cell.
  await everyFault(page, faults, request, {
    load: true,
    route,
    trigger: async () => {
      if (await page.getByRole('button', { name: 'Volver', exact: true }).isVisible()) {
        await page.getByRole('button', { name: 'Volver', exact: true }).click();
      }
      await card.click();
    },
    retry: () => retryButton(page).click(),
    recovered: () => expect(page.getByRole('button', { name: 'Agregar al carrito' })).toBeVisible(),
  });
  await expect(title).toBeVisible();

  // Adding: Coral × 3 must survive the failure and be what the retry sends.
  await page.getByRole('button', { name: 'Coral', exact: true }).click();
  await page.getByRole('button', { name: 'Agregar una unidad' }).click();
  await page.getByRole('button', { name: 'Agregar una unidad' }).click();
  const add = page.getByRole('button', { name: 'Agregar al carrito' });
  await everyFault(page, faults, request, {
    route: 'cart/add',
    trigger: () => add.click(),
    // The colour is checked on the line the retry adds.
    kept: () => expect(visible(page, 'Total: $119.70')).toBeVisible(),
    // The server added the line before spoiling its answer; the retry adds it again.
    beforeRetry: () => api(request, 'cart/clear', {}, token).then(() => undefined),
    retry: () => add.click(),
    recovered: async () => {
      await expect(visible(page, 'Agregado al carrito')).toBeVisible();
      expect(await cartLines(request, token)).toEqual([
        expect.objectContaining({ name: 'Vestido midi floral', color: 'Coral', quantity: 3 }),
      ]);
      await api(request, 'cart/clear', {}, token);
    },
  });
});

test('cart survives every fault on changing a line', async ({ page, faults, request }) => {
  test.setTimeout(150_000);
  const token = await apiToken(request, customer);
  await cartOf(request, token, 2);
  await signIn(page, customer.username, customer.password);
  await tab(page, 'Carrito').click();
  await expect(visible(page, 'Camisa Oxford')).toBeVisible();
  // Up on even steps, down on odd ones: 2 ⇄ 3.
  const button = (step: number) =>
    page.getByRole('button', {
      name: `${step % 2 === 0 ? 'Sumar' : 'Restar'} una unidad de Camisa Oxford`,
    });
  const quantity = (n: number) =>
    page.getByText(String(n), { exact: true }).filter({ visible: true });
  let before = 2;
  await everyFault(page, faults, request, {
    route: 'cart/update',
    trigger: async (step) => {
      before = step % 2 === 0 ? 2 : 3;
      await button(step).click();
    },
    // A failed change leaves the line as it was drawn.
    kept: () => expect(quantity(before).first()).toBeVisible(),
    retry: (step) => button(step).click(),
    recovered: async (step) => {
      const after = step % 2 === 0 ? 3 : 2;
      await expect(quantity(after).first()).toBeVisible();
      expect(await cartLines(request, token)).toEqual([
        expect.objectContaining({ name: 'Camisa Oxford', quantity: after }),
      ]);
    },
  });
});

test('checkout survives every fault, keeping what was typed', async ({
  page,
  faults,
  request,
  context,
}) => {
  test.setTimeout(300_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -0.1807, longitude: -78.484 });
  const token = await apiToken(request, customer);
  await cartOf(request, token, 1);
  await signIn(page, customer.username, customer.password);

  const address = page.getByLabel('Dirección de entrega *');
  const reference = page.getByLabel('Referencia (opcional)');
  const note = page.getByLabel('Nota para el vendedor (opcional)');
  const coupon = page.getByLabel('Código de cupon');
  const confirm = page.getByRole('button', { name: /^Confirmar pedido/ });

  const openCheckout = async () => {
    await tab(page, 'Carrito').click();
    await page.getByRole('button', { name: 'Continuar con el pedido' }).click();
    await expect(page.getByText('Resumen del pedido')).toBeVisible();
    await page.getByRole('radio', { name: 'Efectivo contra entrega' }).click();
    await address.fill(ADDRESS);
    await reference.fill('Frente al parque');
    await note.fill('Timbre averiado');
    // After the first order the form starts with its address and position.
    await page
      .getByRole('button', { name: /^(Usar mi ubicación actual|Actualizar ubicación)$/ })
      .click();
    await expect(page.getByText('Ubicación guardada', { exact: true })).toBeVisible();
  };
  const typed = async () => {
    await expect(address).toHaveValue(ADDRESS);
    await expect(reference).toHaveValue('Frente al parque');
    await expect(note).toHaveValue('Timbre averiado');
    await expect(page.getByText('Ubicación guardada', { exact: true })).toBeVisible();
  };

  await openCheckout();
  await expect(confirm).toBeEnabled();
  const apply = page.getByRole('button', { name: 'Aplicar', exact: true });
  await everyFault(page, faults, request, {
    route: 'checkout/quote',
    trigger: async () => {
      await coupon.fill('BIENVENIDA10');
      await apply.click();
    },
    kept: async () => {
      await typed();
      await expect(coupon).toHaveValue('BIENVENIDA10');
    },
    retry: () => apply.click(),
    recovered: async (step) => {
      await expect(confirm).toBeEnabled();
      // A quote that answered leaves no failure behind.
      await expect(page.getByText(FAULT_KINDS[step].message)).toHaveCount(0);
      await typed();
      await expect(coupon).toHaveValue('BIENVENIDA10');
    },
  });

  // Placing the order: a success closes the page, so each cell opens it again.
  await coupon.fill('');
  await everyFault(page, faults, request, {
    route: 'orders',
    trigger: async (step) => {
      if (step > 0) await openCheckout();
      await confirm.click();
    },
    kept: typed,
    findsLost: true,
    retry: () => confirm.click(),
    recovered: async () => {
      await expect(page.getByText('Pedido confirmado')).toBeVisible();
      await page.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
      await cartOf(request, token, 1);
      await page.getByRole('button', { name: 'Actualizar' }).click();
      await expect(visible(page, 'Camisa Oxford')).toBeVisible();
    },
  });
});
