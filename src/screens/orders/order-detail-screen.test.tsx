/*
 * Checks the order detail page against a fake store: what it shows for each status, how it
 * recovers from a failed load, and how a receipt is sent or an order cancelled. `showOrder` makes
 * the first load with the answer it is given; a test then replaces the answers for the next
 * requests, presses buttons and reads both the screen and the requests the store recorded. The
 * replacement has to come after the first load and before the press, since a successful send or
 * cancel reloads the order by itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ComprobanteResultado, Dispositivo } from '@/device/dispositivo';
import { deferred } from '../../../test/deferred';
import type { FakeAnswer } from '../../../test/fake-store';
import { spyMessages } from '../../../test/messages';
import { answer, button, RECEIPT, showOrder, type App } from '@/screens/orders/order-fixture';

/**
 * Keeps only the POSTs, each as a route and body pair, so loads and reloads don't count. An empty
 * list therefore means the page asked the server to change nothing.
 */
const posted = (app: App) =>
  app.store.sent.filter((r) => r.method === 'POST').map((r) => [r.route, r.body]);

/**
 * In the order's course: the tracker test compares each label's index with the number of steps
 * reached, so moving one breaks it.
 */
const STEPS = ['Recibido', 'Verificado', 'Enviado', 'Entregado'];

// Puts back the real device and message functions, so a picture mocked in one test can't answer in
// the next.
afterEach(() => jest.restoreAllMocks());

describe('OrderDetailScreen', () => {
  // Each row holds the status, the steps reached, whether it can be cancelled and whether it can
  // be bought again. `on_hold` reaches the first step like `pending` but offers neither button, so
  // the buttons can't be derived from the step count.
  it.each<[string, number, boolean, boolean]>([
    ['pending', 1, true, false],
    ['verified', 2, true, false],
    ['shipped', 3, false, false],
    ['delivered', 4, false, true],
    ['completed', 4, false, true],
    ['on_hold', 1, false, false],
  ])('tracks a %s order with %d steps reached', async (status, reached, cancellable, again) => {
    await showOrder(answer({ status }));
    const done = STEPS.map((label) => screen.queryByLabelText(`${label}: listo`) !== null);
    // For `shipped`, reached is 3, so indexes 0 to 2 must be done and index 3 not: [true, true,
    // true, false]. The next check then expects 4 - 3 = 1 step still waiting, which proves the
    // last step is drawn and not just missing.
    expect(done).toEqual(STEPS.map((_, n) => n < reached));
    expect(screen.queryAllByLabelText(/: en espera$/)).toHaveLength(4 - reached);
    expect(screen.queryByText('Este pedido fue cancelado.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancelar este pedido' }) !== null).toBe(
      cancellable,
    );
    expect(screen.queryByRole('button', { name: 'Volver a comprar' }) !== null).toBe(again);
  });

  it('shows a cancelled transfer with its receipt, no tracker and nothing to press', async () => {
    await showOrder(answer({ status: 'cancelled', payment_method: 'transfer', receipt: RECEIPT }));
    expect(screen.getByText('Este pedido fue cancelado.')).toBeOnTheScreen();
    // Anchored at the start only, so it would match the step whether its label ends as done or as
    // waiting.
    expect(screen.queryByLabelText(/^Recibido/)).toBeNull();
    expect(screen.getByText('Comprobante enviado')).toBeOnTheScreen();
    expect(screen.getByLabelText('Foto del comprobante')).toBeOnTheScreen();
    // Neither a receipt to change nor an order to cancel: only buying it again.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(button('Volver a comprar')).toBeOnTheScreen();
  });

  it('shows the products, the discounts, free shipping, the address and the points', async () => {
    // The total comes with the order and is not summed from its lines: these make 40 + 9.50 =
    // 49.50, and less 4 and 0.80 that would be 44.70, yet the page must show 35.20.
    await showOrder(
      answer({
        discount: 4,
        coupon_code: 'VERANO',
        points_discount: 0.8,
        points_redeemed: 80,
        shipping_cost: 0,
        total: 35.2,
        points_earned: 12,
        address: 'Av. Amazonas N24 y Colón',
        reference: 'Casa azul',
        maps_link: 'https://maps.example/?q=1,2',
        items: [
          { name: 'Blusa', quantity: 2, price: 20, subtotal: 40, color: 'Rojo' },
          { name: 'Bolso', quantity: 1, price: 9.5, subtotal: 9.5, color: '' },
        ],
      }),
    );
    // `getByText` throws on no match and also on several, so each of these texts must stand on the
    // page exactly once. The second line shows that an empty colour leaves no bullet behind, and
    // "Gratis" that a shipping cost of 0 is not printed as an amount.
    for (const text of [
      '03/05/2025',
      'Pendiente',
      '2 x $20.00  •  Rojo',
      '1 x $9.50',
      'Descuentos (VERANO)',
      '-$4.00',
      'Puntos canjeados (80)',
      '-$0.80',
      'Gratis',
      '$35.20',
      'Av. Amazonas N24 y Colón',
      'Referencia: Casa azul',
      'Ubicación exacta compartida con el repartidor',
      'Este pedido te dio 12 puntos.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // A cash order has no receipt to attach.
    expect(screen.queryByText('Falta el comprobante')).toBeNull();
  });

  it('shows a pick-up without discounts, address card or points', async () => {
    // The reference is filled in on purpose: a pick-up must hide it together with the address
    // card, even when the order carries one.
    await showOrder(
      answer({ payment_method: 'cash_pickup', reference: 'Junto a la farmacia', discount: 0 }),
    );
    expect(screen.getByText('$2.50')).toBeOnTheScreen();
    for (const text of [/^Descuentos/, /^Puntos canjeados/, 'Dirección de entrega', /^Referencia/])
      expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText(/^Este pedido te dio/)).toBeNull();
  });

  // The second row is a successful answer with no order in it. It has no server message to show,
  // so the page has to fall back on its own text instead of drawing an empty order.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refused load',
      { fail: { status: 404, error: 'Pedido no encontrado.' } },
      'Pedido no encontrado.',
    ],
    ['an answer without the order', { data: {} }, 'No se pudo cargar el pedido'],
  ])('shows the error view after %s, and "Reintentar" loads again', async (_case, first, text) => {
    const app = await showOrder(first);
    expect(screen.getByText(text)).toBeOnTheScreen();
    app.store.on('orders/41', answer());
    await act(async () => fireEvent.press(button('Reintentar')));
    expect(screen.getByLabelText('Recibido: listo')).toBeOnTheScreen();
  });

  it('pulls down for the order as it stands now; a failed pull shows the error view', async () => {
    const app = await showOrder(answer());
    const pull = async () => {
      // There is no real pull gesture here, so the handler is called directly on the element that
      // holds it. It is looked up with `refreshing: false`, so the lookup only works once the
      // previous refresh has ended.
      await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
      // A turn of the timer queue lets the reload's promises settle and render before the test
      // reads the screen or pulls again.
      await act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    };
    app.store.on('orders/41', answer({ status: 'verified', status_label: 'Verificado' }));
    await pull();
    expect(screen.getByLabelText('Verificado: listo')).toBeOnTheScreen();
    // An order is already on screen at this point, and the failed reload must still replace it
    // with the error view.
    app.store.on('orders/41', { fail: { status: 500, error: 'Falla' } });
    await pull();
    expect(screen.getByText('Falla')).toBeOnTheScreen();
    expect(button('Reintentar')).toBeOnTheScreen();
  });

  describe('the receipt', () => {
    const WAITING = answer({ payment_method: 'transfer', receipt: null });

    // Opens the sheet and picks a source. It needs an order without a receipt, because the button
    // has another name once there is one.
    async function attach(from: 'Tomar una foto' | 'Elegir de la galería') {
      await act(async () => fireEvent.press(button('Adjuntar comprobante')));
      // The button and the sheet both carry this text, so two matches prove that the sheet is open
      // before a source is pressed.
      expect(screen.getAllByText('Adjuntar comprobante')).toHaveLength(2);
      await act(async () => fireEvent.press(button(from)));
    }

    // The server takes a receipt only while the order waits for one to be verified.
    it.each<[string, 'with' | 'without', string]>([
      ['pending', 'without', 'Adjuntar comprobante'],
      ['pending', 'with', 'Cambiar comprobante'],
      ['verified', 'with', 'nothing'],
      ['verified', 'without', 'nothing'],
      ['shipped', 'with', 'nothing'],
      ['delivered', 'with', 'nothing'],
      ['completed', 'with', 'nothing'],
      ['cancelled', 'without', 'nothing'],
    ])('of a %s order %s one offers %s', async (status, receipt, offered) => {
      await showOrder(
        answer({
          status,
          payment_method: 'transfer',
          receipt: receipt === 'with' ? RECEIPT : null,
        }),
      );
      // Collects whichever of the two buttons is present, so the comparison also fails if both are
      // offered at once.
      const shown = ['Adjuntar comprobante', 'Cambiar comprobante'].filter(
        (name) => screen.queryByRole('button', { name }) !== null,
      );
      expect(shown).toEqual(offered === 'nothing' ? [] : [offered]);
      // The title depends on the receipt alone, not on the status: a verified order without one
      // still says that it is missing, though nothing can be attached any more.
      const title = receipt === 'with' ? 'Comprobante enviado' : 'Falta el comprobante';
      expect(screen.getByText(title)).toBeOnTheScreen();
    });

    it.each<[string, FakeAnswer, string]>([
      [
        'its own message',
        { data: { message: 'Lo revisaremos pronto.' } },
        'Lo revisaremos pronto.',
      ],
      ['the plain thanks without one', { data: {} }, 'Comprobante enviado'],
    ])('is sent from the camera and shown after the reload, with %s', async (_c, sent, text) => {
      const app = await showOrder(WAITING);
      expect(screen.getByText('Falta el comprobante')).toBeOnTheScreen();
      const take = jest
        .spyOn(Dispositivo, 'tomarComprobante')
        .mockResolvedValue(new ComprobanteResultado({ base64: 'iVBORw0K', bytes: 6 }));
      // Both answers are set before the press, because sending the receipt leads straight to the
      // reload. Left with the first answer, the reload would show the order still without a
      // receipt.
      app.store
        .on('orders/receipt', sent)
        .on('orders/41', answer({ payment_method: 'transfer', receipt: RECEIPT }));
      const messages = spyMessages();
      await attach('Tomar una foto');
      // `true` asks for the camera; the gallery passes `false`.
      expect(take).toHaveBeenCalledWith(true);
      expect(posted(app)).toEqual([
        ['orders/receipt', { order_id: 41, receipt_base64: 'iVBORw0K' }],
      ]);
      expect(messages).toHaveBeenCalledWith(text, {});
      // The first load and the reload after the send. The receipt on screen comes from the second
      // answer, not from the picture just taken.
      expect(app.store.to('orders/41')).toHaveLength(2);
      expect(screen.getByLabelText('Foto del comprobante')).toBeOnTheScreen();
      expect(button('Cambiar comprobante')).toBeOnTheScreen();
    });

    it('keeps the receipt shown when the server refuses the new one, and says why', async () => {
      const app = await showOrder(answer({ payment_method: 'transfer', receipt: RECEIPT }));
      jest
        .spyOn(Dispositivo, 'tomarComprobante')
        .mockResolvedValue(new ComprobanteResultado({ base64: 'AAAA', bytes: 3 }));
      app.store.on('orders/receipt', {
        fail: {
          status: 422,
          error: 'El comprobante debe ser una foto o captura (JPG, PNG o WebP).',
        },
      });
      const messages = spyMessages();
      await act(async () => fireEvent.press(button('Cambiar comprobante')));
      await act(async () => fireEvent.press(button('Elegir de la galería')));
      expect(messages).toHaveBeenCalledWith(
        'El comprobante debe ser una foto o captura (JPG, PNG o WebP).',
        { error: true },
      );
      // Only the first load: a refused receipt changes nothing on the server, so the order is not
      // read again and the old receipt stays.
      expect(app.store.to('orders/41')).toHaveLength(1);
      expect(screen.getByLabelText('Foto del comprobante')).toBeOnTheScreen();
      expect(button('Cambiar comprobante')).toBeEnabled();
      // The same picture would be refused again.
      expect(screen.queryByRole('button', { name: 'Reenviar la foto' })).toBeNull();
    });

    it('keeps a picture that could not be sent, and sends that same picture again', async () => {
      const app = await showOrder(WAITING);
      const take = jest
        .spyOn(Dispositivo, 'tomarComprobante')
        .mockResolvedValue(new ComprobanteResultado({ base64: 'iVBORw0K', bytes: 6 }));
      // Unlike the 422 above, a 500 says nothing against the picture itself, so the page keeps it
      // and offers to send it again.
      app.store.on('orders/receipt', { fail: { status: 500, error: 'Falla del servidor.' } });
      const messages = spyMessages();
      await attach('Tomar una foto');
      expect(messages).toHaveBeenCalledWith('Falla del servidor.', { error: true });
      expect(screen.getByText('Falta el comprobante')).toBeOnTheScreen();

      app.store
        .on('orders/receipt', { data: {} })
        .on('orders/41', answer({ payment_method: 'transfer', receipt: RECEIPT }));
      await act(async () => fireEvent.press(button('Reenviar la foto')));
      // Two sends but one picture taken: the second press must reuse the kept picture without
      // opening the camera again.
      expect(take).toHaveBeenCalledTimes(1);
      const sends = app.store.to('orders/receipt').map((r) => r.body);
      expect(sends).toEqual([
        { order_id: 41, receipt_base64: 'iVBORw0K' },
        { order_id: 41, receipt_base64: 'iVBORw0K' },
      ]);
      expect(screen.getByLabelText('Foto del comprobante')).toBeOnTheScreen();
      // Once accepted, the kept picture is dropped, otherwise the same receipt could be sent a
      // third time.
      expect(screen.queryByRole('button', { name: 'Reenviar la foto' })).toBeNull();
    });

    // A result can carry an error or nothing at all. The error is shown in red; an empty result
    // means the customer backed out, which is no failure and must stay silent.
    it.each<[string, ComprobanteResultado, string | null]>([
      [
        'a picture over 5 MiB',
        new ComprobanteResultado({
          error: 'La imagen pesa demasiado. Toma la foto de nuevo con menos zoom.',
        }),
        'La imagen pesa demasiado. Toma la foto de nuevo con menos zoom.',
      ],
      ['backing out of the gallery', new ComprobanteResultado(), null],
    ])('sends nothing after %s', async (_case, result, text) => {
      const app = await showOrder(WAITING);
      const take = jest.spyOn(Dispositivo, 'tomarComprobante').mockResolvedValue(result);
      const messages = spyMessages();
      await attach('Elegir de la galería');
      expect(take).toHaveBeenCalledWith(false);
      expect(posted(app)).toEqual([]);
      if (text === null) expect(messages).not.toHaveBeenCalled();
      else expect(messages).toHaveBeenCalledWith(text, { error: true });
    });

    it('asks nothing of the device when the sheet is closed', async () => {
      await showOrder(WAITING);
      const take = jest.spyOn(Dispositivo, 'tomarComprobante');
      await act(async () => fireEvent.press(button('Adjuntar comprobante')));
      // More than one element answers to "Cerrar" while the sheet is open, so `getByRole` would
      // throw; the first one is pressed.
      await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Cerrar' })[0]));
      expect(take).not.toHaveBeenCalled();
      expect(screen.queryByText('Tomar una foto')).toBeNull();
    });
  });

  describe('cancelling', () => {
    // Only opens the question. Nothing is posted until "Si, cancelar" is pressed.
    const ask = () => act(async () => fireEvent.press(button('Cancelar este pedido')));

    it('cancels once confirmed, then reads the user and the order again', async () => {
      const app = await showOrder(answer({ status: 'verified' }));
      // The first load has already seen `verified`, so this answer reaches only the reload that
      // follows the cancellation.
      app.store
        .on('orders/cancel', { data: { message: 'Pedido cancelado' } })
        .on('orders/41', answer({ status: 'cancelled', status_label: 'Cancelado' }));
      const messages = spyMessages();
      await ask();
      expect(screen.getByText('Cancelar pedido')).toBeOnTheScreen();
      expect(
        screen.getByText('Se devolvera el stock y los puntos que hayas usado. Quieres cancelarlo?'),
      ).toBeOnTheScreen();
      await act(async () => fireEvent.press(button('Si, cancelar')));
      // The whole list is compared in order, so an extra request fails too. The cancellation must
      // come before both reads, or they could return the state from before it; the user is read
      // again as well as the order, since the question promises used points back.
      expect(app.store.routesSent()).toEqual([
        'GET orders/41',
        'POST orders/cancel',
        'GET orders/41',
        'GET auth/me',
      ]);
      expect(posted(app)).toEqual([['orders/cancel', { order_id: 41 }]]);
      expect(messages).toHaveBeenCalledWith('Pedido cancelado', {});
      expect(screen.getByText('Este pedido fue cancelado.')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Cancelar este pedido' })).toBeNull();
    });

    it('sends nothing when the question is answered no', async () => {
      const app = await showOrder(answer());
      await ask();
      await act(async () => fireEvent.press(button('No')));
      expect(posted(app)).toEqual([]);
      expect(button('Cancelar este pedido')).toBeEnabled();
    });

    it('keeps the order as it was when the server refuses, and shows its reason', async () => {
      const app = await showOrder(answer());
      const reason = 'Este pedido ya salió de la tienda y no se puede cancelar.';
      app.store.on('orders/cancel', {
        fail: { status: 409, error: reason, code: 'not_cancellable' },
      });
      const messages = spyMessages();
      await ask();
      await act(async () => fireEvent.press(button('Si, cancelar')));
      expect(messages).toHaveBeenCalledWith(reason, { error: true });
      // A refusal causes no reload, so the order on screen is still the one first loaded, and its
      // button must come back for another try.
      expect(app.store.to('orders/41')).toHaveLength(1);
      expect(button('Cancelar este pedido')).toBeEnabled();
    });

    it('asks once and sends once for a double tap', async () => {
      const app = await showOrder(answer());
      const gate = deferred<void>();
      // The cancellation stays unanswered until the gate opens, which gives the test time to tap
      // again while the request is in flight.
      app.store.on('orders/cancel', { after: gate.promise, answer: { data: {} } });
      fireEvent.press(button('Cancelar este pedido'));
      fireEvent.press(button('Cancelar este pedido'));
      await act(async () => undefined);
      // Both taps came before the pending work was flushed, and they must still open a single
      // question.
      expect(screen.getAllByText('Cancelar pedido')).toHaveLength(1);
      fireEvent.press(button('Si, cancelar'));
      // A tap on the page's own button after confirming must neither bring the question back nor
      // post a second cancellation.
      fireEvent.press(button('Cancelar este pedido'));
      await act(async () => undefined);
      expect(button('Cancelar este pedido')).toBeDisabled();
      expect(screen.queryByText('Cancelar pedido')).toBeNull();
      expect(posted(app)).toEqual([['orders/cancel', { order_id: 41 }]]);
      // Lets the held request finish inside `act`, so its state updates don't land after the test
      // has ended.
      await act(async () => gate.resolve());
    });
  });
});
