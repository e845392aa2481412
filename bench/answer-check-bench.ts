import { join } from 'node:path';
import { orEmpty } from '../contract/index.ts';
import * as serverContract from '../contract/index.ts';
import { Check } from 'typebox/value';
import { catalogueOf } from './sample-catalogue.ts';
import { compiledSchemaId } from '../scripts/answer-checks/vite-plugin.ts';
import { appModules } from './app-modules.ts';
import { medianOf } from './server/load.ts';

// What the app's check of the items answer costs beside the JSON.parse of that answer, at 10,000
// cars: the app's own check (compiled at build, loaded here as the app's build makes it) and, for
// comparison, the interpreted check of the same schema. Run: node --import tsx bench/answer-check-bench.ts
// BENCH_ITEMS (default 10000) and BENCH_ROUNDS (default 40) tune it.

const ITEMS = Number(process.env.BENCH_ITEMS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
/** The check of an answer may cost at most this many times its JSON.parse. */
const GOAL_RATIO = 1.5;

type AnswerCheckModule = typeof import('../src/providers/answer-check.ts');

/** The sample catalogue of `count` cars, as the items answer carries it. */
function catalogueText(count: number): string {
  return JSON.stringify(catalogueOf(count));
}

/** Milliseconds of each round, after rounds enough to let the engine settle on its code. */
function timed(work: () => unknown): number[] {
  for (let round = 0; round < 5; round += 1) work();
  return Array.from({ length: ROUNDS }, () => {
    const started = performance.now();
    work();
    return performance.now() - started;
  });
}

async function main(): Promise<void> {
  const root = join(import.meta.dirname, '..');
  const app = await appModules();
  try {
    const { answerCheck } = await app.load<AnswerCheckModule>('/src/providers/answer-check.ts');
    const { Catalogue } = await app.load<Pick<typeof serverContract, 'Catalogue'>>(
      compiledSchemaId(join(root, 'contract/index.ts'), 'Catalogue'),
    );
    const check = answerCheck(Catalogue);
    const text = catalogueText(ITEMS);
    const answer: unknown = JSON.parse(text);
    if (!check(answer).ok) throw new Error('The sample catalogue does not pass its check');
    const interpreted = orEmpty(serverContract.Catalogue);

    const parseMs = medianOf(timed(() => JSON.parse(text)));
    const checkMs = medianOf(timed(() => check(answer)));
    const interpretedMs = medianOf(timed(() => Check(interpreted, answer)));
    const ratio = checkMs / parseMs;
    const met = ratio <= GOAL_RATIO ? 'met' : 'NOT met';
    console.log(
      `The items answer's check at ${ITEMS.toLocaleString('en')} cars (${(text.length / 1024 / 1024).toFixed(1)} MB of JSON), medians of ${ROUNDS} rounds`,
    );
    console.log(`  JSON.parse                               ${parseMs.toFixed(1).padStart(7)} ms`);
    console.log(`  the app's check (compiled at build)      ${checkMs.toFixed(1).padStart(7)} ms`);
    console.log(`  the same schema's interpreted check      ${interpretedMs.toFixed(1).padStart(7)} ms`);
    console.log(
      `  check ÷ JSON.parse                       ${ratio.toFixed(2).padStart(7)} ×   goal ≤ ${GOAL_RATIO} ×  ${met}`,
    );
    console.log(
      `  interpreted check ÷ JSON.parse           ${(interpretedMs / parseMs).toFixed(2).padStart(7)} ×`,
    );
  } finally {
    await app.close();
  }
}

await main();
