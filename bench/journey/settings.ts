/** The link and the phone of a run, and how many runs make a figure. */
export interface JourneySettings {
  runs: number;
  /** Round trip added to every request. */
  latencyMs: number;
  downKbps: number;
  upKbps: number;
  /** How many times slower than this machine the phone's processor is. */
  cpuSlowdown: number;
  /** How long a person takes over the phone and code forms, not counted in any figure. */
  thinkSeconds: number;
  /** How long a step may take before the run gives up on it. */
  stepTimeoutSeconds: number;
}

type Env = Record<string, string | undefined>;

const SETTINGS: readonly {
  key: keyof JourneySettings;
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
  { key: 'thinkSeconds', env: 'JOURNEY_THINK_SECONDS', fallback: 15, min: 0, max: 300 },
  { key: 'stepTimeoutSeconds', env: 'JOURNEY_STEP_TIMEOUT_SECONDS', fallback: 60, min: 5, max: 600 },
];

/** The settings from the environment, each with its default; a value out of range is refused with its reason. */
export function journeySettings(env: Env = process.env): JourneySettings {
  const problems: string[] = [];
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
  return Object.fromEntries(entries) as unknown as JourneySettings;
}
