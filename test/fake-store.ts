import type { Transport, TransportRequest, TransportResponse } from '@/api/client';

/** What a route handler answers: an envelope's data, a whole raw answer, or a failure. */
export type FakeAnswer =
  | { data?: unknown; meta?: unknown }
  | { fail: { status: number; error?: string; code?: string } }
  | { raw: string | Uint8Array; status?: number; contentType?: string | null }
  | { network: true }
  | { hang: true }
  /** The answer arrives only once `after` settles: for operations that overlap. */
  | { after: Promise<unknown>; answer: FakeAnswer };

export interface SentRequest {
  method: 'GET' | 'POST';
  route: string;
  /** The query pairs after `route`, in order. */
  query: [string, string][];
  body: Record<string, unknown> | null;
  rawBody: string | undefined;
  headers: Readonly<Record<string, string>>;
  url: string;
}

/** A route's answer, fixed or made from the request. */
export type Handler = FakeAnswer | ((request: SentRequest) => FakeAnswer);

const encoder = new TextEncoder();

/** Every store made in this test file, so the file's teardown can close them all. */
const openStores = new Set<FakeStore>();

/**
 * Ends every request still unanswered in the stores of this test file as a dropped connection.
 * A request left hanging keeps the client's time limit pending for 25 s, which holds the test
 * worker open after its last file.
 */
export function closeFakeStores(): void {
  for (const store of openStores) store.close();
  openStores.clear();
}

/**
 * An in-memory store server: a table from "METHOD route" (or just "route") to answers, speaking
 * the real envelope so the client's whole reading path runs.
 */
export class FakeStore {
  readonly sent: SentRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  /** The requests not answered yet, each with the way to drop its connection. */
  private readonly unanswered = new Map<SentRequest, (error: Error) => void>();

  constructor() {
    openStores.add(this);
  }

  on(key: string, handler: Handler): this {
    this.routes.set(key, handler);
    return this;
  }

  /** Requests sent to one route, oldest first. */
  to(route: string): SentRequest[] {
    return this.sent.filter((r) => r.route === route);
  }

  routesSent(): string[] {
    return this.sent.map((r) => `${r.method} ${r.route}`);
  }

  /** Requests sent whose answers have not arrived yet, as "METHOD route", oldest first. */
  inFlight(): string[] {
    return this.sent.filter((r) => this.unanswered.has(r)).map((r) => `${r.method} ${r.route}`);
  }

  /**
   * Holds back the answers of one key (as registered with `on`) until the returned release is
   * called; the requests themselves are recorded at once. Answers sent after the release flow.
   */
  hold(key: string): () => void {
    const inner = this.routes.get(key);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.routes.set(key, (request) => ({ after: gate, answer: answerOf(inner, request) }));
    return release;
  }

  readonly transport: Transport = (request: TransportRequest) => {
    const sent = parseRequest(request);
    this.sent.push(sent);
    const handler = this.routes.get(`${sent.method} ${sent.route}`) ?? this.routes.get(sent.route);
    const answered = new Promise<TransportResponse>((resolve, reject) => {
      this.unanswered.set(sent, reject);
      respond(answerOf(handler, sent), request.signal).then(resolve, reject);
    });
    const done = () => this.unanswered.delete(sent);
    answered.then(done, done);
    return answered;
  };

  /** Drops every unanswered request, as a server that went away would. */
  close(): void {
    for (const drop of this.unanswered.values()) drop(new TypeError('Network request failed'));
  }
}

function answerOf(handler: Handler | undefined, request: SentRequest): FakeAnswer {
  if (handler === undefined) return { fail: { status: 404, error: 'Ruta desconocida' } };
  return typeof handler === 'function' ? handler(request) : handler;
}

function respond(answer: FakeAnswer, signal: AbortSignal): Promise<TransportResponse> {
  if ('after' in answer) return answer.after.then(() => respond(answer.answer, signal));
  if ('hang' in answer) {
    return new Promise((_, reject) => {
      signal.addEventListener('abort', () => reject(new Error('aborted')));
    });
  }
  if ('network' in answer) return Promise.reject(new TypeError('Network request failed'));
  if ('raw' in answer) {
    const body = typeof answer.raw === 'string' ? encoder.encode(answer.raw) : answer.raw;
    return Promise.resolve({
      status: answer.status ?? 200,
      contentType: answer.contentType === undefined ? 'application/json' : answer.contentType,
      body,
    });
  }
  const envelope =
    'fail' in answer
      ? { success: false, error: answer.fail.error, code: answer.fail.code }
      : { success: true, data: answer.data ?? {}, ...(answer.meta ? { meta: answer.meta } : {}) };
  const status = 'fail' in answer ? answer.fail.status : 200;
  return Promise.resolve({
    status,
    contentType: 'application/json; charset=utf-8',
    body: encoder.encode(JSON.stringify(envelope)),
  });
}

function parseRequest(request: TransportRequest): SentRequest {
  const queryText = request.url.split('?')[1] ?? '';
  const pairs: [string, string][] = queryText
    .split('&')
    .filter((p) => p !== '')
    .map((p) => {
      const [name, value = ''] = p.split('=');
      const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
      return [decode(name), decode(value)];
    });
  const route = pairs.find(([name]) => name === 'route')?.[1] ?? '';
  return {
    method: request.method,
    route,
    query: pairs.filter(([name]) => name !== 'route'),
    body: request.body === undefined ? null : (JSON.parse(request.body) as Record<string, unknown>),
    rawBody: request.body,
    headers: request.headers,
    url: request.url,
  };
}
