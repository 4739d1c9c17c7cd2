// The loyalty page opened above the shell with Ana signed in, against the fake store.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '@/navigation';
import { LoyaltyScreen } from '@/screens/loyalty/loyalty-screen';
import { createTestApp } from '../../../test/app-fixture';
import type { FakeAnswer } from '../../../test/fake-store';
import { renderPage } from '../../../test/render';

export type App = ReturnType<typeof createTestApp>;

export type Json = Record<string, unknown>;

/**
 * The figures agree with TIERS: a lifetime of 1234 plus the 266 points to go makes 1500, where Oro
 * begins.
 */
export const ACCOUNT: Json = {
  points: 585,
  lifetime: 1234,
  value: 5.85,
  tier: 'Plata',
  tier_color: '#a8a9ad',
  free_shipping: false,
  benefits: '5 % de descuento en todas tus compras.',
  next_tier: 'Oro',
  points_to_next: 266,
  total_orders: 1234,
  total_spent: 1520.5,
};

/**
 * Only one reward has a description, and the last is marked as out of reach, so both variants
 * appear on the page.
 */
export const REWARDS: Json[] = [
  { id: 1, name: 'Envío gratis', points_cost: 300, type: 'free_shipping', affordable: true },
  {
    id: 2,
    name: '$5 de descuento',
    description: 'Un cupón de $5 para cualquier compra.',
    points_cost: 500,
    type: 'discount',
    affordable: true,
  },
  { id: 4, name: 'Gorra de regalo', points_cost: 1200, type: 'product', affordable: true },
  { id: 5, name: 'Tarjeta de regalo de $25', points_cost: 2500, type: 'gift', affordable: false },
];

/**
 * Covers gaps in the data: two tiers lack benefits and one has a null colour.
 */
export const TIERS: Json[] = [
  { name: 'Bronce', color: '#cd7f32', min_points: 0, benefits: 'Un regalo de cumpleaños.' },
  { name: 'Plata', color: '#a8a9ad', min_points: 500 },
  { name: 'Oro', color: null, min_points: 1500 },
];

/**
 * One entry takes points and has a time in its date; the other adds points and has a date alone.
 */
export const HISTORY: Json[] = [
  { type: 'redeem', points: -300, description: 'Canje: Envío gratis', date: '2025-05-03 14:20:00' },
  { type: 'earn', points: 1450, description: 'Compras en Centro', date: '2025-04-30' },
];

/**
 * What a test may change. loads replaces the entire loyalty reply, so loyalty and account have no
 * effect beside it.
 */
export interface Page {
  loyalty?: Json;
  account?: Json;
  rewards?: Json[];
  tiers?: Json[];
  loads?: FakeAnswer;
}

/**
 * account is merged field by field: { points: 0 } keeps the tier 'Plata'. loyalty is spread last,
 * so an account inside it replaces the merged one whole.
 */
export const loyaltyAnswer = ({ loyalty = {}, account = {} }: Page = {}): FakeAnswer => ({
  data: {
    account: { ...ACCOUNT, ...account },
    history: HISTORY,
    referral_code: 'ANA2024',
    program: 'Tarvelo Rewards',
    ...loyalty,
  },
});

/** The loyalty page opened above the shell, with Ana signed in. */
export async function showLoyalty(page: Page = {}) {
  const app = createTestApp();
  app.store
    .on('config', { data: { loyalty: { name: 'Club Tarvelo' } } })
    .on('branches', { data: { branches: [] } })
    .on('auth/me', { data: { user: { username: 'ana' } } })
    .on('cart', { data: { items: [] } })
    .on('coupons', { data: { coupons: [] } })
    .on('notifications', { data: { unread: 0 } })
    .on('loyalty', page.loads ?? loyaltyAnswer(page))
    .on('rewards', { data: { rewards: page.rewards ?? REWARDS } })
    .on('loyalty/tiers', { data: { tiers: page.tiers ?? TIERS } });
  // Stored before boot, so the app already has a token when it starts.
  await app.secure.set('tv_token', 't');
  await app.state.boot();
  // Drops the requests made while booting, so that counts begin with the page. Setting the length
  // empties the same array instead of swapping in another.
  app.store.sent.length = 0;
  renderPage(() => null, { app, pages: { Loyalty: LoyaltyScreen } });
  // The async act lets replies that are already due reach the page before the test goes on.
  await act(async () => navigationRef.navigate('Loyalty'));
  return app;
}

/**
 * Throws when several buttons share the name, which is why confirm picks the last "Canjear"
 * itself.
 */
export const button = (name: string) => screen.getByRole('button', { name });
export const tap = (name: string) => act(async () => fireEvent.press(button(name)));
// The dialog is drawn above the page, after the tiles' own buttons.
export const confirm = () =>
  act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Canjear' }).at(-1)));
/**
 * Counts from the moment showLoyalty emptied the record, so a reload shows up as one more.
 */
export const loads = (app: App) => app.store.to('loyalty').length;
