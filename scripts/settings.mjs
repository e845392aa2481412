import { createECDH, randomBytes, randomInt } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';

const ENV_FILE = '.env';

/** A P-256 pair for signing push messages (VAPID), both halves base64url as the server reads them. */
function vapidKeys() {
  const curve = createECDH('prime256v1');
  curve.generateKeys();
  const privateKey = curve.getPrivateKey();
  return {
    VAPID_PUBLIC_KEY: curve.getPublicKey().toString('base64url'),
    // The curve drops leading zero bytes; the key is always 32.
    VAPID_PRIVATE_KEY: Buffer.concat([Buffer.alloc(32 - privateKey.length), privateKey]).toString(
      'base64url',
    ),
  };
}

/**
 * Secrets the server needs that `.env` gains when it lacks them, each group written whole: the key
 * one-time codes are hashed with and the push signing pair (every server sharing a database needs
 * the same ones), and the token that opens the development outbox.
 */
const GENERATED_SECRETS = [
  { keys: ['VERIFY_CODE_SECRET'], fresh: () => ({ VERIFY_CODE_SECRET: randomBytes(32).toString('hex') }) },
  {
    keys: ['VERIFY_DEV_OUTBOX_TOKEN'],
    fresh: () => ({ VERIFY_DEV_OUTBOX_TOKEN: randomBytes(32).toString('hex') }),
  },
  {
    keys: ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY'],
    fresh: vapidKeys,
  },
];

const freshSecrets = (groups) => Object.assign({}, ...groups.map((group) => group.fresh()));

/**
 * Fresh credentials in the forms the app sends: 32 hex characters, 4 digits, a 10-digit number;
 * beside them the port and data folder this run was given (or the defaults), so that a later start
 * or tool without them finds the same server and data.
 */
function freshSettings(env = {}) {
  return {
    PORT: env.PORT || '8100',
    DATA_DIR: env.DATA_DIR || 'data',
    API_KEY: randomBytes(16).toString('hex'),
    ACCESS_TOKEN: String(randomInt(0, 10_000)).padStart(4, '0'),
    APP_PHONE: String(randomInt(6, 10)) + String(randomInt(0, 1_000_000_000)).padStart(9, '0'),
    ...freshSecrets(GENERATED_SECRETS),
  };
}

export function parseDotenv(text) {
  const values = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

/**
 * Writes `.env` with fresh random credentials when it does not exist yet, and gives one written
 * before a generated secret existed a fresh value of it, unless the environment gives it.
 */
export function ensureDotenv(path = ENV_FILE, env = process.env) {
  if (existsSync(path)) {
    const text = readFileSync(path, 'utf8');
    const present = parseDotenv(text);
    // A group is written only when none of it is given: half a key pair is the operator's to mend.
    const groups = GENERATED_SECRETS.filter((group) =>
      group.keys.every((key) => present[key] === undefined && !env[key]),
    );
    if (groups.length === 0) return;
    const missing = groups.flatMap((group) => group.keys);
    const lines = Object.entries(freshSecrets(groups))
      .map(([key, value]) => `${key}=${value}\n`)
      .join('');
    appendFileSync(path, text === '' || text.endsWith('\n') ? lines : `\n${lines}`);
    // The names only: the values stay in the file.
    console.log(`Added a fresh ${missing.join(' and ')} to ${path}.`);
    return;
  }
  const settings = freshSettings(env);
  const text = Object.entries(settings)
    .map(([key, value]) => `${key}=${value}`)
    .join('\n');
  writeFileSync(path, `# Local settings, written once with fresh random credentials.\n${text}\n`, {
    mode: 0o600,
  });
  console.log(`Wrote ${path} with fresh credentials.`);
}

/** The settings in force: values given in the environment win over `.env`. */
export function readSettings() {
  const fromFile = existsSync(ENV_FILE) ? parseDotenv(readFileSync(ENV_FILE, 'utf8')) : {};
  const merged = { ...fromFile };
  for (const key of Object.keys({ ...fromFile, ...freshSettings() })) {
    if (process.env[key] !== undefined) merged[key] = process.env[key];
  }
  return merged;
}

/** The values the app is built with; the app talks to the server that serves it. */
export function appBuildEnv(settings) {
  return {
    LOTVANE_API_KEY: settings.API_KEY ?? '',
    LOTVANE_ACCESS_TOKEN: settings.ACCESS_TOKEN ?? '',
    LOTVANE_APP_PHONE: settings.APP_PHONE ?? '',
    LOTVANE_API_BASE: settings.API_BASE ?? '',
  };
}
