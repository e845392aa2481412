import type { SmsGatewayConfig } from '../config.ts';
import { SmsNotSent, type SmsSender } from './sms-sender.ts';

export const GATEWAY_TIMEOUT_MS = 5000;

/**
 * Sends each code as a text message through the operator's gateway: a JSON post with the number
 * and the text, authorised by a bearer token. Only a 2xx answer counts as sent. Neither the token
 * nor the code is ever logged, and the gateway's answer is not read.
 */
export class SmsGatewaySender implements SmsSender {
  constructor(
    private readonly gateway: SmsGatewayConfig,
    private readonly timeoutMs = GATEWAY_TIMEOUT_MS,
  ) {}

  async sendCode(phone: string, code: string): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.gateway.url, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${this.gateway.token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ to: phone, text: `${code} is your Lotvane verification code` }),
        // A redirect would carry the code (and perhaps the token) elsewhere; it is an answer like any other.
        redirect: 'manual',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      throw new SmsNotSent(
        timedOut
          ? `the gateway did not answer within ${this.timeoutMs / 1000} s; try again later`
          : 'the gateway could not be reached; try again later',
      );
    }
    await response.body?.cancel();
    if (!response.ok) throw new SmsNotSent(`the gateway answered ${response.status}; try again later`);
  }
}
