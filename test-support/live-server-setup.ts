import type { TestProject } from 'vitest/node';
import { startTestServer, TEST_CREDENTIALS, verifiedSession } from '../server/server.fixture.ts';

/** A real auction server for the app's logic tests, with two dealers signed in. */
export interface LiveServer {
  url: string;
  apiKey: string;
  accessToken: string;
  appPhone: string;
  dealer: { phone: string; digits: number; session: string };
  rival: { phone: string; digits: number; session: string };
}

declare module 'vitest' {
  export interface ProvidedContext {
    liveServer: LiveServer;
  }
}

const DEALER = '+919812300001';
const RIVAL = '+919812300002';

/**
 * Started here, in plain Node, because the app's tests run as browser code, which cannot load the
 * server; they reach it over HTTP as the app does. One server for the run: each test uses cars of
 * its own.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTestServer({ bidPostsBurst: 1000 });
  const dealerOf = async (phone: string) => ({
    phone,
    digits: Number(phone.slice(1)),
    session: await verifiedSession(server.url, phone),
  });
  const { apiKey, accessToken, appPhone } = TEST_CREDENTIALS;
  project.provide('liveServer', {
    url: server.url,
    apiKey,
    accessToken,
    appPhone,
    dealer: await dealerOf(DEALER),
    rival: await dealerOf(RIVAL),
  });
  return () => server.close();
}
