/** A claim lasts this many request time-outs: a third to begin the send, a third for it, a third to spare. */
export const SENDS_PER_CLAIM = 3;

/** How the server signs and where it may send Web Push messages. */
export interface VapidKeys {
  /** The uncompressed P-256 public key, base64url: what the app subscribes with. */
  publicKey: string;
  /** The private key's 32 bytes, base64url. Never logged. */
  privateKey: string;
  /** The operator's `mailto:` or `https:` address, told to the push services. */
  subject: string;
}

export interface PushConfig {
  /** Null while push is off: keys or subject missing. */
  vapid: VapidKeys | null;
  /** Why push is off, for the console at start; null when it is on. */
  offReason: string | null;
  /** Host names (`*.` for any subdomain) that subscription endpoints may name. */
  serviceHosts: string[];
  /** Phones one dealer may get notifications on at once. */
  subscriptionsPerDealer: number;
  /** How often each process looks for notices due to be pushed. */
  sendIntervalMs: number;
  /** Notices one process claims at once. */
  sendBatch: number;
  /** How long a claimed notice is kept from the other processes while it is being sent. */
  claimMs: number;
  /** How long one request to a push service may take. */
  requestTimeoutMs: number;
}

/** The push services of the major browsers. */
export const DEFAULT_PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  '*.push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

type Env = Record<string, string | undefined>;
type Integer = (key: string, fallback: number, min: number, max: number) => number;

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const HOST_ENTRY = /^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

function keyOfLength(value: string, bytes: number): boolean {
  return BASE64URL.test(value) && Buffer.from(value, 'base64url').length === bytes;
}

function subjectProblem(subject: string): string | null {
  const url = URL.canParse(subject) ? new URL(subject) : null;
  if (url && (url.protocol === 'mailto:' || url.protocol === 'https:')) return null;
  return 'VAPID_SUBJECT must be a mailto: or https: address of the operator, such as mailto:ops@example.com';
}

function serviceHosts(values: Env, problems: string[]): string[] {
  const value = values.PUSH_SERVICE_HOSTS;
  if (value === undefined || value === '') return [...DEFAULT_PUSH_SERVICE_HOSTS];
  const entries = value.split(',').map((entry) => entry.trim().toLowerCase());
  if (entries.some((entry) => !HOST_ENTRY.test(entry)))
    problems.push(
      'PUSH_SERVICE_HOSTS must list host names, each optionally starting with *. for any subdomain',
    );
  return entries;
}

/** The push settings; every problem found goes into `problems`. */
export function pushConfig(values: Env, integer: Integer, problems: string[]): PushConfig {
  const publicKey = values.VAPID_PUBLIC_KEY ?? '';
  const privateKey = values.VAPID_PRIVATE_KEY ?? '';
  const subject = values.VAPID_SUBJECT ?? '';
  if (publicKey !== '' && !keyOfLength(publicKey, 65))
    problems.push('VAPID_PUBLIC_KEY must be an uncompressed P-256 public key: 65 bytes, base64url');
  if (privateKey !== '' && !keyOfLength(privateKey, 32))
    problems.push('VAPID_PRIVATE_KEY must be a P-256 private key: 32 bytes, base64url');
  if ((publicKey === '') !== (privateKey === ''))
    problems.push('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together');
  if (publicKey === '' && privateKey === '' && values.DATABASE_URL)
    problems.push(
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not set (DATABASE_URL needs them: every server sharing ' +
        'the database must sign push messages alike; npm start writes a pair into .env)',
    );
  const badSubject = subject === '' ? null : subjectProblem(subject);
  if (badSubject) problems.push(badSubject);

  let offReason: string | null = null;
  if (publicKey === '' || privateKey === '')
    offReason = 'Push notifications are off: VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not set';
  else if (subject === '')
    offReason =
      'Push notifications are off until VAPID_SUBJECT names the operator (a mailto: or https: address)';
  const claimMs = integer('PUSH_CLAIM_SECONDS', 30, 5, 3600) * 1000;
  const requestTimeoutMs = integer('PUSH_REQUEST_TIMEOUT_SECONDS', 10, 1, 60) * 1000;
  // A send starts only in the first third of its claim and is cut off after the request time-out,
  // so that it has ended, and been marked, before another process may claim the notice again.
  if (claimMs < SENDS_PER_CLAIM * requestTimeoutMs)
    problems.push(
      `PUSH_CLAIM_SECONDS must be at least ${SENDS_PER_CLAIM} times PUSH_REQUEST_TIMEOUT_SECONDS, so that a send ends within its claim`,
    );
  return {
    vapid: offReason === null ? { publicKey, privateKey, subject } : null,
    offReason,
    serviceHosts: serviceHosts(values, problems),
    subscriptionsPerDealer: integer('PUSH_SUBSCRIPTIONS_PER_DEALER', 10, 1, 100),
    sendIntervalMs: integer('PUSH_SEND_INTERVAL_MS', 200, 20, 10_000),
    sendBatch: integer('PUSH_SEND_BATCH', 200, 1, 10_000),
    claimMs,
    requestTimeoutMs,
  };
}
