import { createHash } from 'node:crypto';
import type { ServerClock } from '../clock.ts';
import { compress } from '../http/compressed-answers.ts';

/** The items answer in each form it is sent in, with the tag that names its content. */
export interface BuiltCatalogue {
  json: Buffer;
  br: Buffer;
  gzip: Buffer;
  /** A strong tag of the content: the same catalogue gets the same tag from every process. */
  etag: string;
  /** Each lot's end (ms; null: none) as the answer gives it, to tell whether a later end moved it. */
  ends: ReadonlyMap<number, number | null>;
  /** The catalogue version the answer was read at: a client holding it asks for changes since. */
  version: number;
}

export interface CatalogueSource {
  /** The answer's text, as the route's schema serialises it, each lot's end in it and its version. */
  read(): Promise<{ json: string; ends: ReadonlyMap<number, number | null>; version: number }>;
}

/**
 * The items answer, built once per catalogue change and kept with its compressed forms, so that
 * the thousands of dealers who open the list do not each cost a read, a serialisation and a
 * compression of the whole catalogue. A change of the catalogue drops it at once; an end moved by
 * a late bid has it built again at most once per `minRebuildMs`, since a busy closing minute
 * moves ends many times a second.
 */
export class CatalogueAnswer {
  #built: Promise<BuiltCatalogue> | null = null;
  #builtAt = 0;
  #rebuild: NodeJS.Timeout | null = null;

  constructor(
    private readonly source: CatalogueSource,
    private readonly clock: Pick<ServerClock, 'now'>,
    private readonly minRebuildMs = 1000,
  ) {}

  current(): Promise<BuiltCatalogue> {
    if (this.#built) return this.#built;
    const building = this.#build();
    this.#built = building;
    this.#builtAt = this.clock.now();
    // A failed read is not kept: the next ask tries again.
    building.catch(() => {
      if (this.#built === building) this.#built = null;
    });
    return building;
  }

  /** The catalogue changed: what is kept is dropped now. */
  changed(): void {
    this.#built = null;
    this.#cancelRebuild();
  }

  /** These lots' ends may have moved: the answer is built again if one did, once the pause allows. */
  endsMayHaveMoved(endOf: (itemCode: number) => number | null, itemCodes: readonly number[]): void {
    const built = this.#built;
    if (!built || this.#rebuild) return;
    void built.then(
      (answer) => {
        if (this.#built !== built || this.#rebuild) return;
        const moved = itemCodes.some(
          (code) => answer.ends.has(code) && answer.ends.get(code) !== endOf(code),
        );
        if (!moved) return;
        const wait = Math.max(0, this.#builtAt + this.minRebuildMs - this.clock.now());
        this.#rebuild = setTimeout(() => {
          this.#rebuild = null;
          this.changed();
        }, wait);
        this.#rebuild.unref();
      },
      () => {},
    );
  }

  stop(): void {
    this.#cancelRebuild();
  }

  #cancelRebuild(): void {
    if (this.#rebuild) clearTimeout(this.#rebuild);
    this.#rebuild = null;
  }

  async #build(): Promise<BuiltCatalogue> {
    const { json: text, ends, version } = await this.source.read();
    const json = Buffer.from(text);
    // Off the event loop (the thread pool), at levels that keep a 50,000-car build short.
    const [br, gzip] = await Promise.all([compress('br', json), compress('gzip', json)]);
    const etag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`;
    return { json, br, gzip, etag, ends, version };
  }
}
