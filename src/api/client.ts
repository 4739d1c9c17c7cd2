import { decodeJson, isJsonObject, jsonText, type JsonObject, type JsonValue } from '@/api/json';
import type { KeyValueStore } from '@/api/key-value';
import { decodeText, formPair } from '@/api/wire-text';
import { RequestLimiter, type RequestPriority } from '@/api/request-limiter';

export type { RequestPriority } from '@/api/request-limiter';

/** The one failure type of server calls. `message` is Spanish and shown to the user unchanged. */
export class ApiException extends Error {
  constructor(
    message: string,
    /** 0 when no answer arrived. */
    readonly statusCode: number,
    /** The server's machine code; "error" when it gave none. */
    readonly code: string = 'error',
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

export const TIMEOUT_MESSAGE = 'El servidor tardo demasiado en responder. Revisa tu conexión.';
export const CONNECTION_MESSAGE =
  'No se pudo conectar con la tienda.\n\nVerifica tu conexion a internet o la dirección del servidor en Ajustes.';
export const GENERIC_MESSAGE = 'Ocurrio un error inesperado.';
export const BAD_ADDRESS_MESSAGE =
  'La dirección no es válida: usa http:// o https:// sin usuario ni espacios.';
export function unexpectedAnswerMessage(status: number): string {
  return `El servidor respondio de forma inesperada (codigo ${status}).`;
}

/** The code of a failure whose answer arrived but could not be read as an envelope. */
export const UNREADABLE_ANSWER = 'unreadable_answer';

/**
 * Whether a change's answer was lost on the way (none came, or it came cut short or unreadable):
 * the change may stand on the server although the app saw a failure. A record that fails its
 * reading (`TypeError`) counts too. A server's refusal, which it wrote, is not lost.
 */
export function isLostAnswer(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  if (!(error instanceof ApiException)) return false;
  if (error.message === BAD_ADDRESS_MESSAGE) return false;
  return error.statusCode === 0 || error.code === UNREADABLE_ANSWER;
}

/**
 * A fresh key for one change the user asked for, sent again with each retry of it, so a server
 * that honours `Idempotency-Key` does it once. Unique, not secret: no strong randomness needed.
 */
export function newIdempotencyKey(): string {
  const part = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${Date.now().toString(16)}-${part()}${part()}${part()}`;
}

/** How a single request waits for its turn, and how its caller may call it off. */
export interface RequestOptions {
  /** Its place when more requests are asked than may be in flight; by default the last. */
  priority?: RequestPriority;
  /** Aborting it drops the request: from the queue if it has not gone out, else on its way. */
  signal?: AbortSignal;
}

/** What a single change may add to the usual headers. */
export interface PostOptions extends RequestOptions {
  /** Sent as `Idempotency-Key`: the same key on a retry of the same change. */
  idempotencyKey?: string;
}

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;
export type Body = Readonly<Record<string, unknown>>;

export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
  signal: AbortSignal;
}

export interface TransportResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** Sends one request and resolves with the whole answer, body included. */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

export const fetchTransport: Transport = async ({ method, url, headers, body, signal }) => {
  const response = await fetch(url, { method, headers, body, signal });
  const bytes = await response.arrayBuffer();
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: new Uint8Array(bytes),
  };
};

/** How long a request may go unanswered before it fails, unless the build says otherwise. */
export const DEFAULT_TIMEOUT_MS = 25_000;

export interface ApiClientOptions {
  defaultBaseUrl: string;
  /** How long a request may go unanswered before it fails. */
  timeoutMs?: number;
  prefs: KeyValueStore;
  secure: KeyValueStore;
  transport?: Transport;
}

const KEY_BASE_URL = 'tv_api_url';
const KEY_TOKEN = 'tv_token';
// The origin the token was issued by: it is never sent to another server.
const KEY_TOKEN_ORIGIN = 'tv_token_origin';

/** The only road to the store server. */
export class ApiClient {
  readonly defaultBaseUrl: string;
  /** Selected branch; written only by the app state when the user picks one. */
  branchId: number | null = null;
  transport: Transport;
  private readonly defaultBase: BaseAddress;
  private base: BaseAddress;
  private tokenValue: string | null = null;
  private tokenOrigin: string | null = null;
  private readonly prefs: KeyValueStore;
  private readonly secure: KeyValueStore;
  private readonly timeoutMs: number;
  private readonly limiter = new RequestLimiter();
  // The priority of requests asked without one, set for the length of `withPriority`.
  private priority: RequestPriority = 'normal';

  constructor(options: ApiClientOptions) {
    this.defaultBase = baseAddress(options.defaultBaseUrl.trim()) ?? FALLBACK_BASE;
    this.defaultBaseUrl = this.defaultBase.url;
    this.base = this.defaultBase;
    this.prefs = options.prefs;
    this.secure = options.secure;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.transport = options.transport ?? fetchTransport;
  }

  /** The base address in use, as the URL parser writes it; always ends with "/". */
  get baseUrl(): string {
    return this.base.url;
  }

  /** "scheme://host[:port]" of the server in use, default port left out. */
  get origin(): string {
    return this.base.origin;
  }

  get token(): string | null {
    return this.tokenValue;
  }

  /** A non-empty token that belongs to the server now in use. */
  get isAuthenticated(): boolean {
    return this.usableToken() !== null;
  }

  /**
   * Reads the saved address and token. A store that cannot be read counts as empty for that value,
   * so start-up always goes on (signed out, or on the default address).
   */
  async load(): Promise<void> {
    const saved = await readOrNull(this.prefs, KEY_BASE_URL);
    // A saved address that the check refuses (saved before there was one) is not used.
    this.base = (saved === null ? null : baseAddress(saved.trim())) ?? this.defaultBase;

    let token: string | null;
    let origin: string | null = null;
    try {
      token = await this.secure.get(KEY_TOKEN);
      if (token !== null) origin = await this.secure.get(KEY_TOKEN_ORIGIN);
    } catch {
      // Unreadable keystore: sign in again rather than guess; nothing stored is touched.
      this.tokenValue = null;
      this.tokenOrigin = null;
      return;
    }

    if (token === null) {
      const legacy = await readOrNull(this.prefs, KEY_TOKEN);
      if (legacy !== null) {
        token = legacy;
        origin = this.origin;
        try {
          await this.secure.set(KEY_TOKEN, legacy);
          await this.secure.set(KEY_TOKEN_ORIGIN, origin);
          await this.prefs.remove(KEY_TOKEN);
        } catch {
          // Keep it for this run; the move is tried again at the next start.
        }
      }
    }
    this.tokenValue = token;
    // A token saved before origins were recorded belongs to the address it was used with. A saved
    // origin is read through the same parser, so one written by earlier versions still matches.
    this.tokenOrigin = token === null ? null : origin === null ? this.origin : originOf(origin);
  }

  /** Stores the token (bound to the current server's origin) or removes it. */
  async setToken(token: string | null): Promise<void> {
    if (token !== null) {
      const origin = this.origin;
      this.tokenValue = token;
      this.tokenOrigin = origin;
      await this.secure.set(KEY_TOKEN, token);
      await this.secure.set(KEY_TOKEN_ORIGIN, origin);
      return;
    }
    this.tokenValue = null;
    this.tokenOrigin = null;
    await this.secure.remove(KEY_TOKEN);
    await this.secure.remove(KEY_TOKEN_ORIGIN);
    await this.prefs.remove(KEY_TOKEN);
  }

  /**
   * Trims, falls back to the default when empty, ends with "/"; in use at once, then saved.
   * Throws `ApiException` for an address the client will not use, leaving the old one in use.
   */
  async setBaseUrl(text: string): Promise<void> {
    const trimmed = text.trim();
    const base = trimmed === '' ? this.defaultBase : baseAddress(trimmed);
    if (base === null) throw new ApiException(BAD_ADDRESS_MESSAGE, 0);
    this.base = base;
    await this.prefs.set(KEY_BASE_URL, base.url);
  }

  get(route: string, query?: Query, options?: RequestOptions): Promise<JsonObject> {
    let params = query;
    if (this.branchId !== null && (route === 'products' || route === 'categories')) {
      params = { ...query, branch: this.branchId };
    }
    return this.send('GET', route, params, undefined, options);
  }

  post(route: string, body?: Body, options?: PostOptions): Promise<JsonObject> {
    return this.send('POST', route, undefined, body, options);
  }

  /**
   * Calls `ask` with the requests it asks for meanwhile at `priority`, unless they name their
   * own. Meant for query functions, which ask for their requests as soon as they are called.
   */
  withPriority<T>(priority: RequestPriority, ask: () => T): T {
    const before = this.priority;
    this.priority = priority;
    try {
      return ask();
    } finally {
      this.priority = before;
    }
  }

  /** The request address: the base path with a query of `route` and the given pairs. */
  uri(route: string, query?: Query): string {
    const pairs = [formPair('route', route)];
    for (const [name, value] of Object.entries(query ?? {})) {
      if (value === null || value === undefined) continue;
      pairs.push(formPair(name, String(value)));
    }
    return `${this.base.url}?${pairs.join('&')}`;
  }

  headers(): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    const token = this.usableToken();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private usableToken(): string | null {
    const token = this.tokenValue;
    if (token === null || token === '') return null;
    return this.base.origin === this.tokenOrigin ? token : null;
  }

  /**
   * The request is written as asked (address, token, body), then waits for a free slot. Its time
   * limit runs from when it goes out: the wait behind the app's own requests is not the server's
   * slowness, and each request ahead of it is held to the same limit.
   */
  private async send(
    method: 'GET' | 'POST',
    route: string,
    query: Query | undefined,
    body: Body | undefined,
    options: PostOptions = {},
  ): Promise<JsonObject> {
    const { idempotencyKey, signal } = options;
    // Read before the first wait: `withPriority` lasts only while the request is asked.
    const priority = options.priority ?? this.priority;
    let response: TransportResponse;
    try {
      const request = {
        method,
        url: this.uri(route, query),
        headers:
          idempotencyKey === undefined
            ? this.headers()
            : { ...this.headers(), 'Idempotency-Key': idempotencyKey },
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      };
      response = await this.limiter.run(() => this.transmit(request, signal), {
        priority,
        signal,
      });
    } catch (error) {
      // A request called off before it went out fails as one that got no answer.
      if (error instanceof ApiException) throw error;
      throw new ApiException(CONNECTION_MESSAGE, 0);
    }
    return readEnvelope(response);
  }

  private async transmit(
    request: Omit<TransportRequest, 'signal'>,
    signal: AbortSignal | undefined,
  ): Promise<TransportResponse> {
    const controller = new AbortController();
    const callOff = () => controller.abort();
    signal?.addEventListener('abort', callOff, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<'expired'>((resolve) => {
      timer = setTimeout(() => resolve('expired'), this.timeoutMs);
    });
    try {
      const started = this.transport({ ...request, signal: controller.signal });
      const outcome = await Promise.race([started, expired]);
      if (outcome === 'expired') {
        controller.abort();
        started.catch(() => undefined);
        throw new ApiException(TIMEOUT_MESSAGE, 0);
      }
      return outcome;
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(CONNECTION_MESSAGE, 0);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', callOff);
    }
  }
}

function unreadable(status: number): ApiException {
  return new ApiException(unexpectedAnswerMessage(status), status, UNREADABLE_ANSWER);
}

function readEnvelope(response: TransportResponse): JsonObject {
  let envelope: JsonValue;
  try {
    envelope = decodeJson(decodeText(response.body, response.contentType));
  } catch {
    throw unreadable(response.status);
  }
  if (!isJsonObject(envelope)) throw unreadable(response.status);
  if (envelope.success === true) {
    const data = envelope.data;
    const result: JsonObject = isJsonObject(data) ? { ...data } : {};
    if (isJsonObject(envelope.meta)) result._meta = envelope.meta;
    return result;
  }
  const error = envelope.error;
  const code = envelope.code;
  throw new ApiException(
    error === undefined || error === null ? GENERIC_MESSAGE : jsonText(error),
    response.status,
    code === undefined || code === null ? 'error' : jsonText(code),
  );
}

interface BaseAddress {
  /** Origin and path as the URL parser writes them, ending with "/"; no query or fragment. */
  readonly url: string;
  readonly origin: string;
}

const FALLBACK_BASE: BaseAddress = { url: 'http://localhost/api/', origin: 'http://localhost' };

// Refused outright, as parsers disagree on them or drop them unseen: user information, a
// backslash (a "/" to URL parsers, plain text to simple patterns), white space and controls.
const UNSAFE_ADDRESS = /[\\@\s\p{Cc}]/u;

/**
 * The address requests go to, parsed by the platform's URL parser (the one `fetch` uses), so the
 * origin a token is bound to is the origin its requests reach. Null when refused.
 */
function baseAddress(text: string): BaseAddress | null {
  if (!/^https?:\/\//i.test(text) || UNSAFE_ADDRESS.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '' || url.hostname === '') return null;
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  return { url: `${url.origin}${path}`, origin: url.origin };
}

/** A saved "scheme://host[:port]" in the parser's form; null when it does not read as one. */
function originOf(text: string): string | null {
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

async function readOrNull(store: KeyValueStore, key: string): Promise<string | null> {
  try {
    return await store.get(key);
  } catch {
    return null;
  }
}

/**
 * The coupon code carried by a notice link ("...?cupon=CODE" or "...&cupon=CODE"), upper-cased,
 * or null when there is none.
 */
export function cuponDelEnlace(link: string | null | undefined): string | null {
  const match = /[?&]cupon=([A-Za-z0-9_-]{3,40})/.exec(link ?? '');
  return match ? match[1].toUpperCase() : null;
}
