// A stop that could not be delivered, and the photo a delivery can carry.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CONNECTION_MESSAGE } from '@/api/client';
import { ComprobanteResultado, Dispositivo } from '@/device/dispositivo';
import {
  ANA,
  button,
  openDialogOf,
  OUTCOMES,
  route,
  routeQueries,
  showRoute,
  SOFIA,
  stop,
  type App,
  type Json,
} from '@/screens/delivery/delivery-fixture';
import type { FakeAnswer } from '../../../test/fake-store';
import { spyMessages } from '../../../test/messages';

const radio = (name: string) => screen.getByRole('radio', { name });
const press = (name: string) => act(async () => fireEvent.press(button(name)));
/**
 * One key per request in sending order, so a retry's key can be compared with that of the first
 * attempt.
 */
const keysTo = (app: App, route: string) =>
  app.store.to(route).map((r) => r.headers['Idempotency-Key']);

describe('DeliveryScreen, a stop not delivered', () => {
  const noEntregado = (id: number) =>
    act(async () => fireEvent.press(stop(id).getByRole('button', { name: 'No entregado' })));
  const reports = (app: App) => app.store.to('delivery/fail').map((r) => r.body);

  /** The route of Ana and Sofía with failed deliveries on, Ana's dialog open. */
  async function openReport(answer: FakeAnswer = { data: {} }) {
    // The closure below reads this variable on each request, which lets nextRoute swap the answer
    // after the dialog is open.
    let current: FakeAnswer = route([ANA, SOFIA]);
    const app = await showRoute(() => current, OUTCOMES);
    // The answer must be in place before a test confirms; opening the dialog sends nothing by
    // itself.
    app.store.on('POST delivery/fail', answer);
    const messages = spyMessages();
    await noEntregado(41);
    return { app, messages, nextRoute: (next: FakeAnswer) => (current = next) };
  }

  it.each<[string, Json, boolean]>([
    ['without the module', {}, false],
    ['with the module', OUTCOMES, true],
  ])('offers "No entregado" on every stop only %s', async (_case, config, shown) => {
    await showRoute(route([ANA, SOFIA]), config);
    for (const id of [41, 42]) {
      // Turning the query into a boolean lets one line check both presence and absence: a null
      // result must match false, a found button true.
      expect(stop(id).queryByRole('button', { name: 'No entregado' }) !== null).toBe(shown);
      expect(stop(id).getByRole('button', { name: 'Marcar como entregado' })).toBeOnTheScreen();
    }
  });

  // The columns are the case name, the reasons pressed in order, the text typed after "Otro", and
  // the body expected besides the order id. In the last case "Otro" takes "Portón" and "No estaba"
  // follows, so the note goes out empty.
  it.each<[string, string[], string | null, Json]>([
    ['No estaba', ['No estaba'], null, { reason: 'not_home', note: '' }],
    ['Dirección incorrecta', ['Dirección incorrecta'], null, { reason: 'wrong_address', note: '' }],
    ['Rechazó el pedido', ['Rechazó el pedido'], null, { reason: 'refused', note: '' }],
    ['Otro', ['Otro'], '  Se mudó de casa ', { reason: 'other', note: 'Se mudó de casa' }],
    // The note belongs to "Otro": hidden again, it is not sent.
    [
      'another reason after typing',
      ['Otro', 'No estaba'],
      'Portón',
      { reason: 'not_home', note: '' },
    ],
  ])('sends %s as its reason', async (_case, choices, typed, body) => {
    const { app } = await openReport();
    expect(screen.getByText('¿Qué pasó?')).toBeOnTheScreen();
    // With no reason chosen there is nothing to report, so the button stays disabled until a radio
    // is pressed.
    expect(button('Confirmar')).toBeDisabled();
    for (const choice of choices) {
      fireEvent.press(radio(choice));
      // The text has to be typed right after "Otro" is pressed, because the field is hidden once
      // another reason is chosen.
      if (choice === 'Otro' && typed !== null) {
        fireEvent.changeText(screen.getByLabelText('Cuéntanos qué pasó'), typed);
      }
    }
    // The radios exclude one another, so the last choice is the one that counts.
    expect(radio(choices.at(-1) ?? '')).toBeChecked();
    await press('Confirmar');
    expect(reports(app)).toEqual([{ order_id: 41, ...body }]);
    // Exactly one request went out, and its key has at least 16 characters. The value itself
    // differs from run to run, so just its length is checked.
    expect(keysTo(app, 'delivery/fail')).toEqual([expect.stringMatching(/.{16,}/)]);
  });

  it('sends "Otro" only with three letters or more of what happened', async () => {
    const { app } = await openReport();
    fireEvent.press(radio('Otro'));
    // Choosing "Otro" alone brings no complaint; the error waits for the first attempt to confirm.
    expect(screen.queryByText('Escribe qué pasó')).toBeNull();
    await press('Confirmar');
    expect(screen.getByText('Escribe qué pasó')).toBeOnTheScreen();
    // Spaces are no letters.
    fireEvent.changeText(screen.getByLabelText('Cuéntanos qué pasó'), '  ab  ');
    // Trimmed, "  ab  " is two letters long, one short of the minimum, so this attempt is held
    // back like the empty one.
    await press('Confirmar');
    expect(screen.getByText('Escribe qué pasó')).toBeOnTheScreen();
    expect(reports(app)).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Cuéntanos qué pasó'), 'abc');
    // The error leaves as soon as the text is long enough, before confirming again.
    expect(screen.queryByText('Escribe qué pasó')).toBeNull();
    await press('Confirmar');
    expect(reports(app)).toEqual([{ order_id: 41, reason: 'other', note: 'abc' }]);
  });

  it.each([
    ["the server's message", { message: 'Pedido #41 marcado como no entregado' }],
    ['its own words without one', {}],
  ])('tells %s and reads the route again without the stop', async (_case, data) => {
    const { app, messages, nextRoute } = await openReport({ data });
    fireEvent.press(radio('No estaba'));
    // Must come before the press: the report and the reload that follows it both finish inside the
    // same act.
    nextRoute(route([SOFIA]));
    await press('Confirmar');
    // A message from the server wins; the page's own words are used when the data has none.
    expect(messages).toHaveBeenCalledWith(
      'message' in data ? data.message : 'Marcado como no entregado',
      {},
    );
    // The first load plus the one made after the report.
    expect(routeQueries(app)).toHaveLength(2);
    expect(screen.queryByText('¿Qué pasó?')).toBeNull();
    expect(screen.queryByTestId('parada_41')).toBeNull();
    expect(screen.getByLabelText('1 entrega')).toBeOnTheScreen();
  });

  // The last column says whether the retry reuses the idempotency key. A refusal is a definite
  // answer, so the next attempt counts as a new one. After a lost answer the server may have acted
  // already, and the same key lets it recognise the repeat.
  it.each<[string, FakeAnswer, string, boolean]>([
    [
      'a refusal',
      { fail: { status: 409, error: 'Este pedido no está en camino.' } },
      'Este pedido no está en camino.',
      false,
    ],
    ['a lost answer', { network: true }, CONNECTION_MESSAGE, true],
  ])('after %s, opens again with the choice made', async (_case, failure, text, sameKey) => {
    const { app, messages, nextRoute } = await openReport(failure);
    fireEvent.press(radio('Otro'));
    fireEvent.changeText(screen.getByLabelText('Cuéntanos qué pasó'), 'Portón cerrado');
    await press('Confirmar');
    expect(messages).toHaveBeenCalledWith(text, { error: true });
    // The route still lists stop 41, so in the lost-answer case too the report is taken as not
    // made.
    expect(screen.getByTestId('parada_41')).toBeOnTheScreen();
    // Another stop's dialog starts afresh.
    await noEntregado(42);
    expect(radio('Otro')).not.toBeChecked();
    await press('Cancelar');

    await noEntregado(41);
    // The choice and the text of the failed attempt were kept for stop 41, even though the dialog
    // of stop 42 was opened and cancelled in between.
    expect(radio('Otro')).toBeChecked();
    expect(screen.getByLabelText('Cuéntanos qué pasó')).toHaveDisplayValue('Portón cerrado');
    // Replaces the failing answer, so the retry goes through.
    app.store.on('POST delivery/fail', { data: {} });
    nextRoute(route([SOFIA]));
    await press('Confirmar');
    const [first, again] = reports(app);
    // Nothing was edited between the attempts, so both bodies are equal and the key alone can tell
    // them apart.
    expect(again).toEqual(first);
    const [key, retryKey] = keysTo(app, 'delivery/fail');
    expect(retryKey === key).toBe(sameKey);
    expect(screen.queryByTestId('parada_41')).toBeNull();
  });

  // The counterpart of the lost answer above: there the reloaded route still had the stop and an
  // error was told, here it is gone and the success message appears instead.
  it('counts a report whose answer was lost as made once the route no longer has the stop', async () => {
    const { messages, nextRoute } = await openReport({ network: true });
    fireEvent.press(radio('Rechazó el pedido'));
    // Stands for a server that handled the report although its answer did not arrive.
    nextRoute(route([SOFIA]));
    await press('Confirmar');
    expect(messages).toHaveBeenCalledWith('Marcado como no entregado', {});
    expect(screen.queryByTestId('parada_41')).toBeNull();
  });
});

describe('DeliveryScreen, the handover photo', () => {
  const FOTO = new ComprobanteResultado({ base64: 'iVBORw0K', ruta: 'file:///foto.jpg', bytes: 6 });
  const deliveries = (app: App) => app.store.to('delivery/deliver').map((r) => r.body);

  // Stubs the device first, since pressing the source button asks it for the picture straight
  // away. The stub is returned so that a test can check which source was asked for.
  async function addPhoto(from: string, result = FOTO) {
    const take = jest.spyOn(Dispositivo, 'tomarComprobante').mockResolvedValue(result);
    await press('Agregar foto de la entrega');
    await press(from);
    return take;
  }

  it('is not offered by a store without the module, and the delivery goes without it', async () => {
    // The default configuration is empty, so the module that brings the photo is off.
    const { app } = await openDialogOf(41);
    expect(screen.queryByRole('button', { name: 'Agregar foto de la entrega' })).toBeNull();
    await press('Confirmar entrega');
    expect(deliveries(app)).toEqual([{ order_id: 41, note: '' }]);
  });

  // The first boolean is the argument the device call must get, true for the camera and false for
  // the gallery; the second says whether the photo is removed before confirming.
  it.each<[string, string, boolean, boolean, Json]>([
    [
      'from the camera',
      'Tomar una foto',
      true,
      false,
      { order_id: 41, note: '', photo_base64: 'iVBORw0K' },
    ],
    [
      'from the gallery, then dropped',
      'Elegir de la galería',
      false,
      true,
      { order_id: 41, note: '' },
    ],
  ])('goes with the delivery when taken %s', async (_case, from, camera, dropped, body) => {
    // Passing undefined selects the default answer of openDialogOf, a plain success.
    const { app } = await openDialogOf(41, undefined, OUTCOMES);
    const take = await addPhoto(from);
    expect(take).toHaveBeenCalledWith(camera);
    expect(screen.getByLabelText('Foto de la entrega')).toBeOnTheScreen();
    // The dialog holds one photo at a time: the add button gives way to the picture, and returns
    // when the picture is removed.
    expect(screen.queryByRole('button', { name: 'Agregar foto de la entrega' })).toBeNull();
    if (dropped) {
      await press('Quitar');
      expect(screen.queryByLabelText('Foto de la entrega')).toBeNull();
      expect(button('Agregar foto de la entrega')).toBeOnTheScreen();
    }
    await press('Confirmar entrega');
    expect(deliveries(app)).toEqual([body]);
  });

  // A result with an error is told to the courier. One with neither error nor picture means they
  // backed out, which calls for no message.
  it.each<[string, ComprobanteResultado, string | null]>([
    [
      'a picture too heavy',
      new ComprobanteResultado({
        error: 'La imagen pesa demasiado. Toma la foto de nuevo con menos zoom.',
      }),
      'La imagen pesa demasiado. Toma la foto de nuevo con menos zoom.',
    ],
    ['backing out of the camera', new ComprobanteResultado(), null],
  ])('keeps the dialog without a photo after %s', async (_case, result, text) => {
    const { app, messages } = await openDialogOf(41, undefined, OUTCOMES);
    await addPhoto('Tomar una foto', result);
    if (text === null) expect(messages).not.toHaveBeenCalled();
    else expect(messages).toHaveBeenCalledWith(text, { error: true });
    expect(screen.queryByLabelText('Foto de la entrega')).toBeNull();
    expect(button('Agregar foto de la entrega')).toBeOnTheScreen();
    // A failed picture does not block the delivery, which goes out without one.
    await press('Confirmar entrega');
    expect(deliveries(app)).toEqual([{ order_id: 41, note: '' }]);
  });

  // The key follows the content: an unchanged photo makes the retry the same request under the
  // same key, while dropping it changes the body and so needs a new key.
  it.each([
    ['the same photo', false, true],
    ['the photo dropped', true, false],
  ])('after a lost answer, retries with %s under the key it calls for', async (_c, drop, same) => {
    const { app, nextRoute } = await openDialogOf(41, { network: true }, OUTCOMES);
    await addPhoto('Tomar una foto');
    await press('Confirmar entrega');
    // The answer was lost and the reloaded route still has the stop, so the delivery counts as not
    // made and can be tried again.
    expect(screen.getByTestId('parada_41')).toBeOnTheScreen();

    await act(async () =>
      fireEvent.press(stop(41).getByRole('button', { name: 'Marcar como entregado' })),
    );
    // The photo outlives the failed attempt, so the courier need not take it twice.
    expect(screen.getByLabelText('Foto de la entrega')).toBeOnTheScreen();
    if (drop) await press('Quitar');
    app.store.on('POST delivery/deliver', { data: {} });
    nextRoute(route([SOFIA]));
    await press('Confirmar entrega');
    const [first, again] = deliveries(app);
    expect(first).toEqual({ order_id: 41, note: '', photo_base64: 'iVBORw0K' });
    // Without the drop, the second body must repeat the first, picture included.
    expect(again).toEqual(drop ? { order_id: 41, note: '' } : first);
    const [key, retryKey] = keysTo(app, 'delivery/deliver');
    expect(retryKey === key).toBe(same);
  });
});
