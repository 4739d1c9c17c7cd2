/*
 * Confirms the delivery of stop 41 against a fake store that loses the answer or refuses, then
 * checks the message, the stops on screen and the number of route reads. The idempotency key ties
 * the cases together: a retry repeats it after a lost answer with the same note, and gets a new
 * one if the note changed or the server refused.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CONNECTION_MESSAGE } from '@/api/client';
import {
  button,
  openDialogOf,
  route,
  routeQueries,
  SOFIA,
  stop,
  type App,
} from '@/screens/delivery/delivery-fixture';
import type { FakeAnswer } from '../../../test/fake-store';

describe('DeliveryScreen, when the answer of a confirmation is lost', () => {
  // One key per delivery request, in the order sent.
  const keys = (app: App) =>
    app.store.to('delivery/deliver').map((r) => r.headers['Idempotency-Key']);
  const confirmar = () => act(async () => fireEvent.press(button('Confirmar entrega')));

  it('counts the order as delivered once the route no longer has it', async () => {
    const { app, messages, nextRoute } = await openDialogOf(41, { network: true });
    // Must be set before confirming: the page's next route read then lacks stop 41.
    nextRoute(route([SOFIA]));
    await confirmar();
    expect(keys(app)).toEqual([expect.stringMatching(/.{16,}/)]);
    expect(messages).toHaveBeenCalledWith('Entrega confirmada', {});
    expect(messages).not.toHaveBeenCalledWith(CONNECTION_MESSAGE, expect.anything());
    // Read once to look for it, once more as after any delivery.
    expect(routeQueries(app)).toHaveLength(3);
    expect(screen.queryByTestId('parada_41')).toBeNull();
  });

  // Columns: case name, first answer, expected message, note typed for the retry (null leaves the
  // field alone), and whether the key must repeat.
  it.each<[string, FakeAnswer, string, string | null, boolean]>([
    ['a lost answer, the same note', { network: true }, CONNECTION_MESSAGE, null, true],
    ['a lost answer, another note', { network: true }, CONNECTION_MESSAGE, 'Otra nota', false],
    [
      'a refusal',
      { fail: { status: 409, error: 'Este pedido no está en camino.' } },
      'Este pedido no está en camino.',
      null,
      false,
    ],
  ])(
    'after %s, shows the failure; the retry has the key it calls for',
    async (_c, failure, text, note, same) => {
      const { app, messages, nextRoute } = await openDialogOf(41, failure);
      fireEvent.changeText(screen.getByLabelText('Nota (opcional)'), 'Portería');
      await confirmar();
      expect(messages).toHaveBeenCalledWith(text, { error: true });
      expect(screen.getByTestId('parada_41')).toBeOnTheScreen();
      // Only a lost answer sends the page to look for the order.
      expect(routeQueries(app)).toHaveLength('network' in failure ? 2 : 1);

      // From here the store accepts the delivery and the route comes back without stop 41, so the
      // retry can succeed.
      app.store.on('POST delivery/deliver', { data: {} });
      nextRoute(route([SOFIA]));
      await act(async () =>
        fireEvent.press(stop(41).getByRole('button', { name: 'Marcar como entregado' })),
      );
      if (note !== null) fireEvent.changeText(screen.getByLabelText('Nota (opcional)'), note);
      await confirmar();
      const [first, again] = keys(app);
      expect(again === first).toBe(same);
      expect(screen.queryByTestId('parada_41')).toBeNull();
    },
  );
});
