import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

/** Told when a stream receives a lot's highest bid: which stream, the lot, the amount, when (ms). */
export type Arrival = (stream: number, itemCode: number, amount: number, at: number) => void;

const HIGHEST = /"highest":\[\{"itemCode":(\d+),"bid_Amt":(\d+)/g;

/**
 * Many open highest-bid streams, each a bare socket that writes its request by hand and scans the
 * events for the amounts they carry: no HTTP client, parser or stream object per stream, so the
 * client costs little beside the server it measures.
 */
export class StreamFleet {
  readonly #sockets: Socket[] = [];
  readonly #request: string;
  #lost = 0;

  constructor(
    private readonly port: number,
    lots: readonly number[],
    headers: Record<string, string>,
    private readonly arrival: Arrival,
  ) {
    const lines = [
      `GET /api/v1/highestBids/stream?items=${lots.join(',')} HTTP/1.1`,
      `Host: 127.0.0.1:${port}`,
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ];
    this.#request = `${lines.join('\r\n')}\r\n\r\n`;
  }

  get size(): number {
    return this.#sockets.length;
  }

  /** Streams that closed or failed after they had opened. */
  get lost(): number {
    return this.#lost;
  }

  /** Opens `count` more streams, `batch` at a time, each once its first events have come. */
  async open(count: number, batch = 100): Promise<void> {
    for (let opened = 0; opened < count; opened += batch) {
      const starting: Promise<void>[] = [];
      for (let n = opened; n < Math.min(count, opened + batch); n += 1) starting.push(this.#openOne());
      await Promise.all(starting);
    }
  }

  /** The client's port of each stream, in the order they opened. */
  localPorts(): number[] {
    return this.#sockets.map((socket) => socket.localPort!);
  }

  close(): void {
    for (const socket of this.#sockets) socket.destroy();
    this.#sockets.length = 0;
  }

  #openOne(): Promise<void> {
    return new Promise((opened, failed) => {
      const index = this.#sockets.length;
      const socket = connect({ port: this.port, host: '127.0.0.1' }, () => socket.write(this.#request));
      this.#sockets.push(socket);
      socket.setEncoding('latin1');
      let started = false;
      let rest = '';
      socket.on('data', (chunk: string) => {
        const at = performance.now();
        const text = rest + chunk;
        if (!started) {
          if (!text.startsWith('HTTP/1.1 200')) {
            failed(new Error(`the stream was refused: ${text.split('\r\n')[0]}`));
            socket.destroy();
            return;
          }
          started = true;
          opened();
        }
        // Only whole events are read; a split one waits for the rest of it.
        const end = text.lastIndexOf('\n\n');
        if (end < 0) {
          rest = text;
          return;
        }
        rest = text.slice(end + 2);
        for (const match of text.slice(0, end).matchAll(HIGHEST))
          this.arrival(index, Number(match[1]), Number(match[2]), at);
      });
      socket.once('error', (error) => (started ? undefined : failed(error)));
      socket.once('close', () => {
        if (started && this.#sockets[index] === socket) this.#lost += 1;
      });
    });
  }
}
