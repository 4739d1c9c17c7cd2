// Users, sessions and the loyalty account that answers carry for them.
import type { Db } from '../db.ts';
import type { JsonData } from '../envelope.ts';
import { nowText } from '../clock.ts';
import { all, one, run } from '../sql.ts';
import { newSecret, sha256 } from '../secrets.ts';
import { POINT_VALUE, type SessionLifetimes } from '../settings.ts';
import { notify } from './notices.ts';

interface UserRecord {
  id: number;
  username: string;
  email: string;
  full_name: string;
  phone: string | null;
  password_hash: string;
  role: string;
  role_label: string;
  is_staff: number;
  permissions: string;
  referral_code: string | null;
  points: number;
  lifetime: number;
}

export interface UserRow {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly fullName: string;
  readonly phone: string | null;
  readonly passwordHash: string;
  readonly role: string;
  readonly roleLabel: string;
  readonly isStaff: boolean;
  readonly permissionList: readonly string[];
  readonly referralCode: string | null;
  readonly points: number;
  readonly lifetime: number;
}

const USER_COLUMNS =
  'u.id, u.username, u.email, u.full_name, u.phone, u.password_hash, u.role, u.role_label, u.is_staff, u.permissions, u.referral_code, u.points, u.lifetime';

function toUser(record: UserRecord): UserRow {
  let permissions: unknown;
  try {
    permissions = JSON.parse(record.permissions);
  } catch {
    permissions = [];
  }
  return {
    id: record.id,
    username: record.username,
    email: record.email,
    fullName: record.full_name,
    phone: record.phone,
    passwordHash: record.password_hash,
    role: record.role,
    roleLabel: record.role_label,
    isStaff: record.is_staff === 1,
    permissionList: Array.isArray(permissions)
      ? permissions.filter((p): p is string => typeof p === 'string')
      : [],
    referralCode: record.referral_code,
    points: record.points,
    lifetime: record.lifetime,
  };
}

export function userById(db: Db, id: number): UserRow | undefined {
  const record = one<UserRecord>(db, `SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`, id);
  return record === undefined ? undefined : toUser(record);
}

/** Sign-in by user name or e-mail, both without regard to letter case. */
export function userByLogin(db: Db, login: string): UserRow | undefined {
  const record = one<UserRecord>(
    db,
    `SELECT ${USER_COLUMNS} FROM users u WHERE u.username = ? OR u.email = ? ORDER BY u.id LIMIT 1`,
    login,
    login,
  );
  return record === undefined ? undefined : toUser(record);
}

/**
 * The user of a live session: not revoked, used within the idle lifetime and opened within the
 * absolute one. Each use moves the idle deadline on.
 */
export function userByToken(
  db: Db,
  token: string,
  now: number,
  lifetimes: SessionLifetimes,
): { user: UserRow; sessionId: number } | undefined {
  const record = one<UserRecord & { session_id: number; used_ms: number }>(
    db,
    `SELECT ${USER_COLUMNS}, s.id AS session_id, s.used_ms FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.used_ms > ? AND s.created_ms > ?`,
    sha256(token),
    now - lifetimes.idleMs,
    now - lifetimes.maxMs,
  );
  if (record === undefined) return undefined;
  // Written at most once a minute (or a tenth of the idle lifetime): reads stay reads.
  if (now - record.used_ms >= Math.min(60_000, lifetimes.idleMs / 10))
    run(db, 'UPDATE sessions SET used_ms = ? WHERE id = ?', now, record.session_id);
  return { user: toUser(record), sessionId: record.session_id };
}

/** Opens a session and returns its token; only the token's hash is stored. */
export function createSession(
  db: Db,
  userId: number,
  deviceName: string | null,
  platform: string | null,
  now: number,
): string {
  const token = newSecret(32);
  run(
    db,
    'INSERT INTO sessions (user_id, token_hash, device_name, platform, created_at, created_ms, used_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    userId,
    sha256(token),
    deviceName,
    platform,
    nowText(),
    now,
    now,
  );
  return token;
}

// --- Tiers and loyalty ------------------------------------------------------------------------

export interface TierRow {
  id: number;
  name: string;
  color: string;
  min_points: number;
  discount: number;
  free_shipping: number;
  benefits: string;
}

export function allTiers(db: Db): TierRow[] {
  return all<TierRow>(db, 'SELECT * FROM tiers ORDER BY min_points');
}

export function tierFor(
  db: Db,
  lifetime: number,
): { tier: TierRow | undefined; next: TierRow | undefined } {
  const tiers = allTiers(db);
  let tier: TierRow | undefined;
  let next: TierRow | undefined;
  for (const candidate of tiers) {
    if (candidate.min_points <= lifetime) tier = candidate;
    else if (next === undefined) next = candidate;
  }
  return { tier: tier ?? tiers[0], next };
}

/** Whether the user collects points at all: staff and couriers do not. */
export function hasLoyalty(user: UserRow): boolean {
  return user.role === 'customer';
}

export function loyaltyAccountJson(db: Db, user: UserRow): JsonData {
  const { tier, next } = tierFor(db, user.lifetime);
  const totals = one<{ orders: number; spent: number | null }>(
    db,
    "SELECT COUNT(*) AS orders, SUM(total_cents) AS spent FROM orders WHERE user_id = ? AND status <> 'cancelled'",
    user.id,
  ) ?? { orders: 0, spent: 0 };
  // A debt is worth nothing to spend, not a negative amount of money.
  const value = Math.round(Math.max(0, user.points) * POINT_VALUE * 100) / 100;
  return {
    points: user.points,
    lifetime: user.lifetime,
    value,
    points_value: value,
    tier: tier?.name ?? 'Bronce',
    tier_color: tier?.color ?? '#cd7f32',
    discount: tier?.discount ?? 0,
    free_shipping: tier?.free_shipping === 1,
    benefits: tier?.benefits ?? null,
    next_tier: next?.name ?? null,
    points_to_next: next === undefined ? 0 : Math.max(0, next.min_points - user.lifetime),
    total_orders: totals.orders,
    total_spent: (totals.spent ?? 0) / 100,
  };
}

export function appUserJson(db: Db, user: UserRow): JsonData {
  return {
    id: user.id,
    username: user.username,
    full_name: user.fullName,
    email: user.email,
    phone: user.phone,
    role: user.role,
    role_label: user.roleLabel,
    referral_code: user.referralCode,
    permissions: [...user.permissionList],
    is_staff: user.isStaff,
    loyalty: hasLoyalty(user) ? loyaltyAccountJson(db, user) : null,
  };
}

/** Kinds of points that count towards the tier; refunds and spending do not. */
const EARNING = new Set(['earn', 'welcome', 'birthday', 'referral', 'review', 'bonus']);

/**
 * Books a points movement: balance, lifetime, history line, and a notice when the user reaches a
 * new tier. Callers run it inside their own transaction.
 *
 * The balance is always the sum of the movements, so it can go below zero: taking back the points
 * of a cancelled order after they were spent leaves a debt that later earnings pay off. Callers
 * that spend points check the balance first.
 */
export function movePoints(
  db: Db,
  userId: number,
  type: string,
  points: number,
  description: string,
  orderId: number | null = null,
  at: string = nowText(),
): void {
  const before = one<{ lifetime: number }>(db, 'SELECT lifetime FROM users WHERE id = ?', userId);
  if (before === undefined || points === 0) return;
  const earns = EARNING.has(type) && points > 0;
  run(
    db,
    'UPDATE users SET points = points + ?, lifetime = lifetime + ? WHERE id = ?',
    points,
    earns ? points : 0,
    userId,
  );
  run(
    db,
    'INSERT INTO loyalty_movements (user_id, type, points, description, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    type,
    points,
    description,
    orderId,
    at,
  );
  if (earns) {
    const old = tierFor(db, before.lifetime).tier;
    const now = tierFor(db, before.lifetime + points).tier;
    if (now !== undefined && old !== undefined && now.id !== old.id) {
      notify(
        db,
        userId,
        {
          title: `¡Subiste al nivel ${now.name}!`,
          body: now.benefits,
          icon: 'bi-trophy',
          link: '/puntos',
        },
        at,
      );
    }
  }
}
