import { randomBytes, randomInt } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';

const ENV_FILE = '.env';

/**
 * Secrets the server needs that `.env` gains when it lacks them: the key one-time codes are
 * hashed with (every server sharing a database needs the same one) and the token that opens the
 * development outbox.
 */
const GENERATED_SECRETS = {
  VERIFY_CODE_SECRET: () => randomBytes(32).toString('hex'),
  VERIFY_DEV_OUTBOX_TOKEN: () => randomBytes(32).toString('hex'),
};

/** Fresh credentials in the forms the app sends: 32 hex characters, 4 digits, a 10-digit number. */
function freshSettings() {
  return {
    PORT: '8100',
    DATA_DIR: 'data',
    API_KEY: randomBytes(16).toString('hex'),
    ACCESS_TOKEN: String(randomInt(0, 10_000)).padStart(4, '0'),
    APP_PHONE: String(randomInt(6, 10)) + String(randomInt(0, 1_000_000_000)).padStart(9, '0'),
    ...Object.fromEntries(Object.entries(GENERATED_SECRETS).map(([key, fresh]) => [key, fresh()])),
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
    const missing = Object.keys(GENERATED_SECRETS).filter((key) => present[key] === undefined && !env[key]);
    if (missing.length === 0) return;
    const lines = missing.map((key) => `${key}=${GENERATED_SECRETS[key]()}\n`).join('');
    appendFileSync(path, text === '' || text.endsWith('\n') ? lines : `\n${lines}`);
    // The names only: the values stay in the file.
    console.log(`Added a fresh ${missing.join(' and ')} to ${path}.`);
    return;
  }
  const settings = freshSettings();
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
