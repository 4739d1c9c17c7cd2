/*
 * Renders the loyalty screen against a fake store and checks what the user sees together with the
 * requests that were sent. Most tests call showLoyalty with overrides for the account, the lists
 * or the whole answer, then query the screen; the ones that retry or redeem also replace answers
 * on app.store midway. Such a replacement has to come before the tap that triggers the request.
 * The request log in app.store carries the order of calls, while the page title is read from the
 * navigator's options. The clipboard is a mock shared by the tests, so its calls are cleared after
 * each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette } from '@/config/theme';
import { copyText } from '@/device/platform/clipboard';
import { navigationRef } from '@/navigation';
import {
  ACCOUNT,
  button,
  confirm,
  loads,
  loyaltyAnswer,
  showLoyalty,
  tap,
  TIERS,
  type Json,
} from '@/screens/loyalty/loyalty-fixture';
import type { FakeAnswer } from '../../../test/fake-store';
import { spyMessages } from '../../../test/messages';

// babel-jest hoists this above the imports, so the copyText imported here and the one used by the
// views are the same mock.
jest.mock('@/device/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));

/**
 * The amount's style is an array of a static style and a colour object, so it must be flattened
 * before the colour can be read.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/**
 * LoyaltyScreen sets its title through navigation.setOptions, so it is read from the current
 * route's options instead of the rendered text.
 */
const title = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

// Clears the recorded calls but keeps the async implementation. The check that copyText was not
// called, in the last test, depends on this.
afterEach(() => jest.clearAllMocks());

describe('LoyaltyScreen', () => {
  it('loads the account, rewards and tiers together and shows the card', async () => {
    const app = await showLoyalty();
    expect(app.store.routesSent()).toEqual(['GET loyalty', 'GET rewards', 'GET loyalty/tiers']);
    // The summary query asks for its history with a limit of 40.
    expect(app.store.to('loyalty')[0]?.query).toEqual([['limit', '40']]);
    expect(title()).toBe('Tarvelo Rewards');
    for (const text of [
      'Nivel Plata',
      '585',
      'puntos disponibles = $5.85 en descuentos',
      '266 puntos para llegar a Oro',
      '5 % de descuento en todas tus compras.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Orders as a plain count, lifetime points grouped.
    for (const figure of ['Compras: 1234', 'Gastado: $1520.50', 'Historico: 1.234'])
      expect(screen.getByLabelText(figure)).toBeOnTheScreen();
    // 1234 lifetime points plus the 266 still missing make 1500, and 1234 / 1500 rounds to 82
    // percent. The spendable balance of 585 would not give this figure.
    expect(screen.getByLabelText('Progreso al nivel Oro')).toHaveAccessibilityValue({ now: 82 });
    // A string matches the whole label, so the reward button labelled "Canjear Envío gratis" does
    // not count as the truck.
    expect(screen.queryByLabelText('Envío gratis')).toBeNull();
  });

  // The last column is the expected bar value, where null means that no bar is drawn. Zero and
  // negative distances both have to end at exactly 100.
  it.each<[string, Json, number | null]>([
    ['the top tier: no bar and no way to go', { next_tier: null, points_to_next: 0 }, null],
    ['nothing left to reach: a full bar', { points_to_next: 0 }, 100],
    ['a negative way to go: a full bar', { points_to_next: -20 }, 100],
  ])('shows %s', async (_case, account, bar) => {
    await showLoyalty({ account });
    // With next_tier null the card drops the bar and the sentence below it as one block, so both
    // are checked.
    if (bar === null) {
      expect(screen.queryByLabelText(/^Progreso/)).toBeNull();
      expect(screen.queryByText(/puntos para llegar a/)).toBeNull();
    } else {
      expect(screen.getByLabelText('Progreso al nivel Oro')).toHaveAccessibilityValue({ now: bar });
    }
  });

  it('marks free shipping with the truck and leaves out empty benefits', async () => {
    // An empty benefits string has to remove the whole box, not leave an empty one on the card.
    await showLoyalty({ account: { free_shipping: true, benefits: '' } });
    expect(screen.getByLabelText('Envío gratis')).toBeOnTheScreen();
    expect(screen.queryByText(/de descuento en todas/)).toBeNull();
  });

  it('shows each reward by its kind, and lets the server decide which can be redeemed', async () => {
    // Plenty of points, and still the gift is not affordable for the server.
    await showLoyalty({ account: { points: 99999 } });
    expect(screen.getByText('Un cupón de $5 para cualquier compra.')).toBeOnTheScreen();
    expect(screen.getByText('2.500 puntos')).toBeOnTheScreen();
    expect(button('Canjear Envío gratis')).toBeEnabled();
    expect(button('Canjear $5 de descuento')).toBeEnabled();
    // The button follows the reward's affordable flag, so a balance of 99999 does not enable it.
    expect(button('Canjear Tarjeta de regalo de $25')).toBeDisabled();
    // The icon has no text to query, so its source is read from the Icon element inside each
    // square. The list keeps the order of the rewards, and "percent" is the fallback for a type
    // without an icon of its own.
    const icons = screen
      .getAllByTestId('reward-icon')
      .map((square) => within(square).UNSAFE_getByType(Icon).props.source);
    expect(icons).toEqual(['truck-delivery', 'percent', 'package-variant', 'wallet-giftcard']);
  });

  // Columns are the case name, the movement as the server sends it, then the expected title,
  // subtitle and amount. The last two kinds cover the edges: zero counts as a gain, and an unknown
  // type serves as its own label, with nothing after the dot when the date is empty.
  it.each<[string, Json, string, string, string]>([
    [
      'a spend',
      { type: 'redeem', points: -1500, description: 'Canje: Gorra', date: '2025-05-03 14:20:00' },
      'Canje: Gorra',
      'Canje · 03/05/2025',
      '-1.500',
    ],
    [
      'a gain',
      { type: 'referral', points: 1050, description: 'Invitaste a Carlos', date: '2025-04-01' },
      'Invitaste a Carlos',
      'Invitación · 01/04/2025',
      '+1.050',
    ],
    [
      'an expiry without description',
      { type: 'expire', points: -20, date: '2025-05-10' },
      'Vencimiento',
      'Vencimiento · 10/05/2025',
      '-20',
    ],
    [
      'a zero adjustment',
      { type: 'adjust', points: 0, description: 'Corrección', date: '2025-05-11' },
      'Corrección',
      'Ajuste · 11/05/2025',
      '+0',
    ],
    ['an unknown kind', { type: 'cashback', points: 5, date: '' }, 'cashback', 'cashback · ', '+5'],
  ])(
    'shows %s with its title, kind and date, and amount',
    async (_case, move, title, sub, amount) => {
      // A history of one movement lets getByTestId find its row, since that query throws when
      // several match.
      await showLoyalty({ loyalty: { history: [move] } });
      const row = within(screen.getByTestId('movimiento'));
      expect(row.getByText(title)).toBeOnTheScreen();
      expect(row.getByText(sub)).toBeOnTheScreen();
      expect(row.getByText(amount)).toBeOnTheScreen();
      // The expected colour follows the sign in the text, so "+0" must be green. Inside this test,
      // title is the table column and hides the helper above.
      expect(colorOf(amount)).toBe(amount.startsWith('-') ? palette.red : palette.green);
    },
  );

  it("shows the tiers with the user's own marked, and copies the referral code", async () => {
    await showLoyalty();
    const messages = spyMessages();
    expect(screen.getByText('Niveles del programa')).toBeOnTheScreen();
    const mine = within(screen.getByTestId('nivel-propio'));
    expect(mine.getByText('Plata')).toBeOnTheScreen();
    expect(mine.getByText('TU NIVEL')).toBeOnTheScreen();
    expect(mine.getByText('Desde 500 puntos')).toBeOnTheScreen();
    // Exactly one tier may carry the badge, which rules out marking the others too.
    expect(screen.getAllByText('TU NIVEL')).toHaveLength(1);
    expect(screen.getByText('Desde 1.500 puntos')).toBeOnTheScreen();
    expect(screen.getByText('Un regalo de cumpleaños.')).toBeOnTheScreen();

    expect(screen.getByText('ANA2024')).toBeOnTheScreen();
    await tap('Copiar código');
    expect(copyText).toHaveBeenCalledWith('ANA2024');
    // The referral copy passes no duration, so the options are an empty object.
    expect(messages).toHaveBeenCalledWith('Código copiado', {});
  });

  it('leaves out tiers and the invitation without them, and says when lists are empty', async () => {
    // Rewards and movements keep their headings and show a notice when empty, whereas the
    // invitation and the tiers disappear along with their headings.
    await showLoyalty({ loyalty: { history: [], referral_code: null }, rewards: [], tiers: [] });
    expect(screen.getByText('Canjea tus puntos')).toBeOnTheScreen();
    expect(
      screen.getByText('Todavia no hay recompensas disponibles. Vuelve pronto.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Todavia no tienes movimientos de puntos.')).toBeOnTheScreen();
    expect(screen.queryByText('Invita y gana')).toBeNull();
    expect(screen.queryByText('Niveles del programa')).toBeNull();
  });

  // One failure is an HTTP refusal whose text is shown as it came; the other is a successful
  // answer that lacks a required field and must still count as a failed load.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal',
      { fail: { status: 403, error: 'Tu cuenta no participa.' } },
      'Tu cuenta no participa.',
    ],
    [
      'an answer without history',
      { data: { account: ACCOUNT } },
      'Respuesta inesperada del servidor: falta "history".',
    ],
  ])(
    'shows the error view after %s, titled by the store, and retries',
    async (_case, failure, text) => {
      const app = await showLoyalty({ loads: failure });
      expect(screen.getByText(text)).toBeOnTheScreen();
      // No summary has arrived yet, so the title falls back to the name in the store's
      // configuration.
      expect(title()).toBe('Club Tarvelo');
      app.store.on('loyalty', loyaltyAnswer());
      await tap('Reintentar');
      expect(screen.getByText('Nivel Plata')).toBeOnTheScreen();
      expect(title()).toBe('Tarvelo Rewards');
    },
  );

  it('shows one error view when any of the three reads fails, and retries all three', async () => {
    const app = await showLoyalty();
    expect(screen.getByText('Nivel Plata')).toBeOnTheScreen();
    // Empties the log in place, so that the next check sees the requests of the refresh alone.
    app.store.sent.length = 0;
    app.store.on('loyalty/tiers', { fail: { status: 500, error: 'Intenta más tarde.' } });
    // Finds the pull-to-refresh control by its idle state and calls its handler directly, as there
    // is no gesture to simulate.
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    expect(app.store.routesSent()).toEqual(['GET loyalty', 'GET rewards', 'GET loyalty/tiers']);
    expect(screen.getByText('Intenta más tarde.')).toBeOnTheScreen();
    // The summary itself loaded well, but one failed read replaces the whole page. The title
    // stays, because the earlier data is still held.
    expect(screen.queryByText('Nivel Plata')).toBeNull();
    expect(title()).toBe('Tarvelo Rewards');
    app.store.on('loyalty/tiers', { data: { tiers: TIERS } });
    await tap('Reintentar');
    // The first three entries belong to the failed refresh, so slicing them off leaves the retry.
    expect(app.store.routesSent().slice(3)).toEqual([
      'GET loyalty',
      'GET rewards',
      'GET loyalty/tiers',
    ]);
    expect(screen.getByText('Niveles del programa')).toBeOnTheScreen();
  });

  it("titles the page by the store's programme when the answer names none", async () => {
    await showLoyalty({ loyalty: { program: null } });
    expect(title()).toBe('Club Tarvelo');
  });

  describe('redeeming', () => {
    const ASK =
      'Se descontaran 500 puntos de tu cuenta y recibiras un código para usar en tu próxima compra.';

    // Both ways out of the question must resolve it as a no, before any request is made.
    it.each([
      ['"Cancelar"', () => tap('Cancelar')],
      [
        'a tap outside',
        () => act(async () => fireEvent.press(screen.getAllByLabelText('Cerrar')[0])),
      ],
    ])('asks first, and %s sends nothing', async (_case, dismiss) => {
      const app = await showLoyalty();
      await tap('Canjear $5 de descuento');
      expect(screen.getByText(ASK)).toBeOnTheScreen();
      await dismiss();
      expect(screen.queryByText(ASK)).toBeNull();
      expect(app.store.to('rewards/redeem')).toEqual([]);
    });

    it('shows the redeemed reward busy and holds the others while it is sent', async () => {
      const app = await showLoyalty();
      app.store.on('POST rewards/redeem', { data: { coupon_code: 'TV-AB12CD' } });
      // The answer is held back so that the state during sending can be inspected. This must be
      // set up before confirming, or the request would finish at once.
      const release = app.store.hold('POST rewards/redeem');
      await tap('Canjear $5 de descuento');
      await confirm();
      expect(within(button('Canjear $5 de descuento')).getByRole('progressbar')).toBeTruthy();
      expect(within(button('Canjear Envío gratis')).queryByRole('progressbar')).toBeNull();
      expect(button('Canjear Envío gratis')).toBeDisabled();
      await act(async () => release());
      expect(screen.getByText('TV-AB12CD')).toBeOnTheScreen();
      // Closing the dialog also lets the reload run, after which the other rewards are available
      // again.
      await tap('Listo');
      expect(button('Canjear Envío gratis')).toBeEnabled();
    });

    it('shows the refusal and keeps the page as it was', async () => {
      const app = await showLoyalty();
      app.store.on('rewards/redeem', {
        fail: {
          status: 422,
          error: 'Te faltan 200 puntos para este canje.',
          code: 'insufficient_points',
        },
      });
      const messages = spyMessages();
      await tap('Canjear $5 de descuento');
      await confirm();
      expect(messages).toHaveBeenCalledWith('Te faltan 200 puntos para este canje.', {
        error: true,
      });
      expect(screen.queryByText('Canje realizado')).toBeNull();
      expect(screen.getByText('585')).toBeOnTheScreen();
      // A refused redemption changes nothing on the server, so neither the page nor the user is
      // read a second time.
      expect(loads(app)).toBe(1);
      expect(app.store.to('auth/me')).toEqual([]);
    });

    it('shows the code, copies it, then refreshes the user and reloads the page', async () => {
      const app = await showLoyalty();
      app.store.on('POST rewards/redeem', {
        data: { coupon_code: 'TV-AB12CD', message: 'Listo.' },
      });
      const messages = spyMessages();
      await tap('Canjear $5 de descuento');
      // The name now appears on the tile and again as the title of the question.
      expect(screen.getAllByText('$5 de descuento').length).toBeGreaterThan(1);
      await confirm();
      expect(app.store.to('rewards/redeem')[0]?.body).toEqual({ reward_id: 2 });
      expect(screen.getByText('Canje realizado')).toBeOnTheScreen();
      expect(screen.getByText('Usa este código en tu próxima compra:')).toBeOnTheScreen();
      expect(screen.getByText('TV-AB12CD')).toBeOnTheScreen();
      // The coupon is fetched for the cart while the code is on screen; the page waits.
      expect(app.store.to('coupons')).toHaveLength(1);
      expect(loads(app)).toBe(1);

      // Set while the dialog is open, because closing it starts the reload: 585 minus the 500
      // spent leaves 85.
      app.store.on('loyalty', loyaltyAnswer({ account: { points: 85 } }));
      await tap('Copiar');
      expect(copyText).toHaveBeenCalledWith('TV-AB12CD');
      expect(messages).toHaveBeenCalledWith('Código copiado', { durationMs: 4000 });
      expect(screen.queryByText('Canje realizado')).toBeNull();
      // The user is refreshed and awaited first, and then the three reads go out together.
      expect(app.store.routesSent().slice(-4)).toEqual([
        'GET auth/me',
        'GET loyalty',
        'GET rewards',
        'GET loyalty/tiers',
      ]);
      expect(screen.getByText('85')).toBeOnTheScreen();
    });

    it('shows "Canje realizado" with an empty code when the answer has none', async () => {
      const app = await showLoyalty();
      app.store.on('POST rewards/redeem', { data: {} });
      await tap('Canjear Envío gratis');
      await confirm();
      expect(screen.getByText('Canje realizado')).toBeOnTheScreen();
      await tap('Listo');
      expect(copyText).not.toHaveBeenCalled();
      // One load from opening the page and one after "Listo": the reload does not depend on having
      // received a code.
      expect(loads(app)).toBe(2);
    });
  });
});
