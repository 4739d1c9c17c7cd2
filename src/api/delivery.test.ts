/*
 * Checks how the courier's route is read from JSON and what the delivery calls send to the server.
 * The reading cases pass an object straight to `fromJson` and look at the kept values, the
 * defaults or the key named in the error. The request cases build a test app, script an answer in
 * `store` with `on`, call through `api`, then use `to` to see what was sent. The answer has to be
 * scripted before the call that needs it.
 */
import { createTestApp } from '../../test/app-fixture';
import { json } from '../../test/json-fixture';
import {
  confirmDelivery,
  fetchRoute,
  Parada,
  reportFailedDelivery,
  Ruta,
  SinUbicacion,
} from '@/api/delivery';

describe('Parada', () => {
  it('reads a stop of the route', () => {
    const stop = Parada.fromJson(
      json(`{
        "order_id": 41, "orden": 2, "cliente": "Ana Ruiz", "telefono": "0991234567",
        "direccion": "Av. Loja 12", "nota": "Timbre azul", "total": 52.0, "pagado": false,
        "latitude": -2.9, "longitude": -79.0, "distancia": "1,2 km", "navegacion": "geo:-2.9,-79.0"
      }`),
    );
    expect(stop).toMatchObject({
      order_id: 41,
      orden: 2,
      cliente: 'Ana Ruiz',
      telefono: '0991234567',
      referencia: null,
      nota: 'Timbre azul',
      total: 52,
      distancia: '1,2 km',
      navegacion: 'geo:-2.9,-79.0',
    });
  });

  // The rows are JSON text because a literal 2.0 in TypeScript is simply 2; only text can show
  // that `orden` refuses a real even when its value is whole. `latitude` is not kept on the stop,
  // yet a string there still fails the whole record.
  it.each([
    ['{"latitude": "-2.9"}', 'latitude'],
    ['{"orden": 2.0}', 'orden'],
    ['{"pagado": 0}', 'pagado'],
  ])('fails on %s', (text, key) => {
    expect(() => Parada.fromJson(json(text))).toThrow(`"${key}"`);
  });
});

describe('SinUbicacion', () => {
  it('reads an order without a location', () => {
    // Both `telefono` and `direccion` are absent here, but one reads as null and the other as
    // empty text.
    expect(SinUbicacion.fromJson({ order_id: 7, cliente: 'Luis' })).toMatchObject({
      order_id: 7,
      cliente: 'Luis',
      telefono: null,
      direccion: '',
    });
  });
});

describe('the route', () => {
  it.each<[string, { latitude: number; longitude: number } | undefined, [string, string][]]>([
    ['from where the server picks', undefined, []],
    [
      'from the courier',
      { latitude: -0.18, longitude: -78.484 },
      [
        ['latitude', '-0.18'],
        ['longitude', '-78.484'],
      ],
    ],
  ])('is asked %s', async (_case, position, query) => {
    const { api, store } = createTestApp();
    store.on('delivery/route', {
      data: { paradas: [{ order_id: 5 }], sin_ubicacion: [{ order_id: 6 }], total_km: 3.25 },
    });
    const ruta = await fetchRoute(api, position);
    // Without a position `askRoute` passes no query, which shows here as an empty list; with one,
    // the numbers are recorded as text pairs, latitude first.
    expect(store.to('delivery/route')[0]?.query).toEqual(query);
    expect(ruta.paradas.map((p) => p.order_id)).toEqual([5]);
    expect(ruta.sin_ubicacion.map((p) => p.order_id)).toEqual([6]);
    expect(ruta.total_km).toBe(3.25);
    // Freezing is shallow, so this covers only the route's own fields; `readList` freezes the two
    // lists and each record freezes itself.
    expect(Object.isFrozen(ruta)).toBe(true);
  });

  it('adds up only the unpaid stops, in whole cents', () => {
    // Added as floats, 10.1 + 20.2 gives 30.299999999999997 and the exact `toBe` would fail.
    // `porCobrar` adds 1010 + 2020 cents and divides 3030 by 100, which gives 30.3. The paid 99 is
    // skipped.
    const ruta = Ruta.fromJson({
      paradas: [
        { total: 10.1, pagado: false },
        { total: 99, pagado: true },
        { total: 20.2, pagado: false },
      ],
      sin_ubicacion: [],
    });
    expect(ruta.porCobrar).toBe(30.3);
    expect(ruta.total_km).toBe(0);
  });

  // A missing `cash` stays null, so a server that does not count the money can be told from one
  // that answers with an empty object, where both amounts default to 0.
  it.each([
    ['{"paradas": [], "sin_ubicacion": []}', null],
    [
      '{"paradas": [], "sin_ubicacion": [], "cash": {"collected": 40.5, "to_collect": 12}}',
      { collected: 40.5, to_collect: 12 },
    ],
    ['{"paradas": [], "sin_ubicacion": [], "cash": {}}', { collected: 0, to_collect: 0 }],
  ])("reads the day's cash of %s", (text, cash) => {
    const ruta = Ruta.fromJson(json(text));
    if (cash === null) expect(ruta.cash).toBeNull();
    else expect(ruta.cash).toEqual(expect.objectContaining(cash));
  });

  it('holds an order still to deliver, routed or not', () => {
    // Order 6 has no location but still counts as pending. After a lost answer, an id that
    // `pendiente` does not find is taken as done, so overlooking this list would pass off an
    // undelivered order as delivered.
    const ruta = Ruta.fromJson({ paradas: [{ order_id: 5 }], sin_ubicacion: [{ order_id: 6 }] });
    expect([5, 6, 7].map((id) => ruta.pendiente(id))).toEqual([true, true, false]);
  });

  // A list that is absent or null fails through `requireList`, because `readList` alone would turn
  // it into an empty route. A bad element is blamed on the key of its list, while a bad amount
  // inside `cash` is blamed on its own key, `collected`.
  it.each([
    ['{"sin_ubicacion": []}', 'paradas'],
    ['{"paradas": [], "sin_ubicacion": null}', 'sin_ubicacion'],
    ['{"paradas": [3], "sin_ubicacion": []}', 'paradas'],
    ['{"paradas": [], "sin_ubicacion": [], "total_km": "2.5"}', 'total_km'],
    ['{"paradas": [], "sin_ubicacion": [], "cash": 40}', 'cash'],
    ['{"paradas": [], "sin_ubicacion": [], "cash": {"collected": "40"}}', 'collected'],
  ])('fails on %s', (text, key) => {
    expect(() => Ruta.fromJson(json(text))).toThrow(`"${key}"`);
  });
});

describe('confirming a delivery', () => {
  it.each([
    [{ message: 'Pedido #5 entregado' }, 'Pedido #5 entregado'],
    [{ message: '' }, null],
    [{}, null],
  ])('sends the trimmed note and answers the message of %j', async (data, message) => {
    const { api, store } = createTestApp();
    store.on('POST delivery/deliver', { data });
    // An empty or absent message answers null instead of failing, since the change has been made
    // whatever the text says.
    expect(await confirmDelivery(api, { orderId: 5, note: '  Recibió el portero ' })).toBe(message);
    expect(store.to('delivery/deliver')[0]?.body).toEqual({
      order_id: 5,
      note: 'Recibió el portero',
    });
  });

  it('sends the key given with the confirmation', async () => {
    const { api, store } = createTestApp();
    store.on('POST delivery/deliver', { data: {} });
    await confirmDelivery(api, { orderId: 5, note: '', idempotencyKey: 'clave-5' });
    // The key is optional for this call: without one no options are passed to `post`, so the
    // second request carries no such header.
    await confirmDelivery(api, { orderId: 5, note: '' });
    expect(store.to('delivery/deliver').map((r) => r.headers['Idempotency-Key'])).toEqual([
      'clave-5',
      undefined,
    ]);
  });

  // An empty photo is falsy like null, so `photo_base64` is left out of the body rather than sent
  // as an empty string.
  it.each([
    ['a photo', 'iVBORw0K', { order_id: 5, note: '', photo_base64: 'iVBORw0K' }],
    ['no photo', null, { order_id: 5, note: '' }],
    ['an empty photo', '', { order_id: 5, note: '' }],
  ])('sends %s as the courier took it', async (_case, photo, body) => {
    const { api, store } = createTestApp();
    store.on('POST delivery/deliver', { data: {} });
    await confirmDelivery(api, { orderId: 5, note: '', photo });
    expect(store.to('delivery/deliver')[0]?.body).toEqual(body);
  });
});

describe('reporting a failed delivery', () => {
  it('sends the reason, the trimmed note and the key, and answers the message', async () => {
    const { api, store } = createTestApp();
    store.on('POST delivery/fail', { data: { message: 'Pedido #5 marcado como no entregado' } });
    // Unlike a confirmation, a report must come with a key, as `NoEntrega` requires it.
    const message = await reportFailedDelivery(api, {
      orderId: 5,
      reason: 'other',
      note: ' Portón cerrado ',
      idempotencyKey: 'clave-5',
    });
    expect(message).toBe('Pedido #5 marcado como no entregado');
    const [sent] = store.to('delivery/fail');
    expect(sent?.body).toEqual({ order_id: 5, reason: 'other', note: 'Portón cerrado' });
    expect(sent?.headers['Idempotency-Key']).toBe('clave-5');
  });
});
