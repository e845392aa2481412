import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import {
  INVALID_MOBILE_MESSAGE,
  VerifyCheckAnswer,
  VerifyLogoutAnswer,
  VerifySessionAnswer,
  VerifyStartAnswer,
} from '../../contract/index.ts';
import { ErrorBody, HttpError } from '../errors.ts';
import { E164_PATTERN, isMobileNumber, phoneDigits } from '../phone.ts';
import type { CheckRefusal, StartRefusal, VerificationCodes } from './codes.ts';
import type { DevOutbox } from './dev-outbox.ts';
import { addressKey } from './request-counts.ts';
import { hashToken } from './secrets.ts';
import { noSession, requireSession } from './session-guard.ts';
import { bearerToken, type Sessions } from './sessions.ts';
import { carriesOutboxToken } from './outbox-token.ts';
import { isFromThisMachine } from './this-machine.ts';

export interface VerificationRoutesOptions {
  codes: VerificationCodes;
  sessions: Sessions;
  /** Present only when the development outbox is on. */
  outbox: DevOutbox | null;
  /** Requests per minute per address. */
  rateLimit: number;
  /** Told the digest of each session a logout ended, so that what it stored goes with it. */
  sessionEnded?: (tokenHash: string) => Promise<void>;
}

const Phone = Type.String({ pattern: E164_PATTERN, description: 'E.164, e.g. "+919876543210"' });
// Checked by the handler rather than a pattern, so that every number that cannot take a text
// message is refused in the same words.
const MobilePhone = Type.String({ description: 'A mobile number in E.164 form, e.g. "+919876543210"' });
const refusals = { 400: ErrorBody, 401: ErrorBody, 429: ErrorBody, 503: ErrorBody };

/**
 * Typed as a full record, so a refusal added to the union does not compile until it is given a
 * status here.
 */
const START_STATUS: Record<StartRefusal, number> = { limited: 429, 'not-sent': 503 };
const CHECK_STATUS: Record<CheckRefusal, number> = {
  'no-code': 400,
  expired: 400,
  wrong: 400,
  'no-tries': 429,
};

export async function verificationRoutes(
  fastify: FastifyInstance,
  options: VerificationRoutesOptions,
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { codes, sessions, outbox } = options;
  // One allowance per address over every route of the service, the outbox included.
  const config = { rateLimit: { max: options.rateLimit, timeWindow: 60_000, keyGenerator: addressKey } };
  const tags = ['verification'];

  app.post(
    '/verify/v1/start',
    {
      config,
      schema: {
        tags,
        summary: 'Send a 6-digit one-time code to a phone number',
        body: Type.Object({ phone: MobilePhone }),
        response: { 200: VerifyStartAnswer, ...refusals },
      },
    },
    async (request) => {
      if (!isMobileNumber(request.body.phone)) throw new HttpError(400, INVALID_MOBILE_MESSAGE);
      const outcome = await codes.start(request.body.phone, request.ip);
      if ('refused' in outcome) throw new HttpError(START_STATUS[outcome.refused], outcome.message);
      return { phone: request.body.phone, expiresInSeconds: outcome.expiresInSeconds };
    },
  );

  app.post(
    '/verify/v1/check',
    {
      config,
      schema: {
        tags,
        summary: 'Check a one-time code; answers a session for the verified number',
        body: Type.Object({ phone: Phone, code: Type.String({ pattern: '^[0-9]{6}$' }) }),
        response: { 200: VerifyCheckAnswer, ...refusals },
      },
    },
    async (request) => {
      const { phone, code } = request.body;
      const outcome = await codes.check(phone, request.ip, code);
      if ('refused' in outcome) throw new HttpError(CHECK_STATUS[outcome.refused], outcome.message);
      return { token: await sessions.create(phone), phone };
    },
  );

  app.get(
    '/verify/v1/session',
    {
      config,
      schema: {
        tags,
        security: [{ session: [] }],
        summary: "The session's verified number",
        response: { 200: VerifySessionAnswer, ...refusals },
      },
    },
    async (request) => ({ phone: (await requireSession(sessions, request)).phone }),
  );

  app.post(
    '/verify/v1/logout',
    {
      config,
      schema: {
        tags,
        security: [{ session: [] }],
        summary: 'Revoke the session',
        response: { 200: VerifyLogoutAnswer, ...refusals },
      },
    },
    async (request) => {
      const token = bearerToken(request);
      if (!token || !(await sessions.revoke(token))) throw noSession(request);
      await options.sessionEnded?.(hashToken(token));
      return { revoked: true };
    },
  );

  if (!outbox) return;
  app.get(
    '/verify/v1/dev/outbox/:phone',
    {
      // A socket from this machine may still be someone else's, through an ssh tunnel or a relay,
      // hence the token too. To anyone else the outbox answers as a route that does not exist:
      // whether a server hands out codes is itself worth hiding. The request limit runs after this
      // check, so its headers never give the outbox away; the OpenAPI document, which anyone may
      // read, leaves it out.
      config,
      onRequest: (request, reply, done) => {
        if (isFromThisMachine(request) && carriesOutboxToken(request, outbox.token)) done();
        else reply.callNotFound();
      },
      schema: {
        hide: true,
        summary: 'Development only: the last code sent to a number',
        params: Type.Object({ phone: Type.String({ pattern: '^\\+?[0-9]{4,15}$' }) }),
        response: {
          200: Type.Object({ code: Type.String() }),
          400: ErrorBody,
          404: ErrorBody,
        },
      },
    },
    async (request) => {
      const code = await outbox.lastCode(`+${phoneDigits(request.params.phone)}`);
      if (!code) throw new HttpError(404, 'No code was sent to this number');
      return { code };
    },
  );
}
