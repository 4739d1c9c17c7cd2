import { AxeBuilder } from '@axe-core/playwright';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  expect,
  test as base,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';

import { startDemoServer } from '../test/demo-server';

export interface Fault {
  route: string;
  mode?: 'error' | 'non_json' | 'no_answer' | 'drop' | 'truncated' | 'wrong_kind';
  status?: number;
  error?: string;
  code?: string;
  latency_ms?: number;
  times?: number;
}

/** How long a worker waits for its demo server to listen. */
const SERVER_START_MS = 60_000;

/**
 * Starts a demo server of this worker's own, on a free port with a database in a new temporary
 * folder (receipts go beside it), serving the web build that every worker shares.
 */
async function startServer(
  workerIndex: number,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), `tarvelo-e2e-${workerIndex}-`));
  const dist = resolve(__dirname, '..', process.env.E2E_DIST ?? 'dist');
  const server = await startDemoServer({
    args: [
      '--port',
      '0',
      '--reset',
      '--faults',
      '--db',
      join(folder, 'tarvelo.db'),
      '--dist',
      dist,
    ],
    onStderr: (text) => process.stderr.write(`[demo server ${workerIndex}] ${text}`),
    timeoutMs: SERVER_START_MS,
  });
  return {
    url: server.url,
    stop: async () => {
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Each worker has a demo server of its own, so faults and resets stay within its roads. Every
 * road starts from the seeded store with no faults, and fails on errors the page logs (answers
 * with an error status are the app's business, not errors of the page).
 */
export const test = base.extend<{ faults: (fault: Fault) => Promise<void> }, { serverUrl: string }>(
  {
    serverUrl: [
      // Playwright reads what a fixture needs from this pattern; this one needs nothing.
      // eslint-disable-next-line no-empty-pattern
      async ({}, use, workerInfo) => {
        const server = await startServer(workerInfo.workerIndex);
        await use(server.url);
        await server.stop();
      },
      { scope: 'worker', timeout: SERVER_START_MS + 10_000 },
    ],
    baseURL: async ({ serverUrl }, use) => use(serverUrl),
    page: async ({ page, request }, use) => {
      const reset = await request.post('/__test/reset');
      expect(reset.ok()).toBe(true);
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
          problems.push(`console: ${message.text()}`);
        }
      });
      await use(page);
      expect(problems, 'errors logged by the page').toEqual([]);
    },
    faults: async ({ request }, use) => {
      await use(async (fault) => {
        const answer = await request.post('/__test/faults', { data: fault });
        expect(answer.ok()).toBe(true);
      });
    },
  },
);

export { expect };
export type { Page };

export const ACCOUNTS = {
  customer: { username: 'cliente', password: 'Cliente123!', name: 'Ana María Pérez' },
  customer2: { username: 'carlos', password: 'Carlos123!' },
  staff: { username: 'admin', password: 'Admin123!' },
  seller: { username: 'vendedor', password: 'Vendedor123!' },
  courier: { username: 'repartidor', password: 'Reparto123!' },
} as const;

/** Opens the app and waits for the login screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Hola de nuevo')).toBeVisible();
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await openApp(page);
  await page.getByLabel('Usuario o correo').fill(username);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** Signs a staff member in and opens the panel's tab. */
export async function openPanel(
  page: Page,
  account: { username: string; password: string },
): Promise<void> {
  await signIn(page, account.username, account.password);
  await tab(page, 'Panel').click();
  await expect(page.getByText('Estado del negocio')).toBeVisible();
}

/** A destination of the shell's tab bar (its name may carry the badge after the label). */
export function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: new RegExp(label) });
}

/** Calls the store API directly, to prepare what a road starts from. */
export async function api(
  request: APIRequestContext,
  route: string,
  body: Record<string, unknown> = {},
  token?: string,
): Promise<Record<string, unknown>> {
  const answer = await request.post(`/api/?route=${encodeURIComponent(route)}`, {
    data: body,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const envelope = (await answer.json()) as { success: boolean; data: Record<string, unknown> };
  expect(envelope.success, `${route} answered ${JSON.stringify(envelope)}`).toBe(true);
  return envelope.data;
}

/** Reads the store API directly (a GET), as `token`'s user if given, to check what a road left. */
export async function apiGet(
  request: APIRequestContext,
  route: string,
  params: Record<string, string | number> = {},
  token?: string,
): Promise<Record<string, unknown>> {
  const answer = await request.get('/api/', {
    params: { route, ...params },
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const envelope = (await answer.json()) as { success: boolean; data: Record<string, unknown> };
  expect(envelope.success, `${route} answered ${JSON.stringify(envelope)}`).toBe(true);
  return envelope.data;
}

export async function apiToken(
  request: APIRequestContext,
  account: { username: string; password: string },
): Promise<string> {
  const data = await api(request, 'auth/login', account);
  return String(data.token);
}

/** The cards of the grid or list inside `scope`, by product name, in order. */
export async function cardNames(scope: Locator): Promise<string[]> {
  return scope
    .locator('[data-testid="product-card"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

/**
 * Types `term` into the shop's search and waits for its answer: the field asks after a pause, and
 * a tap before the answer lands on a card the answer then replaces.
 */
export async function searchShop(page: Page, term: string): Promise<void> {
  await page.getByLabel('Buscar prendas, accesorios...').fill(term);
  const grid = page.locator('[data-testid="catalog-grid"]');
  await expect
    .poll(async () => {
      const names = await cardNames(grid);
      return names.length > 0 && names.every((name) => name.toLowerCase().includes(term));
    })
    .toBe(true);
}

/**
 * Taps the assistant's budget slider `fraction` of the way along its track and waits for `shown`.
 * The web slider learns its size and place from a layout callback that lands a moment after it
 * is drawn; a tap before that reads as the far end, so the tap is repeated until it lands.
 */
export async function tapBudget(page: Page, fraction: number, shown: string): Promise<void> {
  const slider = page.getByRole('slider', { name: 'Presupuesto' });
  await expect(async () => {
    const box = await slider.boundingBox();
    if (box === null) throw new Error('the budget slider is not laid out');
    await page.mouse.click(box.x + 10 + (box.width - 20) * fraction, box.y + box.height / 2);
    await expect(page.getByText(shown)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/**
 * The labels of controls that the page cuts with an ellipsis: a label must fit or wrap on
 * every width the suite tries.
 */
export function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll(
        'button *, [role="button"] *, [role="tab"] *, [role="radio"] *, [role="menuitem"] *',
      ),
    )
      .filter((el) => {
        if (el.children.length > 0 || (el.textContent ?? '').trim() === '') return false;
        if (!el.checkVisibility({ visibilityProperty: true })) return false;
        const style = getComputedStyle(el);
        return style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
      })
      .map((el) => el.textContent ?? ''),
  );
}

/** Impacts that fail a road; minor and moderate findings are left to review. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe (WCAG 2 A and AA) over what the page shows now and fails on any serious or critical
 * finding, listing each rule, its impact and the nodes it found. With E2E_A11Y_LOG set, every
 * finding of any impact is also appended there, one JSON line each, to count them across a run.
 */
export async function checkA11y(page: Page, name: string): Promise<void> {
  // Let a dialog's fade or a sheet's slide end: half-drawn colours are not the screen's.
  await page.waitForTimeout(350);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const log = process.env.E2E_A11Y_LOG;
  if (log) {
    for (const v of violations) {
      const nodes = v.nodes.map((node) => ({ target: node.target.join(' '), html: node.html }));
      const line = { screen: name, rule: v.id, impact: v.impact, nodes };
      appendFileSync(log, `${JSON.stringify(line)}\n`);
    }
  }
  const blocking = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((node) => ({
        target: node.target.join(' '),
        html: node.html.slice(0, 200),
        why: node.failureSummary,
      })),
    }));
  // Soft, so that one run lists the findings of every screen along the road.
  expect.soft(blocking, `serious or critical accessibility findings on ${name}`).toEqual([]);
  expect.soft(await cutLabels(page), `labels cut short on ${name}`).toEqual([]);
}
