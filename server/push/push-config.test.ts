/*
 * Runs environment values through the whole config loader and checks the push settings that come
 * out. Settings fall into three groups: push on, push off with a reason while the server may still
 * start, and contradictory or malformed values that make loading throw. Each case overrides a
 * small valid base, so only the values it names can cause its result.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { TEST_CREDENTIALS } from '../credentials.fixture.ts';

const BASE = {
  API_KEY: TEST_CREDENTIALS.apiKey,
  ACCESS_TOKEN: TEST_CREDENTIALS.accessToken,
  APP_PHONE: TEST_CREDENTIALS.appPhone,
  VERIFY_DEV_OUTBOX: '0',
};
const KEYS = {
  VAPID_PUBLIC_KEY: TEST_CREDENTIALS.vapidPublicKey,
  VAPID_PRIVATE_KEY: TEST_CREDENTIALS.vapidPrivateKey,
};
/**
 * The path points into a folder that should not exist, so that no developer's own .env can change
 * the results.
 */
const load = (env: Record<string, string>) => loadConfig({ ...BASE, ...env }, join('no-such-folder', '.env'));

describe('push settings', () => {
  it('turn push on with both keys and the operator named', () => {
    const { push } = load({ ...KEYS, VAPID_SUBJECT: 'https://auction.example.com/contact' });
    expect(push).toMatchObject({
      vapid: { publicKey: KEYS.VAPID_PUBLIC_KEY, privateKey: KEYS.VAPID_PRIVATE_KEY },
      offReason: null,
    });
  });

  // Missing keys or a missing subject are no error here because the base sets no DATABASE_URL;
  // with one, missing keys are refused, as the last case below shows.
  it.each([
    ['no keys', {}, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not set'],
    ['keys without a subject', KEYS, 'Push notifications are off until VAPID_SUBJECT names the operator'],
  ])('leave push off with %s, and say why', (_name, env, reason) => {
    const { push } = load(env);
    expect(push.vapid).toBeNull();
    expect(push.offReason).toContain(reason);
  });

  // The host list is split at commas, trimmed and lower-cased, hence the space and the capitals in
  // the input.
  it('read the push services and the limits', () => {
    const { push, endingSoonMinutes } = load({
      PUSH_SERVICE_HOSTS: 'push.example.com, *.Push.Example.net',
      PUSH_SUBSCRIPTIONS_PER_DEALER: '4',
      ENDING_SOON_MINUTES: '15',
    });
    expect(push).toMatchObject({
      serviceHosts: ['push.example.com', '*.push.example.net'],
      subscriptionsPerDealer: 4,
    });
    expect(endingSoonMinutes).toBe(15);
  });

  // Each input breaks one rule. 'BAAA' and 'AAAA' are valid base64url but decode to 3 bytes, not
  // 65 or 32; a bare mail address has no scheme and does not parse as a URL; a claim of 20 s is
  // shorter than 3 × 10 s.
  it.each([
    ['half a key pair', { VAPID_PUBLIC_KEY: KEYS.VAPID_PUBLIC_KEY }, 'must be set together'],
    ['a public key of the wrong size', { ...KEYS, VAPID_PUBLIC_KEY: 'BAAA' }, 'VAPID_PUBLIC_KEY must be'],
    ['a private key of the wrong size', { ...KEYS, VAPID_PRIVATE_KEY: 'AAAA' }, 'VAPID_PRIVATE_KEY must be'],
    [
      'a subject that is no address',
      { ...KEYS, VAPID_SUBJECT: 'ops@example.com' },
      'VAPID_SUBJECT must be a mailto:',
    ],
    ['an http subject', { ...KEYS, VAPID_SUBJECT: 'http://example.com' }, 'VAPID_SUBJECT must be a mailto:'],
    [
      'a host list with an address',
      { PUSH_SERVICE_HOSTS: 'https://push.example.com' },
      'PUSH_SERVICE_HOSTS must list',
    ],
    [
      'a claim too short for its request time-out',
      { PUSH_CLAIM_SECONDS: '20', PUSH_REQUEST_TIMEOUT_SECONDS: '10' },
      'PUSH_CLAIM_SECONDS must be at least 3 times PUSH_REQUEST_TIMEOUT_SECONDS',
    ],
    [
      'a shared database without keys',
      { DATABASE_URL: 'postgres://db/lotvane', VERIFY_CODE_SECRET: 'k'.repeat(32) },
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not set (DATABASE_URL needs them',
    ],
  ])('refuse %s', (_name, env, message) => {
    expect(() => load(env)).toThrow(message);
  });
});
