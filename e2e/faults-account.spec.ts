// Every fault of the table on the customer's own pages: each load shows its error view and
// comes back with "Reintentar"; each action says what went wrong, keeps what the customer chose,
// and works once the fault is gone.
import type { APIRequestContext, Locator } from '@playwright/test';

import {
  clearFaults,
  FAILURE_SHOWN_MS,
  FAULT_KINDS,
  loadFailureShown,
  recoverLoad,
  type FaultKind,
} from './fault-matrix';
import { ACCOUNTS, apiToken, expect, signIn, tab, tapBudget, test, type Page } from './fixtures';

const { customer } = ACCOUNTS;

// A 1 × 1 PNG: the browser's picker turns it into the JPEG that is sent.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

type Json = Record<string, unknown>;

// Seven cells, one of them waiting out the client's limit, and a fresh store for some.
const MATRIX_MS = 180_000;

/** These two spoil the answer after the route has run: the change is made on the server. */
const WRONG_KIND = 'a value of the wrong kind';
const SPOILT_AFTER = new Set(['truncated JSON', WRONG_KIND]);

/** A pending order of Ana's paid by `method`, without a receipt; on delivery it can be cancelled. */
async function pendingOrder(
  request: APIRequestContext,
  method: 'cash_on_delivery' | 'transfer' = 'cash_on_delivery',
): Promise<number> {
  const token = await apiToken(request, customer);
  const answer = await request.get('/api/', {
    params: { route: 'orders', per_page: 30 },
    headers: { Authorization: `Bearer ${token}` },
  });
  const { data } = (await answer.json()) as { data: { orders: Json[] } };
  const order = data.orders.find(
    (o) => o.status === 'pending' && o.payment_method === method && !o.receipt,
  );
  if (order === undefined) throw new Error(`Ana has no pending ${method} order`);
  return Number(order.id);
}

/** Signs Ana in and opens `path` by its address. */
async function signedInAt(page: Page, path: string) {
  await signIn(page, customer.username, customer.password);
  await expect(tab(page, 'Inicio')).toBeVisible();
  await page.goto(path);
}

const failureShown = (page: Page, kind: FaultKind) =>
  expect(page.getByText(kind.message).filter({ visible: true }).first()).toBeVisible({
    timeout: FAILURE_SHOWN_MS,
  });

const retry = (page: Page) =>
  page.getByRole('button', { name: 'Reintentar' }).filter({ visible: true }).first();

// --- Loads: the page opened by its address, its own route broken --------------------------

interface LoadRow {
  screen: string;
  /** The page's address and the route its load sends. */
  target: (request: APIRequestContext) => Promise<{ path: string; route: string }>;
  /** What the loaded page shows. */
  loaded: (page: Page) => Locator;
}

const LOADS: LoadRow[] = [
  {
    screen: 'orders list',
    target: async () => ({ path: '/pedidos', route: 'orders' }),
    loaded: (page) => page.getByRole('button', { name: /^Pedido #\d+/ }).first(),
  },
  {
    screen: 'order detail',
    target: async (request) => {
      const id = await pendingOrder(request);
      return { path: `/pedido/${id}`, route: `orders/${id}` };
    },
    loaded: (page) => page.getByRole('button', { name: 'Cancelar este pedido' }),
  },
  {
    // The shell's unread count asks the same route; it keeps its old figure quietly.
    screen: 'notifications',
    target: async () => ({ path: '/avisos', route: 'notifications' }),
    loaded: (page) => page.locator('[data-testid^="aviso_"]').first(),
  },
  {
    screen: 'loyalty',
    target: async () => ({ path: '/puntos', route: 'loyalty' }),
    loaded: (page) => page.getByText('Nivel Plata'),
  },
  {
    screen: 'assistant',
    target: async () => ({ path: '/asistente', route: 'bot/options' }),
    loaded: (page) => page.getByText('Pregunta 1 de 5'),
  },
];

for (const row of LOADS) {
  test(`${row.screen}: its load survives every fault`, async ({ page, faults, request }) => {
    test.setTimeout(MATRIX_MS);
    const { path, route } = await row.target(request);
    await signedInAt(page, path);
    await expect(row.loaded(page)).toBeVisible();
    for (const kind of FAULT_KINDS) {
      await test.step(kind.name, async () => {
        await faults(kind.fault(route));
        await page.reload();
        const shown = await loadFailureShown(page, kind);
        if (shown === 'error') await expect(row.loaded(page)).toHaveCount(0);
        await clearFaults(request);
        await recoverLoad(page, shown, () => retry(page).click());
        await expect(row.loaded(page)).toBeVisible();
      });
    }
  });
}

// --- Actions: the page loaded, the action's route broken -----------------------------------

interface ActionRow {
  screen: string;
  route: string;
  /** Opens the page, on a freshly seeded store, with the action still to do. */
  open: (page: Page, request: APIRequestContext) => Promise<void>;
  /** Runs the action up to the request. */
  act: (page: Page) => Promise<void>;
  /** Checks what the action says when it went through, and closes it. */
  succeeded: (page: Page) => Promise<void>;
  /** Tries again after a failure; the action itself unless the page offers its own way. */
  again?: (page: Page) => Promise<void>;
  /** What the page shows once the action has been done. */
  done: (page: Page) => Promise<void>;
  /** The app looks for a change whose answer was cut, and reports it done when it stood. */
  findsLost?: true;
}

const cancelButton = (page: Page) => page.getByRole('button', { name: 'Cancelar este pedido' });
const markRead = (page: Page) => page.getByRole('button', { name: 'Marcar leídas' });
const redeem5 = (page: Page) => page.getByRole('button', { name: 'Canjear $5 de descuento' });
/** A figure on the page in front: the shell's tabs behind hold the same ones. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const ACTIONS: ActionRow[] = [
  {
    screen: 'order detail, cancelling',
    route: 'orders/cancel',
    open: async (page, request) => {
      const id = await pendingOrder(request);
      await signedInAt(page, `/pedido/${id}`);
      await expect(cancelButton(page)).toBeVisible();
    },
    act: async (page) => {
      await cancelButton(page).click();
      await page.getByRole('button', { name: 'Si, cancelar' }).click();
    },
    succeeded: (page) => expect(page.getByText('Pedido cancelado')).toBeVisible(),
    done: async (page) => {
      await expect(page.getByText('Este pedido fue cancelado.')).toBeVisible();
      await expect(cancelButton(page)).toHaveCount(0);
    },
  },
  {
    screen: 'order detail, sending a receipt',
    route: 'orders/receipt',
    open: async (page, request) => {
      const id = await pendingOrder(request, 'transfer');
      await signedInAt(page, `/pedido/${id}`);
      await expect(page.getByText('Falta el comprobante')).toBeVisible();
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'Adjuntar comprobante' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Tomar una foto' }).click();
      await (
        await chooser
      ).setFiles({ name: 'comprobante.png', mimeType: 'image/png', buffer: PICTURE });
    },
    // The server's thanks, or the plain one when its message is of the wrong kind.
    succeeded: (page) => expect(page.getByText(/^Comprobante enviado/).first()).toBeVisible(),
    // The picture taken is kept: it goes again without taking another.
    again: (page) => page.getByRole('button', { name: 'Reenviar la foto' }).click(),
    done: async (page) => {
      await expect(page.getByRole('button', { name: 'Cambiar comprobante' })).toBeVisible();
      await expect(page.getByRole('img', { name: 'Foto del comprobante' })).toBeVisible();
      await expect(page.getByText('Falta el comprobante')).toHaveCount(0);
    },
  },
  {
    screen: 'notifications, marking read',
    route: 'notifications/read',
    open: async (page, request) => {
      await signedInAt(page, '/avisos');
      await expect(markRead(page)).toBeVisible();
    },
    act: (page) => markRead(page).click(),
    succeeded: (page) => expect(markRead(page)).toHaveCount(0),
    done: async (page) => {
      await expect(markRead(page)).toHaveCount(0);
      await expect(page.getByLabel('Sin leer')).toHaveCount(0);
    },
  },
  {
    screen: 'loyalty, redeeming',
    route: 'rewards/redeem',
    findsLost: true,
    open: async (page, request) => {
      await signedInAt(page, '/puntos');
      await expect(shown(page, '585')).toBeVisible();
    },
    act: async (page) => {
      await redeem5(page).click();
      await page.getByRole('button', { name: 'Canjear', exact: true }).click();
    },
    succeeded: async (page) => {
      await expect(page.getByText('Canje realizado')).toBeVisible();
      await page.getByRole('button', { name: 'Listo' }).click();
    },
    done: async (page) => {
      // The page loads again with the 500 points spent.
      await expect(shown(page, '85')).toBeVisible();
      await expect(page.getByText('Canje: $5 de descuento')).toBeVisible();
    },
  },
];

for (const row of ACTIONS) {
  test(`${row.screen}: the action survives every fault`, async ({ page, faults, request }) => {
    test.setTimeout(MATRIX_MS);
    for (const kind of FAULT_KINDS) {
      await test.step(kind.name, async () => {
        const reset = await request.post('/__test/reset');
        expect(reset.ok()).toBe(true);
        await row.open(page, request);
        await faults(kind.fault(row.route));
        await row.act(page);
        // These actions need no member of the answer, or read it as loosely as it comes since
        // the change is made by then: an answer of the wrong kind reads as done.
        if (kind.name === WRONG_KIND || (row.findsLost && kind.name === 'truncated JSON')) {
          await row.succeeded(page);
          await clearFaults(request);
        } else {
          await failureShown(page, kind);
          await clearFaults(request);
          if (SPOILT_AFTER.has(kind.name)) {
            // The server made the change before its answer was spoilt: a reload shows it, once.
            await page.reload();
          } else {
            await (row.again ?? row.act)(page);
            await row.succeeded(page);
          }
        }
        await row.done(page);
      });
    }
  });
}

// --- The assistant's search: the answers stay through a failure -------------------------

const SKIN = 'Morena';

async function answerAll(page: Page) {
  await expect(page.getByText('Pregunta 1 de 5')).toBeVisible();
  for (const label of ['Hombre', 'Trabajo u oficina', 'Óvalo: más volumen al centro', SKIN]) {
    await page.getByRole('radio', { name: label }).click();
    await page.getByRole('button', { name: 'Siguiente' }).click();
  }
  // Three quarters along the 10 to 150 range: $115.
  await tapBudget(page, 0.75, '$115.00');
}

test('assistant: a search survives every fault and keeps the answers', async ({
  page,
  faults,
  request,
}) => {
  test.setTimeout(MATRIX_MS);
  await signIn(page, customer.username, customer.password);
  await tab(page, 'Asistente').click();
  for (const kind of FAULT_KINDS) {
    await test.step(kind.name, async () => {
      await answerAll(page);
      await faults(kind.fault('bot/recommend'));
      await page.getByRole('button', { name: 'Ver mis recomendaciones' }).click();
      await failureShown(page, kind);

      // Still on the budget, with the budget and every earlier answer as chosen.
      await expect(page.getByText('Pregunta 5 de 5')).toBeVisible();
      await expect(page.getByText('$115.00')).toBeVisible();
      await page.getByRole('button', { name: 'Atras' }).click();
      await expect(page.getByRole('radio', { name: SKIN })).toBeChecked();
      await page.getByRole('button', { name: 'Siguiente' }).click();

      await clearFaults(request);
      const sent = page.waitForRequest((r) =>
        decodeURIComponent(r.url()).includes('route=bot/recommend'),
      );
      await retry(page).click();
      expect((await sent).postDataJSON()).toMatchObject({
        gender: expect.any(String),
        skin_tone: expect.stringMatching(/\S/),
        budget: 115,
      });
      await expect(page.getByText('Esto encontre para ti')).toBeVisible();
      await page.getByRole('button', { name: 'Hacer otra busqueda' }).click();
    });
  }
});
