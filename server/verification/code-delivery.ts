import type { Kysely } from 'kysely';
import type { ServerClock } from '../clock.ts';
import type { ServerConfig } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { DevOutbox } from './dev-outbox.ts';
import { SmsGatewaySender } from './sms-gateway.ts';
import { NoSmsSender, type SmsSender } from './sms-sender.ts';

export interface CodeDelivery {
  sender: SmsSender;
  /** Present only when the development outbox is on. */
  outbox: DevOutbox | null;
  /** What the operator is told at start about how codes reach phones. */
  notice: { level: 'info' | 'warn'; message: string };
}

/** How this server delivers one-time codes: the gateway, the development outbox, or not at all. */
export function codeDelivery(
  config: Pick<ServerConfig, 'smsGateway' | 'verifyDevOutbox' | 'verifyDevOutboxToken' | 'publicUrl'>,
  db: Kysely<Database>,
  clock: ServerClock,
  printDevCode?: (line: string) => void,
): CodeDelivery {
  if (config.smsGateway) {
    const message = `One-time codes are sent as text messages through ${new URL(config.smsGateway.url).host}`;
    return {
      sender: new SmsGatewaySender(config.smsGateway, config.publicUrl),
      outbox: null,
      notice: { level: 'info', message },
    };
  }
  if (config.verifyDevOutbox) {
    // The settings refuse an outbox without a token; settings built in code must not slip past.
    if (!config.verifyDevOutboxToken) throw new Error('The development outbox needs VERIFY_DEV_OUTBOX_TOKEN');
    const outbox = new DevOutbox(db, clock, config.verifyDevOutboxToken, printDevCode);
    const message =
      'Development outbox on: one-time codes are printed on this console and answered at ' +
      'GET /verify/v1/dev/outbox/<phone> to requests from this machine that carry its token';
    return { sender: outbox, outbox, notice: { level: 'warn', message } };
  }
  const message =
    'No text-message gateway (SMS_GATEWAY_URL) and no development outbox: no one-time code can be ' +
    'sent, so no phone can sign in';
  return { sender: new NoSmsSender(), outbox: null, notice: { level: 'warn', message } };
}
