// The signed-in user's notices.
import { z } from 'zod';
import { route, currentUser, type RequestContext, type RouteDef } from '../context.ts';
import { all, one, run } from '../sql.ts';
import { id, parseBody, parseQuery, queryInt } from '../validate.ts';

/**
 * The limit may be left out; `list` then takes 50.
 */
const listQuery = z.object({ limit: queryInt(1, 200) });

function list(ctx: RequestContext) {
  const user = currentUser(ctx);
  const { limit } = parseQuery(listQuery, ctx.query);
  // The id breaks ties between notices created at the same moment, which keeps their order stable
  // from one request to the next.
  const rows = all<{
    id: number;
    title: string;
    body: string | null;
    icon: string | null;
    link: string | null;
    is_read: number;
    created_at: string;
  }>(
    ctx.db,
    'SELECT id, title, body, icon, link, is_read, created_at FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    user.id,
    limit ?? 50,
  );
  // Counted over all the user's notices, not just the rows returned: with 80 notices and a limit
  // of 50, `total` is still 80. `SUM` gives NULL for a user with none, hence the fallback to 0.
  const counts = one<{ total: number; unread: number | null }>(
    ctx.db,
    'SELECT COUNT(*) AS total, SUM(CASE WHEN is_read = 0 THEN 1 ELSE 0 END) AS unread FROM notifications WHERE user_id = ?',
    user.id,
  );
  return {
    data: {
      notifications: rows.map((row) => ({
        id: row.id,
        title: row.title,
        body: row.body,
        icon: row.icon,
        link: row.link,
        is_read: row.is_read === 1,
        date: row.created_at,
      })),
      unread: counts?.unread ?? 0,
      total: counts?.total ?? 0,
    },
  };
}

function readAll(ctx: RequestContext) {
  const user = currentUser(ctx);
  // Filtering on `is_read = 0` makes `updated` the number of notices that really changed, so a
  // second call reports 0.
  const result = run(
    ctx.db,
    'UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0',
    user.id,
  );
  return { data: { updated: result.changes, unread: 0 } };
}

const deleteBody = z.object({ id });

function deleteOne(ctx: RequestContext) {
  const user = currentUser(ctx);
  const body = parseBody(deleteBody, ctx.body);
  // The `user_id` condition confines the delete to the caller's own notices; someone else's id
  // simply matches nothing.
  const result = run(
    ctx.db,
    'DELETE FROM notifications WHERE id = ? AND user_id = ?',
    body.id,
    user.id,
  );
  // A notice already gone (deleted on another device, or never the user's) is what was asked
  // for: refusing would make the app put it back on screen.
  return { data: { deleted: result.changes } };
}

/**
 * Removes read and unread notices alike. Repeating it is harmless and reports 0.
 */
function clear(ctx: RequestContext) {
  const user = currentUser(ctx);
  const result = run(ctx.db, 'DELETE FROM notifications WHERE user_id = ?', user.id);
  return { data: { cleared: result.changes } };
}

export const notificationRoutes: RouteDef[] = [
  route('GET', 'notifications', 'user', list),
  route('POST', 'notifications/read', 'user', readAll),
  route('POST', 'notifications/delete', 'user', deleteOne),
  route('POST', 'notifications/clear', 'user', clear),
];
