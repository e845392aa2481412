import { randomBytes, randomInt } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';

const ENV_FILE = '.env';

/** The key one-time codes are hashed with: every server sharing a database needs the same one. */
function freshCodeSecret() {
  return randomBytes(32).toString('hex');
}

/** Fresh credentials in the forms the app sends: 32 hex characters, 4 digits, a 10-digit number. */
function freshSettings() {
  return {
    PORT: '8100',
    DATA_DIR: 'data',
    API_KEY: randomBytes(16).toString('hex'),
    ACCESS_TOKEN: String(randomInt(0, 10_000)).padStart(4, '0'),
    APP_PHONE: String(randomInt(6, 10)) + String(randomInt(0, 1_000_000_000)).padStart(9, '0'),
    VERIFY_CODE_SECRET: freshCodeSecret(),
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
 * before codes had a key setting a key of its own, unless the environment gives the key.
 */
export function ensureDotenv(path = ENV_FILE, env = process.env) {
  if (existsSync(path)) {
    const text = readFileSync(path, 'utf8');
    if (parseDotenv(text).VERIFY_CODE_SECRET !== undefined || env.VERIFY_CODE_SECRET) return;
    const line = `VERIFY_CODE_SECRET=${freshCodeSecret()}\n`;
    appendFileSync(path, text === '' || text.endsWith('\n') ? line : `\n${line}`);
    console.log(`Added a fresh VERIFY_CODE_SECRET to ${path}.`);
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
