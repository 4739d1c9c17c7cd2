import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ComprobanteResultado, Dispositivo, UbicacionResultado } from '@/device/dispositivo';
import { navigationRef } from '@/navigation';
import { deferred } from '../../../test/deferred';
import type { FakeAnswer, SentRequest } from '../../../test/fake-store';
import { spyMessages } from '../../../test/messages';
import {
  METHODS,
  CONFIG,
  CENTRO,
  OUTLET,
  CART,
  priced,
  ORDER,
  POSITION,
  settle,
  open,
  button,
  method,
  confirmButton,
  quotes,
  orders,
  tap,
  type,
  mockPosition,
  mockReceipt,
  attachReceipt,
  fillDelivery,
  FIELD_ERROR,
  NO_RECEIPT,
  NO_POSITION,
  DELIVERY_STEPS,
  type Json,
  type Setup,
} from '@/screens/checkout/checkout-fixture';

describe('CheckoutScreen', () => {
  it('starts on the first method with its transfer sections and asks one quote', async () => {
    const app = await open({ coupon: 'VERANO' });
    expect(method('Transferencia bancaria')).toBeChecked();
    expect(method('Efectivo contra entrega')).not.toBeChecked();
    expect(screen.getByText('Transfiere a esta cuenta')).toBeOnTheScreen();
    expect(screen.getByText('Banco Andino')).toBeOnTheScreen();
    expect(screen.getByText('Adjunta tu comprobante *')).toBeOnTheScreen();
    expect(screen.getByText('Falta adjuntar el comprobante')).toBeOnTheScreen();
    expect(screen.getByText('Falta compartir tu ubicación')).toBeOnTheScreen();
    expect(screen.getByLabelText('Código de cupon').props.value).toBe('VERANO');
    expect(quotes(app)).toEqual([
      { coupon: 'VERANO', points: 0, payment_method: 'transfer', branch_id: 1 },
    ]);
    expect(screen.getByText('Subtotal (2 art.)')).toBeOnTheScreen();
    expect(screen.getByText('Confirmar pedido  $59.80')).toBeOnTheScreen();
  });

  describe('methods', () => {
    it.each<[string, Setup, string[], string]>([
      ['a delivering branch offers every method', {}, METHODS.map((m) => m.label), 'transfer'],
      [
        'a pick-up-only branch offers pick-up alone',
        { cart: { ...CART, stores: [OUTLET] }, branchId: 3 },
        ['Efectivo al retirar en el local'],
        'cash_pickup',
      ],
      [
        'a pick-up-only branch without pick-up offers nothing and stays on transfer',
        {
          cart: { ...CART, stores: [OUTLET] },
          branchId: 3,
          config: { ...CONFIG, payment_methods: METHODS.slice(0, 2) },
        },
        [],
        'transfer',
      ],
    ])('%s', async (_case, setup, offered, first) => {
      const app = await open(setup);
      expect(screen.queryAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(
        offered,
      );
      expect(quotes(app)[0]?.payment_method).toBe(first);
      expect(screen.queryByText('Adjunta tu comprobante *') !== null).toBe(first === 'transfer');
    });

    it.each<[string, string, string[], boolean, boolean, string[]]>([
      [
        'Efectivo contra entrega',
        'Dónde lo entregamos',
        DELIVERY_STEPS,
        true,
        false,
        ['Falta compartir tu ubicación'],
      ],
      ['Efectivo al retirar en el local', 'Retiro en el local', [], false, false, []],
      ['Tarjeta al recibir', 'Dónde lo entregamos', DELIVERY_STEPS, false, false, []],
      [
        'Transferencia bancaria',
        'Dónde lo entregamos',
        DELIVERY_STEPS,
        true,
        true,
        ['Falta adjuntar el comprobante', 'Falta compartir tu ubicación'],
      ],
    ])(
      '%s shows "%s", its fields, position and receipt blocks and what is missing',
      async (label, step, fields, position, receipt, pending) => {
        const withOther = [...METHODS, { code: 'card_on_delivery', label: 'Tarjeta al recibir' }];
        await open({ config: { ...CONFIG, payment_methods: withOther } });
        await tap(method(label));
        expect(method(label)).toBeChecked();
        expect(screen.getByText(step)).toBeOnTheScreen();
        for (const field of DELIVERY_STEPS) {
          expect(screen.queryByLabelText(field) !== null).toBe(fields.includes(field));
        }
        expect(screen.getByLabelText('Nota para el vendedor (opcional)')).toBeOnTheScreen();
        expect(screen.queryByText('Comparte tu ubicación *') !== null).toBe(position);
        expect(screen.queryByText('Adjunta tu comprobante *') !== null).toBe(receipt);
        expect(screen.queryByText('Transfiere a esta cuenta') !== null).toBe(receipt);
        const notes = ['Falta adjuntar el comprobante', 'Falta compartir tu ubicación'];
        expect(notes.filter((note) => screen.queryByText(note) !== null)).toEqual(pending);
        const pickUp = screen.queryByText(
          'Te esperamos en el local. Te avisamos por WhatsApp cuando tu pedido este listo (+593 99 123 4567).',
        );
        expect(pickUp !== null).toBe(fields.length === 0);
      },
    );

    it('shows an unknown method with its label alone', async () => {
      await open({ config: { ...CONFIG, payment_methods: [{ code: 'crypto', label: 'Cripto' }] } });
      expect(method('Cripto')).toBeChecked();
      expect(method('Cripto').props.accessibilityHint).toBeUndefined();
      expect(screen.queryByText('Pagas en efectivo cuando lo recibes')).toBeNull();
    });

    it.each<[string, Json, Json, string[]]>([
      ["the branch's own", { bank: { account: '5566' } }, CONFIG.bank as Json, ['Cuenta']],
      [
        "the store's when the branch has none",
        { bank: {} },
        CONFIG.bank as Json,
        ['Banco', 'Cuenta', 'Titular'],
      ],
      ['none when neither has any', { bank: {} }, {}, []],
    ])('shows %s bank data', async (_case, branch, bank, rows) => {
      await open({
        cart: { ...CART, stores: [{ ...CENTRO, ...branch }] },
        config: { ...CONFIG, bank },
      });
      expect(screen.queryByText('Transfiere a esta cuenta') !== null).toBe(rows.length > 0);
      expect(['Banco', 'Cuenta', 'Titular'].filter((r) => screen.queryByText(r) !== null)).toEqual(
        rows,
      );
      expect(screen.getByText('Adjunta tu comprobante *')).toBeOnTheScreen();
    });
  });

  describe('summary', () => {
    it.each<[string, number, string, string, string]>([
      ['Transferencia bancaria', 2.5, 'Envio', 'No aplica', '$59.80'],
      ['Efectivo contra entrega', 2.5, 'Envio a domicilio', '$2.50', '$62.30'],
      ['Efectivo contra entrega', 0, 'Envio a domicilio', 'Gratis', '$59.80'],
      ['Efectivo al retirar en el local', 2.5, 'Envio', 'No aplica', '$59.80'],
    ])(
      'with %s and a quoted shipping of %d reads "%s: %s" and pays %s',
      async (label, shipping, line, value, total) => {
        // A quote that charges shipping whatever the method: only cash on delivery pays it.
        await open({
          quote: { data: { subtotal: 59.8, shipping, total: 59.8 + shipping } },
        });
        await tap(method(label));
        expect(screen.getByText(line)).toBeOnTheScreen();
        expect(screen.getByText(value)).toBeOnTheScreen();
        expect(screen.getByText(`Confirmar pedido  ${total}`)).toBeOnTheScreen();
        expect(screen.getAllByText(total).length).toBeGreaterThan(0);
      },
    );

    it("shows the branch's amounts until the first quote arrives, then the quote's lines", async () => {
      const quote = deferred<void>();
      await open({
        quote: {
          after: quote.promise,
          answer: {
            data: {
              subtotal: 59.8,
              tier_discount: 3,
              coupon_discount: 5.68,
              points_discount: 0,
              shipping: 0,
              total: 51.12,
              points_to_earn: 60,
            },
          },
        },
      });
      // Subtotal and total to pay: the branch's total less its shipping.
      expect(screen.getAllByText('$59.80')).toHaveLength(2);
      expect(screen.getByText('Confirmar pedido  $59.80')).toBeDisabled();
      expect(screen.queryByText('Descuento por tu nivel')).toBeNull();
      await act(async () => quote.resolve());
      await settle();
      expect(screen.getByText('-$3.00')).toBeOnTheScreen();
      expect(screen.getByText('Cupon')).toBeOnTheScreen();
      expect(screen.getAllByText('-$5.68')).toHaveLength(1);
      expect(screen.queryByText('Puntos canjeados')).toBeNull();
      expect(screen.getByText('Con esta compra ganas 60 puntos')).toBeOnTheScreen();
      expect(screen.getByText('Confirmar pedido  $51.12')).toBeEnabled();
    });
  });

  describe('savings', () => {
    it.each<[string, Json, boolean, boolean]>([
      ['coupons and points', {}, true, true],
      ['points alone', { modules: { coupons: false } }, false, true],
      ['coupons alone when loyalty is off', { loyalty: { enabled: false } }, true, false],
    ])('offers %s', async (_case, config, coupons, points) => {
      await open({ config: { ...CONFIG, ...config } });
      expect(screen.getByText('Ahorra en esta compra')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Código de cupon') !== null).toBe(coupons);
      expect(screen.queryByText('Tienes 585 puntos') !== null).toBe(points);
    });

    it('leaves the step out with coupons off and no points to use at this branch', async () => {
      await open({
        config: { ...CONFIG, modules: { coupons: false } },
        cart: { ...CART, stores: [{ ...CENTRO, loyalty: false }] },
      });
      expect(screen.queryByText('Ahorra en esta compra')).toBeNull();
      expect(screen.getByText('Resumen del pedido')).toBeOnTheScreen();
    });

    it.each<[string, Json, string]>([
      ['an amount off', { coupon_applied: true, coupon_discount: 5.98 }, 'Cupón aplicado: -$5.98'],
      [
        'free shipping',
        { coupon_applied: true, coupon_free_shipping: true },
        'Cupón aplicado: envío gratis',
      ],
    ])('says a coupon was applied for %s', async (_case, quote, text) => {
      await open({ quote: { data: { ...priced(null), ...quote } } });
      expect(screen.getByText(text)).toBeOnTheScreen();
    });

    it('shows the coupon line for any discount, even one the server did not flag as applied', async () => {
      await open({
        quote: { data: { ...priced(null), coupon_applied: false, coupon_discount: 3 } },
      });
      expect(screen.getByText('Cupón aplicado: -$3.00')).toBeOnTheScreen();
    });

    it.each<[string, number | null, number]>([
      ["the branch's cap for one branch", 1, 200],
      ["the cart's cap for the whole cart", null, 350],
    ])('caps the points at %s', async (_case, branchId, cap) => {
      // Two stores in the cart: the whole cart is no one branch.
      const norte = { ...CENTRO, id: 2, name: 'Norte', max_points: 150 };
      const cart = { ...CART, max_points: 350, stores: [CENTRO, norte] };
      const app = await open({ branchId, cart });
      await tap(button('Usar el máximo'));
      expect(quotes(app).at(-1)?.points).toBe(cap);
      expect(screen.getByText(`Usar ${cap} de ${cap}`)).toBeOnTheScreen();
    });

    it('confirms nothing for an empty cart', async () => {
      await open({ cart: { ...CART, items: [], units: 0, stores: [] }, branchId: null });
      expect(confirmButton()).toBeDisabled();
    });

    it("shows the coupon's and the points' errors from the same quote as the amounts", async () => {
      await open({
        quote: {
          data: {
            ...priced(null),
            total: 48.5,
            coupon_error: 'Este cupón ya venció.',
            points_error: 'Solo tienes 585 puntos.',
          },
        },
      });
      expect(screen.getByText('Este cupón ya venció.')).toBeOnTheScreen();
      expect(screen.getByText('Solo tienes 585 puntos.')).toBeOnTheScreen();
      expect(screen.getByText('Confirmar pedido  $48.50')).toBeOnTheScreen();
      expect(screen.queryByText(/^Cupón aplicado/)).toBeNull();
    });
  });

  describe('quotes', () => {
    /** Opens with a coupon to offer; the second quote answers once `answer` is resolved. */
    async function openWithSecondQuoteHeld() {
      const answer = deferred<void>();
      let asked = 0;
      await open({
        coupons: [{ code: 'BIENVENIDA10', benefit: '10 % de descuento' }],
        quote: (request) => {
          const priced_ = { data: priced(request.body) };
          return asked++ === 1 ? { after: answer.promise, answer: priced_ } : priced_;
        },
      });
      return answer;
    }

    it('are asked by choices that change the price, and only by them', async () => {
      const app = await open({ coupons: [{ code: 'BIENVENIDA10', benefit: '10 % de descuento' }] });
      expect(quotes(app)).toHaveLength(1);

      // Typing, attaching and locating change no price.
      type('Código de cupon', 'verano ');
      type('Dirección de entrega *', 'Av. Amazonas N24-155');
      type('Nota para el vendedor (opcional)', 'Es un regalo');
      mockPosition();
      await tap(button('Usar mi ubicación actual'));
      mockReceipt();
      await attachReceipt();
      const slider = screen.getByLabelText('Puntos a usar');
      await act(async () => {
        fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value: 120.4 } });
      });
      expect(screen.getByText('120 pts')).toBeOnTheScreen();
      expect(screen.getByText('Usar 120 de 200')).toBeOnTheScreen();
      expect(quotes(app)).toHaveLength(1);

      await act(async () => {
        fireEvent(slider, 'RNCSliderSlidingComplete', { nativeEvent: { value: 120.4 } });
      });
      await settle();
      await tap(button('Aplicar'));
      await tap(method('Efectivo contra entrega'));
      await tap(button('BIENVENIDA10 · 10 % de descuento'));
      await tap(button('Usar el máximo'));
      expect(quotes(app).slice(1)).toEqual([
        { coupon: 'verano', points: 120, payment_method: 'transfer', branch_id: 1 },
        { coupon: 'verano', points: 120, payment_method: 'transfer', branch_id: 1 },
        { coupon: 'verano', points: 120, payment_method: 'cash_on_delivery', branch_id: 1 },
        { coupon: 'BIENVENIDA10', points: 120, payment_method: 'cash_on_delivery', branch_id: 1 },
        { coupon: 'BIENVENIDA10', points: 200, payment_method: 'cash_on_delivery', branch_id: 1 },
      ]);
      expect(screen.getByText('Usar 200 de 200')).toBeOnTheScreen();
      // In the points card and as the summary's "Puntos canjeados".
      expect(screen.getAllByText('-$2.00')).toHaveLength(2);
    });

    it('hold "Aplicar", the coupon chips and the confirm button while one runs', async () => {
      const answer = await openWithSecondQuoteHeld();
      await tap(button('Aplicar'));
      expect(button('Aplicar')).toBeDisabled();
      expect(button('BIENVENIDA10 · 10 % de descuento')).toBeDisabled();
      expect(confirmButton()).toBeDisabled();
      await act(async () => answer.resolve());
      await settle();
      expect(button('Aplicar')).toBeEnabled();
      expect(button('BIENVENIDA10 · 10 % de descuento')).toBeEnabled();
    });

    it('draw the amounts as they answer, and let go of the coupon once the thread is idle', async () => {
      const idle: (() => void)[] = [];
      const platform = globalThis as {
        requestIdleCallback?: unknown;
        cancelIdleCallback?: unknown;
      };
      platform.requestIdleCallback = (run: () => void) => idle.push(run);
      platform.cancelIdleCallback = (id: number) => (idle[id - 1] = () => undefined);
      const whenIdle = () => act(async () => idle.splice(0).forEach((run) => run()));
      try {
        const answer = await openWithSecondQuoteHeld();
        await whenIdle();
        expect(button('Aplicar')).toBeEnabled();

        await tap(method('Efectivo contra entrega'));
        expect(button('BIENVENIDA10 · 10 % de descuento')).toBeDisabled();
        await act(async () => answer.resolve());
        await settle();
        expect(screen.getByText('Confirmar pedido  $62.30')).toBeEnabled();
        expect(screen.getByText('$2.50')).toBeOnTheScreen();
        expect(button('Aplicar')).toBeDisabled();
        expect(button('BIENVENIDA10 · 10 % de descuento')).toBeDisabled();
        await whenIdle();
        expect(button('Aplicar')).toBeEnabled();
        expect(button('BIENVENIDA10 · 10 % de descuento')).toBeEnabled();
      } finally {
        delete platform.requestIdleCallback;
        delete platform.cancelIdleCallback;
      }
    });

    it('show only the newest answer; an older one arriving late is dropped', async () => {
      const first = deferred<void>();
      const second = deferred<void>();
      const gates = [first.promise, second.promise];
      let asked = 0;
      await open({
        quote: (request) => {
          const gate = gates[asked++];
          const answer = { data: priced(request.body) };
          return gate ? { after: gate, answer } : answer;
        },
      });
      await tap(method('Efectivo contra entrega'));
      // The newer quote answers first; the confirm button waits for the newest only.
      expect(confirmButton()).toBeDisabled();
      await act(async () => second.resolve());
      await settle();
      expect(screen.getByText('Confirmar pedido  $62.30')).toBeEnabled();
      await act(async () => first.resolve());
      await settle();
      expect(screen.getByText('Confirmar pedido  $62.30')).toBeOnTheScreen();
      expect(screen.getByText('$2.50')).toBeOnTheScreen();
    });

    it.each<[string, FakeAnswer, string]>([
      [
        "the server's message",
        {
          fail: {
            status: 422,
            error: 'Outlet no hace envíos: elige pagar al retirar en el local.',
          },
        },
        'Outlet no hace envíos: elige pagar al retirar en el local.',
      ],
      [
        "the reading's failure",
        { data: { total: '62.30' } },
        'Respuesta inesperada del servidor: "total" debe ser número.',
      ],
    ])('that fail show %s and keep the last amounts', async (_case, failure, text) => {
      let asked = 0;
      await open({
        quote: (request) => (asked++ === 1 ? failure : { data: priced(request.body) }),
      });
      await tap(method('Efectivo contra entrega'));
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByText('Confirmar pedido  $59.80')).toBeEnabled();
      // Another choice clears the banner.
      await tap(method('Efectivo al retirar en el local'));
      expect(screen.queryByText(text)).toBeNull();
    });

    it('that fail are cleared by the same quote answering when asked again', async () => {
      let asked = 0;
      await open({
        quote: (request) =>
          asked++ === 1
            ? { fail: { status: 500, error: 'Falla' } }
            : { data: priced(request.body) },
      });
      type('Dirección de entrega *', 'Av. Amazonas N24-155');
      type('Código de cupon', 'VERANO');
      await tap(button('Aplicar'));
      expect(screen.getByText('Falla')).toBeOnTheScreen();
      expect(screen.getByLabelText('Código de cupon')).toHaveDisplayValue('VERANO');
      await tap(button('Aplicar'));
      expect(screen.queryByText('Falla')).toBeNull();
      expect(screen.getByLabelText('Dirección de entrega *')).toHaveDisplayValue(
        'Av. Amazonas N24-155',
      );
    });

    it('are dropped with the page: a later checkout prices its own cart', async () => {
      const app = await open();
      const kept = () => app.state.queries.getQueryCache().findAll({ queryKey: ['checkout'] });
      await tap(method('Efectivo contra entrega'));
      expect(kept().length).toBeGreaterThan(0);
      await act(async () => navigationRef.goBack());
      await settle();
      expect(kept()).toEqual([]);
    });

    it('that fail leave a complaint about the order in its place', async () => {
      await open({ quote: { fail: { status: 500, error: 'Falla' } } });
      await tap(confirmButton());
      expect(screen.getByText(FIELD_ERROR)).toBeOnTheScreen();
      type('Dirección de entrega *', 'Av. Amazonas N24-155');
      await tap(confirmButton());
      expect(screen.getByText(NO_RECEIPT)).toBeOnTheScreen();
      expect(screen.queryByText('Falla')).toBeNull();
    });
  });

  describe('confirming', () => {
    it.each<[string, string | null, boolean, boolean, string]>([
      ['nothing given', null, false, false, FIELD_ERROR],
      ['an address of 7 characters', '  1234567  ', true, true, FIELD_ERROR],
      ['an address of 8 characters and no receipt', ' 12345678 ', false, true, NO_RECEIPT],
      ['no position', '12345678', true, false, NO_POSITION],
    ])(
      'a transfer with %s is stopped with its one message and sends nothing',
      async (_case, address, receipt, position, message) => {
        const app = await open();
        if (address !== null) type('Dirección de entrega *', address);
        if (receipt) {
          mockReceipt();
          await attachReceipt();
        }
        if (position) {
          mockPosition();
          await tap(button('Usar mi ubicación actual'));
        }
        await tap(confirmButton());
        const shown = [FIELD_ERROR, NO_RECEIPT, NO_POSITION].filter(
          (text) => screen.queryByText(text) !== null,
        );
        expect(shown).toEqual([message]);
        expect(orders(app)).toHaveLength(0);
      },
    );

    it('cash on delivery asks for an address and a position, never a receipt', async () => {
      const app = await open();
      await tap(method('Efectivo contra entrega'));
      type('Dirección de entrega *', 'Av. 6');
      await tap(confirmButton());
      expect(screen.getByText(FIELD_ERROR)).toBeOnTheScreen();
      // Typing takes the complaint away; the text is checked again on the next confirm.
      type('Dirección de entrega *', 'Av. Amazonas N24-155');
      expect(screen.queryByText(FIELD_ERROR)).toBeNull();
      await tap(confirmButton());
      expect(screen.getByText(NO_POSITION)).toBeOnTheScreen();
      mockPosition();
      await tap(button('Usar mi ubicación actual'));
      expect(screen.queryByText(NO_POSITION)).toBeNull();
      await tap(confirmButton());
      expect(orders(app)).toHaveLength(1);
    });

    it('a receipt attached after the refusal clears the banner', async () => {
      await open();
      type('Dirección de entrega *', 'Av. Amazonas N24-155');
      await tap(confirmButton());
      expect(screen.getByText(NO_RECEIPT)).toBeOnTheScreen();
      mockReceipt();
      await attachReceipt(true);
      expect(Dispositivo.tomarComprobante).toHaveBeenCalledWith(true);
      expect(screen.queryByText(NO_RECEIPT)).toBeNull();
      expect(screen.getByText('Comprobante listo')).toBeOnTheScreen();
      expect(screen.getByText('2 KB')).toBeOnTheScreen();
      expect(screen.queryByText('Falta adjuntar el comprobante')).toBeNull();
    });

    it.each<[string, string, Setup, () => Promise<void>, Json]>([
      [
        'a transfer',
        'Transferencia bancaria',
        {},
        async () => {
          await fillDelivery();
          mockReceipt();
          await attachReceipt();
        },
        {
          branch_id: 1,
          payment_method: 'transfer',
          address: 'Av. Amazonas N24-155',
          location_description: 'Junto a la farmacia',
          notes: 'Es un regalo',
          coupon: 'VERANO',
          points: 0,
          receipt_base64: 'iVBORw0K',
          latitude: -0.18,
          longitude: -78.48,
        },
      ],
      [
        'cash on delivery of the whole cart',
        'Efectivo contra entrega',
        { branchId: null },
        fillDelivery,
        {
          payment_method: 'cash_on_delivery',
          address: 'Av. Amazonas N24-155',
          location_description: 'Junto a la farmacia',
          notes: 'Es un regalo',
          coupon: 'VERANO',
          points: 0,
          latitude: -0.18,
          longitude: -78.48,
        },
      ],
      [
        'a pick-up, with the address typed under another method',
        'Efectivo al retirar en el local',
        {},
        async () => {
          type('Dirección de entrega *', '  Av. Amazonas N24-155  ');
        },
        {
          branch_id: 1,
          payment_method: 'cash_pickup',
          address: 'Av. Amazonas N24-155',
          location_description: 'Junto a la farmacia',
          notes: 'Es un regalo',
          coupon: 'VERANO',
          points: 0,
        },
      ],
      [
        'an unknown method',
        'Tarjeta al recibir',
        {
          config: {
            ...CONFIG,
            payment_methods: [...METHODS, { code: 'card', label: 'Tarjeta al recibir' }],
          },
        },
        async () => {
          type('Dirección de entrega *', 'Av. Amazonas N24-155');
        },
        {
          branch_id: 1,
          payment_method: 'card',
          address: 'Av. Amazonas N24-155',
          location_description: 'Junto a la farmacia',
          notes: 'Es un regalo',
          coupon: 'VERANO',
          points: 0,
        },
      ],
    ])(
      'sends %s with its keys in order, trimmed; the fields keep their text across methods',
      async (_case, label, setup, fill, body) => {
        const app = await open({ coupon: ' VERANO ', ...setup });
        await fill();
        if (screen.queryByLabelText('Referencia (opcional)') !== null) {
          type('Referencia (opcional)', ' Junto a la farmacia ');
        }
        await tap(method(label));
        type('Nota para el vendedor (opcional)', ' Es un regalo ');
        await tap(confirmButton());
        const sent = orders(app);
        expect(sent).toHaveLength(1);
        expect(JSON.parse(sent[0]?.rawBody ?? '{}')).toEqual(body);
        expect(Object.keys(JSON.parse(sent[0]?.rawBody ?? '{}'))).toEqual(Object.keys(body));
      },
    );

    describe('carries the coupon and points of the amounts shown', () => {
      const TO_APPLY = 'Toca Aplicar para usar este cupón.';
      const TO_REMOVE = 'Toca Aplicar para quitar el cupón.';
      const CHIP = 'DESCUENTO5 · $5 de descuento';
      // DESCUENTO5 takes $5 off; a quote asked while `failing` is set fails.
      let failing = false;
      const couponQuote = (request: SentRequest): FakeAnswer => {
        if (failing) return { fail: { status: 500, error: 'Falla' } };
        const amounts = priced(request.body);
        const off = request.body?.coupon === 'DESCUENTO5' ? 5 : 0;
        const total = Math.round((Number(amounts.total) - off) * 100) / 100;
        return { data: { ...amounts, total, coupon_applied: off > 0, coupon_discount: off } };
      };
      async function failingQuote(step: () => Promise<void>) {
        failing = true;
        await step();
        failing = false;
      }
      const slide = (value: number) =>
        act(async () => {
          fireEvent(screen.getByLabelText('Puntos a usar'), 'RNCSliderSlidingComplete', {
            nativeEvent: { value },
          });
        });
      const chip = () => tap(button(CHIP));
      const apply = () => tap(button('Aplicar'));

      it.each<[string, () => Promise<void>, string, number, string | null, string]>([
        [
          'a chip applied, then the field emptied',
          async () => {
            await chip();
            type('Código de cupon', '');
          },
          'DESCUENTO5',
          0,
          TO_REMOVE,
          '$54.80',
        ],
        [
          'a code typed without "Aplicar"',
          async () => type('Código de cupon', 'DESCUENTO5'),
          '',
          0,
          TO_APPLY,
          '$59.80',
        ],
        [
          'a code applied, then emptied and applied',
          async () => {
            await chip();
            type('Código de cupon', '');
            await apply();
          },
          '',
          0,
          null,
          '$59.80',
        ],
        [
          'a new code whose quote failed',
          async () => {
            type('Código de cupon', 'DESCUENTO5');
            await failingQuote(apply);
          },
          '',
          0,
          TO_APPLY,
          '$59.80',
        ],
        [
          'points moved, then a coupon chip',
          async () => {
            await slide(100);
            await chip();
          },
          'DESCUENTO5',
          100,
          null,
          '$53.80',
        ],
        [
          'a coupon applied, then points moved with a failed quote',
          async () => {
            await chip();
            await failingQuote(() => slide(100));
          },
          'DESCUENTO5',
          0,
          null,
          '$54.80',
        ],
      ])('after %s', async (_case, steps, coupon, points, hint, total) => {
        failing = false;
        const app = await open({
          quote: couponQuote,
          coupons: [{ code: 'DESCUENTO5', benefit: '$5 de descuento' }],
        });
        await tap(method('Efectivo al retirar en el local'));
        await steps();
        await settle();
        if (hint === null) {
          expect(screen.queryByText(TO_APPLY)).toBeNull();
          expect(screen.queryByText(TO_REMOVE)).toBeNull();
        } else {
          expect(screen.getByText(hint)).toBeOnTheScreen();
        }
        expect(screen.getByText(`Confirmar pedido  ${total}`)).toBeEnabled();
        await tap(confirmButton());
        const [sent] = orders(app);
        expect([sent?.body?.coupon, sent?.body?.points]).toEqual([coupon, points]);
      });
    });

    it('sends one order for two taps, shows it is busy, then refreshes the cart and the user', async () => {
      const answer = deferred<void>();
      const app = await open();
      app.store.on('POST orders', { after: answer.promise, answer: { data: { order: ORDER } } });
      await tap(method('Efectivo al retirar en el local'));
      app.store.sent.length = 0;
      await act(async () => {
        fireEvent.press(confirmButton());
        fireEvent.press(confirmButton());
      });
      expect(screen.getByText('Procesando...')).toBeOnTheScreen();
      expect(confirmButton()).toBeDisabled();
      await act(async () => answer.resolve());
      await settle();
      expect(app.store.routesSent()).toEqual([
        'POST orders',
        'GET cart',
        'GET coupons',
        'GET auth/me',
        // The bell counts the order's notice at once.
        'GET notifications',
      ]);
      expect(screen.getByText('Pedido confirmado')).toBeOnTheScreen();
    });

    it.each<[string, FakeAnswer, string]>([
      [
        "the server's message",
        { fail: { status: 409, error: 'Solo quedan 1 unidades de Prenda 1.' } },
        'Solo quedan 1 unidades de Prenda 1.',
      ],
      [
        'the failure of an answer without the order',
        { data: { message: 'Pedido #77 registrado' } },
        'Respuesta inesperada del servidor: "order" debe ser objeto.',
      ],
    ])('a failed order shows %s and keeps everything given', async (_case, failure, text) => {
      const app = await open();
      app.store.on('POST orders', failure);
      await fillDelivery();
      mockReceipt();
      await attachReceipt();
      type('Referencia (opcional)', 'Junto a la farmacia');
      await tap(confirmButton());
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByLabelText('Dirección de entrega *').props.value).toBe(
        '  Av. Amazonas N24-155  ',
      );
      expect(screen.getByLabelText('Referencia (opcional)').props.value).toBe(
        'Junto a la farmacia',
      );
      expect(screen.getByText('Comprobante listo')).toBeOnTheScreen();
      expect(screen.getByText('Ubicación guardada')).toBeOnTheScreen();
      expect(screen.getByText('Confirmar pedido  $59.80')).toBeEnabled();
      expect(screen.queryByText('Pedido confirmado')).toBeNull();
      await tap(confirmButton());
      expect(orders(app)).toHaveLength(2);
    });
  });

  describe('position and receipt', () => {
    it('saves a position, and keeps it when a later request fails', async () => {
      await open();
      const messages = spyMessages();
      mockPosition();
      await tap(button('Usar mi ubicación actual'));
      expect(messages).toHaveBeenLastCalledWith('Ubicación guardada correctamente', {});
      expect(
        screen.getByText('Con esto el repartidor llega exacto. Coordenadas: -0.18000, -78.48000'),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Falta compartir tu ubicación')).toBeNull();
      const failing =
        'El GPS esta apagado. Actívalo en los ajustes del teléfono y vuelve a intentar.';
      mockPosition(new UbicacionResultado({ error: failing }));
      await tap(button('Actualizar ubicación'));
      expect(messages).toHaveBeenLastCalledWith(failing, { error: true });
      expect(screen.getByText('Ubicación guardada')).toBeOnTheScreen();
      // Half a position is no position, and says nothing.
      messages.mockClear();
      mockPosition(new UbicacionResultado({ latitud: -0.18 }));
      await tap(button('Actualizar ubicación'));
      expect(messages).not.toHaveBeenCalled();
      expect(screen.getByText(/Coordenadas: -0.18000, -78.48000$/)).toBeOnTheScreen();
    });

    it("floats a failed search's message above the confirm bar, however tall the bar grows", async () => {
      await open();
      // The bar with its "Falta …" notes, as tall as it lays out.
      const bar = screen.UNSAFE_getByProps({ enviando: false });
      await act(async () => {
        bar.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 170 } } });
      });
      mockPosition(new UbicacionResultado({ error: 'Activa la ubicación de tu teléfono.' }));
      await tap(button('Usar mi ubicación actual'));
      expect(screen.getByText('Activa la ubicación de tu teléfono.')).toBeOnTheScreen();
      const message = screen.UNSAFE_getByType(Snackbar);
      expect(StyleSheet.flatten(message.props.wrapperStyle).bottom).toBeGreaterThanOrEqual(170);
    });

    it('shows the search under way with its button disabled', async () => {
      await open();
      const fix = deferred<UbicacionResultado>();
      jest.spyOn(Dispositivo, 'obtenerUbicacion').mockReturnValue(fix.promise);
      await tap(button('Usar mi ubicación actual'));
      expect(button('Buscando tu ubicación...')).toBeDisabled();
      await act(async () => fix.resolve(POSITION));
      expect(button('Actualizar ubicación')).toBeEnabled();
    });

    it('keeps the receipt when a new one cannot be read, and drops it on "Quitar"', async () => {
      const app = await open();
      const messages = spyMessages();
      mockReceipt();
      await attachReceipt();
      const failing = 'No se pudo abrir la galería. Revisa el permiso de la app.';
      mockReceipt(new ComprobanteResultado({ error: failing }));
      await attachReceipt();
      expect(messages).toHaveBeenLastCalledWith(failing, { error: true });
      expect(screen.getByText('Comprobante listo')).toBeOnTheScreen();
      // Backing out of the picker changes nothing.
      mockReceipt(new ComprobanteResultado());
      await attachReceipt();
      expect(screen.getByText('Comprobante listo')).toBeOnTheScreen();
      await tap(button('Quitar'));
      expect(screen.getByText('Adjunta tu comprobante *')).toBeOnTheScreen();
      expect(quotes(app)).toHaveLength(1);
    });

    it('shows a failed first receipt as still missing', async () => {
      await open();
      mockReceipt(
        new ComprobanteResultado({
          error: 'La imagen pesa demasiado. Toma la foto de nuevo con menos zoom.',
        }),
      );
      await attachReceipt(true);
      expect(screen.getByText('Adjunta tu comprobante *')).toBeOnTheScreen();
      expect(screen.getByText('Falta adjuntar el comprobante')).toBeOnTheScreen();
    });
  });

  describe('the confirmation', () => {
    it.each<[string, string]>([
      [
        'Transferencia bancaria',
        'Ya recibimos tu comprobante. Lo revisamos y te avisamos cuando quede verificado.',
      ],
      [
        'Efectivo contra entrega',
        'Tenemos tu ubicación. Nos comunicamos contigo para coordinar la entrega.',
      ],
      ['Efectivo al retirar en el local', 'Te esperamos en el local para entregarte tu pedido.'],
    ])('after %s says "%s"; "Cerrar" goes back to the cart', async (label, line) => {
      await open();
      await tap(method(label));
      if (label !== 'Efectivo al retirar en el local') await fillDelivery();
      if (label === 'Transferencia bancaria') {
        mockReceipt();
        await attachReceipt();
      }
      await tap(confirmButton());
      expect(screen.getByText('Pedido confirmado')).toBeOnTheScreen();
      expect(screen.getByText('Tu pedido #77 por $62.30 quedo registrado.')).toBeOnTheScreen();
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(screen.getByText('Ganaste 60 puntos')).toBeOnTheScreen();
      await tap(screen.getByText('Cerrar'));
      expect(screen.queryByText('Pedido confirmado')).toBeNull();
      expect(screen.getByText('Carrito')).toBeOnTheScreen();
      expect(screen.queryByText('Finalizar compra')).toBeNull();
    });

    it('stays until one of its buttons is pressed: its backdrop closes nothing', async () => {
      await open();
      await tap(method('Efectivo al retirar en el local'));
      await tap(confirmButton());
      fireEvent.press(screen.getByLabelText('Cerrar'));
      await settle();
      expect(screen.getByText('Pedido confirmado')).toBeOnTheScreen();
    });

    it('"Ver mis pedidos" puts the orders in its place, so back leads to the cart', async () => {
      const app = await open();
      app.store.on('POST orders', { data: { order: { ...ORDER, points_earned: 0 } } });
      await tap(method('Efectivo al retirar en el local'));
      await tap(confirmButton());
      expect(screen.queryByText(/^Ganaste/)).toBeNull();
      await tap(screen.getByText('Ver mis pedidos'));
      expect(screen.getByText('Página Orders')).toBeOnTheScreen();
      expect(screen.queryByText('Resumen del pedido')).toBeNull();
      await act(async () => navigationRef.goBack());
      expect(screen.getByText('Carrito')).toBeOnTheScreen();
    });

    it('is not shown when the page was closed while the order was sent; the cart still refreshes', async () => {
      const answer = deferred<void>();
      const app = await open();
      app.store.on('POST orders', { after: answer.promise, answer: { data: { order: ORDER } } });
      await tap(method('Efectivo al retirar en el local'));
      await tap(confirmButton());
      await act(async () => navigationRef.goBack());
      app.store.sent.length = 0;
      await act(async () => answer.resolve());
      await settle();
      expect(app.store.routesSent()).toEqual([
        'GET cart',
        'GET coupons',
        'GET auth/me',
        'GET notifications',
      ]);
      expect(screen.queryByText('Pedido confirmado')).toBeNull();
      expect(screen.getByText('Carrito')).toBeOnTheScreen();
    });
  });
});
