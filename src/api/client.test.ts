import {
  ApiClient,
  ApiException,
  BAD_ADDRESS_MESSAGE,
  CONNECTION_MESSAGE,
  cuponDelEnlace,
  GENERIC_MESSAGE,
  TIMEOUT_MESSAGE,
} from '@/api/client';
import { JsonReal } from '@/api/json';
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

describe('the same read asked again while it is on its way', () => {
  it('shares one request, and each caller gets its own copy of the answer', async () => {
    const { api, store } = makeClient();
    store.on('categories', { data: { categories: [1] } });
    const release = store.hold('categories');
    const first = api.get('categories');
    const second = api.get('categories');
    expect(store.routesSent()).toEqual(['GET categories']);
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual({ categories: [1] });
    expect(b).toEqual(a);
    expect(b).not.toBe(a);
  });

  it('shares a failure too', async () => {
    const { api, store } = makeClient();
    store.on('cart', { fail: { status: 500, error: 'Caído' } });
    const both = [api.get('cart'), api.get('cart')].map(failure);
    expect((await Promise.all(both)).map((e) => e.message)).toEqual(['Caído', 'Caído']);
    expect(store.sent).toHaveLength(1);
  });

  it.each<[string, (api: ApiClient) => Promise<unknown>, boolean]>([
    ['after the first answer arrived', (api) => api.get('products', { page: 1 }), true],
    ['with another query', (api) => api.get('products', { page: 2 }), false],
    [
      'with another branch',
      (api) => {
        api.branchId = 4;
        return api.get('products', { page: 1 });
      },
      false,
    ],
    [
      'after a change was sent',
      async (api) => {
        await api.post('cart/add', { product_id: 1 });
        return api.get('products', { page: 1 });
      },
      false,
    ],
    [
      'after signing in',
      async (api) => {
        await api.setToken('t');
        return api.get('products', { page: 1 });
      },
      false,
    ],
    [
      'on another server',
      async (api) => {
        await api.setBaseUrl('https://otra.test/api/');
        return api.get('products', { page: 1 });
      },
      false,
    ],
  ])('sends anew %s', async (_name, again, firstSettles) => {
    const { api, store } = makeClient();
    store.on('products', { data: {} }).on('cart/add', { data: {} });
    const release = firstSettles ? () => undefined : store.hold('products');
    const first = api.get('products', { page: 1 });
    if (firstSettles) await first;
    const second = again(api);
    release();
    await Promise.all([first, second]);
    expect(store.to('products')).toHaveLength(2);
  });

  it('a token changed while a read is on its way: the new session asks for itself', async () => {
    const { api, store } = makeClient();
    await api.setToken('ana');
    store.on('auth/me', (r) => ({ data: { who: r.headers.Authorization } }));
    const release = store.hold('auth/me');
    const ana = api.get('auth/me');
    await api.setToken('luis');
    const luis = api.get('auth/me');
    release();
    expect(await luis).toEqual({ who: 'Bearer luis' });
    expect(await ana).toEqual({ who: 'Bearer ana' });
  });

  it('never shares a POST', async () => {
    const { api, store } = makeClient();
    store.on('cart/clear', { data: {} });
    const release = store.hold('cart/clear');
    const both = Promise.all([api.post('cart/clear'), api.post('cart/clear')]);
    release();
    await both;
    expect(store.routesSent()).toEqual(['POST cart/clear', 'POST cart/clear']);
  });
});

describe('waiting for the reads on their way', () => {
  it('settles once every read is in, counting one asked for meanwhile', async () => {
    const { api, store } = makeClient();
    store.on('banners', { data: {} }).on('cart', { data: {} });
    const releaseBanners = store.hold('banners');
    const releaseCart = store.hold('cart');
    void api.get('banners');
    let settled = false;
    const waiting = api.whenReadsSettle(10_000).then(() => {
      settled = true;
    });
    void api.get('cart');
    releaseBanners();
    await new Promise((next) => setTimeout(next, 0));
    expect(settled).toBe(false);
    releaseCart();
    await waiting;
    expect(settled).toBe(true);
  });

  it('settles at once with nothing out, and at the limit behind a read that hangs', async () => {
    const { api, store } = makeClient();
    await api.whenReadsSettle(10_000);
    store.on('cart', { data: {} });
    const release = store.hold('cart');
    void api.get('cart');
    jest.useFakeTimers();
    try {
      const waiting = api.whenReadsSettle(2000);
      await jest.advanceTimersByTimeAsync(2000);
      await waiting;
    } finally {
      jest.useRealTimers();
      release();
    }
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
      'error',
    ],
    [
      'a number where a key belongs',
      { raw: '{1.0:"x","success":true}', status: 200 },
      'El servidor respondio de forma inesperada (codigo 200).',
      200,
      'error',
    ],
    [
      'a top level that is not an object',
      { raw: '[1]', status: 200 },
      'El servidor respondio de forma inesperada (codigo 200).',
      200,
      'error',
    ],
    [
      'bytes that are not UTF-8',
      { raw: new Uint8Array([0x7b, 0xff, 0x7d]), status: 200 },
      'El servidor respondio de forma inesperada (codigo 200).',
      200,
      'error',
    ],
    ['no connection', { network: true }, CONNECTION_MESSAGE, 0, 'error'],
  ])('%s', async (_name, answer, message, statusCode, code) => {
    const { api, store } = makeClient();
    store.on('x', answer);
    const error = await failure(api.get('x'));
    expect([error.message, error.statusCode, error.code]).toEqual([message, statusCode, code]);
    expect(String(error)).toBe(message);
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
