import {
  ApiClient,
  ApiException,
  BAD_ADDRESS_MESSAGE,
  CONNECTION_MESSAGE,
  isLostAnswer,
  newIdempotencyKey,
  UNREADABLE_ANSWER,
  cuponDelEnlace,
  GENERIC_MESSAGE,
  TIMEOUT_MESSAGE,
} from '@/api/client';
import { JsonReal } from '@/api/json';
import { MAX_IN_FLIGHT } from '@/api/request-limiter';
import { FakeStore, type FakeAnswer } from '../../test/fake-store';
import { FlakyStore } from '../../test/platform-fakes';

const BASE = 'https://tienda.test/api/';

function makeClient(store = new FakeStore()) {
  const prefs = new FlakyStore();
  const secure = new FlakyStore();
  const api = new ApiClient({ defaultBaseUrl: BASE, prefs, secure, transport: store.transport });
  return { api, store, prefs, secure };
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected an ApiException');
}

describe('request address', () => {
  it.each([
    [
      'products',
      { per_page: 8, sort: 'recent' },
      3,
      'route=products&per_page=8&sort=recent&branch=3',
    ],
    ['products', { per_page: 8, sort: 'recent' }, null, 'route=products&per_page=8&sort=recent'],
    ['products/12', undefined, 3, 'route=products%2F12'],
    ['categories', undefined, 3, 'route=categories&branch=3'],
    ['products', { branch: 9, q: 'x' }, 3, 'route=products&branch=3&q=x'],
    ['orders', { per_page: 30 }, 3, 'route=orders&per_page=30'],
    ['products', { q: undefined, category: null, page: 2 }, null, 'route=products&page=2'],
    ['products', { q: '' }, null, 'route=products&q'],
    [
      'products',
      { q: 'camisa azul/ñ*', price: 0.1, ok: true },
      null,
      'route=products&q=camisa+azul%2F%C3%B1%2A&price=0.1&ok=true',
    ],
  ])('GET %s %j with branch %s', async (route, query, branch, expected) => {
    const { api, store } = makeClient();
    store.on(route, { data: {} });
    api.branchId = branch;
    await api.get(route, query);
    expect(store.sent[0].url).toBe(`${BASE}?${expected}`);
  });

  it('replaces a query or fragment of the base address and keeps its path', async () => {
    const { api, store } = makeClient();
    store.on('config', { data: {} });
    await api.setBaseUrl('https://otra.test/v2/api/?x=1#top');
    await api.get('config');
    expect(store.sent[0].url).toBe('https://otra.test/v2/api/?route=config');
  });

  it('posts compact JSON, {} without a body, and only the route in the address', async () => {
    const { api, store } = makeClient();
    store.on('cart/clear', { data: {} }).on('cart/add', { data: {} });
    api.branchId = 2;
    await api.post('cart/clear');
    await api.post('cart/add', { product_id: 4, quantity: 1 });
    expect(store.sent.map((r) => [r.url, r.rawBody])).toEqual([
      [`${BASE}?route=cart%2Fclear`, '{}'],
      [`${BASE}?route=cart%2Fadd`, '{"product_id":4,"quantity":1}'],
    ]);
  });
});

describe('headers and the token', () => {
  it('sends the bearer token only to the origin that issued it', async () => {
    const { api, store } = makeClient();
    store.on('auth/me', { data: {} });
    await api.get('auth/me');
    await api.setToken('secreto-123');
    await api.get('auth/me');
    await api.setBaseUrl('https://otro-servidor.test/api/');
    await api.get('auth/me');
    expect(api.isAuthenticated).toBe(false);
    await api.setBaseUrl('https://TIENDA.test:443/api');
    await api.get('auth/me');
    expect(store.sent.map((r) => r.headers.Authorization)).toEqual([
      undefined,
      'Bearer secreto-123',
      undefined,
      'Bearer secreto-123',
    ]);
    expect(store.sent[0].headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
  });

  it('treats an empty token as signed out', async () => {
    const { api } = makeClient();
    await api.setToken('');
    expect(api.isAuthenticated).toBe(false);
    expect(api.headers().Authorization).toBeUndefined();
  });

  it('clearing the token removes it and any left-over preferences copy', async () => {
    const { api, prefs, secure } = makeClient();
    await api.setToken('t1');
    await prefs.set('tv_token', 'viejo');
    await api.setToken(null);
    expect(api.token).toBeNull();
    expect(secure.data.size).toBe(0);
    expect(await prefs.get('tv_token')).toBeNull();
  });
});

describe('the token travels only to its server, as fetch itself reads the address', () => {
  const ISSUER = 'https://tienda.test/api/';
  type Outcome = 'refused' | 'sent' | 'withheld';
  const received: { url: string; headers: Record<string, string> }[] = [];

  beforeEach(() => {
    received.length = 0;
    jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      received.push({
        url: String(input),
        headers: { ...(init?.headers as Record<string, string>) },
      });
      return new Response('{"success":true,"data":{}}', {
        headers: { 'content-type': 'application/json' },
      });
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, string, Outcome, string?]>([
    [
      'a backslash before "@"',
      'http://127.0.0.1:19304\\@127.0.0.1:19303/api/',
      'refused',
      'http://127.0.0.1:19303/api/',
    ],
    ['a backslash before "@", by name', 'https://evil.test\\@tienda.test/api/', 'refused'],
    ['a backslash alone', 'https://tienda.test\\api/', 'refused'],
    ['user information', 'https://tienda.test@evil.test/api/', 'refused'],
    ['a user and a password', 'https://ana:clave@tienda.test/api/', 'refused'],
    ['a tab inside', 'https://tien\tda.test/api/', 'refused'],
    ['a newline inside', 'https://evil.test\n.tienda.test/api/', 'refused'],
    ['a space inside', 'https://tienda.test /api/', 'refused'],
    ['a control character', 'https://tienda.test/api/\u0000', 'refused'],
    ['another scheme', 'ftp://tienda.test/api/', 'refused'],
    ['no scheme', 'tienda.test/api/', 'refused'],
    ['no address at all', 'no es una dirección', 'refused'],
    ['the same server in capitals', 'HTTPS://TIENDA.Test/api', 'sent'],
    ['its default port written out', 'https://tienda.test:443/otra/', 'sent'],
    ['its host percent-encoded', 'https://%74ienda.test/api/', 'sent'],
    ['white space around it', '  https://tienda.test/api/\n', 'sent'],
    [
      'another spelling of an IPv6 host',
      'http://[0:0::1]:8080/api/',
      'sent',
      'http://[::1]:8080/api/',
    ],
    ['an IDN host in capitals', 'https://TIÉNDA.test/api/', 'sent', 'https://tiénda.test/api/'],
    ['another port', 'https://tienda.test:8443/api/', 'withheld'],
    ['plain http', 'http://tienda.test/api/', 'withheld'],
    ['a trailing dot', 'https://tienda.test./api/', 'withheld'],
    ['an IDN look-alike', 'https://tiénda.test/api/', 'withheld'],
    ['an IPv6 host', 'https://[::1]/api/', 'withheld'],
    ['a longer host', 'https://tienda.test.evil.test/api/', 'withheld'],
  ])('%s: %j', async (_name, address, outcome, issuer = ISSUER) => {
    const prefs = new FlakyStore();
    const api = new ApiClient({ defaultBaseUrl: issuer, prefs, secure: new FlakyStore() });
    await api.setToken('tok-1');
    const change = api.setBaseUrl(address);
    if (outcome === 'refused') {
      await expect(change).rejects.toBeInstanceOf(ApiException);
      await expect(change).rejects.toMatchObject({ message: BAD_ADDRESS_MESSAGE, statusCode: 0 });
      expect(await prefs.get('tv_api_url')).toBeNull();
    } else {
      await change;
    }
    await api.get('auth/me');
    const [{ url, headers }] = received;
    expect(headers.Authorization).toBe(outcome === 'withheld' ? undefined : 'Bearer tok-1');
    // Judged by the platform's own parser: the header only reaches the server that issued it.
    if (headers.Authorization !== undefined) {
      expect(new URL(url).origin).toBe(new URL(issuer).origin);
    }
  });
});

describe('load', () => {
  it('moves a token saved in the preferences by an earlier version into secure storage', async () => {
    const { api, prefs, secure } = makeClient();
    await prefs.set('tv_token', 'antiguo');
    await prefs.set('tv_api_url', 'https://guardada.test/api/');
    await api.load();
    expect(api.baseUrl).toBe('https://guardada.test/api/');
    expect(api.token).toBe('antiguo');
    expect(api.isAuthenticated).toBe(true);
    expect(await secure.get('tv_token')).toBe('antiguo');
    expect(await prefs.get('tv_token')).toBeNull();
  });

  it('prefers the secure token and starts on the default address when none is saved', async () => {
    const { api, prefs, secure } = makeClient();
    await secure.set('tv_token', 'nuevo');
    await prefs.set('tv_token', 'antiguo');
    await api.load();
    expect(api.baseUrl).toBe(BASE);
    expect(api.token).toBe('nuevo');
  });

  it('completes signed out when the stores cannot be read, touching nothing', async () => {
    const { api, prefs, secure } = makeClient();
    await secure.set('tv_token', 'guardado');
    prefs.failReads = true;
    secure.failReads = true;
    await api.load();
    expect(api.baseUrl).toBe(BASE);
    expect(api.token).toBeNull();
    secure.failReads = false;
    expect(await secure.get('tv_token')).toBe('guardado');
  });

  it.each([
    ['as saved', 'https://tienda.test', 'https://tienda.test/api/', 'Bearer t'],
    ['with the default port', 'https://tienda.test', 'https://TIENDA.test:443/api', 'Bearer t'],
    ['on a port of its own', 'http://tienda.test:8080', 'http://tienda.test:8080/api/', 'Bearer t'],
    ['of another server', 'https://tienda.test', 'https://otra.test/api/', undefined],
  ])(
    'a token stored by an earlier version, %s, keeps its server',
    async (_n, origin, url, sent) => {
      const { api, prefs, secure } = makeClient();
      await secure.set('tv_token', 't');
      await secure.set('tv_token_origin', origin);
      await prefs.set('tv_api_url', url);
      await api.load();
      expect(api.headers().Authorization).toBe(sent);
    },
  );

  it('does not use a saved address that setBaseUrl would refuse', async () => {
    const { api, prefs, secure } = makeClient();
    await secure.set('tv_token', 't');
    await secure.set('tv_token_origin', 'http://127.0.0.1:19303');
    await prefs.set('tv_api_url', 'http://127.0.0.1:19304\\@127.0.0.1:19303/api/');
    await api.load();
    expect([api.baseUrl, api.isAuthenticated]).toEqual([BASE, false]);
  });

  it('keeps a migrated token for the run when secure storage cannot be written', async () => {
    const { api, prefs, secure } = makeClient();
    await prefs.set('tv_token', 'antiguo');
    secure.failWrites = true;
    await api.load();
    expect(api.token).toBe('antiguo');
    expect(await prefs.get('tv_token')).toBe('antiguo');
  });
});

describe('setBaseUrl', () => {
  it.each([
    ['   ', BASE],
    ['', BASE],
    ['  https://nueva.test/api  ', 'https://nueva.test/api/'],
    ['https://nueva.test/api/', 'https://nueva.test/api/'],
    ['HTTPS://Nueva.TEST:443/api?x=1#arriba', 'https://nueva.test/api/'],
  ])('%j is stored as %s', async (text, expected) => {
    const { api, prefs } = makeClient();
    await api.setBaseUrl(text);
    expect(api.baseUrl).toBe(expected);
    expect(await prefs.get('tv_api_url')).toBe(expected);
  });
});

describe('answers', () => {
  it.each<[string, FakeAnswer, object]>([
    ['success without data', { raw: '{"success":true}' }, {}],
    ['data that is an array', { raw: '{"success":true,"data":[1,2]}' }, {}],
    [
      'data and meta',
      { raw: '{"success":true,"data":{"a":1},"meta":{"pages":3}}' },
      { a: 1, _meta: { pages: 3 } },
    ],
    ['success at status 500', { raw: '{"success":true,"data":{"a":1}}', status: 500 }, { a: 1 }],
  ])('%s', async (_name, answer, expected) => {
    const { api, store } = makeClient();
    store.on('x', answer);
    await expect(api.get('x')).resolves.toEqual(expected);
  });

  it('keeps whole reals apart from integers', async () => {
    const { api, store } = makeClient();
    store.on('x', { raw: '{"success":true,"data":{"a":5.0,"b":5}}' });
    const data = await api.get('x');
    expect(data.a).toBeInstanceOf(JsonReal);
    expect(data.b).toBe(5);
  });

  it.each<[string, FakeAnswer, string, number, string]>([
    ['failure without error at 200', { raw: '{"success":false}' }, GENERIC_MESSAGE, 200, 'error'],
    [
      'success given as text',
      { raw: '{"success":"true","data":{}}' },
      GENERIC_MESSAGE,
      200,
      'error',
    ],
    ['success given as 1', { raw: '{"success":1,"error":"No"}' }, 'No', 200, 'error'],
    [
      'server error and code',
      { fail: { status: 401, error: 'Sesión vencida', code: 'unauthorized' } },
      'Sesión vencida',
      401,
      'unauthorized',
    ],
    [
      'error and code of other kinds',
      { raw: '{"success":false,"error":42,"code":7}', status: 422 },
      '42',
      422,
      '7',
    ],
    [
      'a body that is not JSON',
      { raw: '<html>Bad gateway</html>', status: 502 },
      'El servidor respondio de forma inesperada (codigo 502).',
      502,
      UNREADABLE_ANSWER,
    ],
    [
      'a number where a key belongs',
      { raw: '{1.0:"x","success":true}', status: 200 },
      'El servidor respondio de forma inesperada (codigo 200).',
      200,
      UNREADABLE_ANSWER,
    ],
    [
      'a top level that is not an object',
      { raw: '[1]', status: 200 },
      'El servidor respondio de forma inesperada (codigo 200).',
      200,
      UNREADABLE_ANSWER,
    ],
    [
      'bytes that are not UTF-8',
      { raw: new Uint8Array([0x7b, 0xff, 0x7d]), status: 200 },
      'El servidor respondio de forma inesperada (codigo 200).',
      200,
      UNREADABLE_ANSWER,
    ],
    ['no connection', { network: true }, CONNECTION_MESSAGE, 0, 'error'],
  ])('%s', async (_name, answer, message, statusCode, code) => {
    const { api, store } = makeClient();
    store.on('x', answer);
    const error = await failure(api.get('x'));
    expect([error.message, error.statusCode, error.code]).toEqual([message, statusCode, code]);
    expect(String(error)).toBe(message);
  });

  it.each([
    ['no answer', { network: true }, true],
    ['a cut-short answer', { raw: '{"success":true,"data":{"ord', status: 200 }, true],
    ['a proxy page', { raw: '<html>Bad gateway</html>', status: 502 }, true],
    ['a refusal the server wrote', { fail: { status: 422, error: 'Sin stock' } }, false],
  ] as const)('%s counts as a lost answer: %s', async (_name, answer, lost) => {
    const { api, store } = makeClient();
    store.on('x', answer);
    expect(isLostAnswer(await failure(api.post('x')))).toBe(lost);
  });

  it('sends the idempotency key only with the change that carries it', async () => {
    const { api, store } = makeClient();
    store.on('x', { data: {} });
    const key = newIdempotencyKey();
    await api.post('x', {}, { idempotencyKey: key });
    await api.post('x', {});
    expect(store.sent.map((r) => r.headers['Idempotency-Key'])).toEqual([key, undefined]);
    expect(newIdempotencyKey()).not.toBe(key);
  });

  it('gives up after 25 seconds', async () => {
    jest.useFakeTimers();
    try {
      const { api, store } = makeClient();
      store.on('x', { hang: true });
      const pending = failure(api.get('x'));
      await jest.advanceTimersByTimeAsync(24_999);
      let settled = false;
      void pending.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await pending;
      expect([error.message, error.statusCode, error.code]).toEqual([TIMEOUT_MESSAGE, 0, 'error']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('counts the time limit of a request that waited for a slot from when it goes out', async () => {
    jest.useFakeTimers();
    try {
      const { api, store } = makeClient();
      store.on('x', { hang: true });
      const pending = Array.from({ length: MAX_IN_FLIGHT + 1 }, () => failure(api.get('x')));
      expect(store.sent).toHaveLength(MAX_IN_FLIGHT);
      await jest.advanceTimersByTimeAsync(25_000);
      expect(store.sent).toHaveLength(MAX_IN_FLIGHT + 1);
      let last: ApiException | null = null;
      void pending[MAX_IN_FLIGHT].then((error) => (last = error));
      await jest.advanceTimersByTimeAsync(24_999);
      expect(last).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(last).toMatchObject({ message: TIMEOUT_MESSAGE, statusCode: 0 });
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends the waiting by priority; one called off while waiting is never sent', async () => {
    const { api, store } = makeClient();
    store.on('busy', { data: {} }).on('late', { data: {} }).on('me', { data: {} });
    const release = store.hold('busy');
    const busy = Array.from({ length: MAX_IN_FLIGHT }, () => api.get('busy'));
    const late = api.get('late');
    const off = new AbortController();
    const calledOff = failure(api.get('late', undefined, { signal: off.signal }));
    const me = api.withPriority('user', () => api.get('me'));
    // Only what is asked inside takes the priority.
    const after = api.get('late');
    off.abort();
    expect(await calledOff).toMatchObject({ message: CONNECTION_MESSAGE, statusCode: 0 });
    release();
    await Promise.all([...busy, late, me, after]);
    expect(store.routesSent().slice(MAX_IN_FLIGHT)).toEqual(['GET me', 'GET late', 'GET late']);
  });

  it.each([
    ['application/json', [0x22, 0xc3, 0xb1, 0x22], 'ñ'],
    ['application/json; charset=utf-8', [0x22, 0xc3, 0xb1, 0x22], 'ñ'],
    ['application/json; charset=ISO-8859-1', [0x22, 0xf1, 0x22], 'ñ'],
    ['text/plain', [0x22, 0xf1, 0x22], 'ñ'],
    [null, [0x22, 0xf1, 0x22], 'ñ'],
    ['application/json; charset=x-desconocido', [0x22, 0xf1, 0x22], 'ñ'],
  ])('decodes a %s body', async (contentType, bytes, expected) => {
    const { api, store } = makeClient();
    const head = new TextEncoder().encode('{"success":true,"data":{"t":');
    const body = new Uint8Array([...head, ...bytes, 0x7d, 0x7d]);
    store.on('x', { raw: body, contentType });
    await expect(api.get('x')).resolves.toEqual({ t: expected });
  });
});

describe('cuponDelEnlace', () => {
  it.each([
    ['/tienda?cupon=ab-12', 'AB-12'],
    ['https://x.test/p?id=3&cupon=Verano_24&otro=1', 'VERANO_24'],
    ['cupon=AB12', null],
    ['?cupon=ab', null],
    ['?CUPON=abc', null],
    [`?cupon=${'a'.repeat(45)}`, 'A'.repeat(40)],
    ['?cupon=ab&cupon=xyz', 'XYZ'],
    [null, null],
    [undefined, null],
  ])('%s → %s', (link, expected) => {
    expect(cuponDelEnlace(link)).toBe(expected);
  });
});
