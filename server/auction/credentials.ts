import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { HttpError } from '../errors.ts';

/**
 * Compares in time that depends only on the length, which is public (the forms are fixed). It
 * runs on every highest-bid poll, so it avoids the buffers that `crypto.timingSafeEqual` needs.
 */
export function sameSecret(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  let difference = 0;
  for (let i = 0; i < expected.length; i += 1) difference |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  return difference === 0;
}

/** A hook that admits only requests carrying the app's `api_key` and `x-access-token`. */
export function appCredentialsCheck(apiKey: string, accessToken: string) {
  // A callback hook: the highest-bid poll passes through here and an async hook costs a promise.
  return function checkAppCredentials(
    request: FastifyRequest,
    _reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ) {
    const keyOk = sameSecret(request.headers.api_key, apiKey);
    const tokenOk = sameSecret(request.headers['x-access-token'], accessToken);
    done(keyOk && tokenOk ? undefined : new HttpError(401, 'Missing or wrong api_key or x-access-token'));
  };
}
