/*
 * Drives the courier's route page through the rendered screen and checks both what it draws and
 * what it sends to the fake store. Most cases load the page through the shared fixture, change the
 * next answer or stub a device call, press a button, then read the recorded requests and messages.
 * The order matters: answers and stubs must be in place before the press that uses them, and
 * message spies are set late so that earlier messages do not count. Deferred promises hold an
 * answer open where the busy state itself is under test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Dispositivo, UbicacionResultado } from '@/device/dispositivo';
import * as launcher from '@/device/platform/linking';
import { goTo } from '@/navigation';
import { DeliveryScreen } from '@/screens/delivery/delivery-screen';
import {
  ANA,
  button,
  CARLOS,
  openDialogOf,
  route,
  routeQueries,
  showRoute,
  signedIn,
  SOFIA,
  STAFF,
  stop,
  type Json,
} from '@/screens/delivery/delivery-fixture';
import { deferred } from '../../../test/deferred';
import type { FakeAnswer } from '../../../test/fake-store';
import { spyMessages } from '../../../test/messages';
import { renderPage } from '../../../test/render';
import { OFFLINE_TEXT } from '@/widgets/loaded';

/**
 * Finds the refresh control by its idle state, so it works only while no refresh is running; the
 * lookup throws otherwise.
 */
const pullToRefresh = () =>
  act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
const located = (latitud: number, longitud: number) =>
  new UbicacionResultado({ latitud, longitud });

/** The system launcher, taking every address it is handed. */
function spyLauncher() {
  // Both calls are stubbed: the first so that the launcher claims to handle any address, the
  // second to record what is opened without leaving the test.
  jest.spyOn(launcher, 'canOpenURL').mockResolvedValue(true);
  return jest.spyOn(launcher, 'openURL').mockResolvedValue(undefined);
}

describe('DeliveryScreen', () => {
  it('sums the route up and draws each stop with its badge, details and buttons', async () => {
    const app = await showRoute();
    // One load, with an empty query, because no position has been taken yet.
    expect(routeQueries(app)).toEqual([[]]);
    expect(screen.getByText('Mi ruta de hoy')).toBeOnTheScreen();
    // Only the unpaid stop adds to the cash.
    expect(screen.getByLabelText('2 entregas')).toBeOnTheScreen();
    // The fixture's 3.46 km rounded to one decimal.
    expect(screen.getByLabelText('3.5 km recorrido')).toBeOnTheScreen();
    expect(screen.getByLabelText('$52.50 por cobrar')).toBeOnTheScreen();
    expect(button('Ordenar desde mi ubicación')).toBeOnTheScreen();

    for (const text of ['1', '1.2 km', '#41', 'Cobrar $52.50', 'Ana Ruiz', 'Av. Amazonas N24-03']) {
      expect(stop(41).getByText(text)).toBeOnTheScreen();
    }
    expect(stop(41).getByText('Edificio azul')).toBeOnTheScreen();
    expect(stop(41).getByText('Llamar al llegar')).toHaveStyle({ fontStyle: 'italic' });
    expect(stop(41).getByRole('button', { name: 'Llamar a Ana Ruiz' })).toBeOnTheScreen();
    expect(stop(41).getByRole('button', { name: 'Escribir a Ana Ruiz' })).toBeOnTheScreen();

    expect(stop(42).getByText('Ya pagado')).toBeOnTheScreen();
    // Sofía's order is paid and has no phone number, so the amount and both contact buttons are
    // absent, while directions and delivery remain.
    expect(stop(42).queryByText(/Cobrar/)).toBeNull();
    expect(stop(42).queryByRole('button', { name: /Llamar|Escribir/ })).toBeNull();
    expect(stop(42).getByRole('button', { name: 'Cómo llegar' })).toBeOnTheScreen();
    expect(stop(42).getByRole('button', { name: 'Marcar como entregado' })).toBeOnTheScreen();

    // An order without an exact location is listed apart from the numbered stops, by order number
    // and name, and can still be called.
    expect(screen.getByText('Sin ubicación exacta')).toBeOnTheScreen();
    expect(screen.getByText('#50 · Carlos Mendoza')).toBeOnTheScreen();
    expect(button('Llamar a Carlos Mendoza')).toBeOnTheScreen();
  });

  // The total is passed as 0 to check that it still prints with one decimal. Carlos alone does not
  // make a route: the count stays at 0 and the empty text shows, with his order listed beside it.
  it.each<[string, Json[], Json[], string, boolean]>([
    ['one stop', [ANA], [], '1 entrega', false],
    ['no stops but an unrouted order', [], [CARLOS], '0 entregas', true],
  ])('with %s', async (_case, stops, unrouted, count, empty) => {
    await showRoute(route(stops, unrouted, 0));
    expect(screen.getByLabelText(count)).toBeOnTheScreen();
    expect(screen.getByLabelText('0.0 km recorrido')).toBeOnTheScreen();
    expect(screen.queryByText('No tienes entregas pendientes') !== null).toBe(empty);
    if (empty) {
      expect(
        screen.getByText('Cuando te asignen un pedido aparecerá aquí, ya ordenado por cercanía.'),
      ).toBeOnTheScreen();
    }
    expect(screen.queryByText('Sin ubicación exacta') !== null).toBe(unrouted.length > 0);
  });

  // The day's cash comes from the server and is independent of the stops: here it says 12.50 is
  // left to collect while the unpaid stop on the route adds up to 52.50, and both figures are
  // shown.
  it.each<[string, Json | null]>([
    ['counts it', { collected: 80, to_collect: 12.5 }],
    ['says nothing of it', null],
  ])("shows the day's cash only when the server %s", async (_case, cash) => {
    // The cash key is left out altogether when null, rather than sent as null. This answer also
    // carries no total_km, and the page must still draw.
    await showRoute({
      data: { paradas: [ANA], sin_ubicacion: [], ...(cash === null ? {} : { cash }) },
    });
    // The figure from the stops stays either way.
    expect(screen.getByLabelText('$52.50 por cobrar')).toBeOnTheScreen();
    if (cash === null) {
      expect(screen.queryByText(/Cobrado hoy|Por cobrar:/)).toBeNull();
    } else {
      expect(screen.getByText('Cobrado hoy: $80.00')).toBeOnTheScreen();
      expect(screen.getByText('Por cobrar: $12.50')).toBeOnTheScreen();
    }
  });

  // Two kinds of failure lead to the same view: a successful answer whose data lacks the list of
  // stops, and a plain refusal by the server.
  it.each([
    ['an answer without the stops', { raw: '{"success": true, "data": {"sin_ubicacion": []}}' }],
    ['a refusal', { fail: { status: 403, error: 'Esta sección es solo para repartidores.' } }],
  ] as const)('shows the error view for %s and tries again', async (_case, failure) => {
    let answer: FakeAnswer = failure;
    const app = await showRoute(() => answer);
    // One pattern serves both cases, matching either the missing field's name or the server's own
    // words.
    expect(screen.getByText(/falta "paradas"|solo para repartidores/)).toBeOnTheScreen();
    // The fixture calls the function on each request, so this new value is what the retry
    // receives.
    answer = route([ANA]);
    await act(async () => fireEvent.press(button('Reintentar')));
    expect(screen.getByText('Ana Ruiz')).toBeOnTheScreen();
    expect(routeQueries(app)).toHaveLength(2);
  });

  // A failed refresh is not like a failed first load: the stops already read stay usable, and a
  // banner tells that they may be out of date.
  it('keeps the route under the offline banner when the network drops', async () => {
    let answer: FakeAnswer = route([ANA]);
    await showRoute(() => answer);
    answer = { network: true };
    await pullToRefresh();
    expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
    expect(screen.getByTestId('parada_41')).toBeOnTheScreen();
  });

  describe('links', () => {
    // Web and geo addresses are opened as they came; the script, the intent and the foreign scheme
    // are not. The stubbed launcher would accept any of them, so the refusal has to come from the
    // app's own check of the address.
    it.each<[string, string, boolean]>([
      ['a web map', 'https://maps.example/dir/?destination=-0.18,-78.48', true],
      ['a plain web page', 'http://maps.example/?q=-0.18,-78.48', true],
      ['a map point', 'geo:-0.18,-78.48?q=-0.18,-78.48', true],
      ['a script', 'javascript:alert(1)', false],
      ['an Android intent', 'intent://maps#Intent;scheme=https;package=com.example;end', false],
      ['another app', 'navapp://?ll=-0.18,-78.48', false],
      ['nothing', '', false],
    ])('"Cómo llegar" with %s', async (_case, navegacion, opens) => {
      const open = spyLauncher();
      // Copies Ana's stop with another link, leaving the shared fixture untouched for the other
      // tests.
      await showRoute(route([{ ...ANA, navegacion }]));
      const messages = spyMessages();
      await act(async () => fireEvent.press(stop(41).getByRole('button', { name: 'Cómo llegar' })));
      if (opens) {
        expect(open).toHaveBeenCalledWith(navegacion);
        expect(messages).not.toHaveBeenCalled();
      } else {
        // Checks that the launcher is not reached at all, besides the message the courier sees.
        expect(open).not.toHaveBeenCalled();
        expect(messages).toHaveBeenCalledWith('No se pudo abrir la aplicación', { error: true });
      }
    });

    it('calls and chats with the digits of the number', async () => {
      const open = spyLauncher();
      await showRoute();
      await act(async () => fireEvent.press(button('Llamar a Ana Ruiz')));
      await act(async () => fireEvent.press(button('Escribir a Ana Ruiz')));
      await act(async () => fireEvent.press(button('Llamar a Carlos Mendoza')));
      // The call link keeps the leading plus and the chat link drops it: "+593 (99) 123-4567"
      // gives tel:+593991234567 and wa.me/593991234567. Carlos's local number just loses its
      // dashes.
      expect(open.mock.calls.map(([url]) => url)).toEqual([
        'tel:+593991234567',
        'https://wa.me/593991234567',
        'tel:0987654321',
      ]);
    });

    it('says so when no app takes the link', async () => {
      // Here the address is fine but the system has no app for it; the message is the same as for
      // an address the page turns down.
      jest.spyOn(launcher, 'canOpenURL').mockResolvedValue(false);
      await showRoute();
      const messages = spyMessages();
      await act(async () => fireEvent.press(button('Llamar a Ana Ruiz')));
      expect(messages).toHaveBeenCalledWith('No se pudo abrir la aplicación', { error: true });
    });
  });

  describe('recomputing from the position', () => {
    it('orders the route from the position, and keeps it for every later load', async () => {
      // Left unresolved at first, so the button can be seen in its busy state before the position
      // arrives.
      const fix = deferred<UbicacionResultado>();
      jest.spyOn(Dispositivo, 'obtenerUbicacion').mockReturnValue(fix.promise);
      const app = await showRoute();
      const messages = spyMessages();
      // The busy look is the mutation's state, which the view hears of in a microtask.
      await act(async () => fireEvent.press(button('Ordenar desde mi ubicación')));
      expect(button('Ubicando...')).toBeDisabled();
      await act(async () => fix.resolve(located(-0.19, -78.43)));
      const here = [
        ['latitude', '-0.19'],
        ['longitude', '-78.43'],
      ];
      // The first load had no position; the second sends it as latitude and longitude, both as
      // text.
      expect(routeQueries(app)).toEqual([[], here]);
      expect(messages).toHaveBeenCalledWith('Ruta recalculada desde tu posición', {});
      // Once a position is held, the button's label changes from ordering to recomputing.
      expect(button('Recalcular desde donde estoy')).toBeEnabled();

      await pullToRefresh();
      await act(async () => fireEvent.press(button('Actualizar')));
      // Pull-to-refresh and the button both repeat the stored position, giving four requests: one
      // without it and three with it.
      expect(routeQueries(app)).toEqual([[], here, here, here]);
    });

    // The coordinates are equal both times, so a route remembered by its position could be served
    // without a request. The courier asked for a fresh one, so a third request must go out.
    it('asks again when recomputed from the same spot', async () => {
      jest.spyOn(Dispositivo, 'obtenerUbicacion').mockResolvedValue(located(-0.19, -78.43));
      const app = await showRoute();
      await act(async () => fireEvent.press(button('Ordenar desde mi ubicación')));
      await act(async () => fireEvent.press(button('Recalcular desde donde estoy')));
      const here = [
        ['latitude', '-0.19'],
        ['longitude', '-78.43'],
      ];
      expect(routeQueries(app)).toEqual([[], here, here]);
    });

    // The third column replaces the store's answer for the second attempt, or leaves it when null;
    // the fourth is the error told, null where the courier simply backed out.
    it.each<[string, UbicacionResultado, FakeAnswer | null, string | null]>([
      [
        'the position cannot be taken',
        new UbicacionResultado({ error: 'El GPS esta apagado.' }),
        null,
        'El GPS esta apagado.',
      ],
      ['the courier backs out', new UbicacionResultado(), null, null],
      [
        'the route from there is refused',
        located(-0.3, -78.5),
        { fail: { status: 503, error: 'Servicio no disponible' } },
        'Servicio no disponible',
      ],
    ])('keeps the route and the last position when %s', async (_case, second, answer, shown) => {
      const position = jest.spyOn(Dispositivo, 'obtenerUbicacion');
      let next: FakeAnswer = route([ANA, SOFIA]);
      const app = await showRoute(() => next);
      // The first attempt succeeds, which gives the page a position to fall back on.
      position.mockResolvedValueOnce(located(-0.19, -78.43));
      await act(async () => fireEvent.press(button('Ordenar desde mi ubicación')));

      // Spied on after the first success, whose own message would otherwise break the check that
      // nothing was told.
      const messages = spyMessages();
      position.mockResolvedValueOnce(second);
      if (answer) next = answer;
      await act(async () => fireEvent.press(button('Recalcular desde donde estoy')));
      if (shown === null) expect(messages).not.toHaveBeenCalled();
      else expect(messages).toHaveBeenCalledWith(shown, { error: true });
      expect(screen.getByTestId('parada_41')).toBeOnTheScreen();
      expect(button('Recalcular desde donde estoy')).toBeEnabled();

      next = route([ANA]);
      await pullToRefresh();
      // The last request shows which position was kept. In the refused case it must be -0.19 and
      // -78.43 from the first attempt, not the -0.3 and -78.5 that failed, so a new position is
      // kept just when its route loads.
      expect(routeQueries(app).at(-1)).toEqual([
        ['latitude', '-0.19'],
        ['longitude', '-78.43'],
      ]);
    });
  });

  describe('confirming a delivery', () => {
    it('asks for the cash only on an unpaid stop', async () => {
      await openDialogOf(41);
      expect(screen.getByText('Entregar el pedido #41')).toBeOnTheScreen();
      expect(screen.getByText('Cliente: Ana Ruiz')).toBeOnTheScreen();
      expect(screen.getByText('Cobrar $52.50 en efectivo')).toBeOnTheScreen();
      expect(
        screen.getByPlaceholderText('Recibió un vecino, dejé en portería...'),
      ).toBeOnTheScreen();
      // The first dialog has to be closed before the other stop's can be opened.
      await act(async () => fireEvent.press(button('Cancelar')));
      expect(screen.queryByText('Entregar el pedido #41')).toBeNull();

      await act(async () =>
        fireEvent.press(stop(42).getByRole('button', { name: 'Marcar como entregado' })),
      );
      expect(screen.getByText('Entregar el pedido #42')).toBeOnTheScreen();
      // Sofía's order is paid, so asking for cash here would charge her twice.
      expect(screen.queryByText(/en efectivo/)).toBeNull();
    });

    // The last column is the message expected: the server's if the data has one, otherwise the
    // page's own.
    it.each([
      ["the server's message", { message: 'Pedido #41 entregado' }, 'Pedido #41 entregado'],
      ['its own words without one', {}, 'Entrega confirmada'],
    ])('sends the trimmed note, tells %s and loads the route again', async (_c, data, told) => {
      const { app, messages, nextRoute } = await openDialogOf(41, { data });
      fireEvent.changeText(screen.getByLabelText('Nota (opcional)'), '  Recibió el portero ');
      // Set before confirming, because the reload follows the delivery within the same act.
      nextRoute(route([SOFIA]));
      await act(async () => fireEvent.press(button('Confirmar entrega')));
      expect(app.store.to('delivery/deliver').map((r) => r.body)).toEqual([
        { order_id: 41, note: 'Recibió el portero' },
      ]);
      expect(messages).toHaveBeenCalledWith(told, {});
      expect(screen.queryByTestId('parada_41')).toBeNull();
      expect(screen.getByLabelText('1 entrega')).toBeOnTheScreen();
    });

    it('holds every stop while one is sent, the sent one spinning, until the new route is in', async () => {
      // Holds the store's answer back, so the page can be examined while the delivery is under
      // way.
      const answer = deferred<void>();
      const { app, nextRoute } = await openDialogOf(41, {
        after: answer.promise,
        answer: { data: {} },
      });
      nextRoute(route([SOFIA]));
      await act(async () => fireEvent.press(button('Confirmar entrega')));
      // Stop 42 is held too, although just stop 41 is being sent, so a second delivery cannot
      // start meanwhile.
      for (const id of [41, 42]) {
        expect(stop(id).getByRole('button', { name: 'Marcar como entregado' })).toBeDisabled();
      }
      await act(async () => answer.resolve());
      // By the time the buttons are free again the second load is in, so stop 41 cannot be pressed
      // once more from the old list.
      expect(routeQueries(app)).toHaveLength(2);
      expect(screen.queryByTestId('parada_41')).toBeNull();
      expect(stop(42).getByRole('button', { name: 'Marcar como entregado' })).toBeEnabled();
    });

    it('keeps the list as it was when the server refuses', async () => {
      const { app, messages } = await openDialogOf(41, {
        fail: { status: 409, error: 'Este pedido no está en camino.', code: 'not_shipped' },
      });
      await act(async () => fireEvent.press(button('Confirmar entrega')));
      expect(messages).toHaveBeenCalledWith('Este pedido no está en camino.', { error: true });
      // A refusal is a definite answer, so the route is not read again: the count stays at the
      // first load.
      expect(routeQueries(app)).toHaveLength(1);
      expect(screen.getByTestId('parada_41')).toBeOnTheScreen();
      expect(stop(41).getByRole('button', { name: 'Marcar como entregado' })).toBeEnabled();
    });

    // Failed text is kept per stop: stop 42 opens empty in between, and stop 41 still has its note
    // afterwards.
    it('opens again with the note of a failed confirmation, for that stop only', async () => {
      const { app, nextRoute } = await openDialogOf(41, { fail: { status: 500, error: 'Falla.' } });
      fireEvent.changeText(screen.getByLabelText('Nota (opcional)'), 'Recibió el portero');
      await act(async () => fireEvent.press(button('Confirmar entrega')));
      const deliver = (id: number) =>
        act(async () =>
          fireEvent.press(stop(id).getByRole('button', { name: 'Marcar como entregado' })),
        );
      await deliver(42);
      expect(screen.getByLabelText('Nota (opcional)')).toHaveDisplayValue('');
      await act(async () => fireEvent.press(button('Cancelar')));
      await deliver(41);
      expect(screen.getByLabelText('Nota (opcional)')).toHaveDisplayValue('Recibió el portero');

      // Replaces the failing answer before the second attempt, which then succeeds and removes the
      // stop.
      app.store.on('POST delivery/deliver', { data: {} });
      nextRoute(route([SOFIA]));
      await act(async () => fireEvent.press(button('Confirmar entrega')));
      // Both attempts are recorded, and the second carries the kept note without it being typed
      // again.
      expect(app.store.to('delivery/deliver').map((r) => r.body)).toEqual([
        { order_id: 41, note: 'Recibió el portero' },
        { order_id: 41, note: 'Recibió el portero' },
      ]);
      expect(screen.queryByTestId('parada_41')).toBeNull();
    });

    it('sends nothing when the dialog is dismissed', async () => {
      const { app } = await openDialogOf(41);
      // Closing the dialog by its own control must act as a cancel, not as a confirmation.
      await act(async () => fireEvent.press(screen.getByLabelText('Cerrar')));
      expect(app.store.to('delivery/deliver')).toEqual([]);
    });
  });

  describe('the title bar', () => {
    it('lets the courier sign out after asking', async () => {
      const app = await showRoute();
      await act(async () => fireEvent.press(button('Cerrar sesión')));
      expect(screen.getByText('Se cerrara la sesión en este dispositivo.')).toBeOnTheScreen();
      await act(async () => fireEvent.press(button('Cancelar')));
      // Cancelling the question leaves the session as it was; the user is cleared after "Salir"
      // alone.
      expect(app.state.user).not.toBeNull();

      await act(async () => fireEvent.press(button('Cerrar sesión')));
      await act(async () => fireEvent.press(button('Salir')));
      expect(app.state.user).toBeNull();
      expect(app.store.routesSent()).toContain('POST auth/logout');
    });

    it('holds "Actualizar" while the route loads, a pull-to-refresh too', async () => {
      const answer = deferred<void>();
      const app = await showRoute();
      // Replaces the route's answer once the first load is done, so just the refresh is left
      // hanging.
      app.store.on('GET delivery/route', { after: answer.promise, answer: route([ANA]) });
      await pullToRefresh();
      expect(button('Actualizar')).toBeDisabled();
      await act(async () => fireEvent.press(button('Actualizar')));
      // The first load and the pull make two; pressing the held button adds no third request.
      expect(routeQueries(app)).toHaveLength(2);
      await act(async () => answer.resolve());
      expect(button('Actualizar')).toBeEnabled();
    });

    // Staff come to the page from another one, so it is opened by navigation on top of a start
    // page instead of being rendered alone.
    it('is the stack header for staff, with the refresh and no sign-out', async () => {
      const app = await signedIn(STAFF, route([ANA]));
      renderPage(Home, { app, pages: { Delivery: DeliveryScreen } });
      await act(async () => void goTo(null, 'Delivery'));
      // The stack header draws the title natively, from the screen's options.
      expect(screen.UNSAFE_getByProps({ title: 'Mi ruta de hoy' })).toBeTruthy();
      // The in-page title belongs to the courier's own bar; drawing it here too would show the
      // title twice.
      expect(screen.queryByText('Mi ruta de hoy')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Cerrar sesión' })).toBeNull();
      await act(async () => fireEvent.press(button('Actualizar')));
      // The refresh button works from the stack header as well: the load on opening, then this
      // one.
      expect(routeQueries(app)).toHaveLength(2);
    });
  });
});

/**
 * A minimal start page for the stack, there so that the delivery page has something to be opened
 * from.
 */
function Home() {
  return <Text>Panel</Text>;
}
