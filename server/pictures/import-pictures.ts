import { createHash } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import type { CatalogueItem, PictureRecord } from '../auction/item-record.ts';
import { MEDIA_PREFIX } from './media-folder.ts';
import { srcsetOf } from './variant-names.ts';
import { PictureFormatError, writeVariants } from './write-variants.ts';

/** How an import file names a photo on this machine: `file:` and a path, relative to that file. */
export const LOCAL_PHOTO = 'file:';
/** The folder under the media folder that holds the sizes made from imported photos. */
export const IMPORTED_FOLDER = 'imported';

export interface PictureFolders {
  /** Where `file:` paths start: the folder of the import file. */
  importDir: string;
  /** The server's media folder, answered under `/media/`. */
  mediaDir: string;
}

export class PicturePlaceError extends Error {
  override name = 'PicturePlaceError';
}

/** A picture whose other widths were made. */
type Sized = Required<PictureRecord>;

/** The file a picture's address names on this machine, or null for one the server does not keep. */
function localFile(image: string, folders: PictureFolders): string | null {
  if (image.startsWith(LOCAL_PHOTO)) return resolve(folders.importDir, image.slice(LOCAL_PHOTO.length));
  if (!image.startsWith(MEDIA_PREFIX)) return null;
  let path: string;
  try {
    path = decodeURIComponent(image.slice(MEDIA_PREFIX.length));
  } catch {
    throw new PicturePlaceError('is not a valid address');
  }
  const file = resolve(folders.mediaDir, path);
  const inside = relative(folders.mediaDir, file);
  if (inside.startsWith('..') || isAbsolute(inside))
    throw new PicturePlaceError('is outside the media folder');
  return file;
}

/**
 * Makes the sizes of one photo under the media folder, named by its content, so that a photo
 * imported twice is stored once and a changed one never meets a stale copy in a cache.
 */
async function sized(file: string, keepImage: string | null, mediaDir: string): Promise<Sized> {
  let data: Buffer;
  try {
    data = await readFile(file);
  } catch (error) {
    throw new PicturePlaceError(`cannot be read: ${(error as Error).message}`);
  }
  const stem = createHash('sha256').update(data).digest('hex').slice(0, 16);
  const folder = resolve(mediaDir, IMPORTED_FOLDER);
  await mkdir(folder, { recursive: true });
  const variants = await writeVariants(data, folder, stem);
  const served = `${MEDIA_PREFIX}${IMPORTED_FOLDER}/`;
  const widest = variants[variants.length - 1]!;
  return { image: keepImage ?? `${served}${widest.file}`, srcset: srcsetOf(served, variants) };
}

/**
 * Gives each picture that is a photo on this machine its sizes for the app: a `file:` photo
 * becomes its widest size, a picture the media folder already holds keeps its address, and both
 * get a `srcset`. Pictures elsewhere, and pictures that name their own `srcset`, are kept as they are.
 * Photos are made one after another, so that a long catalogue of large photos needs little memory.
 */
export async function withPictureSizes(
  items: CatalogueItem[],
  folders: PictureFolders,
): Promise<{ items: CatalogueItem[]; problems: string[] }> {
  const problems: string[] = [];
  const done = new Map<string, Sized>();
  const result: CatalogueItem[] = [];
  for (const [index, item] of items.entries()) {
    if (!Array.isArray(item.cloudinaryURL)) {
      result.push(item);
      continue;
    }
    const pictures: PictureRecord[] = [];
    for (const picture of item.cloudinaryURL as PictureRecord[]) {
      try {
        const file = picture.srcset === undefined ? localFile(picture.image, folders) : null;
        if (file === null) {
          pictures.push(picture);
          continue;
        }
        const keep = picture.image.startsWith(LOCAL_PHOTO) ? null : picture.image;
        const key = `${keep ?? ''}\n${file}`;
        const made = done.get(key) ?? (await sized(file, keep, folders.mediaDir));
        done.set(key, made);
        pictures.push({ ...picture, ...made });
      } catch (error) {
        if (!(error instanceof PicturePlaceError || error instanceof PictureFormatError)) throw error;
        problems.push(`item ${index}: picture ${picture.image} ${error.message}`);
        pictures.push(picture);
      }
    }
    result.push({ ...item, cloudinaryURL: pictures });
  }
  return { items: result, problems };
}
