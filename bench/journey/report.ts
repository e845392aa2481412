/*
 * Turns the raw outcomes of a benchmark into one plain-text report, judging medians against fixed
 * goals. The row builders each return five cells, and journeyReport slips a think-time cell in
 * after the label, so that all rows reach the table six cells wide. The step and Lighthouse
 * builders also push explanations into a shared notes array, so the rows have to be built before
 * the closing lines read it. Nothing is measured or printed here: the caller gets the text back as
 * a string.
 */
import type { FirstScript } from './first-script';
import type { JourneyRun, Step } from './phone-journey';
import type { Fetched } from './transfer';
import { CATEGORIES, type Category, type LighthouseOutcome } from './lighthouse';
import type { JourneySettings } from './settings';

/** What each step is, and its goal in seconds when it has one. */
const STEP_ROWS: readonly { step: Step; label: string; goalSeconds?: number }[] = [
  { step: 'coldStart', label: 'cold start → verification screen usable', goalSeconds: 3.0 },
  { step: 'sendCode', label: '"Send code" → code field' },
  { step: 'verify', label: '"Verify" → registration form' },
  { step: 'register', label: '"Register" → first card of the list', goalSeconds: 3.0 },
  { step: 'openCar', label: 'first card → "Car Details" and its picture', goalSeconds: 1.5 },
  { step: 'bidField', label: 'open a car → bid field tappable', goalSeconds: 0.5 },
  {
    step: 'quickBid',
    label: 'list → bid placed with a quick bid (4 taps at 300 ms included)',
    goalSeconds: 2.5,
  },
  { step: 'warmStart', label: 'warm start, no network → first card', goalSeconds: 1.5 },
];
/**
 * Both size goals are multiplied by 1024 before the comparison and are inclusive: 60 KB allows
 * exactly 61,440 bytes, and one byte more is not met.
 */
const BYTES_GOAL_KB = 60;
const FIRST_SCRIPT_GOAL_KB = 45;
const SCORE_GOALS: Record<Category, number> = {
  performance: 98,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};

/**
 * Sorts a copy, since callers reuse the array in run order for the "each run" column. The numeric
 * comparator matters: the default sort compares as text and would put 10 before 9. An odd count
 * gives the middle value, so 3, 1, 2 gives 2; an even count averages the middle two, so 4, 1, 2, 3
 * gives 2.5. An empty list gives NaN, which fails every goal comparison.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const thinking = (thinkSeconds: number) => `${thinkSeconds} s`;

/** The runs of the journey at one think time. */
export interface JourneyRuns {
  thinkSeconds: number;
  runs: readonly JourneyRun[];
}

/**
 * The table of the journey's steps at each think time, each beside its goal, the bytes before the
 * verification screen, and Lighthouse's scores.
 */
export function journeyReport(
  settings: JourneySettings,
  journeys: readonly JourneyRuns[],
  lighthouse: readonly LighthouseOutcome[],
  firstScript: FirstScript,
): string {
  const notes: string[] = [];
  const runs = journeys.flatMap((journey) => journey.runs);
  // Before the first form nobody has thought yet: the bytes to the first screen are those of every run.
  const rows = [
    ['step', 'think', 'median', 'each run', 'goal', ''],
    ...STEP_ROWS.flatMap((row) =>
      journeys.map((journey, index) => {
        const [label, ...cells] = stepRow(row, journey, notes);
        // The label is printed only on the first think time's row, so the rows below it read as
        // the same step.
        return [index === 0 ? label! : '', thinking(journey.thinkSeconds), ...cells];
      }),
    ),
    ...bytesRow(runs).map(([label, ...cells]) => [label!, 'any', ...cells]),
    ['', '', '', '', '', ''],
    ...[firstScriptRow(firstScript), ...lighthouseRows(lighthouse, notes)].map(([label, ...cells]) => [
      label!,
      '',
      ...cells,
    ]),
  ];
  // Taken from the first think time alone, so the heading holds only if every think time had the
  // same number of runs.
  const perThink = journeys[0]?.runs.length ?? 0;
  const lines = [
    `Throttled journey of a new dealer, median of ${perThink} run(s) at each think time, headless Chromium, persistent profile`,
    `  link ${settings.latencyMs} ms round trip, ${settings.downKbps} kbps down, ${settings.upKbps} kbps up; ` +
      `CPU ${settings.cpuSlowdown}× slower; 390 × 844 phone at 3×, touch; think: ` +
      `${settings.thinkSeconds.map(thinking).join(' and ')} over the phone and code forms, not counted`,
    '  times run from the tap (or the start of the page) to the frame that shows the next screen;',
    '  the bid field counts from the frame it became tappable once it has stayed so for 1 s;',
    '  bytes are as they crossed the link (headers and bodies, compressed where sent so), 1 KB = 1024 bytes',
    '',
    ...table(rows),
    '',
  ];
  // The list of files comes from the first run that has one, not from the run whose total is the
  // median.
  const firstTransfer = runs.find((run) => run.beforeUsable)?.beforeUsable;
  if (firstTransfer) lines.push(`  fetched before usable, largest first: ${largest(firstTransfer)}`);
  const workers = runs.filter((run) => run.serviceWorker).length;
  // Runs with null are dropped rather than shown as a gap, so this list can be shorter than the
  // number of runs.
  const keptAt = runs.flatMap((run) => (run.keptAtMs === null ? [] : [run.keptAtMs / 1000]));
  lines.push(
    `  a service worker was active when the first visit ended in ${workers} of ${runs.length} run(s)`,
    ...(keptAt.length > 0
      ? [
          `  the app kept for a start without a network (its service worker active), from the cold start: ` +
            keptAt.map((seconds) => `${seconds.toFixed(1)} s`).join(', '),
        ]
      : []),
    ...notes.map((note) => `  ${note}`),
  );
  return lines.join('\n');
}

/** A step's median over the runs that reached it; its goal is met only when every run did, in time. */
function stepRow(
  { step, label, goalSeconds }: (typeof STEP_ROWS)[number],
  { thinkSeconds, runs }: JourneyRuns,
  notes: string[],
): string[] {
  // An outcome carries either a time or the reason it is missing; the checks below tell them apart
  // by which key is present.
  const outcomes = runs.map((run) => run.steps[step]);
  const times = outcomes.flatMap((outcome) => ('ms' in outcome ? [outcome.ms] : []));
  const reasons = [
    ...new Set(outcomes.flatMap((outcome) => ('missing' in outcome ? [outcome.missing] : []))),
  ];
  // Reasons were made unique through the Set, so three runs that failed alike leave one note per
  // step and think time.
  notes.push(...reasons.map((reason) => `${label} (think ${thinking(thinkSeconds)}): ${reason}`));
  const complete = reasons.length === 0;
  // A run without a time keeps its place as a dash, so the positions still match the order of the
  // runs.
  const each = outcomes.map((outcome) => ('ms' in outcome ? (outcome.ms / 1000).toFixed(2) : '–')).join(', ');
  // This wording stands only when no run has a time; otherwise the median replaces it. With times
  // from 2 of 3 runs, the cell reads like "2.50 s (2 of 3)" and the goal counts as not met,
  // however fast those two were.
  let value = reasons.every((reason) => reason.startsWith('not reachable')) ? 'not reachable' : 'no figure';
  if (times.length > 0)
    value = seconds(median(times)) + (complete ? '' : ` (${times.length} of ${runs.length})`);
  if (goalSeconds === undefined) return [label, value, each, '—', ''];
  return [
    label,
    value,
    each,
    `≤ ${goalSeconds.toFixed(1)} s`,
    verdict(complete && median(times) <= goalSeconds * 1000),
  ];
}

/**
 * Gives a list of no rows or one, so the caller can spread it and the row vanishes when no run has
 * a total. If just some runs have one, the median is still shown but the verdict is "NOT met".
 */
function bytesRow(runs: readonly JourneyRun[]): string[][] {
  const totals = runs.flatMap((run) =>
    run.beforeUsable ? [run.beforeUsable.reduce((sum, entry) => sum + entry.bytes, 0)] : [],
  );
  if (totals.length === 0) return [];
  return [
    [
      'bytes before the verification screen is usable',
      kilobytes(median(totals)),
      totals.map((total) => (total / 1024).toFixed(1)).join(', '),
      `≤ ${BYTES_GOAL_KB} KB`,
      verdict(totals.length === runs.length && median(totals) <= BYTES_GOAL_KB * 1024),
    ],
  ];
}

/** The same in every run: the build is one. Brotli, which the app's server prefers, is smaller. */
function firstScriptRow({ gzipBytes, brotliBytes }: FirstScript): string[] {
  // The verdict takes two conditions: gzip within 45 × 1024 = 46,080 bytes, and brotli strictly
  // smaller than gzip.
  return [
    'first script, gzip (brotli)',
    kilobytes(gzipBytes),
    `(${kilobytes(brotliBytes)})`,
    `≤ ${FIRST_SCRIPT_GOAL_KB} KB`,
    verdict(gzipBytes <= FIRST_SCRIPT_GOAL_KB * 1024 && brotliBytes < gzipBytes),
  ];
}

/**
 * Failed outcomes become one note and are left out of the scores, so the medians and verdicts rest
 * on the successful ones alone. When none succeeded there are no score rows, just the note.
 */
function lighthouseRows(lighthouse: readonly LighthouseOutcome[], notes: string[]): string[][] {
  const failures = [
    ...new Set(lighthouse.flatMap((outcome) => ('failed' in outcome ? [outcome.failed] : []))),
  ];
  if (failures.length > 0) notes.push(`Lighthouse could not run: ${failures.join('; ')}`);
  const scored = lighthouse.flatMap((outcome) => ('scores' in outcome ? [outcome.scores] : []));
  if (scored.length === 0) return [];
  return CATEGORIES.map((category) => {
    const scores = scored.map((entry) => entry[category]);
    const goal = SCORE_GOALS[category];
    return [
      `Lighthouse mobile: ${category}`,
      String(median(scores)),
      scores.join(', '),
      `≥ ${goal}`,
      verdict(median(scores) >= goal),
    ];
  });
}

/**
 * Takes the first four entries as they stand, without sorting, so the caller must pass them
 * largest first, the order TransferLog.before returns. Only the path of each address is shown,
 * without host or query.
 */
function largest(fetched: readonly Fetched[]): string {
  return fetched
    .slice(0, 4)
    .map((entry) => `${new URL(entry.url).pathname} ${kilobytes(entry.bytes)}`)
    .join(', ');
}

/** Columns padded to their widest cell. */
function table(rows: readonly string[][]): string[] {
  // The first row sets the number of columns, so there must be one, and a row with fewer cells
  // would throw here. Trimming the end turns the row of empty cells into a blank line.
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows.map((row) =>
    `  ${row.map((cell, column) => cell.padEnd(widths[column]!)).join('  ')}`.trimEnd(),
  );
}
