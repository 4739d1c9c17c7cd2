// In-app notices that store events leave for a user.
import type { Db } from '../db.ts';
import { nowText } from '../clock.ts';
import { run } from '../sql.ts';
import { sendPush } from './push.ts';

export interface Notice {
  title: string;
  body?: string;
  /** Icon names the app maps: bi-coin, bi-gift, bi-truck, bi-bag-check, bi-tag, bi-trophy, bi-x-circle, bi-megaphone, bi-phone. */
  icon: string;
  link?: string;
}

export function notify(
  db: Db,
  userId: number,
  notice: Notice,
  at: string = nowText(),
  read = false,
): number {
  const result = run(
    db,
    'INSERT INTO notifications (user_id, title, body, icon, link, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    userId,
    notice.title,
    notice.body ?? null,
    notice.icon,
    notice.link ?? null,
    read ? 1 : 0,
    at,
  );
  const id = Number(result.lastInsertRowid);
  // A new notice also goes to the user's phones; one filed as already read is history.
  if (!read) {
    sendPush(db, userId, {
      notificationId: id,
      title: notice.title,
      body: notice.body ?? null,
      link: notice.link ?? null,
      at,
    });
  }
  return id;
}

/** The link of a notice about a coupon: the app takes the code from `cupon=`. */
export function couponLink(code: string): string {
  return `/cupones?cupon=${encodeURIComponent(code)}`;
}
