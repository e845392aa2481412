import { writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

// Preloaded into a benchmarked server process (`--import`): keeps a histogram of its event loop's
// delay, and on SIGUSR2 writes it to LOOP_DELAY_FILE and starts afresh, so that the benchmark
// reads what the loop went through over the stretch it measured.

export interface LoopDelayFigures {
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

const file = process.env.LOOP_DELAY_FILE;
if (file) {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  process.on('SIGUSR2', () => {
    const ms = (ns: number) => ns / 1e6;
    const figures: LoopDelayFigures = {
      p50Ms: ms(histogram.percentile(50)),
      p99Ms: ms(histogram.percentile(99)),
      maxMs: ms(histogram.max),
    };
    writeFileSync(file, JSON.stringify(figures));
    histogram.reset();
  });
}
