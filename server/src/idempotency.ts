// Changes the app may send again after losing their answer carry an `Idempotency-Key`. The first
// answer for a key is kept for a day and handed out again, so a retry never places a second order
// or spends points twice.
import { createHash } from 'node:crypto';
import type { Db } from './db.ts';
import { ApiError, badRequest, failure, invalid } from './envelope.ts';
import { one, run } from './sql.ts';

export const KEEP_MS = 24 * 60 * 60 * 1000;
const MAX_KEY_LENGTH = 200;
const VISIBLE_ASCII = /^[\x21-\x7e]+$/;

/** An answer as it goes on the wire: its status and its envelope's text. */
export interface KeptAnswer {
  readonly status: number;
  readonly text: string;
}

/** A repeat gets the answer kept for its key; a first request keeps the answer it is given. */
export type KeyedRequest =
  { readonly kept: KeptAnswer } | { readonly keep: (answer: KeptAnswer) => void };

/** JSON with its members in a fixed order, so the same body always reads the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, member]) => `${JSON.stringify(name)}:${canonical(member)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function fingerprint(body: unknown): string {
  return createHash('sha256')
    .update(canonical(body ?? {}))
    .digest('hex');
}

/**
 * The key of a change by `userId` on `route`, read from its header: undefined without one. Throws
 * a 400 for a malformed key and a 422 for a key seen before with another body.
 */
export function keyedRequest(
  db: Db,
  header: string | string[] | undefined,
  route: string,
  userId: number,
  body: unknown,
  now: number,
): KeyedRequest | undefined {
  if (header === undefined) return undefined;
  // A header sent twice arrives joined by a comma and a space, which no valid key holds.
  const key = Array.isArray(header) ? header.join(', ') : header;
  if (key.length > MAX_KEY_LENGTH || !VISIBLE_ASCII.test(key)) {
    throw badRequest(
      'La clave Idempotency-Key no es válida: debe tener de 1 a 200 caracteres ASCII visibles.',
      'invalid_idempotency_key',
    );
  }
  run(db, 'DELETE FROM idempotency_keys WHERE created_ms <= ?', now - KEEP_MS);
  const print = fingerprint(body);
  const row = one<{ fingerprint: string; status: number; answer: string }>(
    db,
    'SELECT fingerprint, status, answer FROM idempotency_keys WHERE user_id = ? AND route = ? AND key = ?',
    userId,
    route,
    key,
  );
  if (row !== undefined) {
    if (row.fingerprint !== print) {
      throw invalid(
        'Esta clave Idempotency-Key ya se usó con otros datos: la solicitud no se procesó.',
        'idempotency_mismatch',
      );
    }
    return { kept: { status: row.status, text: row.answer } };
  }
  return {
    keep(answer) {
      // A server failure is not kept: the route's change rolled back with it, and a retry may pass.
      if (answer.status >= 500) return;
      run(
        db,
        `INSERT INTO idempotency_keys (user_id, route, key, fingerprint, status, answer, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        userId,
        route,
        key,
        print,
        answer.status,
        answer.text,
        now,
      );
    },
  };
}

/** The answer a route's refusal goes out as; undefined for anything else. */
export function refusalAnswer(error: unknown): KeptAnswer | undefined {
  if (!(error instanceof ApiError) || error.status < 400 || error.status >= 500) return undefined;
  return { status: error.status, text: JSON.stringify(failure(error.message, error.code)) };
}
