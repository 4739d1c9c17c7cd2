// The courier's route page against the fake store, and the stops it shows.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DeliveryScreen } from '@/screens/delivery/delivery-screen';
import { bootSignedIn, type createTestApp } from '../../../test/app-fixture';
import type { FakeAnswer } from '../../../test/fake-store';
import { spyMessages } from '../../../test/messages';
import { renderPage } from '../../../test/render';

export type App = ReturnType<typeof createTestApp>;

export type Json = Record<string, unknown>;

/**
 * Unpaid, so her 52.5 is what the cash figures count. Her phone keeps its spaces, brackets and
 * dash on purpose: the link tests expect it reduced to digits.
 */
export const ANA: Json = {
  order_id: 41,
  orden: 1,
  cliente: 'Ana Ruiz',
  telefono: '+593 (99) 123-4567',
  direccion: 'Av. Amazonas N24-03',
  referencia: 'Edificio azul',
  nota: 'Llamar al llegar',
  total: 52.5,
  pagado: false,
  distancia: '1.2 km',
  navegacion: 'https://www.google.com/maps/dir/?api=1&destination=-0.18,-78.48',
};
/**
 * Already paid and without a phone, so her card shows neither an amount to collect nor the call
 * and chat buttons.
 */
export const SOFIA: Json = {
  order_id: 42,
  orden: 2,
  cliente: 'Sofía Andrade',
  telefono: null,
  direccion: 'Calle Tomás de Berlanga',
  total: 30,
  pagado: true,
  distancia: '850 m',
  navegacion: 'geo:-0.165,-78.478',
};
/**
 * He has no orden, distancia or navegacion, which fits the sin_ubicacion list that he is passed
 * in.
 */
export const CARLOS: Json = {
  order_id: 50,
  cliente: 'Carlos Mendoza',
  telefono: '098-765-4321',
  direccion: 'Pasaje Los Cedros 45',
};

/**
 * The default of 3.46 km has two decimals so that rounding shows: the page prints 3.5 km.
 */
export const route = (paradas: Json[], sinUbicacion: Json[] = [], totalKm = 3.46): FakeAnswer => ({
  data: { paradas, sin_ubicacion: sinUbicacion, total_km: totalKm },
});

export const COURIER = { username: 'luis', role: 'courier' };
export const STAFF = { username: 'vale', is_staff: true, permissions: ['delivery.view'] };

/** The store's configuration with failed deliveries on. */
export const OUTCOMES: Json = { modules: { delivery_outcomes: true } };

/**
 * A function as the answer runs again for each request, so a test can change what the next load
 * gets; a plain answer stays the same.
 */
export async function signedIn(
  user: Json,
  answer: FakeAnswer | (() => FakeAnswer),
  config: Json = {},
) {
  return bootSignedIn(user, {
    config,
    routes: {
      'POST auth/logout': { data: {} },
      'GET delivery/route': typeof answer === 'function' ? () => answer() : answer,
    },
  });
}

/** The courier's whole app: the page alone, with its own title bar. */
export async function showRoute(
  answer: FakeAnswer | (() => FakeAnswer) = route([ANA, SOFIA], [CARLOS]),
  config: Json = {},
) {
  const app = await signedIn(COURIER, answer, config);
  renderPage(DeliveryScreen, { app });
  // Lets the pending promises of the first load settle, so callers get a page that already shows
  // its answer.
  await act(async () => undefined);
  return app;
}

export const button = (name: string | RegExp) => screen.getByRole('button', { name });
export const stop = (id: number) => within(screen.getByTestId(`parada_${id}`));
/**
 * One entry per request, in order, so its length also counts the loads.
 */
export const routeQueries = (app: App) => app.store.to('delivery/route').map((r) => r.query);

/** The route of Ana and Sofía, with the delivery dialog of one stop open. */
export async function openDialogOf(
  id: number,
  answer: FakeAnswer = { data: {} },
  config: Json = {},
) {
  // Read at the time of each request: calling nextRoute changes what the next load brings, not
  // what is already on screen.
  let current: FakeAnswer = route([ANA, SOFIA]);
  const app = await showRoute(() => current, config);
  app.store.on('POST delivery/deliver', answer);
  // Set after the first load, so it records just what follows.
  const messages = spyMessages();
  await act(async () =>
    fireEvent.press(stop(id).getByRole('button', { name: 'Marcar como entregado' })),
  );
  return { app, messages, nextRoute: (next: FakeAnswer) => (current = next) };
}
