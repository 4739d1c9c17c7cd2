/*
 * Runs the whole app against a fake store and a fake messaging service, and checks what push
 * notices do to the screen, the navigation stack and the requests sent. The mocked module collects
 * the app's listeners in mockMessaging, and the helpers receive and open call them as the phone
 * would. Each test calls startApp before delivering a notice, because until then no listener is
 * registered. After an action, settle gives requests and page changes time to finish before the
 * result is read. mockMessaging is shared by the tests, so it is emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PushNotice } from '@/device/platform/push-messaging-types';
import { TarveloApp } from '@/main';
import { goTo, navigationRef } from '@/navigation';
import { createTestApp } from '../test/app-fixture';
import type { SentRequest } from '../test/fake-store';
import '../test/every-page';

// The phone's messaging service: started at once, its listeners kept for the test to call.
const mockMessaging = {
  initial: null as Record<string, string> | null,
  received: [] as ((notice: PushNotice) => void)[],
  opened: [] as ((data: Record<string, string>) => void)[],
};

// Jest hoists this call above the imports, so the factory may refer to an outer variable only
// because its name begins with "mock". mockMessaging is read inside the functions, not while the
// factory runs, when its const may not be initialised yet.
jest.mock('@/device/platform/push-messaging', () => ({
  initMessaging: async () => undefined,
  setBackgroundHandler: async () => undefined,
  requestPermission: async () => undefined,
  deviceToken: async () => 'fcm-token-1',
  onTokenRefresh: () => undefined,
  onForegroundNotice: (listener: (notice: PushNotice) => void) =>
    mockMessaging.received.push(listener),
  onNoticeOpened: (listener: (data: Record<string, string>) => void) =>
    mockMessaging.opened.push(listener),
  initialNotice: async () => mockMessaging.initial,
}));

// The app frame measures the screen before drawing; under test the library's stand-in does.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => {
  mockMessaging.initial = null;
  // Listeners left by an app from an earlier test would otherwise be called again by receive and
  // open.
  mockMessaging.received.length = 0;
  mockMessaging.opened.length = 0;
});

/**
 * Waits on the real clock. Under fake timers this promise would not resolve until someone advanced
 * them, so do not call it while the clock is faked.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 50)));

/**
 * The amounts agree with each other: 2 × 20 = 40, plus 2.5 for shipping = 42.5.
 */
const ORDER_12 = {
  id: 12,
  date: '2025-05-03 14:20:00',
  status: 'shipped',
  status_label: 'Enviado',
  payment_method: 'cash_on_delivery',
  subtotal: 40,
  shipping_cost: 2.5,
  total: 42.5,
  items: [{ name: 'Blusa', quantity: 2, price: 20, subtotal: 40 }],
};

/** The whole app for Ana, signed in on a store that has 3 unread notices for her. */
async function startApp() {
  const app = createTestApp();
  // The notifications route serves two reads: when the first query pair's value is '1' the answer
  // holds only the unread count, otherwise an empty list with the count. countReads tells them
  // apart by the same check, so the two must change together.
  app.store
    .on('config', { data: {} })
    .on('branches', { data: { branches: [] } })
    .on('auth/me', { data: { user: { username: 'ana' } } })
    .on('cart', { data: { items: [] } })
    .on('coupons', { data: { coupons: [] } })
    .on('devices/register', { data: { registered: true } })
    .on('products', { data: { products: [] } })
    .on('categories', { data: { categories: [] } })
    .on('banners', { data: { banners: [] } })
    .on('orders/12', { data: { order: ORDER_12 } })
    .on('GET notifications', (request: SentRequest) =>
      request.query[0]?.[1] === '1'
        ? { data: { unread: 3 } }
        : { data: { notifications: [], unread: 3 } },
    );
  // Stored before the render, so the app finds a session when it starts.
  await app.secure.set('tv_token', 'tok-ana');
  render(<TarveloApp state={app.state} />);
  await settle();
  return app;
}

/** How many times the unread count was asked for. */
const countReads = (app: ReturnType<typeof createTestApp>) =>
  app.store.to('notifications').filter((r) => r.query[0]?.[1] === '1').length;

/**
 * Delivers a notice inside act, so the state changes it causes are drawn before the next line;
 * requests it starts still need a settle.
 */
function receive(notice: PushNotice) {
  act(() => {
    for (const listener of mockMessaging.received) listener(notice);
  });
}

function open(data: Record<string, string>) {
  act(() => {
    for (const listener of mockMessaging.opened) listener(data);
  });
}

interface Shown {
  stack: string[];
  front: string | undefined;
  params: object;
}

/** The pages of the stack and the route in front, without the ids `goTo` gives pages. */
function shown(): Shown {
  const route = navigationRef.getCurrentRoute();
  // goTo's pageId is taken out so params can be compared exactly: a pageId beside orderId 12
  // leaves { orderId: 12 }, and a route without params leaves {}.
  const { pageId: _pageId, ...params } = { pageId: '', ...(route?.params ?? {}) };
  // The stack lists root pages only, while the front is the deepest focused route: the cart tab
  // gives ['Root'] with 'Carrito' in front.
  return {
    stack: navigationRef.getRootState()?.routes.map((r) => r.name) ?? [],
    front: route?.name,
    params,
  };
}

const orderReads = (app: ReturnType<typeof createTestApp>) => app.store.to('orders/12').length;

describe('a notice that arrives while the app is open', () => {
  it('shows its title in bold with "Ver", which opens the notices page', async () => {
    const app = await startApp();
    // Counted after start-up, so only the reads the notice causes make the difference.
    const before = countReads(app);
    receive({ notification: { title: 'Pedido enviado', body: null }, data: {} });
    await settle();
    expect(countReads(app)).toBe(before + 1);
    expect(app.state.unread).toBe(3);
    const titles = screen.getAllByText('Pedido enviado');
    expect(titles.at(-1)).toHaveStyle({ fontWeight: '700' });
    // An empty body adds no second line under the title.
    expect(screen.queryByText(/\n/, { normalizer: (text) => text })).toBeNull();
    fireEvent.press(screen.getByText('Ver'));
    await settle();
    expect(screen.getByText('Notificaciones')).toBeOnTheScreen();
    expect(screen.getByText('No tienes avisos')).toBeOnTheScreen();
  });

  it('shows the body under the title, replaces the message shown and closes by its icon', async () => {
    await startApp();
    receive({ notification: { title: 'Primero', body: 'uno' }, data: {} });
    receive({ notification: { title: 'Cupón nuevo', body: 'Usa HOLA10 hoy' }, data: {} });
    expect(screen.queryByText('Primero\nuno')).toBeNull();
    expect(screen.getByText('Cupón nuevo\nUsa HOLA10 hoy')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Cerrar'));
    await settle();
    expect(screen.queryByText('Cupón nuevo\nUsa HOLA10 hoy')).toBeNull();
  });

  it('keeps the message on screen for 6 seconds', async () => {
    await startApp();
    // Faked only after startApp, whose settle needs the real clock.
    jest.useFakeTimers();
    try {
      receive({ notification: { title: 'Cupón nuevo', body: 'Usa HOLA10 hoy' }, data: {} });
      // 5800 ms is just short of the 6 seconds; 1200 more makes 7000, a second past them.
      await act(() => jest.advanceTimersByTimeAsync(5800));
      expect(screen.getByText('Cupón nuevo\nUsa HOLA10 hoy')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(1200));
      expect(screen.queryByText('Cupón nuevo\nUsa HOLA10 hoy')).toBeNull();
    } finally {
      // Restored even when an expectation fails, or settle would hang in the tests that follow.
      jest.useRealTimers();
    }
  });

  it('"Ver" opens the page its link names', async () => {
    await startApp();
    receive({
      notification: { title: 'Pedido enviado', body: 'Tu pedido #12 va en camino' },
      data: { link: '/pedidos/12' },
    });
    fireEvent.press(screen.getByText('Ver'));
    await settle();
    // The id in the link arrives as the number 12; toEqual would refuse the string '12'.
    expect(shown()).toEqual({
      stack: ['Root', 'OrderDetail'],
      front: 'OrderDetail',
      params: { orderId: 12 },
    });
  });

  it('reads the order shown again at once', async () => {
    const app = await startApp();
    await act(async () => void goTo(null, 'OrderDetail', { orderId: 12 }));
    await settle();
    const before = orderReads(app);
    // The notice names no order: its arrival is enough to make the page in front read again.
    receive({ notification: { title: 'Pedido enviado', body: null }, data: {} });
    await settle();
    expect(orderReads(app)).toBe(before + 1);
  });

  it('changes nothing when it carries only data', async () => {
    const app = await startApp();
    const sent = app.store.sent.length;
    receive({ notification: null, data: { order_id: '12' } });
    await settle();
    expect(app.store.sent).toHaveLength(sent);
    expect(screen.queryByText('Ver')).toBeNull();
  });
});

describe('a notice the user opens the app from', () => {
  it('refreshes the count and opens the notices page above the page shown', async () => {
    const app = await startApp();
    await act(async () => void goTo(null, 'Settings'));
    await settle();
    const before = countReads(app);
    open({ notification_id: '3' });
    await settle();
    expect(countReads(app)).toBe(before + 1);
    expect(screen.getByText('No tienes avisos')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Volver'));
    await settle();
    expect(screen.getByText('Ajustes')).toBeOnTheScreen();
  });

  // Every case starts on Settings. An order or an unknown path is put above it, while the coupon
  // leads to a tab inside Root, so Settings leaves the stack.
  it.each<[string, string, Shown]>([
    [
      'an order',
      '/pedidos/12',
      { stack: ['Root', 'Settings', 'OrderDetail'], front: 'OrderDetail', params: { orderId: 12 } },
    ],
    [
      'a coupon, in the cart',
      '/cupones?cupon=ENVIOGRATIS',
      { stack: ['Root'], front: 'Carrito', params: {} },
    ],
    [
      'no page the app knows: the notices',
      '/no/existe',
      { stack: ['Root', 'Settings', 'Notifications'], front: 'Notifications', params: {} },
    ],
  ])('opens the page of its link: %s', async (_case, link, page) => {
    await startApp();
    await act(async () => void goTo(null, 'Settings'));
    await settle();
    open({ notification_id: '3', link });
    await settle();
    expect(shown()).toEqual(page);
  });

  it('opens the page of the notice the app was started from once the shell shows', async () => {
    // Must be set before startApp, because the app asks for the initial notice as it starts.
    mockMessaging.initial = { link: '/puntos' };
    await startApp();
    expect(shown()).toEqual({ stack: ['Root', 'Loyalty'], front: 'Loyalty', params: {} });
    // The shell's first layout behind the page ends its animations before the test does.
    await settle();
  });
});
