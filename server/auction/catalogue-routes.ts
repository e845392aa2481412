import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Type, { type TSchema } from 'typebox';
import { ITEMS_PATH } from '../../contract/paths.ts';
import { ErrorBody, HttpError } from '../errors.ts';
import type { ServerClock } from '../clock.ts';
import type { Changes } from '../db/changes.ts';
import type { OpenDatabase } from '../db/database.ts';
import { encodingFor } from '../http/compressed-answers.ts';
import type { Bidding } from './bidding.ts';
import { CATALOGUE_VERSION_HEADER, CATALOGUE_VERSION_MAX } from '../../contract/index.ts';
import { type BuiltCatalogue, CatalogueAnswer } from './catalogue-answer.ts';
import { versionState } from './catalogue-versions.ts';
import { type CatalogueItem, endsAtOf, itemCodeOf, withAbsolutePictures } from './item-record.ts';
import type { ItemsRepository } from './items-repository.ts';
import { Catalogue, CatalogueChanges } from './schemas.ts';

/** Whether the client already holds this answer: `If-None-Match` names its tag (or any). */
function heldAlready(request: FastifyRequest, etag: string): boolean {
  const asked = request.headers['if-none-match'];
  if (asked === undefined) return false;
  return asked
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** Sends the kept answer in the form the client takes best, or 304 when it has it already. */
function sendCatalogue(request: FastifyRequest, reply: FastifyReply, answer: BuiltCatalogue): void {
  reply
    .header('ETag', answer.etag)
    .header('Vary', 'Accept-Encoding')
    .header(CATALOGUE_VERSION_HEADER, String(answer.version));
  if (heldAlready(request, answer.etag)) {
    reply.code(304).send();
    return;
  }
  reply.type('application/json; charset=utf-8');
  const encoding = encodingFor(request.headers['accept-encoding']);
  if (encoding) {
    reply.header('Content-Encoding', encoding).send(answer[encoding]);
  } else reply.send(answer.json);
}

const SINCE_PROBLEM = 'since must be a catalogue version: a whole number from 0';

/** The version a `since` names, or null when it is not one. */
function sinceVersion(text: string): number | null {
  if (!/^[0-9]{1,16}$/.test(text)) return null;
  const version = Number(text);
  return version <= CATALOGUE_VERSION_MAX ? version : null;
}

type Serialiser = (payload: Record<string, unknown>) => string;

/** A contract schema as Fastify's compilers take it: a plain JSON Schema object. */
const asSchema = (schema: TSchema): Record<string, unknown> => schema as unknown as Record<string, unknown>;

/** The catalogue: it needs the app's credentials but no dealer session. */
export async function catalogueRoutes(
  fastify: FastifyInstance,
  {
    items,
    snapshot,
    bidding,
    pictureOrigin,
    changes,
    clock,
  }: {
    items: ItemsRepository;
    /** Reads the catalogue and its version together, as of one moment. */
    snapshot: OpenDatabase['snapshot'];
    bidding: Bidding;
    /** A change of the catalogue in any process drops the kept items answer. */
    changes: Changes;
    clock: Pick<ServerClock, 'now'>;
    /** Put before the paths of this server's pictures: the public address, or nothing (relative). */
    pictureOrigin: string;
  },
): Promise<void> {
  const tags = ['auction'];
  const security = [{ apiKey: [], accessToken: [] }];
  const refusals = { 400: ErrorBody, 401: ErrorBody };

  let serialiseList: Serialiser | null = null;
  let serialiseChanges: Serialiser | null = null;
  // Never built from the Host header, which the client chooses.
  const shown = (list: CatalogueItem[]) => list.map((item) => withAbsolutePictures(item, pictureOrigin));
  const catalogue = new CatalogueAnswer(
    {
      read: async () => {
        const { list, version } = await snapshot(async (trx) => ({
          list: shown(await items.list(trx)),
          version: (await versionState(trx)).version,
        }));
        const ends = new Map<number, number | null>();
        for (const item of list) {
          const code = itemCodeOf(item.itemCode);
          if (code !== null) ends.set(code, endsAtOf(item.auctionEndsAt));
        }
        return { json: serialiseList!(list as unknown as Record<string, unknown>), ends, version };
      },
    },
    clock,
  );
  /** What changed after `since`, as of one moment; else the oldest version changes can be told from. */
  const changesSince = (since: number): Promise<CatalogueChanges | { floor: number }> =>
    snapshot(async (trx) => {
      const { version, floor } = await versionState(trx);
      if (since > version || since < floor) return { floor };
      const { items: changed, gone } = await items.changedSince(trx, since);
      return { version, items: shown(changed), removed: gone };
    });
  /**
   * Everything, as changes: the kept list's text in the answer's shape, with the version it was read
   * at, so that a phone with a version from long ago costs no read of its own. A kept list older
   * than `floor` (this process has not heard of the latest removals yet) is read again, or the
   * phone would be sent a version that gets everything once more.
   */
  const everything = async (floor: number): Promise<string> => {
    let kept = await catalogue.current();
    if (kept.version < floor) {
      catalogue.changed();
      kept = await catalogue.current();
    }
    return `{"version":${kept.version},"items":${kept.json.toString()},"removed":[],"full":true}`;
  };
  const unsubscribe = changes.subscribe({ bids: () => {}, everything: () => catalogue.changed() });
  const unwatch = bidding.watch((itemCodes) =>
    catalogue.endsMayHaveMoved((code) => endsAtOf(bidding.lotState(code)?.auctionEndsAt), itemCodes),
  );
  fastify.addHook('onClose', (_instance, done) => {
    unsubscribe();
    unwatch();
    catalogue.stop();
    done();
  });

  // Declared on the plain instance: both answers are sent as text, which the typed reply refuses.
  fastify.get<{ Querystring: { since?: string } }>(
    ITEMS_PATH,
    {
      schema: {
        tags,
        security,
        summary: 'The catalogue of cars up for auction',
        description:
          "Each car's `auctionEndsAt` is its end now (ISO 8601 UTC), late bids' extensions counted; absent or " +
          'null: it has no end. A car takes bids while its `Auction_status` is "ON" and its end is still to come. ' +
          `The list's \`${CATALOGUE_VERSION_HEADER}\` header names the catalogue version it is at. With ` +
          '`since=<version>` the answer is `{version, items, removed}`: the items added or changed after that ' +
          'version and the lot codes no item holds any more; a version this server cannot tell changes from ' +
          '(unknown, or older than the removals it keeps) gets every item with `full: true`.',
        querystring: Type.Object({
          since: Type.Optional(
            Type.String({ description: 'The catalogue version the client holds: a whole number from 0' }),
          ),
        }),
        response: { 200: Type.Union([Catalogue, CatalogueChanges]), ...refusals },
      },
    },
    // The list is kept between changes, serialised by its own schema so the text is what it would send.
    async (request, reply) => {
      if (request.query.since !== undefined) {
        const since = sinceVersion(request.query.since);
        if (since === null) throw new HttpError(400, SINCE_PROBLEM);
        serialiseList ??= reply.compileSerializationSchema(asSchema(Catalogue));
        serialiseChanges ??= reply.compileSerializationSchema(asSchema(CatalogueChanges));
        const changes = await changesSince(since);
        // Never the kept answer or its tag: compressed as it is sent, like the other JSON answers.
        reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-cache');
        return reply.send(
          'floor' in changes ? await everything(changes.floor) : serialiseChanges({ ...changes }),
        );
      }
      serialiseList ??= reply.compileSerializationSchema(asSchema(Catalogue));
      sendCatalogue(request, reply, await catalogue.current());
      return reply;
    },
  );
}
