import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { existsSync, linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SECRET_FILE = 'verify-secret';

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Session tokens carry 256 random bits, so a plain digest is enough to keep them unusable at rest. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * A 6-digit code has only a million values, so a plain digest would be reversed at once by anyone
 * holding the database. Keyed by a secret that lives outside the database, the stored digest gives
 * nothing away.
 */
export class CodeHasher {
  readonly #secret: Buffer;

  constructor(secret: Buffer) {
    this.#secret = secret;
  }

  hash(phone: string, code: string): string {
    return createHmac('sha256', this.#secret).update(`${phone}:${code}`).digest('hex');
  }

  matches(phone: string, code: string, storedHash: string): boolean {
    const given = Buffer.from(this.hash(phone, code), 'hex');
    const stored = Buffer.from(storedHash, 'hex');
    return given.length === stored.length && timingSafeEqual(given, stored);
  }
}

/**
 * Writes a fresh key whole under a name of its own, then links it into place, so that a process
 * starting beside this one never reads a half-written key; the link fails when another came first.
 */
function writeKeyOnce(path: string): void {
  const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
}

/**
 * The server's code-hashing key: the VERIFY_CODE_SECRET setting, which every server sharing a
 * database must be given alike; without it, a key made once and kept in the data folder beside (not
 * in) the database, which serves the processes of one machine.
 */
export function loadServerSecret(config: { dataDir: string; verifyCodeSecret?: string | undefined }): Buffer {
  if (config.verifyCodeSecret !== undefined) return Buffer.from(config.verifyCodeSecret, 'utf8');
  const path = join(config.dataDir, SECRET_FILE);
  if (!existsSync(path)) writeKeyOnce(path);
  const secret = Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
  if (secret.length < 32)
    throw new Error(`${path} is damaged; delete it to make a new one (pending codes become void)`);
  return secret;
}
