// The faults every key screen must survive, shared by the fault-matrix specs. Each row sets one
// fault on a route through the demo server's switch; the message is what the app then shows.
import type { APIRequestContext } from '@playwright/test';

import { expect, type Fault, type Page } from './fixtures';

export interface FaultKind {
  /** The column's name in the matrix. */
  name: string;
  fault: (route: string) => Fault;
  /** The text the screen shows for it (the app's own texts, or the server's error passed on). */
  message: string | RegExp;
  /** No answer came at all: a page with an earlier answer keeps it under the offline banner. */
  connection?: true;
}

export const SERVER_ERROR = 'Falla simulada del servidor.';
export const SESSION_EXPIRED = 'Tu sesión expiró. Vuelve a iniciar sesión.';

export const FAULT_KINDS: readonly FaultKind[] = [
  {
    name: 'server down',
    fault: (route) => ({ route, mode: 'drop' }),
    message: /No se pudo conectar con la tienda\./,
    connection: true,
  },
  {
    // The roads' build gives up after 5 s (TARVELO_REQUEST_TIMEOUT_MS).
    name: 'no answer until the limit',
    fault: (route) => ({ route, mode: 'no_answer' }),
    message: 'El servidor tardo demasiado en responder. Revisa tu conexión.',
    connection: true,
  },
  {
    name: '500 with the error envelope',
    fault: (route) => ({ route, mode: 'error', status: 500, error: SERVER_ERROR }),
    message: SERVER_ERROR,
  },
  {
    name: 'an HTML page',
    fault: (route) => ({ route, mode: 'non_json', status: 502 }),
    message: 'El servidor respondio de forma inesperada (codigo 502).',
  },
  {
    name: 'truncated JSON',
    fault: (route) => ({ route, mode: 'truncated' }),
    message: 'El servidor respondio de forma inesperada (codigo 200).',
  },
  {
    name: 'a value of the wrong kind',
    fault: (route) => ({ route, mode: 'wrong_kind' }),
    message: /Respuesta inesperada del servidor/,
  },
  {
    name: '401 in the middle of a session',
    fault: (route) => ({
      route,
      mode: 'error',
      status: 401,
      error: SESSION_EXPIRED,
      code: 'invalid_token',
    }),
    message: SESSION_EXPIRED,
  },
];

/** Ends every fault, so "Reintentar" or the same action can recover. */
export async function clearFaults(request: APIRequestContext): Promise<void> {
  const answer = await request.post('/__test/faults/clear', { data: {} });
  expect(answer.ok()).toBe(true);
}

/** The time a cell may take to show its failure: the unanswered request waits out the limit. */
export const FAILURE_SHOWN_MS = 12_000;

export const OFFLINE_TEXT = 'Sin conexión. Mostramos lo último que cargaste.';
// A page shown from its earlier answer asks again every 10 s; the margin covers a slow machine.
const OFFLINE_RECOVERY_MS = 20_000;

/**
 * A load's failure as the page shows it: its message and "Reintentar", or, when no answer came
 * and the page has an earlier one (shown before, or saved on the device), that answer under the
 * offline banner.
 */
export async function loadFailureShown(page: Page, kind: FaultKind): Promise<'error' | 'offline'> {
  const message = page.getByText(kind.message).filter({ visible: true }).first();
  const banner = page.getByText(OFFLINE_TEXT).filter({ visible: true }).first();
  await expect(kind.connection ? message.or(banner) : message).toBeVisible({
    timeout: FAILURE_SHOWN_MS,
  });
  return kind.connection && (await banner.isVisible()) ? 'offline' : 'error';
}

/** After the fault is cleared: "Reintentar" from the error view, or the page asks again itself. */
export async function recoverLoad(
  page: Page,
  shown: 'error' | 'offline',
  retry: () => Promise<void>,
): Promise<void> {
  if (shown === 'error') await retry();
  else
    await expect(page.getByText(OFFLINE_TEXT).filter({ visible: true })).toHaveCount(0, {
      timeout: OFFLINE_RECOVERY_MS,
    });
}
