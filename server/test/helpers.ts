// A fresh server on a free port with its own temporary database, and a small client for it.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { crc32 } from '../src/images.ts';

export interface Answer {
  /**
   * The HTTP status as received. A refusal such as 404 or 422 comes back as a normal answer, so a
   * test has to check this itself.
   */
  status: number;
  body: Envelope;
  headers: Headers;
}

/**
 * JSON.parse output is only cast to this shape and never checked at run time, which is why tests
 * pass nested values through record and list before reading them.
 */
export interface Envelope {
  success: boolean;
  data: Record<string, unknown>;
  meta?: Record<string, unknown>;
  error?: string;
  code?: string;
}

export interface CallOptions {
  token?: string;
  /**
   * Added after `route` in the query string, with numbers turned into text.
   */
  query?: Record<string, string | number>;
  /**
   * Sent as JSON on a POST, where undefined becomes `{}`. A GET sends no body.
   */
  body?: unknown;
  /**
   * Sent as it stands in place of the JSON body, which lets a test post malformed JSON. It wins
   * over `body`.
   */
  rawBody?: string;
  /** A loopback address to send from (127.0.0.2 …), to look like another client. */
  from?: string;
  /** Further request headers. */
  headers?: Record<string, string>;
}

export interface TestServer {
  readonly url: string;
  readonly app: FastifyInstance;
  /**
   * Holds store.db, which tests may open with a second connection. It is deleted by close.
   */
  readonly dir: string;
  get(route: string, options?: CallOptions): Promise<Answer>;
  post(route: string, body?: unknown, options?: CallOptions): Promise<Answer>;
  /** Signs in and returns the token; fails the test when refused. */
  login(username: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export const PASSWORDS: Record<string, string> = {
  cliente: 'Cliente123!',
  carlos: 'Carlos123!',
  admin: 'Admin123!',
  vendedor: 'Vendedor123!',
  repartidor: 'Reparto123!',
};

/**
 * The options are spread after dbPath, so a caller can point the server at another database file.
 * close removes only the temporary directory, so such a file would stay.
 */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-test-'));
  const app = await buildServer({ dbPath: path.join(dir, 'store.db'), ...options });
  // Port 0 lets the system pick a free port, so servers can run side by side. The real port is
  // known only once listen has resolved, hence the base address is built afterwards.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const api = `${address}/api/`;

  async function send(
    method: 'GET' | 'POST',
    route: string,
    options: CallOptions = {},
  ): Promise<Answer> {
    // The route travels as a query parameter, not as a path: get('orders/7') asks for
    // /api/?route=orders%2F7.
    const params = new URLSearchParams({ route });
    for (const [key, value] of Object.entries(options.query ?? {}))
      params.append(key, String(value));
    // Extra headers replace these defaults when spelt the same. The token is written afterwards,
    // so it wins over an Authorization passed in `headers`.
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...options.headers,
    };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    const url = `${api}?${params.toString()}`;
    const payload =
      method === 'POST' ? (options.rawBody ?? JSON.stringify(options.body ?? {})) : undefined;
    const response =
      options.from === undefined
        ? await fetch(url, { method, headers, body: payload })
        : await sendFrom(options.from, url, method, headers, payload);
    // Read as text first so that a body that fails to parse can be quoted in the error. Such a
    // call rejects instead of returning an Answer.
    const text = await response.text();
    let body: Envelope;
    try {
      body = JSON.parse(text) as Envelope;
    } catch {
      throw new Error(`Not JSON (${response.status}): ${text.slice(0, 200)}`);
    }
    return { status: response.status, body, headers: response.headers };
  }

  const server: TestServer = {
    url: address,
    app,
    dir,
    get: (route, options) => send('GET', route, options),
    // `body` comes after the spread, so the argument wins over a body inside the options, while a
    // rawBody still wins over both.
    post: (route, body, options) => send('POST', route, { ...options, body }),
    async login(username, password) {
      const answer = await send('POST', 'auth/login', {
        body: {
          username,
          password: password ?? PASSWORDS[username] ?? '',
          device_name: 'App Android',
          platform: 'android',
        },
      });
      if (!answer.body.success) throw new Error(`login ${username}: ${answer.body.error ?? ''}`);
      return String(answer.body.data.token);
    },
    async close() {
      // The server stops before its directory is deleted, so no request is still being answered
      // from files that are going away.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** fetch cannot choose the local address; node's own client can. */
function sendFrom(
  localAddress: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<Response> {
  // Resolves to a fetch Response, so send reads status, headers and text the same way whichever
  // client carried the request.
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, localAddress }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before any decoding, because a multi-byte character may be split
      // between two of them.
      answer.on('end', () => {
        const received = new Headers();
        // Node gives Set-Cookie as an array, so that header is left out of the answer here.
        for (const [name, value] of Object.entries(answer.headers))
          if (typeof value === 'string') received.set(name, value);
        resolve(
          new Response(Buffer.concat(chunks), { status: answer.statusCode, headers: received }),
        );
      });
      answer.on('error', reject);
    });
    // Failures before an answer arrives surface on the request, later ones on the answer. Both
    // must reject, or the caller would wait forever.
    request.on('error', reject);
    request.end(body);
  });
}

/** Shape checks for answers the tests read. */
export function record(value: unknown): Record<string, unknown> {
  // typeof is 'object' for null and for arrays too, so both are ruled out by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  return value as Record<string, unknown>;
}

export function list(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  // A single element that is not an object fails the whole list.
  return value.map(record);
}

/** The smallest valid PNG, for receipt uploads. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);
export const TINY_PNG_BASE64 = TINY_PNG.toString('base64');

// Picture headers for receipt checks: what a decoder reads first, and no pixels after it.

function pngChunk(type: string, data: Buffer): Buffer {
  // The length field counts the data alone, but the checksum covers type and data. An empty IEND
  // has a 4-byte body, so the chunk takes 12 bytes with its checksum at offset 8.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const framed = Buffer.alloc(body.length + 8);
  framed.writeUInt32BE(data.length, 0);
  body.copy(framed, 4);
  framed.writeUInt32BE(crc32(body), body.length + 4);
  return framed;
}

/**
 * Signature, IHDR and IEND take 8 + 25 + 12 = 45 bytes. In the result the width starts at byte 16
 * and the height at byte 20, offsets the tests use to cut or damage the header.
 */
export function pngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    TINY_PNG.subarray(0, 8),
    pngChunk('IHDR', ihdr),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export function jpegHeader(width: number, height: number): Buffer {
  const app0 = Buffer.from([
    0xff,
    0xe0,
    0x00,
    0x10,
    ...Buffer.from('JFIF\0'),
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
  ]);
  const frame = Buffer.from([
    0xff, 0xc0, 0x00, 0x11, 8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
  ]);
  // JPEG stores the height before the width, the reverse of PNG and WebP.
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, frame, Buffer.from([0xff, 0xd9])]);
}

/**
 * Each kind packs its size differently into the same 10 data bytes, so every result is 30 bytes
 * long.
 */
export function webpHeader(kind: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Buffer {
  const data = Buffer.alloc(10);
  if (kind === 'VP8 ') {
    data.set([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a]);
    data.writeUInt16LE(width, 6);
    data.writeUInt16LE(height, 8);
  } else if (kind === 'VP8L') {
    data[0] = 0x2f;
    // Both sides are stored minus one in 14 bits each, so 1 by 1 packs to 0. A side of 0 would
    // wrap round and read as 16384, so this kind cannot express an empty picture.
    data.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 1);
  } else {
    // Also stored minus one, in 24 bits: 20000 is written as 19999. A side of 0 makes writeUIntLE
    // throw.
    data.writeUIntLE(width - 1, 4, 3);
    data.writeUIntLE(height - 1, 7, 3);
  }
  const riff = Buffer.alloc(20);
  riff.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 12 + 10 = 22 for a file of 30.
  riff.writeUInt32LE(12 + data.length, 4);
  riff.write('WEBP', 8, 'ascii');
  riff.write(kind, 12, 'ascii');
  riff.writeUInt32LE(data.length, 16);
  return Buffer.concat([riff, data]);
}
