import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { ServerConfig } from '../config.ts';

type HeaderSettings = Pick<ServerConfig, 'apiBase' | 'publicUrl' | 'tls'>;

/** Whether phones reach this server over HTTPS: its own certificate, or a public address that says so. */
export function speaksHttps(config: HeaderSettings): boolean {
  return config.tls !== null || (config.publicUrl?.startsWith('https:') ?? false);
}

/**
 * The security headers of every answer. Each directive is listed here rather than taken from the
 * library's defaults, so that what the app is allowed is exactly what it needs: its own scripts and
 * the SQLite WebAssembly engine ('wasm-unsafe-eval'), the engine's Worker, pictures from data: and
 * blob: addresses, and the configured API and picture origins.
 */
export function securityHeaderOptions(config: HeaderSettings): HelmetOptions {
  const origins = [...new Set([config.apiBase, config.publicUrl].filter((origin) => origin !== null))];
  const https = speaksHttps(config);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'script-src-attr': ["'none'"],
        'worker-src': ["'self'", 'blob:'],
        'connect-src': ["'self'", ...origins],
        'img-src': ["'self'", 'data:', 'blob:', ...origins],
        'style-src': ["'self'"],
        'font-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
        // Over plain HTTP the upgrade would send the app's requests to a port that speaks no TLS.
        ...(https ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    xContentTypeOptions: true,
    // A browser ignores this header over plain HTTP; sent there it would only mislead a reader.
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false } : false,
    crossOriginEmbedderPolicy: false,
  };
}

/**
 * The headers those options give, worked out once: they are the same for every answer, and
 * building them for each request (parsing every directive anew) costs more than the rest of a
 * short answer's headers.
 */
export function securityHeaders(config: HeaderSettings): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet(securityHeaderOptions(config))(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => {
      failure = error;
    },
  );
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}
