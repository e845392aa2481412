/*
 * Puts one fetch hook through the same cases in two forms: the imported function, and a function
 * rebuilt from its source text. The rebuilt one sees only globals, so a hook that reached for a
 * name from its own module would fail there with a ReferenceError.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOTHING_AHEAD_WHILE_SAVING_DATA } from './service-worker.ts';

type Hook = typeof NOTHING_AHEAD_WHILE_SAVING_DATA.requestWillFetch;

/** The hook as the generated worker holds it: its source alone, without this module around it. */
const copied = new Function(
  `return ${NOTHING_AHEAD_WHILE_SAVING_DATA.requestWillFetch.toString()}`,
)() as Hook;

const picture = (headers: Record<string, string>) =>
  new Request('http://app.test/media/cars/car-01-780w.webp', { headers });

// Without this the stubbed connection of the first form's last test would carry over, and the
// second form's plain prefetch would be rejected.
afterEach(() => vi.unstubAllGlobals());

describe.each([
  ['as written', NOTHING_AHEAD_WHILE_SAVING_DATA.requestWillFetch],
  ['as copied into the worker', copied],
])('a picture request, %s', (_form, requestWillFetch) => {
  it.each<[string, Record<string, string>, boolean]>([
    ['asked for ahead while the browser saves data', { Purpose: 'prefetch', 'Save-Data': 'on' }, false],
    ['asked for ahead', { Purpose: 'prefetch' }, true],
    ['for a picture on screen while the browser saves data', { 'Save-Data': 'on' }, true],
    ['for a picture on screen', {}, true],
  ])('%s: fetched %s', async (_case, headers, fetched) => {
    const request = picture(headers);
    const outcome = requestWillFetch({ request });
    // `toBe` asks for the very same request object, not a copy.
    if (fetched) await expect(outcome).resolves.toBe(request);
    else await expect(outcome).rejects.toThrow('not fetched ahead');
  });

  it("is not fetched ahead while the worker's own connection says to save data", async () => {
    // Stubbed as a global because that is the only scope the copied form can see. The request
    // carries no Save-Data header, so the refusal has to come from the connection.
    vi.stubGlobal('navigator', { connection: { saveData: true } });
    await expect(requestWillFetch({ request: picture({ Purpose: 'prefetch' }) })).rejects.toThrow(
      'not fetched ahead',
    );
    await expect(requestWillFetch({ request: picture({}) })).resolves.toBeInstanceOf(Request);
  });
});
