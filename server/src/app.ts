// The server factory: storage, the API path, pictures, the web app and the test controls.
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import { routeTable } from './api.ts';
import type { RequestContext } from './context.ts';
import { openDatabase, type Db } from './db.ts';
import {
  ApiError,
  JSON_TYPE,
  ok,
  sendFailure,
  type JsonData,
  type SuccessEnvelope,
} from './envelope.ts';
import { FaultTable, wrongKind, type Fault } from './faults.ts';
import { fileStore } from './files.ts';
import { keyedRequest, refusalAnswer } from './idempotency.ts';
import { bannerPng, productPng, receiptPng } from './images.ts';
import { moneyText } from './money.ts';
import { ensureSeeded, seedDatabase } from './seed.ts';
import { registerTestControls } from './test-controls.ts';
import {
  BODY_LIMIT,
  seedPasswords as resolvePasswords,
  sessionLifetimes,
  type SessionLifetimes,
} from './settings.ts';
import { RegistrationLimit, SignInThrottle } from './throttle.ts';
import { one } from './sql.ts';
import { forgetProductJson, parseColors } from './domain/products.ts';
import { userByToken, type UserRow } from './domain/users.ts';
import { serveWebApp } from './web-app.ts';

export interface ServerOptions {
  /** SQLite file; created and seeded when new. */
  dbPath: string;
  /** Enables the /__test/ controls. */
  faults?: boolean;
  /** The web build to serve at "/", when it exists. */
  distDir?: string | null;
  /** Replaces seed passwords by user name. */
  seedPasswords?: Readonly<Record<string, string>>;
  /** Seeds the file again even when it holds data. */
  reset?: boolean;
  /** Where uploaded receipts are kept; beside the database by default. */
  uploadsDir?: string;
  /** Copies of the seed's products added to a new seed (benchmarks scroll through many pages). */
  extraProducts?: number;
  /** Called with failures that became a 500 answer. */
  onInternalError?: (error: unknown) => void;
  /** How long a session lasts unused; TARVELO_SESSION_IDLE_MINUTES or 30 days by default. */
  sessionIdleMs?: number;
  /** How long a session lasts at most; TARVELO_SESSION_MAX_MINUTES or 90 days by default. */
  sessionMaxMs?: number;
  /** The clock of sessions and sign-in throttling, in milliseconds (tests move it on). */
  now?: () => number;
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

const envelopeText = new WeakMap<object, string>();

/** A success answer, spoilt on the way out when a test fault asks. */
function sendSuccess(
  reply: FastifyReply,
  text: string,
  data: () => JsonData,
  fault: Fault | undefined,
): FastifyReply {
  const sent =
    fault?.mode === 'wrong_kind'
      ? JSON.stringify(ok(wrongKind(data())))
      : fault?.mode === 'truncated'
        ? text.slice(0, Math.floor(text.length / 2))
        : text;
  return reply.code(200).type(JSON_TYPE).send(sent);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The store servers the page may be pointed at in its settings, besides its own: any over https,
// and one on this machine for development.
const OTHER_STORES = 'https: http://localhost:* http://127.0.0.1:*';

/**
 * The web page's policy. Styles may be inline: the page's reset is an inline block and the UI kit
 * writes its styles into style elements at run time; scripts may not.
 */
const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' data: blob: ${OTHER_STORES}`,
  "font-src 'self' data:",
  `connect-src 'self' ${OTHER_STORES}`,
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const lifetimes: SessionLifetimes = sessionLifetimes({
    ...(options.sessionIdleMs === undefined ? {} : { idleMs: options.sessionIdleMs }),
    ...(options.sessionMaxMs === undefined ? {} : { maxMs: options.sessionMaxMs }),
  });
  const now = options.now ?? Date.now;
  const signIns = new SignInThrottle(now);
  const registrations = new RegistrationLimit(now);
  const db: Db = openDatabase(options.dbPath);
  const passwords = resolvePasswords(options.seedPasswords);
  const uploadsDir =
    options.uploadsDir ??
    path.join(
      path.dirname(path.resolve(options.dbPath)),
      `${path.basename(options.dbPath)}-uploads`,
    );
  const files = fileStore(uploadsDir);
  if (options.reset === true) files.clear();
  const extraProducts = options.extraProducts ?? 0;
  await ensureSeeded(db, passwords, options.reset === true, extraProducts);

  const faults = options.faults === true ? new FaultTable() : undefined;
  const lookup = routeTable();
  const pictureCache = new Map<string, Buffer>();

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // Addresses the router cannot decode never reach a route or its hooks.
    frameworkErrors: (_error, _request, reply) => {
      void sendFailure(
        reply.header('X-Content-Type-Options', 'nosniff'),
        400,
        'La solicitud no es válida.',
        'bad_request',
      );
    },
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  // Uploaded receipts are bytes a customer chose: no answer may be read as another type. The
  // web page runs only its own scripts and talks only to its own origin, where the API is.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('Content-Security-Policy', PAGE_POLICY);
      reply.header('Referrer-Policy', 'no-referrer');
    }
    return payload;
  });
  // Answers and web files go compressed to clients that ask. Brotli's default level takes
  // seconds on the app's bundle, which is compressed again on every load; level 5 stays fast.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  // Every body is read as JSON whatever its declared type; an empty body is an empty object.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(
        new ApiError(400, 'El cuerpo de la solicitud no es un JSON válido.', 'invalid_json'),
        undefined,
      );
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError)
      return sendFailure(reply.headers(error.headers), error.status, error.message, error.code);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendFailure(
        reply,
        413,
        'La solicitud es demasiado grande (máximo 8 MB).',
        'payload_too_large',
      );
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return sendFailure(reply, status, 'La solicitud no es válida.', 'bad_request');
    options.onInternalError?.(error);
    return sendFailure(
      reply,
      500,
      'Ocurrió un error en el servidor. Intenta de nuevo en un momento.',
      'server_error',
    );
  });

  // The app of a development server on another origin calls the API too; tokens travel in headers.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, Accept, Idempotency-Key',
    );
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (request.method === 'OPTIONS') await reply.code(204).send();
  });

  const api = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const routeName = query.route;
    if (typeof routeName !== 'string' || routeName === '')
      return sendFailure(reply, 404, 'Falta la ruta de la solicitud.', 'not_found');
    const fault: Fault | undefined = faults?.take(routeName);
    if (fault !== undefined) {
      if (fault.latencyMs > 0) await sleep(fault.latencyMs);
      switch (fault.mode) {
        case 'error':
          return sendFailure(reply, fault.status, fault.error, fault.code);
        case 'non_json':
          return reply
            .code(fault.status)
            .type('text/html; charset=utf-8')
            .send('<html><body><h1>Bad Gateway</h1></body></html>');
        case 'no_answer':
          reply.hijack();
          return undefined;
        case 'drop':
          reply.hijack();
          request.raw.socket.destroy();
          return undefined;
        case 'truncated':
        case 'wrong_kind':
        case undefined:
          break;
      }
    }
    const method = request.method === 'POST' ? 'POST' : 'GET';
    const found = lookup(method, routeName);
    if ('missing' in found) return sendFailure(reply, 404, 'Ruta no encontrada.', 'not_found');
    if ('wrongMethod' in found)
      return sendFailure(reply, 405, 'Método no permitido para esta ruta.', 'method_not_allowed');
    const { def, id } = found.found;

    let user: UserRow | undefined;
    let sessionId: number | undefined;
    const arrived = now();
    const token = bearerToken(request);
    if (token !== undefined) {
      // An expired session answers like a revoked one.
      const session = userByToken(db, token, arrived, lifetimes);
      user = session?.user;
      sessionId = session?.sessionId;
    }
    if (def.auth === 'user' && user === undefined) {
      return token === undefined
        ? sendFailure(reply, 401, 'Inicia sesión para continuar.', 'unauthorized')
        : sendFailure(reply, 401, 'Tu sesión expiró. Vuelve a iniciar sesión.', 'invalid_token');
    }
    const rest: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(query)) if (key !== 'route') rest[key] = value;
    const ctx: RequestContext = {
      db,
      files,
      query: rest,
      body: method === 'POST' ? (request.body ?? {}) : undefined,
      id,
      origin: `${request.protocol}://${request.host}`,
      user,
      sessionId,
      // One client seen over IPv4 or as an IPv4-mapped IPv6 address counts once.
      // A client that went away while a delay ran has no address left: that is no error.
      clientAddress: (request.ip ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, ''),
      now: arrived,
      signIns,
      registrations,
    };
    const keyed =
      def.idempotent === true && user !== undefined
        ? keyedRequest(
            db,
            request.headers['idempotency-key'],
            def.route,
            user.id,
            ctx.body,
            arrived,
          )
        : undefined;
    if (keyed !== undefined && 'kept' in keyed) {
      const { status, text } = keyed.kept;
      if (status !== 200) return reply.code(status).type(JSON_TYPE).send(text);
      const data = () => (JSON.parse(text) as SuccessEnvelope).data;
      return sendSuccess(reply, text, data, fault);
    }
    let result;
    try {
      result = await def.handler(ctx);
    } catch (error) {
      const refusal = refusalAnswer(error);
      if (refusal !== undefined) keyed?.keep(refusal);
      throw error;
    } finally {
      // Every change of the store comes through a POST; cached product answers may be stale now.
      if (method === 'POST') forgetProductJson(db);
    }
    // Cached lists come back as the same object: their envelope text is built once.
    let text = envelopeText.get(result);
    if (text === undefined) {
      text = JSON.stringify(ok(result.data, result.meta));
      envelopeText.set(result, text);
    }
    // What is kept is the whole answer: a fault spoils only this one copy on the wire.
    keyed?.keep({ status: 200, text });
    const { data } = result;
    return sendSuccess(reply, text, () => data, fault);
  };
  for (const url of ['/api', '/api/']) {
    app.get(url, api);
    app.post(url, api);
  }

  // --- Pictures -----------------------------------------------------------------------------
  const sendPng = (
    reply: FastifyReply,
    key: string,
    make: () => Buffer | undefined,
    cacheControl = 'public, max-age=86400',
  ): FastifyReply => {
    let png = pictureCache.get(key);
    if (png === undefined) {
      png = make();
      if (png === undefined) return sendFailure(reply, 404, 'Imagen no encontrada.', 'not_found');
      pictureCache.set(key, png);
    }
    return reply.type('image/png').header('Cache-Control', cacheControl).send(png);
  };

  app.get<{ Params: { file: string } }>('/media/products/:file', async (request, reply) => {
    const match = /^(\d{1,9})-(\d{1,2})\.png$/.exec(request.params.file);
    if (match === null) return sendFailure(reply, 404, 'Imagen no encontrada.', 'not_found');
    const productId = Number(match[1]);
    const index = Number(match[2]);
    return sendPng(reply, `p${productId}-${index}`, () => {
      const row = one<{ art: string; colors: string; image_count: number }>(
        db,
        'SELECT art, colors, image_count FROM products WHERE id = ?',
        productId,
      );
      if (row === undefined || index >= Math.max(1, row.image_count)) return undefined;
      return productPng({ art: row.art, colors: parseColors(row.colors).map((c) => c.hex) }, index);
    });
  });

  app.get<{ Params: { file: string } }>('/media/banners/:file', async (request, reply) => {
    const match = /^(\d{1,9})\.png$/.exec(request.params.file);
    if (match === null) return sendFailure(reply, 404, 'Imagen no encontrada.', 'not_found');
    const bannerId = Number(match[1]);
    return sendPng(reply, `b${bannerId}`, () => {
      const row = one<{ title: string; subtitle: string | null; color: string }>(
        db,
        'SELECT title, subtitle, color FROM banners WHERE id = ?',
        bannerId,
      );
      return row === undefined ? undefined : bannerPng(row.title, row.subtitle ?? '', row.color);
    });
  });

  app.get<{ Params: { file: string } }>('/media/receipts/:file', async (request, reply) => {
    const file = request.params.file;
    if (!/^[a-f0-9]{32}\.png$/.test(file))
      return sendFailure(reply, 404, 'Imagen no encontrada.', 'not_found');
    return sendPng(
      reply,
      `r${file}`,
      () => {
        const row = one<{ id: number; total_cents: number }>(
          db,
          'SELECT id, total_cents FROM orders WHERE receipt_path = ?',
          `/media/receipts/${file}`,
        );
        return row === undefined ? undefined : receiptPng(row.id, moneyText(row.total_cents));
      },
      'private, max-age=300',
    );
  });

  // Receipts and handover photos share the one store; each kind has its own address.
  app.get<{ Params: { kind: string; file: string } }>(
    '/uploads/:kind/:file',
    async (request, reply) => {
      if (request.params.kind !== 'receipts' && request.params.kind !== 'deliveries')
        return sendFailure(reply, 404, 'Imagen no encontrada.', 'not_found');
      const bytes = files.read(request.params.file);
      if (bytes === undefined) return sendFailure(reply, 404, 'Imagen no encontrada.', 'not_found');
      const type = request.params.file.endsWith('.png')
        ? 'image/png'
        : request.params.file.endsWith('.webp')
          ? 'image/webp'
          : 'image/jpeg';
      return reply.type(type).header('Cache-Control', 'private, max-age=300').send(bytes);
    },
  );

  // --- Test controls ------------------------------------------------------------------------
  if (faults !== undefined) {
    await app.register(async (controls) =>
      registerTestControls(controls, db, faults, async () => {
        faults.clear();
        signIns.clear();
        registrations.clear();
        files.clear();
        pictureCache.clear();
        await seedDatabase(db, passwords, extraProducts);
        forgetProductJson(db);
      }),
    );
  }

  await serveWebApp(app, options.distDir ?? null);

  return app;
}
