/*
 * Opens a staff member's page of one order against a fake server and checks what it shows and
 * sends. Each test starts from `showStoreOrder`, which signs in, may fill the queue's cache and
 * goes to the page; the assertions then read the screen, the requests received and the messages
 * shown. Answers for later requests are set after the page opens and before the press that causes
 * them. The first tests cover reading and showing an order, the nested group changes of status.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as launcher from '@/device/platform/linking';
import type { FakeAnswer } from '../../../test/fake-store';
import { spyMessages } from '../../../test/messages';
import {
  ALL,
  button,
  listOf,
  pickupJson,
  posted,
  queries,
  showStoreOrder,
  transferJson,
} from '@/screens/admin/store-order-fixture';

/**
 * The async `act` lets promises started by the press settle before the test goes on. A button that
 * is not on screen makes the press throw, so pressing also proves it is offered.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(button(name)));
/**
 * Finds the refresh control by its idle state: it must be the single element with `refreshing`
 * false, so this cannot be called while a refresh is running.
 */
const pullToRefresh = () =>
  act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());

/** The system launcher, taking every address it is handed. */
function spyLauncher(can = true) {
  // `openURL` is replaced too, so nothing leaves the test; its spy is returned to read the
  // addresses from. Calling this again with false changes the answer of the spy already in place.
  jest.spyOn(launcher, 'canOpenURL').mockResolvedValue(can);
  return jest.spyOn(launcher, 'openURL').mockResolvedValue(undefined);
}

// Without this the launcher and message spies of one test would still answer in the next.
afterEach(() => jest.restoreAllMocks());

describe('StoreOrderScreen', () => {
  it('shows a transfer from the queue without asking the server again', async () => {
    // Order 40 comes first, so the page has to choose by id and not take the head of the queue.
    const app = await showStoreOrder({ queue: [transferJson({ id: 40 }), transferJson()] });
    expect(queries(app)).toEqual([]);
    // The amounts fit together: 2 x 20.00 is 40.00, and 49.50 less 4.00 plus 2.50 is 48.00. The
    // bag has an empty colour, so its line ends after the price.
    for (const text of [
      'Pendiente',
      'Ana Ruiz',
      '+593 99 123 4567',
      'Av. Amazonas N24 y Colón',
      'Referencia: Casa azul',
      'Tocar el timbre dos veces',
      'Blusa',
      '2 x $20.00  •  Rojo',
      '1 x $9.50',
      '$40.00',
      'Descuentos (VERANO)',
      '-$4.00',
      '$2.50',
      '$48.00',
      'Transferencia bancaria',
      'Banco Andino',
      '220-555-01',
      'Tarvelo S.A.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    for (const name of ['Llamar', 'WhatsApp', 'Cómo llegar', 'Cambiar estado']) {
      expect(button(name)).toBeOnTheScreen();
    }
    // The receipt opens on the whole screen, and closes again.
    expect(screen.getAllByLabelText('Foto del comprobante')).toHaveLength(1);
    // The pressable has ", ampliar" in its name and the picture does not, so the counts around
    // this press see pictures only.
    await act(async () =>
      fireEvent.press(screen.getByRole('imagebutton', { name: 'Foto del comprobante, ampliar' })),
    );
    // One in the card and one in the viewer; closing unmounts the second.
    expect(screen.getAllByLabelText('Foto del comprobante')).toHaveLength(2);
    await press('Cerrar');
    expect(screen.getAllByLabelText('Foto del comprobante')).toHaveLength(1);
  });

  it('asks the server for an order the queue does not hold, by its number', async () => {
    // 4200 also starts with 42 and comes first in the answer, so only an exact match of the id
    // gives the pick-up.
    const app = await showStoreOrder({
      orderId: 42,
      server: listOf(transferJson({ id: 4200 }), pickupJson()),
    });
    // One request, whose query is the single pair q and 42.
    expect(queries(app)).toEqual([[['q', '42']]]);
    expect(screen.getByText('Efectivo al retirar en el local')).toBeOnTheScreen();
    // A pick-up has no address to reach, so neither its reference nor a way there shows.
    for (const gone of ['Dirección de entrega', 'Referencia: Junto a la caja', 'Transferencia']) {
      // The fixture's pick-up does keep a reference, which makes its absence here a real check.
      expect(screen.queryByText(gone)).toBeNull();
    }
    expect(screen.queryByRole('button', { name: 'Cómo llegar' })).toBeNull();
    expect(screen.queryByLabelText('Foto del comprobante')).toBeNull();
  });

  it("pulls down for the server's copy even when the queue had one", async () => {
    const app = await showStoreOrder({
      queue: [transferJson()],
      server: listOf(transferJson({ status: 'verified', status_label: 'Verificado' })),
    });
    await pullToRefresh();
    // Exactly one request: opening the page made none, the pull made this one.
    expect(queries(app)).toEqual([[['q', '41']]]);
    expect(screen.getByText('Verificado')).toBeOnTheScreen();
  });

  // Order 410 matches a search for 41 but is not order 41, so an answer that arrives well can
  // still end in the error view.
  it.each<[string, FakeAnswer, string]>([
    ['an order the answer lacks', listOf(transferJson({ id: 410 })), 'No se pudo cargar el pedido'],
    [
      'a failed read',
      { fail: { status: 500, error: 'La cola no responde.' } },
      'La cola no responde.',
    ],
  ])('shows %s with "Reintentar", which reads again', async (_case, server, text) => {
    const app = await showStoreOrder({ server });
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The good answer is set only now, so the name can appear only through a second read.
    app.store.on('admin/orders', listOf(transferJson()));
    await press('Reintentar');
    expect(screen.getByText('Ana Ruiz')).toBeOnTheScreen();
  });

  // `at` is null, so the card has to do without a date.
  it("shows why a delivery failed and the courier's photo", async () => {
    await showStoreOrder({
      queue: [
        transferJson({
          status: 'shipped',
          delivery_outcome: { reason_label: 'Cliente ausente', note: 'Nadie abrió', at: null },
          delivery_photo: 'https://tienda.test/uploads/deliveries/d1.jpg',
        }),
      ],
    });
    expect(screen.getByText('No entregado: Cliente ausente')).toBeOnTheScreen();
    expect(screen.getByText('Nadie abrió')).toBeOnTheScreen();
    expect(screen.getByLabelText('Foto de la entrega')).toBeOnTheScreen();
  });

  it('calls, writes and finds the way through the links module, and says when it cannot', async () => {
    const open = spyLauncher();
    await showStoreOrder({ queue: [transferJson()] });
    await press('Llamar');
    await press('WhatsApp');
    await press('Cómo llegar');
    // The same stored phone, "+593 99 123 4567", keeps its plus sign for a call and loses it for
    // the chat.
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      'tel:+593991234567',
      'https://wa.me/593991234567',
      'https://maps.example/?q=-0.19,-78.43',
    ]);
    spyLauncher(false);
    const messages = spyMessages();
    await press('Llamar');
    expect(messages).toHaveBeenCalledWith('No se pudo abrir la aplicación', { error: true });
  });

  describe('moving the order on', () => {
    // Columns: current status, payment method, button label, status to be sent, and the label
    // shown afterwards. The two 'verified' rows differ only in the payment method, which decides
    // between shipping and handing over.
    it.each<[string, string, string, string, string]>([
      ['pending', 'transfer', 'Marcar como verificado', 'verified', 'Verificado'],
      ['verified', 'transfer', 'Marcar como enviado', 'shipped', 'Enviado'],
      ['verified', 'cash_pickup', 'Marcar como entregado', 'delivered', 'Entregado'],
      ['shipped', 'cash_on_delivery', 'Marcar como entregado', 'delivered', 'Entregado'],
      ['delivered', 'transfer', 'Marcar como completado', 'completed', 'Completado'],
    ])('takes a %s %s order one step with "%s"', async (status, method, label, next, shown) => {
      // "Antes" is a label no answer of the server has, so its disappearance proves the page
      // dropped the old copy.
      const app = await showStoreOrder({
        queue: [transferJson({ status, status_label: 'Antes', payment_method: method })],
      });
      app.store.on('POST admin/orders/status', { data: { message: `Pedido #41: ${shown}` } });
      // Has to be in place before the press, because the page reads the order again right after
      // the change is accepted.
      app.store.on(
        'admin/orders',
        listOf(transferJson({ status: next, status_label: shown, payment_method: method })),
      );
      const messages = spyMessages();
      await press(label);
      expect(posted(app)).toEqual([['admin/orders/status', { order_id: 41, status: next }]]);
      expect(messages).toHaveBeenCalledWith(`Pedido #41: ${shown}`, {});
      // The page reads the order again and shows where it went.
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.queryByText('Antes')).toBeNull();
    });

    // The first two cases have no next step; in the third there is one, but the permission is
    // lacking.
    it.each<[string, string, string[]]>([
      ['a completed order', 'completed', ALL],
      ['a cancelled order', 'cancelled', ALL],
      ['a member who may not move orders', 'pending', ['orders.view']],
    ])('offers no step for %s', async (_case, status, permissions) => {
      await showStoreOrder({ queue: [transferJson({ status })], permissions });
      expect(screen.queryByRole('button', { name: /^Marcar como/ })).toBeNull();
      expect(button('Cambiar estado')).toBeOnTheScreen();
    });

    it("offers the queue's sheet and sends the status chosen there", async () => {
      const app = await showStoreOrder({ queue: [transferJson()] });
      // The answer has no message, so the page falls back on "Estado actualizado".
      app.store.on('POST admin/orders/status', { data: {} });
      app.store.on('admin/orders', listOf(transferJson({ status: 'shipped' })));
      const messages = spyMessages();
      await press('Cambiar estado');
      expect(screen.getByRole('header', { name: 'Estado del pedido #41' })).toBeOnTheScreen();
      // From pending straight to shipped: the sheet is not held to the single step that the button
      // offers.
      await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Enviados' })));
      expect(posted(app)).toEqual([['admin/orders/status', { order_id: 41, status: 'shipped' }]]);
      expect(messages).toHaveBeenCalledWith('Estado actualizado', {});
    });

    it('offers "Cancelados" to who may cancel, and cancels only once confirmed', async () => {
      const app = await showStoreOrder({ queue: [transferJson()] });
      app.store.on('POST admin/orders/status', { data: {} });
      app.store.on('admin/orders', listOf(transferJson({ status: 'cancelled' })));
      await press('Cambiar estado');
      await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Cancelados' })));
      // This button belongs to the confirmation, so the press fails if choosing the radio did not
      // ask first.
      await press('Sí, cancelar pedido');
      expect(posted(app)).toEqual([['admin/orders/status', { order_id: 41, status: 'cancelled' }]]);
    });

    it('leaves "Cancelados" out for a member who may not cancel', async () => {
      await showStoreOrder({
        queue: [transferJson()],
        permissions: ['orders.view', 'orders.update_status'],
      });
      await press('Cambiar estado');
      // Proves the sheet is open; otherwise the missing "Cancelados" would prove nothing.
      expect(screen.getByRole('radio', { name: 'Enviados' })).toBeOnTheScreen();
      expect(screen.queryByRole('radio', { name: 'Cancelados' })).toBeNull();
    });

    it('tells a member without the permission that they may not', async () => {
      const app = await showStoreOrder({ queue: [transferJson()], permissions: ['orders.view'] });
      const messages = spyMessages();
      await press('Cambiar estado');
      expect(messages).toHaveBeenCalledWith('No tienes permiso para cambiar el estado.', {
        error: true,
      });
      // The sheet does not open at all: the refusal comes before any choice.
      expect(screen.queryByRole('radio')).toBeNull();
      expect(posted(app)).toEqual([]);
    });

    it('shows a refusal and leaves the order as it was', async () => {
      const app = await showStoreOrder({ queue: [transferJson()] });
      const error = 'Un pedido pendiente no puede pasar a enviado.';
      app.store.on('POST admin/orders/status', { fail: { status: 409, error } });
      const messages = spyMessages();
      await press('Marcar como verificado');
      expect(messages).toHaveBeenCalledWith(error, { error: true });
      // A refused change does not cause a new read.
      expect(queries(app)).toEqual([]);
      // The step is offered again and unlocked, so the member can retry.
      expect(button('Marcar como verificado')).toBeEnabled();
    });
  });
});
