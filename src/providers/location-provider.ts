/*
 * Gets a position in up to three steps: ask whether high accuracy can be requested, request it,
 * then read the position. Failures before or without that request go on at once with a code in
 * place of coordinates, while a refused request or a failed fix after it puts the choice to the
 * user. Results other than "cancel" are one shared record, which the next call overwrites, so a
 * caller that needs to keep values must copy them.
 */
import type {
  FixResult,
  GeolocationService,
  LocationAccuracyService,
  PositionOptions,
} from '../platform/location/location-services';

/** A position in degrees, or in both fields the code that says why there is none. */
export interface LocationRecord {
  lat?: number;
  long?: number;
}

export type LocationResult = LocationRecord | 'cancel';

export interface LocationAlert {
  title: string;
  message: string;
  buttons: { text: string; role?: 'cancel'; handler: () => void }[];
}

export interface LocationProviderDeps {
  ready(): Promise<void>;
  accuracy: LocationAccuracyService;
  geolocation: GeolocationService;
  loading: { content(text: string): void; show(spinner: string, text: string): void; hide(): void };
  alert(options: LocationAlert): void;
}

/**
 * A maximumAge of 0 rules out a cached position; the timeout is in milliseconds.
 */
const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 };
const ASK_TO_GO_ON = ' Record without Location?';

/** Fetches the phone's position for bids; one record for the whole app, written by every call. */
export class LocationProvider {
  readonly #deps: LocationProviderDeps;
  readonly #record: LocationRecord = {};

  constructor(deps: LocationProviderDeps) {
    this.#deps = deps;
  }

  async getLocation(): Promise<LocationResult> {
    const { accuracy, loading } = this.#deps;
    await this.#deps.ready();
    loading.content('Fetching Geolocation ...');
    const question = await accuracy.canRequest();
    if (!question.ok) return this.#withoutPosition(question.code);
    if (!question.canRequest) {
      const fix = await this.#position();
      return fix.ok ? this.#found(fix) : this.#withoutPosition(fix.code);
    }
    const answer = await accuracy.requestHighAccuracy();
    if (!answer.ok) {
      // Hidden first because LoadingProvider.show does nothing while an indicator is up: without
      // this, the text shown after OK would be dropped.
      loading.hide();
      return this.#askToGoOn('GPS Permission Denied by User', answer.code);
    }
    const fix = await this.#position();
    if (fix.ok) return this.#found(fix);
    loading.hide();
    return this.#askToGoOn('GPS Error. Phone was unable to fetch Geolocation Data', fix.code);
  }

  #position(): Promise<FixResult> {
    return this.#deps.geolocation.getCurrentPosition(POSITION_OPTIONS);
  }

  #found(result: Extract<FixResult, { ok: true }>): LocationRecord {
    this.#deps.loading.content('Geolocation Fetched!');
    this.#record.lat = result.fix.latitude;
    this.#record.long = result.fix.longitude;
    return this.#record;
  }

  #withoutPosition(code: number): LocationRecord {
    this.#deps.loading.content('Continuing without location...');
    return this.#coded(code);
  }

  /**
   * Code 4 gives { lat: 4, long: 4 }. Both fields are written, so no coordinate of an earlier fix
   * remains.
   */
  #coded(code: number): LocationRecord {
    this.#record.lat = code;
    this.#record.long = code;
    return this.#record;
  }

  /**
   * The promise settles only through one of the two buttons. Cancel leaves the record as it was;
   * OK writes the code into it.
   */
  #askToGoOn(title: string, code: number): Promise<LocationResult> {
    return new Promise((resolve) => {
      this.#deps.alert({
        title,
        message: ASK_TO_GO_ON,
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => resolve('cancel') },
          {
            text: 'OK',
            handler: () => {
              this.#deps.loading.show('', 'Continuing without location...');
              resolve(this.#coded(code));
            },
          },
        ],
      });
    });
  }
}
