/*
 * Runs withPictureSizes on real image files in a temporary folder, with one subfolder for photos
 * named by a file: address and one for the media folder. The photos are drawn once before the
 * tests, and each test wraps addresses in catalogue items and reads back the records. The srcset
 * text is split into addresses and widths, and the addresses are mapped back to files on disk, so
 * that the stored WebP pictures are checked as well as their names. The tests share the folders,
 * and sizes written by one stay there for the next.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueItem, PictureRecord } from '../auction/item-record.ts';
import { withPictureSizes, type PictureFolders } from './import-pictures.ts';

let dir: string;
let folders: PictureFolders;

/** A plain photo of the given size, as a camera would store it. */
async function photo(path: string, width: number, height: number, orientation?: number): Promise<void> {
  // A flat colour is enough here, since the tests look at format, width and height and not at what
  // the picture shows.
  const picture = sharp({ create: { width, height, channels: 3, background: '#8a5a2b' } });
  await (orientation ? picture.withMetadata({ orientation }) : picture).jpeg().toFile(path);
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lotvane-pictures-'));
  folders = { importDir: join(dir, 'import'), mediaDir: join(dir, 'media') };
  await mkdir(join(folders.importDir, 'photos'), { recursive: true });
  // The imported folder is not made here, because the code under test makes it when it writes the
  // first sizes.
  await mkdir(join(folders.mediaDir, 'own'), { recursive: true });
  await photo(join(folders.importDir, 'photos', 'wide.jpg'), 1600, 1200);
  await photo(join(folders.importDir, 'photos', 'small.jpg'), 100, 75);
  // Stored 400 × 300 and turned a quarter by its EXIF tag: upright it is 300 wide.
  await photo(join(folders.importDir, 'photos', 'sideways.jpg'), 400, 300, 6);
  // At 200 pixels wide this photo fits one drawn width, 128, since the next is 256.
  await photo(join(folders.mediaDir, 'own', 'side.jpg'), 200, 150);
  await writeFile(join(folders.importDir, 'notes.txt'), 'not a photo');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const withPictures = (...images: (string | PictureRecord)[]): CatalogueItem => ({
  _id: 'car',
  cloudinaryURL: images.map((image) => (typeof image === 'string' ? { image } : image)),
});

/**
 * Expecting no problems first makes a photo that failed show its message, instead of a puzzling
 * mismatch in a record that was kept unchanged.
 */
async function sizedPicture(image: string | PictureRecord): Promise<PictureRecord> {
  const { items, problems } = await withPictureSizes([withPictures(image)], folders);
  expect(problems).toEqual([]);
  return (items[0]!.cloudinaryURL as PictureRecord[])[0]!;
}

const mediaFile = (address: string) => join(folders.mediaDir, address.slice('/media/'.length));
/**
 * Each entry becomes an address and a width such as "128w". A missing srcset gives one entry with
 * an empty address and no width, so the comparison of widths fails instead of the helper throwing.
 */
const candidates = (srcset: string | undefined) =>
  (srcset ?? '').split(', ').map((entry) => entry.split(' '));

describe('withPictureSizes', () => {
  it.each([
    [
      'a large photo beside the import file',
      'file:photos/wide.jpg',
      ['128w', '256w', '384w', '390w', '780w', '1170w'],
    ],
    ['a photo narrower than every drawn width, never enlarged', 'file:photos/small.jpg', ['100w']],
    ['a photo turned by its EXIF tag, by its upright width', 'file:photos/sideways.jpg', ['128w', '256w']],
  ])('gives %s its sizes, the widest as its address', async (_name, image, widths) => {
    const picture = await sizedPicture(image);
    const sizes = candidates(picture.srcset);
    expect(sizes.map(([, width]) => width)).toEqual(widths);
    // The widths are written in rising order, so the last entry is the widest one, which a file:
    // photo takes as its address.
    expect(picture.image).toBe(sizes.at(-1)![0]);
    for (const [address = '', descriptor] of sizes) {
      expect(address).toMatch(/^\/media\/imported\/[0-9a-f]{16}-[0-9]+w\.webp$/);
      // The width is read from the stored file, so a name that promises 256w over a picture of
      // another width would fail.
      const { format, width } = await sharp(mediaFile(address)).metadata();
      expect([format, `${width}w`]).toEqual(['webp', descriptor]);
    }
  });

  it('turns the sizes of a sideways photo upright', async () => {
    const [smallest = ''] = candidates((await sizedPicture('file:photos/sideways.jpg')).srcset)[0]!;
    const { width, height } = await sharp(mediaFile(smallest)).metadata();
    // Upright the photo is 300 × 400, so its 128-pixel copy is about 171 high. Resized without
    // turning, it would be 128 × 96 and fail here.
    expect(height).toBeGreaterThan(width);
  });

  it('keeps the address of a picture the media folder holds, adding its sizes', async () => {
    const picture = await sizedPicture('/media/own/side.jpg');
    expect(picture.image).toBe('/media/own/side.jpg');
    expect(picture.srcset).toMatch(/^\/media\/imported\/[0-9a-f]{16}-128w\.webp 128w$/);
  });

  it.each([
    ['a picture elsewhere', { image: 'https://pictures.example/car.jpg' }],
    ['one of the app’s own pictures', { image: 'assets/img/avatar.png' }],
    [
      'a picture that names its own sizes',
      { image: 'file:photos/wide.jpg', srcset: 'https://cdn.example/c.webp 2x' },
    ],
  ])('leaves %s as it is', async (_name, picture) => {
    // The third case has a file: address, yet its own srcset keeps it from being read or resized.
    expect(await sizedPicture(picture)).toEqual(picture);
  });

  it('names a photo by its content, so the same photo twice is one set of sizes', async () => {
    // The second address resolves to the same path as the first, so within this one call it is
    // answered from the results already made.
    const { items } = await withPictureSizes(
      [withPictures('file:photos/wide.jpg'), withPictures('file:photos/../photos/wide.jpg')],
      folders,
    );
    const [first, second] = items.map((item) => (item.cloudinaryURL as PictureRecord[])[0]);
    expect(second).toEqual(first);
  });

  it('names each photo it cannot use, with its item', async () => {
    // The problems count items from 0, so the good photo is item 0 and adds nothing. The four bad
    // pictures of item 1 are reported in their order: a missing file, a text file, a path that
    // climbs out of the media folder, and a "%" that does not start a valid escape.
    const { problems } = await withPictureSizes(
      [
        withPictures('file:photos/wide.jpg'),
        withPictures('file:photos/missing.jpg', 'file:notes.txt', '/media/../outside.jpg', '/media/100%.jpg'),
      ],
      folders,
    );
    expect(problems).toEqual([
      expect.stringMatching(/^item 1: picture file:photos\/missing\.jpg cannot be read: .*ENOENT/),
      expect.stringMatching(/^item 1: picture file:notes\.txt is not a picture that can be read \(/),
      'item 1: picture /media/../outside.jpg is outside the media folder',
      'item 1: picture /media/100%.jpg is not a valid address',
    ]);
  });
});
