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
export const REVIEW_POINTS = 10;
/** Points may pay for at most this share of an order after the other discounts. */
export const POINTS_MAX_SHARE = 0.5;

export const LOYALTY_PROGRAM = 'Tarvelo Rewards';
