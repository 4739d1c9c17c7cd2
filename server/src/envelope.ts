// The one answer shape of the store API and the error that handlers throw to produce a failure.
import type { FastifyReply } from 'fastify';

/** The type of every JSON answer. */
export const JSON_TYPE = 'application/json; charset=utf-8';

export type JsonData = Record<string, unknown>;

export interface SuccessEnvelope {
  success: true;
  data: JsonData;
  meta?: JsonData;
}

export interface FailureEnvelope {
  success: false;
  error: string;
  code: string;
}

export function ok(data: JsonData, meta?: JsonData): SuccessEnvelope {
  return meta === undefined ? { success: true, data } : { success: true, data, meta };
}

export function failure(error: string, code: string): FailureEnvelope {
  return { success: false, error, code };
}

/** A refusal with an HTTP status, a Spanish text for the user and a machine code. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
    /** Extra answer headers, such as when to try again. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string, code = 'bad_request'): ApiError =>
  new ApiError(400, message, code);
export const unauthorized = (message: string, code = 'unauthorized'): ApiError =>
  new ApiError(401, message, code);
export const forbidden = (message: string, code = 'forbidden'): ApiError =>
  new ApiError(403, message, code);
export const notFound = (message: string, code = 'not_found'): ApiError =>
  new ApiError(404, message, code);
export const conflict = (message: string, code = 'conflict'): ApiError =>
  new ApiError(409, message, code);
export const invalid = (message: string, code = 'invalid_input'): ApiError =>
  new ApiError(422, message, code);
export const tooManyAttempts = (retryAfterSeconds: number): ApiError =>
  new ApiError(
    429,
    'Demasiados intentos. Espera un minuto e intenta otra vez.',
    'too_many_attempts',
    {
      'Retry-After': String(retryAfterSeconds),
    },
  );

/** Sends a failure envelope with its status. */
export function sendFailure(
  reply: FastifyReply,
  status: number,
  message: string,
  code: string,
): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(failure(message, code));
}
