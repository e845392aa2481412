import { execFileSync } from 'node:child_process';
import { createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A push as the service received it, with the VAPID token's claims once its signature checked out. */
export interface ReceivedPush {
  /** The subscription's path, which names it. */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The token's claims; the signature was checked against the key in the header. */
  vapid: { aud: string; exp: number; sub: string; key: string };
  /** What the service answered. */
  status: number;
  /** When the request's body had arrived (ms). */
  receivedAt: number;
}

export interface TestPushService {
  /** `https://127.0.0.1:<port>` */
  origin: string;
  /** The certificate the service speaks with, as a file for `NODE_EXTRA_CA_CERTS`. */
  certificateFile: string;
  /** Connections that trust the service's certificate, for a server in this process. */
  agent: Agent;
  received: ReceivedPush[];
  /** The endpoint of a new subscription. */
  endpoint(name: string): string;
  /** The statuses the service answers a subscription with, in turn, before its usual 201. */
  answer(name: string, ...statuses: number[]): void;
  /** Holds every request without answering until `release`; each is received all the same. */
  hold(): void;
  /** Requests held without an answer so far. */
  held(): number;
  release(): void;
  /** Pushes received for a subscription so far. */
  pushesTo(name: string): ReceivedPush[];
  close(): Promise<void>;
}

function vapidClaims(header: string | undefined): ReceivedPush['vapid'] {
  const match = /^vapid t=([^,]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`Not a VAPID authorization: ${header}`);
  const [, token, key] = match as unknown as [string, string, string];
  const [head, claims, signature] = token.split('.') as [string, string, string];
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('The VAPID token is not signed by its key');
  const { alg } = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg: string };
  if (alg !== 'ES256') throw new Error(`The VAPID token is signed with ${alg}`);
  return { ...(JSON.parse(Buffer.from(claims, 'base64url').toString()) as ReceivedPush['vapid']), key };
}

/** A push service on loopback HTTPS, with a certificate of its own made for the test. */
export async function startTestPushService(): Promise<TestPushService> {
  const dir = mkdtempSync(join(tmpdir(), 'lotvane-push-'));
  const certificateFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certificateFile,
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(certificateFile);
  const received: ReceivedPush[] = [];
  const scripted = new Map<string, number[]>();
  let held: (() => void)[] | null = null;

  const server: Server = createServer({ cert, key: readFileSync(keyFile) }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      const name = path.replace(/^\/push\//, '');
      const status = scripted.get(name)?.shift() ?? 201;
      let vapid: ReceivedPush['vapid'];
      try {
        vapid = vapidClaims(request.headers.authorization);
      } catch (error) {
        response.writeHead(401).end((error as Error).message);
        return;
      }
      const body = Buffer.concat(chunks);
      received.push({ path, headers: request.headers, body, vapid, status, receivedAt: Date.now() });
      const headers: Record<string, string> = status === 429 ? { 'Retry-After': '1' } : {};
      if (status >= 300 && status < 400) headers.Location = `${origin}/push/redirected`;
      const answer = () => response.writeHead(status, headers).end();
      if (held) held.push(answer);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new Agent({ ca: cert, keepAlive: true });
  return {
    origin,
    certificateFile,
    agent,
    received,
    endpoint: (name) => `${origin}/push/${name}`,
    answer: (name, ...statuses) => scripted.set(name, statuses),
    hold: () => {
      held = [];
    },
    held: () => held?.length ?? 0,
    release: () => {
      const waiting = held ?? [];
      held = null;
      for (const answer of waiting) answer();
    },
    pushesTo: (name) => received.filter((push) => push.path === `/push/${name}`),
    async close() {
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
