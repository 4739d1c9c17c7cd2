import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { distanceText } from '../src/routes/delivery-routes.ts';
import { list, startServer, type TestServer } from './helpers.ts';

describe('distance of a stop', () => {
  it('reads metres under a kilometre and kilometres from there on', () => {
    const cases: [number, string][] = [
      [0, '10 m'],
      [0.004, '10 m'],
      [0.846, '850 m'],
      [0.994, '990 m'],
      [0.996, '1.0 km'],
      [1, '1.0 km'],
      [3.44, '3.4 km'],
    ];
    assert.deepEqual(
      cases.map(([km]) => [km, distanceText(km)]),
      cases,
    );
  });
});

describe('the route from where the courier stands', () => {
  let server: TestServer;
  let courier: string;
  before(async () => {
    server = await startServer();
    courier = await server.login('repartidor');
  });
  after(() => server.close());

  // A phone's fix carries every digit of a double, and the app writes tiny ones with an exponent.
  it('takes coordinates as the app writes them', async () => {
    for (const [latitude, longitude] of [
      [-0.19071234567890123, -78.43012345678901],
      [1e-7, -78.43],
    ]) {
      const answer = await server.get('delivery/route', {
        token: courier,
        query: { latitude: String(latitude), longitude: String(longitude) },
      });
      assert.equal(answer.status, 200, `${latitude}, ${longitude}: ${answer.body.error}`);
      assert.ok(list(answer.body.data.paradas).length > 0);
    }
    for (const latitude of ['91', '1e2', '0x10', 'Infinity', '-0.1.2', ' 1']) {
      const answer = await server.get('delivery/route', {
        token: courier,
        query: { latitude, longitude: '-78.43' },
      });
      assert.equal(answer.status, 422, latitude);
    }
  });
});
