import type { FastifyServerOptions } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { CLOSING_OPTIONS } from './closing.ts';
import { listenerOptions, requestLogFields } from './listener.ts';

/** Fastify's own options: the listener, the logger and how bodies are read. */
export function serverOptions(
  config: ServerConfig,
  bodyLimit: number,
  logStream: { write(line: string): void } | undefined,
): FastifyServerOptions {
  return {
    ...listenerOptions(config),
    ...CLOSING_OPTIONS,
    logger: {
      level: config.logLevel,
      serializers: { req: requestLogFields },
      // Request logs carry no headers or bodies; should a header ever be logged, its secret is not.
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.api_key',
          'req.headers["x-access-token"]',
          'req.headers["x-outbox-token"]',
        ],
        censor: '[redacted]',
      },
      ...(logStream ? { stream: logStream } : {}),
    },
    bodyLimit,
    // A number sent as text is a wrong type, not something to convert.
    ajv: { customOptions: { coerceTypes: false } },
  };
}
