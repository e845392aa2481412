import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';
import Type from 'typebox';
import { isDatabaseUnreachable } from './db/unreachable.ts';

/** A refusal with the reason the client is told, and any headers that say how to do better. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export const ErrorBody = Type.Object(
  { statusCode: Type.Integer(), error: Type.String(), message: Type.String() },
  { description: 'Why the request was refused' },
);

export function errorBody(statusCode: number, message: string) {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

/** How soon a client may ask again when the database could not be reached: a restart takes seconds. */
export const DATABASE_RETRY_AFTER_SECONDS = 5;

/** Client errors that keep their own status; every other client error is a 400. */
const KEPT_STATUSES = new Set([401, 403, 404, 416, 429]);

/** A range past a file's end is answered with the file's length, so the client can ask again. */
function keptHeaders(error: FastifyError): Record<string, string> {
  const headers = (error as FastifyError & { headers?: Record<string, unknown> }).headers;
  const contentRange = headers?.['Content-Range'];
  return typeof contentRange === 'string' ? { 'content-range': contentRange } : {};
}

/**
 * One place decides every error answer: bad input of any kind (schema, JSON syntax, content type,
 * oversize body) is a 400 with its reason, a database that cannot be reached a 503 with
 * `Retry-After`, and any other fault of ours a 500 that shows no internals.
 */
export function installErrorHandling(app: FastifyInstance, bodyLimit: number): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    // Our own refusals (a code that could not be sent) say what the client may do about them.
    if (error instanceof HttpError)
      return reply.code(status).headers(error.headers).send(errorBody(status, error.message));
    if (status >= 500 && isDatabaseUnreachable(error)) {
      request.log.warn(`request failed: the database cannot be reached (${error.message})`);
      return reply
        .code(503)
        .header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS))
        .send(errorBody(503, 'The auction database cannot be reached just now; try again in a few seconds'));
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(errorBody(500, 'The server could not complete the request'));
    }
    if (KEPT_STATUSES.has(status))
      return reply.code(status).headers(keptHeaders(error)).send(errorBody(status, error.message));
    const message =
      'code' in error && error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? `The request body is larger than ${bodyLimit} bytes`
        : error.message;
    return reply.code(400).send(errorBody(400, message));
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(errorBody(404, `No route for ${request.method} ${request.url.split('?')[0]}`));
  });
}
