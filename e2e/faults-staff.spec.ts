import type { APIRequestContext, Locator } from '@playwright/test';

import {
  clearFaults,
  FAILURE_SHOWN_MS,
  FAULT_KINDS,
  loadFailureShown,
  recoverLoad,
  type FaultKind,
} from './fault-matrix';
import { ACCOUNTS, api, apiToken, expect, signIn, tab, test, type Page } from './fixtures';

const { staff, courier } = ACCOUNTS;

type Json = Record<string, unknown>;

// Seven cells, one of which waits out the client's 5 s limit, plus sign-in and the recoveries.
const MATRIX_MS = 150_000;

async function read(
  request: APIRequestContext,
  account: { username: string; password: string },
  route: string,
  params: Record<string, string | number> = {},
): Promise<Json> {
  const answer = await request.get('/api/', {
    params: { route, ...params },
    headers: { Authorization: `Bearer ${await apiToken(request, account)}` },
  });
  return ((await answer.json()) as { data: Json }).data;
}

async function openPanel(page: Page) {
  await signIn(page, staff.username, staff.password);
  await tab(page, 'Panel').click();
  await expect(page.getByText('Estado del negocio')).toBeVisible();
}

/** A page of the stack, opened from the panel by its action. */
async function openFromPanel(page: Page, action: string) {
  await page.getByRole('button', { name: action }).click();
  await expect(page.getByRole('heading', { name: action })).toBeVisible();
}

/** Leaves the stack page and opens it again: a fresh load. */
async function reopen(page: Page, action: string) {
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await openFromPanel(page, action);
}

const refresh = (page: Page) =>
  page.getByRole('button', { name: 'Actualizar' }).filter({ visible: true }).click();

async function openRoute(page: Page) {
  await signIn(page, courier.username, courier.password);
  await expect(page.getByText('Mi ruta de hoy')).toBeVisible();
}

async function failureShown(page: Page, kind: FaultKind) {
  await expect(page.getByText(kind.message).first()).toBeVisible({ timeout: FAILURE_SHOWN_MS });
}

// --- Loads: the screen's error view, then "Reintentar" -----------------------------------------

interface LoadCell {
  screen: string;
  account: 'staff' | 'courier';
  route: string;
  open: (page: Page) => Promise<void>;
  load: (page: Page) => Promise<void>;
  loaded: (page: Page) => Locator;
}

const LOADS: readonly LoadCell[] = [
  {
    screen: 'the staff panel',
    account: 'staff',
    route: 'admin/stats',
    open: openPanel,
    load: refresh,
    loaded: (page) => page.getByText('Estado del negocio'),
  },
  {
    screen: 'the store orders',
    account: 'staff',
    route: 'admin/orders',
    open: async (page) => {
      await openPanel(page);
      await openFromPanel(page, 'Pedidos de la tienda');
    },
    load: (page) => reopen(page, 'Pedidos de la tienda'),
    loaded: (page) => page.getByRole('button', { name: /^Estado del pedido #/ }).first(),
  },
  {
    screen: 'the inventory',
    account: 'staff',
    route: 'admin/products',
    open: async (page) => {
      await openPanel(page);
      await openFromPanel(page, 'Inventario');
    },
    load: (page) => reopen(page, 'Inventario'),
    loaded: (page) => page.getByRole('button', { name: /^Ajustar el stock de/ }).first(),
  },
  {
    screen: "the courier's route",
    account: 'courier',
    route: 'delivery/route',
    open: openRoute,
    load: refresh,
    loaded: (page) => page.getByLabel(/^\d+ entregas$/),
  },
];

for (const cell of LOADS) {
  test(`${cell.screen} survives every fault of its load`, async ({ page, faults, request }) => {
    test.setTimeout(MATRIX_MS);
    await cell.open(page);
    await expect(cell.loaded(page)).toBeVisible();
    for (const kind of FAULT_KINDS) {
      await test.step(kind.name, async () => {
        await faults(kind.fault(cell.route));
        await cell.load(page);
        const shown = await loadFailureShown(page, kind);
        const retry = page.getByRole('button', { name: 'Reintentar' }).first();
        if (shown === 'error') await expect(retry).toBeVisible();
        await clearFaults(request);
        await recoverLoad(page, shown, () => retry.click());
        await expect(cell.loaded(page)).toBeVisible();
      });
    }
  });
}

// --- Actions: the action's message, nothing typed lost, and the same action again --------------

/**
 * One action under a fault. `start` does it up to the answer; `again` redoes it after the fault
 * and checks that what was typed is still in its field. The answers spoilt on the way out
 * (truncated, wrong kind) leave the server changed; a message of the wrong kind is read leniently
 * on purpose, since the change is made.
 */
interface ActionCell {
  screen: string;
  route: string;
  open: (page: Page, request: APIRequestContext) => Promise<void>;
  start: (page: Page, step: number) => Promise<void>;
  again: (page: Page, step: number) => Promise<void>;
  /** The success message, from the server's answer. */
  message: (step: number) => string;
  /** The app's own success message, for an answer whose message is of the wrong kind. */
  lenientMessage: string;
  /** What shows that the change took effect, besides the message. */
  effect?: (page: Page, step: number, request: APIRequestContext) => Promise<void>;
  /** For a change that cannot be made twice: what shows it was made when its answer was cut. */
  madeUnseen?: (page: Page, step: number) => Promise<void>;
  /** Puts the store back for the next cell. */
  reset?: (page: Page, request: APIRequestContext) => Promise<void>;
  /** The app looks for a change whose answer was cut, and reports it done when it stood. */
  findsLost?: true;
}

const TRUNCATED = 'truncated JSON';

const WRONG_KIND = 'a value of the wrong kind';

// Filled in by each test's `open`, from the seeded store.
let orderId = '';
let stopId = '';

const TARGETS = [
  { radio: 'Verificados', code: 'verified', label: 'Verificado' },
  { radio: 'Pendientes', code: 'pending', label: 'Pendiente' },
] as const;
const target = (step: number) => TARGETS[step % TARGETS.length] ?? TARGETS[0];

async function pickStatus(page: Page, step: number) {
  await page.getByRole('button', { name: `Estado del pedido #${orderId}`, exact: true }).click();
  await page.getByRole('radio', { name: target(step).radio }).click();
}

const stockField = (page: Page) => page.getByLabel('Unidades disponibles');
// No seeded product holds these amounts, so the row shows which save took effect.
const units = (step: number) => String(731 + step);
let product = '';

async function openStock(page: Page) {
  await page.getByRole('button', { name: `Ajustar el stock de ${product}`, exact: true }).click();
}

const note = (step: number) => `Dejado en portería ${step}`;
const stopCard = (page: Page) => page.getByTestId(`parada_${stopId}`);

async function openDelivery(page: Page) {
  await stopCard(page).getByRole('button', { name: 'Marcar como entregado' }).click();
}

const ACTIONS: readonly ActionCell[] = [
  {
    screen: 'the store orders',
    route: 'admin/orders/status',
    open: async (page, request) => {
      const { orders } = await read(request, staff, 'admin/orders', { per_page: 40 });
      const pending = (orders as Json[]).find((order) => order.status === 'pending');
      orderId = String(pending?.id);
      await openPanel(page);
      await openFromPanel(page, 'Pedidos de la tienda');
    },
    start: pickStatus,
    again: pickStatus,
    message: (step) => `Pedido #${orderId}: ${target(step).label}`,
    lenientMessage: 'Estado actualizado',
    effect: async (_page, step, request) => {
      const { orders } = await read(request, staff, 'admin/orders', { per_page: 40 });
      const order = (orders as Json[]).find((o) => String(o.id) === orderId);
      expect(order?.status).toBe(target(step).code);
    },
  },
  {
    screen: 'the inventory',
    route: 'admin/products/stock',
    open: async (page, request) => {
      const { products } = await read(request, staff, 'admin/products');
      product = String((products as Json[])[0]?.name);
      await openPanel(page);
      await openFromPanel(page, 'Inventario');
    },
    start: async (page, step) => {
      await openStock(page);
      await stockField(page).fill(units(step));
      await page.getByRole('button', { name: 'Guardar' }).click();
    },
    again: async (page, step) => {
      await openStock(page);
      await expect(stockField(page)).toHaveValue(units(step));
      await page.getByRole('button', { name: 'Guardar' }).click();
    },
    message: () => 'Stock actualizado',
    lenientMessage: 'Stock actualizado',
    effect: async (page, step) => {
      await expect(page.getByLabel(new RegExp(`^${units(step)} (unidades|unid\\.)`))).toBeVisible();
    },
  },
  {
    screen: "the courier's route",
    route: 'delivery/deliver',
    open: async (page, request) => {
      const { paradas } = await read(request, courier, 'delivery/route');
      stopId = String((paradas as Json[])[0]?.order_id);
      await openRoute(page);
    },
    start: async (page, step) => {
      await openDelivery(page);
      await page.getByLabel('Nota (opcional)').fill(note(step));
      await page.getByRole('button', { name: 'Confirmar entrega' }).click();
    },
    again: async (page, step) => {
      await openDelivery(page);
      await expect(page.getByLabel('Nota (opcional)')).toHaveValue(note(step));
      await page.getByRole('button', { name: 'Confirmar entrega' }).click();
    },
    message: () => `Pedido #${stopId} entregado`,
    lenientMessage: 'Entrega confirmada',
    findsLost: true,
    effect: async (page) => {
      await expect(stopCard(page)).toHaveCount(0);
    },
    // Delivered already, a second confirmation is refused: the stop leaves on the next load.
    madeUnseen: async (page) => {
      await refresh(page);
      await expect(page.getByLabel(/^\d+ entregas?$/)).toBeVisible();
    },
    // The same stop serves every cell: back on the road, and on the route again.
    reset: async (page, request) => {
      await api(
        request,
        'admin/orders/status',
        { order_id: Number(stopId), status: 'shipped' },
        await apiToken(request, staff),
      );
      await refresh(page);
      await expect(stopCard(page)).toBeVisible();
    },
  },
];

for (const cell of ACTIONS) {
  test(`${cell.screen}: the action survives every fault`, async ({ page, faults, request }) => {
    test.setTimeout(MATRIX_MS);
    await cell.open(page, request);
    for (const [step, kind] of FAULT_KINDS.entries()) {
      await test.step(kind.name, async () => {
        await faults(kind.fault(cell.route));
        await cell.start(page, step);
        if (kind.name === WRONG_KIND || (kind.name === TRUNCATED && cell.findsLost)) {
          await expect(page.getByText(cell.lenientMessage)).toBeVisible();
        } else {
          await failureShown(page, kind);
          await clearFaults(request);
          if (kind.name === TRUNCATED && cell.madeUnseen) {
            await cell.madeUnseen(page, step);
          } else {
            await cell.again(page, step);
            await expect(page.getByText(cell.message(step))).toBeVisible();
          }
        }
        await clearFaults(request);
        await cell.effect?.(page, step, request);
        await cell.reset?.(page, request);
      });
    }
  });
}
