/*
 * Runs the push service against a fake messaging module whose awaited steps record their order and
 * can each be told to fail. The fake keeps the listeners that iniciar registers, so a test first
 * starts the service and then delivers tokens or notices through them. Requests to the store
 * server end in the fixture's store, which answers the two device routes and keeps what was sent.
 * A new fake and an empty log are put in place before each test.
 */
import type { BackgroundHandler, PushNotice } from '@/device/platform/push-messaging-types';
import { manejarAvisoEnSegundoPlano, PushService } from '@/device/push';
import { createTestApp } from '../../test/app-fixture';

/**
 * These are the calls that iniciar awaits, in its order. Registering the three listeners is no
 * step: it happens between 'token' and 'initial' and cannot be made to fail here.
 */
type Step = 'init' | 'background' | 'permission' | 'token' | 'initial';

/** The messaging service as the push service sees it: each step can be made to fail. */
class MockMessaging {
  readonly steps: Step[] = [];
  failing: Partial<Record<Step, Error>> = {};
  token: string | null = 'fcm-token-1';
  initial: Record<string, string> | null = null;
  background: BackgroundHandler | null = null;
  readonly tokenListeners: ((token: string) => void)[] = [];
  readonly noticeListeners: ((notice: PushNotice) => void)[] = [];
  readonly openListeners: ((data: Record<string, string>) => void)[] = [];

  /**
   * Records the step before throwing, so a failed step is still the last entry in the list.
   */
  step(name: Step): void {
    this.steps.push(name);
    const failure = this.failing[name];
    if (failure) throw failure;
  }

  /**
   * Calls the listeners synchronously but does not wait for work they start, such as the
   * registration a new token sets off.
   */
  newToken(token: string): void {
    for (const listener of this.tokenListeners) listener(token);
  }

  receive(notice: PushNotice): void {
    for (const listener of this.noticeListeners) listener(notice);
  }

  open(data: Record<string, string>): void {
    for (const listener of this.openListeners) listener(data);
  }
}

/**
 * The "mock" prefix is required: Jest moves jest.mock above the other code and lets its factory
 * refer to outside variables only when they are named this way.
 */
let mockMessaging = new MockMessaging();

// Each function reads mockMessaging when it is called, so the instance made in beforeEach is used
// although the factory runs only once. The async arrows turn a throw from step into a rejection,
// which is what iniciar has to catch.
jest.mock('@/device/platform/push-messaging', () => ({
  initMessaging: async () => mockMessaging.step('init'),
  setBackgroundHandler: async (handler: BackgroundHandler) => {
    mockMessaging.step('background');
    mockMessaging.background = handler;
  },
  requestPermission: async () => mockMessaging.step('permission'),
  deviceToken: async () => {
    mockMessaging.step('token');
    return mockMessaging.token;
  },
  onTokenRefresh: (listener: (token: string) => void) =>
    mockMessaging.tokenListeners.push(listener),
  onForegroundNotice: (listener: (notice: PushNotice) => void) =>
    mockMessaging.noticeListeners.push(listener),
  onNoticeOpened: (listener: (data: Record<string, string>) => void) =>
    mockMessaging.openListeners.push(listener),
  initialNotice: async () => {
    mockMessaging.step('initial');
    return mockMessaging.initial;
  },
}));

let logged: string[];

beforeEach(() => {
  mockMessaging = new MockMessaging();
  logged = [];
  // The push service logs through console.log with one string, so an empty list proves that it
  // reported no trouble.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Both routes succeed unless a test overrides them. The callbacks are set before iniciar runs,
 * because the notice that started the app is delivered during that call and would otherwise be
 * lost.
 */
function setup() {
  const { api, store } = createTestApp();
  store
    .on('devices/register', { data: { registered: true } })
    .on('devices/unregister', { data: { removed: true } });
  // Built directly instead of through the shared instance: the started flag is never reset, so a
  // shared service would do its work in the first test only.
  const push = new PushService(api);
  const received: [string, string][] = [];
  const opened: Record<string, string>[] = [];
  push.alRecibirAviso = (title, body) => received.push([title, body]);
  push.alAbrirAviso = (data) => opened.push(data);
  return { api, store, push, received, opened };
}

/**
 * Starting does not depend on being signed in, but registrarEnServidor sends nothing until the
 * client is authenticated.
 */
async function signedInAndStarted() {
  const app = setup();
  await app.api.setToken('tok-ana');
  await app.push.iniciar();
  return app;
}

describe('iniciar', () => {
  it('starts the service, asks to show notices and takes the token, without logging it', async () => {
    const { push, store } = await signedInAndStarted();
    expect(mockMessaging.steps).toEqual(['init', 'background', 'permission', 'token', 'initial']);
    expect(mockMessaging.background).toBe(manejarAvisoEnSegundoPlano);
    expect(push.hasToken).toBe(true);
    // Registration is for sign-in and boot; starting does not send the token anywhere.
    expect(store.sent).toEqual([]);
    expect(logged).toEqual([]);
  });

  // The started flag is set before the first await, so the second of two overlapping calls returns
  // at once, even though the first is still preparing.
  it('does its work once, also when started twice at the same time', async () => {
    const { push } = setup();
    await Promise.all([push.iniciar(), push.iniciar()]);
    await push.iniciar();
    expect(mockMessaging.steps.filter((step) => step === 'init')).toHaveLength(1);
    expect(mockMessaging.noticeListeners).toHaveLength(1);
  });

  it('leaves push off without a messaging service, asking nothing of the user', async () => {
    mockMessaging.failing.init = new Error('esta compilación no trae el archivo de Firebase');
    const { push } = setup();
    await expect(push.iniciar()).resolves.toBeUndefined();
    expect(logged).toEqual([
      '[push] Firebase no configurado, avisos al celular desactivados (esta compilación no trae el archivo de Firebase)',
    ]);
    // A failed init returns early from its own catch, so the permission question is never reached.
    expect(mockMessaging.steps).toEqual(['init']);
    expect(mockMessaging.noticeListeners).toEqual([]);
  });

  // The last column counts the foreground listeners left behind. They are registered only after
  // the token step has succeeded, so a failure up to there leaves 0, while a failed 'initial' step
  // leaves 1.
  it.each<[Step, Step[], number]>([
    ['background', ['init', 'background'], 0],
    ['permission', ['init', 'background', 'permission'], 0],
    ['token', ['init', 'background', 'permission', 'token'], 0],
    // The listeners were already in place and stay.
    ['initial', ['init', 'background', 'permission', 'token', 'initial'], 1],
  ])(
    'logs a failed %s step and stops there, keeping what was set up',
    async (step, steps, listeners) => {
      mockMessaging.failing[step] = new Error('SERVICE_NOT_AVAILABLE');
      const { push, received } = setup();
      await expect(push.iniciar()).resolves.toBeUndefined();
      expect(logged).toEqual(['[push] no se pudo preparar la mensajeria: SERVICE_NOT_AVAILABLE']);
      expect(mockMessaging.steps).toEqual(steps);
      expect(mockMessaging.noticeListeners).toHaveLength(listeners);
      // Proves that a listener which survived the failure still delivers: one notice arrives in
      // the 'initial' case and none in the others.
      mockMessaging.receive({ notification: { title: 'Hola', body: null }, data: {} });
      expect(received).toHaveLength(listeners);
    },
  );
});

describe('notices received while the app is open', () => {
  // An empty title falls back to "Aviso" just like a null one, whereas a missing body becomes the
  // empty string. Without a notification part the callback is not called at all, even though the
  // message carries data.
  it.each<[string, PushNotice['notification'], [string, string][]]>([
    [
      'title and body',
      { title: 'Pedido enviado', body: 'Tu pedido #12 va en camino' },
      [['Pedido enviado', 'Tu pedido #12 va en camino']],
    ],
    ['no body', { title: 'Cupón nuevo', body: null }, [['Cupón nuevo', '']]],
    ['no title', { title: null, body: 'Tienes 50 puntos' }, [['Aviso', 'Tienes 50 puntos']]],
    ['an empty title', { title: '', body: 'Tienes 50 puntos' }, [['Aviso', 'Tienes 50 puntos']]],
    ['no notification part (data only)', null, []],
  ])('with %s', async (_case, notification, expected) => {
    const { received } = await signedInAndStarted();
    mockMessaging.receive({ notification, data: { order_id: '12' } });
    expect(received).toEqual(expected);
  });

  it('reach the callback the app sets later, and nothing breaks without one', async () => {
    const { push } = setup();
    // Undoes the callback that setup installed.
    push.alRecibirAviso = null;
    await push.iniciar();
    const notice: PushNotice = { notification: { title: 'A', body: 'B' }, data: {} };
    expect(() => mockMessaging.receive(notice)).not.toThrow();
    const late: string[] = [];
    // Works after iniciar because the service looks the callback up as each notice arrives instead
    // of capturing it at the start.
    push.alRecibirAviso = (title) => late.push(title);
    mockMessaging.receive(notice);
    expect(late).toEqual(['A']);
  });
});

describe('notices that open the app', () => {
  it('hands a copy of a tapped notice’s data to the app', async () => {
    const { opened } = await signedInAndStarted();
    const data = { link: '/pedidos/12' };
    mockMessaging.open(data);
    expect(opened).toEqual([{ link: '/pedidos/12' }]);
    // A separate object means that changes the app makes to it cannot reach the messaging
    // service's own data.
    expect(opened[0]).not.toBe(data);
  });

  it('hands over the notice the app was started from', async () => {
    // Must be set before the start, since iniciar asks for the initial notice just once.
    mockMessaging.initial = { link: '/cupones?cupon=HOLA10' };
    const { opened } = await signedInAndStarted();
    expect(opened).toEqual([{ link: '/cupones?cupon=HOLA10' }]);
  });

  it('does nothing without a callback', async () => {
    mockMessaging.initial = { link: '/puntos' };
    const { push } = setup();
    push.alAbrirAviso = null;
    await push.iniciar();
    expect(() => mockMessaging.open({})).not.toThrow();
    // An error from a missing callback during the start would be caught by iniciar and logged, so
    // the empty log is what shows that none occurred.
    expect(logged).toEqual([]);
  });
});

describe('registration with the store server', () => {
  it('sends the token, platform, device name and version for a signed-in user', async () => {
    const { push, store } = await signedInAndStarted();
    await push.registrarEnServidor();
    expect(store.to('devices/register').map((r) => r.body)).toEqual([
      {
        token: 'fcm-token-1',
        platform: 'android',
        device_name: 'App Android',
        app_version: '1.8.0',
      },
    ]);
  });

  // Each row breaks one of the two conditions for registering and keeps the other: a signed-in
  // user without a token, then a token without a user.
  it.each([
    ['no token came back', null, true],
    ['no user is signed in', 'fcm-token-1', false],
  ])('sends nothing when %s', async (_case, token, signedIn) => {
    mockMessaging.token = token;
    const { api, push, store } = setup();
    if (signedIn) await api.setToken('tok-ana');
    await push.iniciar();
    await push.registrarEnServidor();
    expect(store.sent).toEqual([]);
  });

  it('registers a refreshed token at once, and withdraws that one at sign-out', async () => {
    // Starting without a token makes the refreshed one the only one the service ever holds, so
    // both requests below must carry it.
    mockMessaging.token = null;
    const { push, store } = await signedInAndStarted();
    mockMessaging.newToken('fcm-token-2');
    expect(push.hasToken).toBe(true);
    // The refresh listener starts the registration without awaiting it; a zero-length timer lets
    // its pending promises settle before the request is checked.
    await new Promise((settle) => setTimeout(settle, 0));
    expect(store.to('devices/register').map((r) => r.body?.token)).toEqual(['fcm-token-2']);
    await push.darDeBaja();
    expect(store.to('devices/unregister').map((r) => r.body)).toEqual([{ token: 'fcm-token-2' }]);
  });

  it('withdraws nothing without a token', async () => {
    mockMessaging.token = null;
    const { push, store } = await signedInAndStarted();
    // Unlike registering, withdrawing does not check for a signed-in user, so here it is the null
    // token alone that stops the request.
    await push.darDeBaja();
    expect(store.sent).toEqual([]);
  });

  it.each([
    ['registrarEnServidor', 'devices/register', 'no se pudo registrar el dispositivo'],
    ['darDeBaja', 'devices/unregister', 'no se pudo dar de baja el dispositivo'],
  ] as const)('logs a failed %s and goes no further', async (operation, route, line) => {
    const { push, store } = await signedInAndStarted();
    // Replaces the success answer from setup for this route only.
    store.on(route, { fail: { status: 500, error: 'Servidor en mantenimiento' } });
    // The failure is caught and logged inside the service, so a caller can await either operation
    // without a catch of its own.
    await expect(push[operation]()).resolves.toBeUndefined();
    expect(logged).toEqual([`[push] ${line}: Servidor en mantenimiento`]);
  });
});
