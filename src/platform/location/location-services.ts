/** A position fix in degrees. */
export interface Fix {
  latitude: number;
  longitude: number;
}

export type FixResult = { ok: true; fix: Fix } | { ok: false; code: number };

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** The device's current position. Failure codes are the standard ones: 1 denied, 2 unavailable, 3 time-out. */
export interface GeolocationService {
  getCurrentPosition(options: PositionOptions): Promise<FixResult>;
}

export type AccuracyAnswer = { ok: true } | { ok: false; code: number };

/** The device's own service for switching location to high accuracy, where there is one. */
export interface LocationAccuracyService {
  /** Whether the device lets the app ask for high accuracy; a failure carries the service's code. */
  canRequest(): Promise<{ ok: true; canRequest: boolean } | { ok: false; code: number }>;
  /** Asks the person to turn on high accuracy; a refusal carries code 4. */
  requestHighAccuracy(): Promise<AccuracyAnswer>;
}

export function createBrowserGeolocation(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): GeolocationService {
  return {
    getCurrentPosition(options) {
      if (!geolocation) return Promise.resolve({ ok: false, code: 2 });
      return new Promise((resolve) =>
        geolocation.getCurrentPosition(
          (position) =>
            resolve({
              ok: true,
              fix: { latitude: position.coords.latitude, longitude: position.coords.longitude },
            }),
          (error) => resolve({ ok: false, code: error.code }),
          options,
        ),
      );
    },
  };
}

/** Browsers have no such service: they ask for permission when the position is first requested. */
export function createBrowserLocationAccuracy(): LocationAccuracyService {
  return {
    canRequest: async () => ({ ok: true, canRequest: false }),
    requestHighAccuracy: async () => ({ ok: false, code: 4 }),
  };
}
