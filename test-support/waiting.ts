/**
 * How long a test waits for a state it polls for (`vi.waitFor`, and `expect.poll` through the
 * Vitest settings) before it fails: the default second is too little beside other work on the
 * machine. A state that never comes still fails.
 */
export const WAIT_FOR_STATE = { timeout: 15_000 };
