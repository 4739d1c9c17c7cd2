/*
 * Runs the loyalty page through redemptions whose POST is lost or refused, and checks what the
 * user sees and which Idempotency-Key went out. The fake store's answers are set after the page
 * has loaded, so they govern the redemption and the reads that follow it. A lost answer makes the
 * page read its data again to look for the redemption; whether it is found there decides between
 * success and the connection message.
 */
import { screen } from '@testing-library/react-native';

import { CONNECTION_MESSAGE } from '@/api/client';
import {
  confirm,
  HISTORY,
  loads,
  loyaltyAnswer,
  showLoyalty,
  tap,
  type App,
} from '@/screens/loyalty/loyalty-fixture';
import type { FakeAnswer } from '../../../test/fake-store';
import { spyMessages } from '../../../test/messages';

describe('LoyaltyScreen, when the answer of a redemption is lost', () => {
  // One key per redeem POST, in the order sent, so a retry's key can be compared with the first.
  const keys = (app: App) =>
    app.store.to('rewards/redeem').map((r) => r.headers['Idempotency-Key']);
  const redeem = async () => {
    await tap('Canjear $5 de descuento');
    await confirm();
  };

  it('finds the redemption in the history and goes on as if the answer had come', async () => {
    const app = await showLoyalty();
    app.store
      .on('POST rewards/redeem', { network: true })
      .on(
        'loyalty',
        loyaltyAnswer({
          account: { points: 85 },
          loyalty: {
            history: [
              {
                type: 'redeem',
                points: -500,
                description: 'Canje: $5 de descuento',
                date: '2025-05-04 10:00:00',
              },
              ...HISTORY,
            ],
          },
        }),
      )
      .on('coupons', {
        data: { coupons: [{ code: 'TV-ZX98QW', description: 'Canje de $5 de descuento' }] },
      });
    const messages = spyMessages();
    await redeem();
    // A single entry also shows that the lost POST was not sent again; the key has at least 16
    // characters.
    expect(keys(app)).toEqual([expect.stringMatching(/.{16,}/)]);
    expect(screen.getByText('Canje realizado')).toBeOnTheScreen();
    // The code came only in the answer; the new coupon is the one that tells it.
    expect(screen.getByText('TV-ZX98QW')).toBeOnTheScreen();
    expect(messages).not.toHaveBeenCalledWith(CONNECTION_MESSAGE, expect.anything());
    await tap('Listo');
    expect(app.store.to('auth/me')).toHaveLength(1);
    expect(loads(app)).toBe(3);
    expect(screen.getByText('85')).toBeOnTheScreen();
  });

  // The last column drives two checks: whether the retry reuses the first key, and whether the
  // failure caused a second load.
  it.each<[string, FakeAnswer, string, boolean]>([
    ['a lost answer not found in the history', { network: true }, CONNECTION_MESSAGE, true],
    [
      'a refusal',
      { fail: { status: 422, error: 'Te faltan 200 puntos para este canje.' } },
      'Te faltan 200 puntos para este canje.',
      false,
    ],
  ])(
    "after %s, shows the failure; only a lost answer's next try sends the same key",
    async (_c, failure, text, same) => {
      const app = await showLoyalty();
      app.store.on('POST rewards/redeem', failure);
      const messages = spyMessages();
      await redeem();
      expect(messages).toHaveBeenCalledWith(text, { error: true });
      expect(screen.queryByText('Canje realizado')).toBeNull();
      // Only a lost answer sends the page to look for the redemption.
      expect(loads(app)).toBe(same ? 2 : 1);

      app.store.on('POST rewards/redeem', { data: { coupon_code: 'TV-AB12CD' } });
      await redeem();
      const [first, again] = keys(app);
      expect(again === first).toBe(same);
      expect(screen.getByText('TV-AB12CD')).toBeOnTheScreen();
      await tap('Listo');
      // After a success the next redemption is a new one.
      await redeem();
      // Three POSTs went out by now: a lost answer gives keys A, A, B, so 2 distinct; a refusal
      // gives A, B, C, so 3.
      expect(new Set(keys(app)).size).toBe(same ? 2 : 3);
    },
  );
});
