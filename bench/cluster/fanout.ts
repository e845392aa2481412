import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { APP_HEADERS } from '../server/local-server.ts';
import { bidBody, type Dealer } from './dealers.ts';
import type { BenchServer } from './servers.ts';
import { holders, residentBytes } from './sockets.ts';
import { StreamFleet } from './streams.ts';

/** The lot bid on; every stream follows it among the most lots a stream may follow. */
const LOT = 1001;
const LOTS = Array.from({ length: 20 }, (_, n) => LOT + n);
/** Above the lot's base price (1.5 lakh) and rising by this much, so that every bid leads. */
const STEP = 1000;
const FIRST_AMOUNT = 150_000;
/** Bids before the measured ones, so that none pays for compiling the path. */
const WARM_UP_BIDS = 10;
/** How long a bid's events may take before the streams still waiting count as missed. */
const PATIENCE_MS = 3000;
/** Time for the server processes' memory to settle after the streams opened. */
const SETTLE_MS = 1000;

export interface FanoutFigures {
  streams: number;
  /** Streams held by each serving process. */
  spread: number[];
  /** Per measured bid: from its post's 200 to the last stream held by another process receiving it. */
  lastMs: number[];
  /** Every delivery of a measured bid to a stream held by another process, from the 200. */
  eachMs: number[];
  /** Measured deliveries that came before their post's 200. */
  beforeAnswer: number;
  /** Deliveries that did not come within PATIENCE_MS. */
  missed: number;
  /** Streams that the server closed while they were measured. */
  lost: number;
  /** The growth of the serving processes' resident memory with the streams open, per stream. */
  bytesPerStream: number;
}

interface Answer {
  status: number;
  at: number;
  localPort: number;
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

function post(server: BenchServer, agent: Agent, dealer: Dealer, body: string): Promise<Answer> {
  return new Promise((answered, failed) => {
    const sent = request(`${server.url}/api/v1/bids`, { method: 'POST', agent, headers: dealer.headers });
    sent.once('error', failed);
    sent.once('response', (response) => {
      const localPort = response.socket.localPort!;
      response.resume();
      response.once('end', () =>
        answered({ status: response.statusCode!, at: performance.now(), localPort }),
      );
    });
    sent.end(body);
  });
}

export interface FanoutOptions {
  streams: number;
  bids: number;
  /**
   * Which streams are timed: those other processes hold than the one that committed the bid, or
   * every stream (one process: the bidder's own process writes them all).
   */
  timed: 'other processes' | 'every stream';
  /** Called once the warm-up bids are done, before the first measured one. */
  measuring?: () => Promise<void>;
}

/**
 * Opens `streams` streams to the server's one port, then posts `bids` bids one after another
 * through one connection, each once the last one's events have come, and times each bid's
 * event at the streams `timed` names.
 */
export async function measureFanout(
  server: BenchServer,
  dealer: Dealer,
  { streams, bids, timed, measuring }: FanoutOptions,
): Promise<FanoutFigures> {
  const pids = await server.servingPids();
  const memoryBefore = await residentBytes(pids);
  let expected = -1;
  let arrivals = new Float64Array(streams);
  let waiting = 0;
  let allCame: () => void = () => undefined;
  const fleet = new StreamFleet(server.port, LOTS, APP_HEADERS, (stream, itemCode, amount, at) => {
    if (itemCode !== LOT || amount !== expected || !Number.isNaN(arrivals[stream]!)) return;
    arrivals[stream] = at;
    waiting -= 1;
    if (waiting === 0) allCame();
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    await fleet.open(streams);
    await wait(SETTLE_MS);
    const bytesPerStream = ((await residentBytes(pids)) - memoryBefore) / streams;
    const ports = fleet.localPorts();
    const held = await holders(server.port, pids);
    const spread = pids.map((pid) => ports.filter((port) => held.get(port) === pid).length);

    const figures: FanoutFigures = {
      streams,
      spread,
      lastMs: [],
      eachMs: [],
      beforeAnswer: 0,
      missed: 0,
      lost: 0,
      bytesPerStream,
    };
    let posterPort = -1;
    let posterPid = -1;
    for (let n = 0; n < WARM_UP_BIDS + bids; n += 1) {
      const amount = FIRST_AMOUNT + STEP * (n + 1);
      // Before the post: a stream may hear of the commit before the poster does.
      const others = ports.flatMap((port, stream) =>
        timed === 'other processes' && held.get(port) === posterPid ? [] : [stream],
      );
      if (n === WARM_UP_BIDS) await measuring?.();
      arrivals = new Float64Array(streams).fill(NaN);
      expected = amount;
      waiting = streams;
      const everyStream = new Promise<void>((done) => (allCame = done));
      const answer = await post(server, agent, dealer, bidBody(dealer.phone, LOT, amount, `fanout-${n}`));
      if (answer.status !== 200) throw new Error(`a bid post was answered ${answer.status}`);
      if (answer.localPort !== posterPort) {
        // The poster's connection is new: learn which process holds it; this bid is not counted.
        posterPort = answer.localPort;
        posterPid = (await holders(server.port, pids)).get(posterPort) ?? -1;
        await Promise.race([everyStream, wait(PATIENCE_MS)]);
        continue;
      }
      await Promise.race([everyStream, wait(PATIENCE_MS)]);
      if (n < WARM_UP_BIDS) continue;
      let last = -Infinity;
      for (const stream of others) {
        const at = arrivals[stream]!;
        if (Number.isNaN(at)) {
          figures.missed += 1;
          continue;
        }
        figures.eachMs.push(at - answer.at);
        if (at < answer.at) figures.beforeAnswer += 1;
        last = Math.max(last, at - answer.at);
      }
      if (last > -Infinity) figures.lastMs.push(last);
    }
    figures.lost = fleet.lost;
    return figures;
  } finally {
    agent.destroy();
    fleet.close();
  }
}
