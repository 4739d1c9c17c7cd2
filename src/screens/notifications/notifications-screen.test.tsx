/*
 * Renders the notices page in a test app over a fake store and checks the cards, the title bar,
 * deleting, marking read, emptying and reloading. Each test opens the page through `showNotices`
 * or `showNoticesTo`, which hand back the app and a mutable `server` object. The store reads that
 * object at every request, so a test changes it before the action whose follow-up read should see
 * the new state. Checks then look at the screen, at the requests sent since the page opened and at
 * the app's unread count.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { copyText } from '@/device/platform/clipboard';
import { goTo } from '@/navigation';
import { NotificationsScreen } from '@/screens/notifications/notifications-screen';
import { createTestApp } from '../../../test/app-fixture';
import { deferred } from '../../../test/deferred';
import type { FakeAnswer, SentRequest } from '../../../test/fake-store';
import { spyMessages } from '../../../test/messages';
import { renderPage } from '../../../test/render';

// Stands in for the device clipboard. Each test that copies uses a different code, so a call left
// by another test could not satisfy its check.
jest.mock('@/device/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));

type Json = Record<string, unknown>;

/**
 * A read notice with no body and no link unless `extra` says otherwise; `extra` is spread last, so
 * it wins. `titles` depends on the "Aviso N" form of the title.
 */
const notice = (id: number, extra: Json = {}): Json => ({
  id,
  title: `Aviso ${id}`,
  body: null,
  icon: 'bi-tag',
  is_read: true,
  date: '2025-05-03 14:20:00',
  link: null,
  ...extra,
});

/** The store's notices: the list the page reads, and the count the badges read. */
interface Server {
  /**
   * A whole answer and not just the notices, so a test can also make the read return something
   * unexpected.
   */
  list: FakeAnswer;
  /**
   * Not derived from `list` after the page opens: a test that deletes, marks or empties lowers it
   * by hand.
   */
  unread: number;
}

/**
 * The page beneath the notices; its text on screen would mean that the notices page was left.
 */
function Home() {
  return <Text>Inicio</Text>;
}

/** Ana signed in, the page opened above the home as a stack page with its title bar. */
const showNotices = (...notices: Json[]) => showNoticesTo({ username: 'ana' }, ...notices);

/** The page for this user, as `showNotices` opens it. */
async function showNoticesTo(user: Json, ...notices: Json[]) {
  const server: Server = {
    list: { data: { notifications: notices } },
    unread: notices.filter((n) => n.is_read !== true).length,
  };
  // The list and the unread count share one route and are told apart by the first query value:
  // `limit=50` gets the list, a value of "1" gets the count.
  const app = createTestApp();
  app.store
    .on('config', { data: {} })
    .on('branches', { data: { branches: [] } })
    .on('auth/me', { data: { user } })
    .on('cart', { data: { items: [] } })
    .on('coupons', { data: { coupons: [] } })
    .on('GET notifications', (request: SentRequest) =>
      request.query[0]?.[1] === '1' ? { data: { unread: server.unread } } : server.list,
    );
  // The token must be stored before `boot`, which is what starts the app with this user signed in.
  await app.secure.set('tv_token', 't');
  await app.state.boot();
  // Drops the requests made by `boot`, so that `posted` and `listReads` count from the opening of
  // the page.
  app.store.sent.length = 0;
  renderPage(Home, { app, pages: { Notifications: NotificationsScreen } });
  await act(async () => void goTo(null, 'Notifications'));
  return { app, server };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const card = (id: number) => screen.getByTestId(`aviso_${id}`);
/**
 * Titles in the order drawn, which lets a test check a notice's place as well as its presence. The
 * pattern is anchored, so labels such as "Eliminar aviso: Aviso 2" do not match.
 */
const titles = () => screen.getAllByText(/^Aviso \d+$/).map((t) => t.props.children as string);
/**
 * Counts reads of the list alone; the badge's count uses the same route with another value. The
 * opening of the page makes the first one.
 */
const listReads = (app: ReturnType<typeof createTestApp>) =>
  app.store.to('notifications').filter((r) => r.query[0]?.[1] === '50').length;
const posted = (app: ReturnType<typeof createTestApp>) =>
  app.store.sent.filter((r) => r.method === 'POST').map((r) => [r.route, r.body]);

describe('NotificationsScreen', () => {
  it('asks for the latest 50 and draws each card: unread mark, body when given, date', async () => {
    const { app } = await showNotices(
      notice(3, { is_read: false, body: 'Ya salió tu pedido' }),
      notice(2, { date: '2025-04-30' }),
    );
    expect(app.store.to('notifications')[0]?.query).toEqual([['limit', '50']]);
    expect(titles()).toEqual(['Aviso 3', 'Aviso 2']);
    expect(within(card(3)).getByLabelText('Sin leer')).toBeOnTheScreen();
    expect(within(card(3)).getByText('Ya salió tu pedido')).toBeOnTheScreen();
    expect(within(card(3)).getByText('03/05/2025')).toBeOnTheScreen();
    expect(within(card(2)).queryByLabelText('Sin leer')).toBeNull();
    expect(within(card(2)).getByText('30/04/2025')).toBeOnTheScreen();
    expect(screen.getByText('Aviso 3')).toHaveStyle({ fontWeight: '800' });
    expect(screen.getByText('Aviso 2')).toHaveStyle({ fontWeight: '600' });
    // A card is not a button: tapping it opens nothing and sends nothing.
    const before = app.store.sent.length;
    // This notice has no link, so its card gets no press layer.
    fireEvent.press(screen.getByText('Aviso 3'));
    expect(app.store.sent).toHaveLength(before);
  });

  it.each([
    ['bi-coin', 'star'],
    ['bi-gift', 'wallet-giftcard'],
    ['bi-truck', 'truck-delivery'],
    ['bi-bag-check', 'shopping'],
    ['bi-tag', 'tag'],
    ['bi-trophy', 'trophy'],
    ['bi-award', 'trophy'],
    ['bi-award-fill', 'trophy'],
    ['bi-gem', 'trophy'],
    ['bi-phone', 'cellphone'],
    ['bi-x-circle', 'close-circle'],
    ['bi-megaphone', 'bullhorn'],
    ['bi-rocket', 'bell'],
    [null, 'bell'],
  ])('shows the icon of %s as %s', async (icon, shown) => {
    await showNotices(notice(1, { icon }));
    // The icon has neither text nor role, so it is found by its `name` prop. The card's own delete
    // icons carry names that are not in the table's second column.
    expect(within(card(1)).UNSAFE_getAllByProps({ name: shown }).length).toBeGreaterThan(0);
  });

  // The third column is the full set of actions expected: the loop also checks that the ones left
  // out are absent.
  it.each<[string, Json[], string[]]>([
    [
      'one unread notice',
      [notice(1), notice(2, { is_read: false })],
      ['Marcar leídas', 'Vaciar notificaciones'],
    ],
    ['every notice read', [notice(1), notice(2)], ['Vaciar notificaciones']],
    ['no notices', [], []],
  ])('with %s the title bar offers only its actions', async (_case, notices, shown) => {
    await showNotices(...notices);
    for (const name of ['Marcar leídas', 'Vaciar notificaciones']) {
      if (shown.includes(name)) expect(button(name)).toBeOnTheScreen();
      else expect(screen.queryByRole('button', { name })).toBeNull();
    }
    if (notices.length === 0) {
      expect(screen.getByText('No tienes avisos')).toBeOnTheScreen();
      expect(
        screen.getByText('Aquí apareceran las novedades, promociones y el estado de tus pedidos.'),
      ).toBeOnTheScreen();
    }
  });

  it('offers to copy the coupon only of a link that carries one', async () => {
    // The code is offered in capitals, "abc12" as ABC12, while the two-letter "ab" does not count
    // as a coupon.
    await showNotices(
      notice(1, { link: '/cupones?cupon=abc12' }),
      notice(2, { link: '/cupones?cupon=ab' }),
      notice(3, { link: '/pedidos/4' }),
    );
    const messages = spyMessages();
    expect(screen.getAllByRole('button', { name: /^Copiar código/ })).toHaveLength(1);
    // The message comes after the awaited copy, so the async `act` has to let that promise settle
    // before the checks.
    await act(async () =>
      fireEvent.press(within(card(1)).getByRole('button', { name: 'Copiar código ABC12' })),
    );
    expect(copyText).toHaveBeenCalledWith('ABC12');
    expect(messages).toHaveBeenLastCalledWith('Código ABC12 copiado. Pégalo al pagar.', {});
  });

  it('opens the page its link names from the card, with a hint of where it leads', async () => {
    await showNotices(notice(8, { link: '/pedidos/8', body: 'Tu pedido va en camino' }));
    const card8 = button('Aviso 8');
    expect(card8).toHaveProp('accessibilityHint', 'Abre el pedido #8');
    // The card was never dragged, so its drag time is still 0 and the press passes the 400 ms
    // guard.
    await act(async () => fireEvent.press(card8));
    expect(screen.getByText('Página OrderDetail {"orderId":8}')).toBeOnTheScreen();
  });

  // A null hint means that the card must not be a button at all. The customer's and the staff's
  // order pages share one hint text, so these rows show that a link leads somewhere, not which of
  // the two pages it opens. "/avisos" is this page itself, which the screen treats as no
  // destination.
  it.each<[string, string, string | null, Json]>([
    ['a customer', '/pedidos/8', 'Abre el pedido #8', { username: 'ana' }],
    [
      "staff, who act on it from the store's page of it",
      '/pedidos/8',
      'Abre el pedido #8',
      { username: 'eva', role: 'staff', is_staff: true, permissions: ['orders.view'] },
    ],
    ['staff without the queue', '/pedidos/8', null, { username: 'leo', is_staff: true }],
    ['a customer', '/panel/pedidos', null, { username: 'ana' }],
    ['anyone', '/no/existe', null, { username: 'ana' }],
    ['anyone, on this very page', '/avisos', null, { username: 'ana' }],
  ])('for %s a card linking to %s leads to: %s', async (_who, link, hint, user) => {
    await showNoticesTo(user, notice(1, { link }));
    if (hint === null) expect(screen.queryByRole('button', { name: 'Aviso 1' })).toBeNull();
    else expect(button('Aviso 1')).toHaveProp('accessibilityHint', hint);
  });

  it('copies the coupon of a card that leads to the cart without opening it', async () => {
    await showNotices(notice(1, { link: '/cupones?cupon=ENVIOGRATIS' }));
    expect(button('Aviso 1')).toHaveProp(
      'accessibilityHint',
      'Abre el carrito, donde se usan los cupones',
    );
    // The copy button lies outside the card's press area; the notice still on screen afterwards
    // shows that the cart did not open.
    await act(async () => fireEvent.press(button('Copiar código ENVIOGRATIS')));
    expect(copyText).toHaveBeenCalledWith('ENVIOGRATIS');
    expect(screen.getByText('Aviso 1')).toBeOnTheScreen();
    expect(screen.queryByText('Inicio')).toBeNull();
  });

  it('deletes a notice at once and then follows the unread count', async () => {
    const { app, server } = await showNotices(notice(1), notice(2, { is_read: false }), notice(3));
    expect(app.state.unread).toBe(1);
    app.store.on('notifications/delete', { data: {} });
    // The fake store does not work out the count, so it is set before the delete for the badge's
    // next read to find 0.
    server.unread = 0;
    // A second tap before the card has gone sends nothing more.
    const cross = button('Eliminar aviso: Aviso 2');
    // Both presses share one `act`, so the second comes before any redraw could remove the button.
    // What stops it is the pending delete for id 2 in the mutation cache.
    await act(async () => {
      fireEvent.press(cross);
      fireEvent.press(cross);
    });
    expect(titles()).toEqual(['Aviso 1', 'Aviso 3']);
    expect(posted(app)).toEqual([['notifications/delete', { id: 2 }]]);
    expect(app.state.unread).toBe(0);
    // Still the opening read: a delete takes the notice out of the cached list without loading it
    // again.
    expect(listReads(app)).toBe(1);
  });

  it('puts a notice the server would not delete back where it was, with the reason', async () => {
    const { app } = await showNotices(notice(1), notice(2), notice(3));
    const messages = spyMessages();
    app.store.on('notifications/delete', {
      fail: { status: 404, error: 'Ese aviso ya no existe.' },
    });
    await act(async () => fireEvent.press(button('Eliminar aviso: Aviso 2')));
    // The refused notice returns between its neighbours because the cached list held it all along;
    // it was hidden only while its delete was pending.
    expect(titles()).toEqual(['Aviso 1', 'Aviso 2', 'Aviso 3']);
    expect(messages).toHaveBeenLastCalledWith('Ese aviso ya no existe.', { error: true });
  });

  it('deletes notices side by side; only a refused one comes back, in its place', async () => {
    const { app } = await showNotices(notice(1), notice(2), notice(3));
    const messages = spyMessages();
    // Holds back the answer for notice 1, so that its delete is still pending while notice 3 is
    // deleted and answered.
    const refusal = deferred<void>();
    app.store.on('notifications/delete', (request: SentRequest) =>
      request.body?.id === 1
        ? {
            after: refusal.promise,
            answer: { fail: { status: 404, error: 'Ese aviso ya no existe.' } },
          }
        : { data: {} },
    );
    await act(async () => fireEvent.press(button('Eliminar aviso: Aviso 1')));
    await act(async () => fireEvent.press(button('Eliminar aviso: Aviso 3')));
    expect(posted(app)).toEqual([
      ['notifications/delete', { id: 1 }],
      ['notifications/delete', { id: 3 }],
    ]);
    // Both are gone for different reasons: 3 was deleted, while 1 is merely hidden until its
    // answer comes.
    expect(titles()).toEqual(['Aviso 2']);
    // The refusal ends the pending state of 1, which shows again ahead of 2. Notice 3 stays away,
    // so one failure does not undo another card's delete.
    await act(async () => refusal.resolve());
    expect(titles()).toEqual(['Aviso 1', 'Aviso 2']);
    expect(messages).toHaveBeenLastCalledWith('Ese aviso ya no existe.', { error: true });
    expect(listReads(app)).toBe(1);
  });

  it('marks all read, then reads the list and the count again', async () => {
    const { app, server } = await showNotices(notice(1, { is_read: false }), notice(2));
    app.store.on('notifications/read', { data: {} });
    // Set before the press, since marking read loads the list again and the marks disappear
    // through that second read.
    server.list = { data: { notifications: [notice(1), notice(2)] } };
    server.unread = 0;
    await act(async () => fireEvent.press(button('Marcar leídas')));
    expect(posted(app)).toEqual([['notifications/read', {}]]);
    expect(app.state.unread).toBe(0);
    expect(listReads(app)).toBe(2);
    expect(screen.queryByLabelText('Sin leer')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Marcar leídas' })).toBeNull();
  });

  it('leaves everything as it was when marking read fails', async () => {
    const { app } = await showNotices(notice(1, { is_read: false }), notice(2));
    const messages = spyMessages();
    app.store.on('notifications/read', { fail: { status: 500, error: 'Intenta más tarde.' } });
    await act(async () => fireEvent.press(button('Marcar leídas')));
    expect(messages).toHaveBeenLastCalledWith('Intenta más tarde.', { error: true });
    // A refused marking does not reach the reload, so the opening read stays the only one.
    expect(listReads(app)).toBe(1);
    expect(titles()).toEqual(['Aviso 1', 'Aviso 2']);
    expect(screen.getByLabelText('Sin leer')).toBeOnTheScreen();
    expect(button('Marcar leídas')).toBeOnTheScreen();
  });

  it('asks before emptying; "Cancelar" sends nothing', async () => {
    const { app } = await showNotices(notice(1));
    await act(async () => fireEvent.press(button('Vaciar notificaciones')));
    // The title bar's button carries the same words as its label, so this looks for them as text,
    // which the dialog's title supplies.
    expect(screen.getAllByText('Vaciar notificaciones').length).toBeGreaterThan(0);
    expect(
      screen.getByText('Se borraran todos tus avisos. Esta accion no se puede deshacer.'),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(button('Cancelar')));
    expect(posted(app)).toEqual([]);
    expect(titles()).toEqual(['Aviso 1']);
  });

  // The page held two notices in each case, yet the message says 1, 3 or 0: it follows the
  // server's `cleared`, and a missing count reads as 0.
  it.each<[string, Json, string]>([
    ['one', { cleared: 1 }, 'Se elimino 1 aviso'],
    ['several', { cleared: 3 }, 'Se eliminaron 3 avisos'],
    ['no count', {}, 'Se eliminaron 0 avisos'],
  ])('empties the list and says how many went (%s)', async (_case, answer, text) => {
    const { app, server } = await showNotices(notice(1, { is_read: false }), notice(2));
    const messages = spyMessages();
    app.store.on('notifications/clear', { data: answer });
    server.unread = 0;
    await act(async () => fireEvent.press(button('Vaciar notificaciones')));
    // A string name must match in full, so this finds the dialog's button and not "Vaciar
    // notificaciones".
    await act(async () => fireEvent.press(button('Vaciar')));
    expect(posted(app)).toEqual([['notifications/clear', {}]]);
    expect(screen.getByText('No tienes avisos')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Vaciar notificaciones' })).toBeNull();
    expect(app.state.unread).toBe(0);
    expect(messages).toHaveBeenLastCalledWith(text, {});
    // The list is emptied in the cache, not by another read; `server.list` still holds both
    // notices and would bring them back.
    expect(listReads(app)).toBe(1);
  });

  it('keeps the list when emptying fails', async () => {
    const { app } = await showNotices(notice(1), notice(2));
    const messages = spyMessages();
    app.store.on('notifications/clear', { fail: { status: 500, error: 'Intenta más tarde.' } });
    await act(async () => fireEvent.press(button('Vaciar notificaciones')));
    await act(async () => fireEvent.press(button('Vaciar')));
    expect(messages).toHaveBeenLastCalledWith('Intenta más tarde.', { error: true });
    // The list is not emptied ahead of the answer, so a refusal leaves the cards and the button as
    // they were.
    expect(titles()).toEqual(['Aviso 1', 'Aviso 2']);
    expect(button('Vaciar notificaciones')).toBeOnTheScreen();
  });

  it('shows a failed load with "Reintentar", and pulling the list down reads it quietly', async () => {
    const { app, server } = await showNotices(notice(1));
    server.list = { data: { notifications: [notice(4), notice(1)] } };
    // Calls the refresh control's handler directly in place of the pull gesture; `refreshing:
    // false` is the prop that finds it.
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    expect(titles()).toEqual(['Aviso 4', 'Aviso 1']);
    // The request succeeds but the answer lacks "notifications", which the page must treat as a
    // failed load.
    server.list = { data: { unread: 0 } };
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    expect(
      screen.getByText('Respuesta inesperada del servidor: falta "notifications".'),
    ).toBeOnTheScreen();
    // The notices of the previous read may still be cached, but the title bar offers no action on
    // a list that the error has replaced.
    expect(screen.queryByRole('button', { name: 'Vaciar notificaciones' })).toBeNull();
    server.list = { data: { notifications: [notice(5)] } };
    await act(async () => fireEvent.press(button('Reintentar')));
    expect(titles()).toEqual(['Aviso 5']);
    // Four reads: the opening, two pulls and the retry.
    expect(listReads(app)).toBe(4);
  });
});
