// A fresh server on a free port with its own temporary database, and a small client for it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';

export interface Answer {
  status: number;
  body: Envelope;
}

export interface Envelope {
  success: boolean;
  data: Record<string, unknown>;
  meta?: Record<string, unknown>;
  error?: string;
  code?: string;
}

export interface CallOptions {
  token?: string;
  query?: Record<string, string | number>;
  body?: unknown;
  rawBody?: string;
}

export interface TestServer {
  readonly url: string;
  readonly app: FastifyInstance;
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

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-test-'));
  const app = await buildServer({ dbPath: path.join(dir, 'store.db'), ...options });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const api = `${address}/api/`;

  async function send(
    method: 'GET' | 'POST',
    route: string,
    options: CallOptions = {},
  ): Promise<Answer> {
    const params = new URLSearchParams({ route });
    for (const [key, value] of Object.entries(options.query ?? {}))
      params.append(key, String(value));
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(`${api}?${params.toString()}`, {
      method,
      headers,
      body: method === 'POST' ? (options.rawBody ?? JSON.stringify(options.body ?? {})) : undefined,
    });
    const text = await response.text();
    let body: Envelope;
    try {
      body = JSON.parse(text) as Envelope;
    } catch {
      throw new Error(`Not JSON (${response.status}): ${text.slice(0, 200)}`);
    }
    return { status: response.status, body };
  }

  const server: TestServer = {
    url: address,
    app,
    dir,
    get: (route, options) => send('GET', route, options),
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
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Shape checks for answers the tests read. */
export function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  return value as Record<string, unknown>;
}

export function list(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value.map(record);
}

/** The smallest valid PNG, for receipt uploads. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);
export const TINY_PNG_BASE64 = TINY_PNG.toString('base64');
