// Test controls of the phone notices: send one to a user as a store event would, and read what
// was sent. Registered with the other /__test/ controls, behind the same guard.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from './db.ts';
import { notify } from './domain/notices.ts';
import { outbox } from './domain/push.ts';
import { JSON_TYPE, ok, sendFailure } from './envelope.ts';
import { one } from './sql.ts';

/**
 * Only username and title are required. Keys not listed here are dropped from the parsed data.
 */
const pushBody = z.object({
  username: z.string().min(1).max(150),
  title: z.string().min(1).max(200),
  body: z.string().max(1000).optional(),
  icon: z.string().max(40).optional(),
  link: z.string().max(300).optional(),
});

export function registerPushControls(controls: FastifyInstance, db: Db): void {
  controls.post('/__test/push', async (request, reply) => {
    // safeParse reports a bad body as a result instead of throwing, so the 422 answer is made
    // here.
    const parsed = pushBody.safeParse(request.body);
    if (!parsed.success)
      return sendFailure(reply, 422, 'Aviso de prueba no válido.', 'invalid_input');
    const { username, title, body, icon, link } = parsed.data;
    const user = one<{ id: number }>(db, 'SELECT id FROM users WHERE username = ?', username);
    if (user === undefined) return sendFailure(reply, 404, 'Usuario no encontrado.', 'not_found');
    const id = notify(db, user.id, { title, body, icon: icon ?? 'bi-megaphone', link });
    // The outbox is read straight after notify() and narrowed to this notice. Its entries hold the
    // id as text, hence String(id); without it the strict comparison would match nothing. An empty
    // list means the outbox has no entry for this notice.
    const sent = outbox(db, username).filter((entry) => entry.data.notification_id === String(id));
    return reply.type(JSON_TYPE).send(ok({ notification_id: id, sent }));
  });

  controls.get('/__test/push/outbox', async (request, reply) => {
    // The query is untyped: a repeated parameter arrives as an array and is treated like a missing
    // one, which leaves the outbox call without a user filter.
    const { username } = (request.query ?? {}) as Record<string, unknown>;
    const entries = outbox(db, typeof username === 'string' ? username : undefined);
    return reply.type(JSON_TYPE).send(ok({ outbox: entries }));
  });
}
