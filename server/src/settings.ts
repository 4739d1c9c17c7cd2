// Built-in settings of the demo server: demo accounts, defaults and the store's fixed rules.

/** A demo account of the seed. Its password can be replaced through `envVar`. */
export interface DemoAccount {
  readonly username: string;
  readonly password: string;
  readonly envVar: string;
  readonly description: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: 'cliente',
    password: 'Cliente123!',
    envVar: 'TARVELO_PASSWORD_CLIENTE',
    description: 'cliente Ana María Pérez, nivel Plata, con puntos y pedidos',
  },
  {
    username: 'carlos',
    password: 'Carlos123!',
    envVar: 'TARVELO_PASSWORD_CARLOS',
    description: 'segundo cliente, nivel Bronce',
  },
  {
    username: 'admin',
    password: 'Admin123!',
    envVar: 'TARVELO_PASSWORD_ADMIN',
    description: 'personal con todos los permisos',
  },
  {
    username: 'vendedor',
    password: 'Vendedor123!',
    envVar: 'TARVELO_PASSWORD_VENDEDOR',
    description: 'personal: ver pedidos, cambiar estados, ver productos',
  },
  {
    username: 'repartidor',
    password: 'Reparto123!',
    envVar: 'TARVELO_PASSWORD_REPARTIDOR',
    description: 'repartidor con su ruta de entregas',
  },
];

/** Seed passwords by user name: built-in values, then the environment, then explicit overrides. */
export function seedPasswords(
  overrides: Readonly<Record<string, string>> = {},
  env: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  const result: Record<string, string> = {};
  for (const account of DEMO_ACCOUNTS) {
    const fromEnv = env[account.envVar];
    result[account.username] =
      overrides[account.username] ??
      (fromEnv !== undefined && fromEnv !== '' ? fromEnv : account.password);
  }
  return result;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const APP_VERSION = '1.8.0';

/** Dates are written as local times of the store, which sits in Ecuador. */
export const TIME_ZONE = process.env.TARVELO_TIME_ZONE ?? 'America/Guayaquil';

/** Largest receipt picture, in bytes, and the request body limit that fits it as Base64 in JSON. */
export const MAX_RECEIPT_BYTES = 5 * 1024 * 1024;
export const BODY_LIMIT = 8 * 1024 * 1024;
/**
 * Largest receipt picture in pixels: a side (WebP's own limit) and an area (a 48-megapixel photo
 * fits). The app sends at most 1600 × 1600; a header beyond this is a fake or a decoding bomb.
 */
export const MAX_RECEIPT_SIDE = 16_384;
export const MAX_RECEIPT_PIXELS = 50_000_000;

/** Loyalty: the money value of one point, welcome and referral bonuses, review reward. */
export const POINT_VALUE = 0.01;
export const WELCOME_POINTS = 100;
export const REFERRAL_POINTS = 50;
/** A referrer earns the bonus for at most this many new accounts a day. */
export const REFERRAL_BONUSES_PER_DAY = 3;
/** Accounts one client address may create within the window. */
export const REGISTRATIONS_PER_ADDRESS = 3;
export const REGISTRATION_WINDOW_MS = 60 * 60_000;
export const REVIEW_POINTS = 10;
/** Points may pay for at most this share of an order after the other discounts. */
export const POINTS_MAX_SHARE = 0.5;

export const LOYALTY_PROGRAM = 'Tarvelo Rewards';

/**
 * Failed sign-ins allowed within the window for one account from one client address, for one
 * address on any accounts, and for a signed-in user's own password checks.
 */
export const SIGN_IN_FAILURES = 5;
export const SIGN_IN_WINDOW_MS = 60_000;
/** Failed sign-ins allowed for one account from all addresses together: a wider net. */
export const ACCOUNT_FAILURES = 50;
export const ACCOUNT_WINDOW_MS = 15 * 60_000;

/** How long a session lasts without use, and at most after it was opened. */
export interface SessionLifetimes {
  readonly idleMs: number;
  readonly maxMs: number;
}

export const SESSION_IDLE_MINUTES = 30 * 24 * 60;
export const SESSION_MAX_MINUTES = 90 * 24 * 60;

function minutesFrom(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const minutes = Number(text);
  if (!Number.isSafeInteger(minutes) || minutes < 1)
    throw new Error(
      `${name} debe ser un número entero de minutos, mayor que 0 (se leyó "${text}").`,
    );
  return minutes;
}

/** Session lifetimes: explicit values, then the environment (in minutes), then the defaults. */
export function sessionLifetimes(
  overrides: Partial<SessionLifetimes> = {},
  env: NodeJS.ProcessEnv = process.env,
): SessionLifetimes {
  const minute = 60_000;
  return {
    idleMs:
      overrides.idleMs ??
      minutesFrom(env, 'TARVELO_SESSION_IDLE_MINUTES', SESSION_IDLE_MINUTES) * minute,
    maxMs:
      overrides.maxMs ??
      minutesFrom(env, 'TARVELO_SESSION_MAX_MINUTES', SESSION_MAX_MINUTES) * minute,
  };
}
