import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GatewayRequest {
  method: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A text-message gateway for tests: a real HTTP listener on a loopback port that records posts. */
export interface TestGateway {
  url: string;
  token: string;
  requests: GatewayRequest[];
  /**
   * The status the next posts get; 'hang' takes each message and never answers, as a gateway
   * slower than the sender's time-out; 'drop' takes it and closes the connection unanswered.
   */
  answer: number | 'hang' | 'drop';
  /** The codes posted so far, oldest first. */
  codes(): string[];
  close(): Promise<void>;
}

export async function startTestGateway(): Promise<TestGateway> {
  const gateway: TestGateway = {
    url: '',
    token: 'test-gateway-token-7d41',
    requests: [],
    answer: 200,
    codes: () =>
      gateway.requests.map((request) => (JSON.parse(request.body) as { text: string }).text.slice(0, 6)),
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      gateway.requests.push({ method: request.method ?? '', headers: request.headers, body });
      if (gateway.answer === 'drop') request.socket.destroy();
      else if (gateway.answer !== 'hang') response.writeHead(gateway.answer).end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  gateway.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/messages`;
  return gateway;
}

/** An address on which nothing listens: a port that was just free, on loopback. */
export async function refusingUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return `http://127.0.0.1:${port}/messages`;
}
