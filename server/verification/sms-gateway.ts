import type { SmsGatewayConfig } from '../config.ts';
import { codeText } from './code-text.ts';
import { SmsNotSent, type SmsSender, SmsUnconfirmed } from './sms-sender.ts';

export const GATEWAY_TIMEOUT_MS = 5000;

/**
 * Failures after the post reached the gateway: the connection was dropped while the gateway had
 * the message, so it may have delivered it. Any other failure (no connection, a TLS or DNS
 * error) happened before the gateway saw anything.
 */
const LOST_AFTER_SENDING = new Set(['UND_ERR_SOCKET', 'ECONNRESET', 'EPIPE']);

function causeCode(error: unknown): string | undefined {
  const cause = error instanceof Error ? error.cause : undefined;
  return cause instanceof Error && 'code' in cause && typeof cause.code === 'string' ? cause.code : undefined;
}

/**
 * Sends each code as a text message through the operator's gateway: a JSON post with the number
 * and the text, authorised by a bearer token. Only a 2xx answer counts as sent. Neither the token
 * nor the code is ever logged, and the gateway's answer is not read.
 */
export class SmsGatewaySender implements SmsSender {
  /** `publicUrl`, where phones reach the server, lets their browsers fill the code in from the text. */
  constructor(
    private readonly gateway: SmsGatewayConfig,
    private readonly publicUrl: string | null = null,
  ) {}

  async sendCode(phone: string, code: string): Promise<void> {
    const { timeoutMs } = this.gateway;
    let response: Response;
    try {
      response = await fetch(this.gateway.url, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${this.gateway.token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ to: phone, text: codeText(code, this.publicUrl) }),
        // A redirect would carry the code (and perhaps the token) elsewhere; it is an answer like any other.
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      // The code in a text that may still arrive will not work: the phone is told to ask again.
      if (error instanceof DOMException && error.name === 'TimeoutError')
        throw new SmsUnconfirmed(
          `the gateway did not answer within ${timeoutMs / 1000} s, so a code it may still deliver ` +
            'will not work; try again later',
        );
      if (LOST_AFTER_SENDING.has(causeCode(error) ?? ''))
        throw new SmsUnconfirmed(
          'the gateway did not confirm the message, so a code it may still deliver will not work; ' +
            'try again later',
        );
      throw new SmsNotSent('the gateway could not be reached; try again later');
    }
    await response.body?.cancel();
    if (!response.ok) throw new SmsNotSent(`the gateway answered ${response.status}; try again later`);
  }
}
