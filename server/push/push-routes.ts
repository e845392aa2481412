/*
 * Registers the HTTP routes through which an app fetches the server's push key, stores or removes
 * a browser subscription, and reads or changes a dealer's notice choices. Apart from the key
 * route, the handlers first pass through requireSession, and the dealer acted on comes from that
 * session's phone number, not from the request. The settings routes also name a number in the
 * path, which ownPhone compares with the session's before the repository is touched. Repositories
 * and clock arrive in the options, so the handlers keep no state between requests.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import {
  ALERT_SETTINGS_PATH,
  AlertSettings,
  PUSH_KEY_PATH,
  PUSH_SUBSCRIPTIONS_PATH,
  PushKeyAnswer,
  PushSubscriptionDelete,
  PushSubscriptionPost,
} from '../../contract/index.ts';
import type { ServerClock } from '../clock.ts';
import { ErrorBody, HttpError } from '../errors.ts';
import { phoneDigits } from '../phone.ts';
import { hashToken } from '../verification/secrets.ts';
import { requireSession } from '../verification/session-guard.ts';
import type { Sessions } from '../verification/sessions.ts';
import type { AlertSettingsRepository } from './alert-settings.ts';
import type { PushSubscriptions } from './push-subscriptions.ts';

export interface PushRoutesOptions {
  sessions: Sessions;
  subscriptions: PushSubscriptions;
  settings: AlertSettingsRepository;
  clock: ServerClock;
  /** The key the app subscribes with; null while push is off. */
  publicKey: string | null;
}

/**
 * Spread into the response schemas of the routes that call requireSession, so their error bodies
 * are described alike.
 */
const refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody };
const NO_CONTENT = Type.Null({ description: 'Done' });

/** The server's push key, the phones a dealer's notices go to, and which notices they want. */
export async function pushRoutes(fastify: FastifyInstance, options: PushRoutesOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { sessions, subscriptions, settings, clock, publicKey } = options;
  const tags = ['notifications'];
  const security = [{ apiKey: [], accessToken: [], session: [] }];

  app.get(
    PUSH_KEY_PATH,
    {
      schema: {
        tags,
        summary: 'The key to subscribe to push notifications with; 404 while push is off',
        response: { 200: PushKeyAnswer, 404: ErrorBody },
      },
    },
    async () => {
      // No session is asked for here, so an app can learn that push is off before a dealer signs
      // in.
      if (publicKey === null) throw new HttpError(404, 'Push notifications are off on this server');
      return { publicKey };
    },
  );

  app.post(
    PUSH_SUBSCRIPTIONS_PATH,
    {
      schema: {
        tags,
        security,
        summary: "Push the session's dealer's notices to this browser subscription",
        description:
          'The endpoint must be https: on a known push service. An endpoint stored for another dealer moves ' +
          "to this one; the session's logout removes it.",
        body: PushSubscriptionPost,
        response: { 204: NO_CONTENT, ...refusals },
      },
    },
    async (request, reply) => {
      const { token, phone } = await requireSession(sessions, request);
      const outcome = await subscriptions.save(
        phoneDigits(phone)!,
        hashToken(token),
        request.body,
        clock.now(),
      );
      // A bad endpoint, a bad key and a reached phone limit come back from save as a value, not an
      // exception; each becomes a 400 with its own message.
      if ('refused' in outcome) throw new HttpError(400, outcome.message);
      return reply.code(204).send(null);
    },
  );

  app.delete(
    PUSH_SUBSCRIPTIONS_PATH,
    {
      schema: {
        tags,
        security,
        summary: 'Stop pushing to this subscription',
        body: PushSubscriptionDelete,
        response: { 204: NO_CONTENT, ...refusals },
      },
    },
    async (request, reply) => {
      const { phone } = await requireSession(sessions, request);
      // The delete matches dealer and endpoint together, so an endpoint stored for someone else
      // stays, and one that is already gone still answers 204.
      await subscriptions.remove(phoneDigits(phone)!, request.body.endpoint);
      return reply.code(204).send(null);
    },
  );

  // An optional plus and 4 to 15 digits: "+1234" passes, "123" and "12 34" do not.
  const DealerParams = Type.Object({ phone: Type.String({ pattern: '^\\+?[0-9]{4,15}$' }) });
  /** The session's number as digits, when it is the one the path names. */
  const ownPhone = async (request: Parameters<typeof requireSession>[1], named: string) => {
    const own = phoneDigits((await requireSession(sessions, request)).phone)!;
    // Both numbers have gone through phoneDigits, so normalized forms are compared and not the raw
    // path text.
    if (phoneDigits(named) !== own)
      throw new HttpError(403, "The session's number is not the one in the request");
    return own;
  };

  app.get(
    `${ALERT_SETTINGS_PATH}:phone`,
    {
      schema: {
        tags,
        security,
        summary: 'Which notices the dealer wants',
        params: DealerParams,
        response: { 200: AlertSettings, ...refusals },
      },
    },
    async (request) => settings.of(await ownPhone(request, request.params.phone)),
  );

  app.put(
    `${ALERT_SETTINGS_PATH}:phone`,
    {
      schema: {
        tags,
        security,
        summary: 'Choose which notices the dealer wants',
        params: DealerParams,
        body: AlertSettings,
        response: { 200: AlertSettings, ...refusals },
      },
    },
    async (request) => {
      const own = await ownPhone(request, request.params.phone);
      // Written before it is read back, so the answer shows what the repository now holds instead
      // of echoing the body.
      await settings.save(own, request.body, clock.now());
      return settings.of(own);
    },
  );
}
