/*
 * Runs getLocation against hand-made services and checks the result, the alerts raised and the
 * steps of the loading indicator. setUp turns a named accuracy case and a ready-made fix into
 * those services, and its alert presses the chosen button by itself. The indicator calls are
 * logged as text in one list, so their order can be checked as well. The table covers the ways
 * through the method; the tests after it look at the position options and at the shared record.
 */
import { describe, expect, it } from 'vitest';
import type { FixResult } from '../platform/location/location-services';
import { LocationProvider, type LocationAlert } from './location-provider';

type Accuracy = 'cannot' | 'granted' | 'refused' | 'question fails';

/**
 * The accuracy case decides which branch is taken: "question fails" fails canRequest with code 7,
 * "cannot" answers it with false, "refused" fails the later request with code 4, and "granted"
 * passes both.
 */
function setUp(accuracy: Accuracy, fix: FixResult, choice: 'OK' | 'Cancel' = 'OK') {
  const seen: string[] = [];
  const alerts: string[] = [];
  const requested: unknown[] = [];
  const provider = new LocationProvider({
    ready: async () => {},
    accuracy: {
      canRequest: async () =>
        accuracy === 'question fails'
          ? { ok: false, code: 7 }
          : { ok: true, canRequest: accuracy !== 'cannot' },
      requestHighAccuracy: async () => (accuracy === 'refused' ? { ok: false, code: 4 } : { ok: true }),
    },
    geolocation: {
      getCurrentPosition: async (options) => {
        requested.push(options);
        return fix;
      },
    },
    loading: {
      content: (text) => seen.push(`content:${text}`),
      show: (spinner, text) => seen.push(`show:${spinner}:${text}`),
      hide: () => seen.push('hide'),
    },
    alert: (options: LocationAlert) => {
      alerts.push(options.title);
      expect(options.message).toBe(' Record without Location?');
      expect(options.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
      // The handler runs inside the alert call itself, so the provider's promise is settled before
      // getLocation gets to wait on it.
      options.buttons.find((b) => b.text === choice)?.handler();
    },
  });
  return { provider, seen, alerts, requested };
}

const FOUND: FixResult = { ok: true, fix: { latitude: 12.97, longitude: 77.59 } };
/**
 * The codes come back as coordinates: a time-out with code 3, once OK is pressed, is expected as {
 * lat: 3, long: 3 }.
 */
const TIMED_OUT: FixResult = { ok: false, code: 3 };
const DENIED: FixResult = { ok: false, code: 1 };

describe('LocationProvider.getLocation', () => {
  it.each([
    [
      'a fix, no accuracy service',
      'cannot',
      FOUND,
      'OK',
      { lat: 12.97, long: 77.59 },
      [],
      'Geolocation Fetched!',
    ],
    [
      'a fix after high accuracy',
      'granted',
      FOUND,
      'OK',
      { lat: 12.97, long: 77.59 },
      [],
      'Geolocation Fetched!',
    ],
    [
      'denied, no accuracy service',
      'cannot',
      DENIED,
      'OK',
      { lat: 1, long: 1 },
      [],
      'Continuing without location...',
    ],
    [
      'accuracy question fails',
      'question fails',
      FOUND,
      'OK',
      { lat: 7, long: 7 },
      [],
      'Continuing without location...',
    ],
    [
      'accuracy refused, OK',
      'refused',
      FOUND,
      'OK',
      { lat: 4, long: 4 },
      ['GPS Permission Denied by User'],
      'show::Continuing without location...',
    ],
    [
      'time-out after accuracy, OK',
      'granted',
      TIMED_OUT,
      'OK',
      { lat: 3, long: 3 },
      ['GPS Error. Phone was unable to fetch Geolocation Data'],
      'show::Continuing without location...',
    ],
    [
      'accuracy refused, Cancel',
      'refused',
      FOUND,
      'Cancel',
      'cancel',
      ['GPS Permission Denied by User'],
      'hide',
    ],
    [
      'time-out after accuracy, Cancel',
      'granted',
      TIMED_OUT,
      'Cancel',
      'cancel',
      ['GPS Error. Phone was unable to fetch Geolocation Data'],
      'hide',
    ],
  ] as const)('%s', async (_case, accuracy, fix, choice, expected, alertTitles, lastIndicatorStep) => {
    const { provider, seen, alerts } = setUp(accuracy, fix, choice);
    const result = await provider.getLocation();
    expect(result).toEqual(expected);
    expect(alerts).toEqual(alertTitles);
    expect(seen[0]).toBe('content:Fetching Geolocation ...');
    // Drops the "content:" mark but leaves "show:" and "hide", so the table tells a text changed
    // in place from an indicator shown anew. "show::Continuing..." has an empty spinner between
    // its colons.
    expect(seen.at(-1)?.replace(/^content:/, '')).toBe(lastIndicatorStep);
  });

  it('asks for a fresh, accurate position within 10 s', async () => {
    const { provider, requested } = setUp('cannot', FOUND);
    await provider.getLocation();
    expect(requested).toEqual([{ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 }]);
  });

  it('delivers the very same record to every call, holding the last values', async () => {
    const first = setUp('cannot', FOUND);
    const a = await first.provider.getLocation();
    const b = await first.provider.getLocation();
    // toBe compares identity, so two equal copies would fail here.
    expect(a).toBe(b);
  });
});
