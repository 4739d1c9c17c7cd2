import { json } from '../../test/json-fixture';
import { Parada, SinUbicacion } from '@/api/delivery';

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
    expect(SinUbicacion.fromJson({ order_id: 7, cliente: 'Luis' })).toMatchObject({
      order_id: 7,
      cliente: 'Luis',
      telefono: null,
      direccion: '',
    });
  });
});
