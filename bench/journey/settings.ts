/** The link and the phone of a run, and how many runs make a figure. */
export interface JourneySettings {
  runs: number;
  /** Round trip added to every request. */
  latencyMs: number;
  downKbps: number;
  upKbps: number;
  /** How many times slower than this machine the phone's processor is. */
  cpuSlowdown: number;
  /**
   * How long a person takes over the phone and code forms, not counted in any figure: the journey
   * is run at each, in this order, and each step reported at each.
   */
  thinkSeconds: readonly number[];
  /** How long a step may take before the run gives up on it. */
  stepTimeoutSeconds: number;
}

type Env = Record<string, string | undefined>;

type NumberSetting = Exclude<keyof JourneySettings, 'thinkSeconds'>;

const SETTINGS: readonly {
  key: NumberSetting;
  env: string;
  fallback: number;
  min: number;
  max: number;
  whole?: boolean;
}[] = [
  { key: 'runs', env: 'JOURNEY_RUNS', fallback: 3, min: 1, max: 50, whole: true },
  { key: 'latencyMs', env: 'JOURNEY_LATENCY_MS', fallback: 300, min: 0, max: 10_000 },
  { key: 'downKbps', env: 'JOURNEY_DOWN_KBPS', fallback: 400, min: 1, max: 1_000_000 },
  { key: 'upKbps', env: 'JOURNEY_UP_KBPS', fallback: 200, min: 1, max: 1_000_000 },
  { key: 'cpuSlowdown', env: 'JOURNEY_CPU_SLOWDOWN', fallback: 4, min: 1, max: 20 },
  { key: 'stepTimeoutSeconds', env: 'JOURNEY_STEP_TIMEOUT_SECONDS', fallback: 60, min: 5, max: 600 },
];

/** A dealer who knows what to type, and one who reads the forms first. */
const THINK_SECONDS = { env: 'JOURNEY_THINK_SECONDS', fallback: [0, 15], min: 0, max: 300, most: 4 } as const;

/** The settings from the environment, each with its default; a value out of range is refused with its reason. */
export function journeySettings(env: Env = process.env): JourneySettings {
  const problems: string[] = [];
  const thinkSeconds = thinkSecondsFrom(env[THINK_SECONDS.env], problems);
  const entries = SETTINGS.map(({ key, env: name, fallback, min, max, whole = false }) => {
    const text = env[name];
    if (text === undefined || text === '') return [key, fallback] as const;
    const value = Number(text);
    if (!(Number.isFinite(value) && value >= min && value <= max && (!whole || Number.isInteger(value)))) {
      problems.push(`${name} must be a ${whole ? 'whole ' : ''}number from ${min} to ${max}`);
    }
    return [key, value] as const;
  });
  if (problems.length > 0) throw new Error(problems.join('; '));
  return { ...(Object.fromEntries(entries) as Record<NumberSetting, number>), thinkSeconds };
}

/** A comma-separated list of think times in seconds, "0,15"; each is run in turn. */
function thinkSecondsFrom(text: string | undefined, problems: string[]): readonly number[] {
  const { env, fallback, min, max, most } = THINK_SECONDS;
  if (text === undefined || text.trim() === '') return fallback;
  const values = text.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  const fits = values.every((value) => Number.isFinite(value) && value >= min && value <= max);
  if (!fits || values.length > most)
    problems.push(`${env} must be a comma-separated list of at most ${most} numbers from ${min} to ${max}`);
  return values;
}
