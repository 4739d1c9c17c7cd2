// Phone notices. No push service is reachable from the demo server, so a notice "sent" to a
// device is written to an outbox instead, one entry per registered device, for tests to read.
import type { Db } from '../db.ts';
import { all, run } from '../sql.ts';

export interface PushMessage {
  notificationId: number;
  title: string;
  body: string | null;
  link: string | null;
  at: string;
}

/**
 * Sends a notice to every device the user has registered; returns how many got it. The entries
 * are written in the caller's transaction, so a store event that is rolled back sends nothing.
 */
export function sendPush(db: Db, userId: number, message: PushMessage): number {
  return run(
    db,
    `INSERT INTO push_outbox (notification_id, user_id, token, platform, title, body, link, sent_at)
     SELECT ?, user_id, token, platform, ?, ?, ?, ? FROM devices WHERE user_id = ? ORDER BY id`,
    message.notificationId,
    message.title,
    message.body,
    message.link,
    message.at,
    userId,
  ).changes;
}

interface OutboxRow {
  id: number;
  notification_id: number;
  username: string | null;
  token: string;
  platform: string | null;
  title: string;
  body: string | null;
  link: string | null;
  sent_at: string;
}

/** A message as the push service would deliver it: what the system shows and data for the app. */
export interface OutboxEntry {
  id: number;
  username: string | null;
  token: string;
  platform: string | null;
  notification: { title: string; body: string | null };
  data: { notification_id: string; link?: string };
  sent_at: string;
}

/** The messages sent so far, oldest first; only one user's when a user name is given. */
export function outbox(db: Db, username?: string): OutboxEntry[] {
  const rows = all<OutboxRow>(
    db,
    `SELECT o.id, o.notification_id, u.username, o.token, o.platform, o.title, o.body, o.link,
            o.sent_at
       FROM push_outbox o LEFT JOIN users u ON u.id = o.user_id
      WHERE ? IS NULL OR u.username = ?
      ORDER BY o.id`,
    username ?? null,
    username ?? null,
  );
  return rows.map((row) => ({
    id: row.id,
    username: row.username,
    token: row.token,
    platform: row.platform,
    notification: { title: row.title, body: row.body },
    data: {
      notification_id: String(row.notification_id),
      ...(row.link === null ? {} : { link: row.link }),
    },
    sent_at: row.sent_at,
  }));
}
