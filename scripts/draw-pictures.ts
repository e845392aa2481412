/**
 * Draws every picture the app and the auction server ship — logo, icons, avatars, card badges and
 * car photos — from our own vector art, and writes them as PNG (plus the logo as SVG and WebP, and
 * the catalogue photos as WebP at the widths the app draws them).
 * The drawings are seeded, so running it again reproduces the same files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { writeVariants } from '../server/pictures/write-variants.ts';
import { cardBadge, logo, placeholder, profile } from './pictures/brand.ts';
import { carPhoto, type Photo } from './pictures/compose.ts';
import { bannerPhotos, cataloguePhotos, rentalPhotos } from './pictures/line-up.ts';
import { Rasterizer } from './pictures/rasterize.ts';

/**
 * How a drawing is stored: as the browser's PNG, as a PNG of at most 256 colours (flat art looks
 * the same and shrinks to a third), or as WebP.
 */
type Encoding = 'png' | 'palette' | 'webp';

interface Picture {
  path: string;
  width: number;
  height: number;
  svg: string;
  encoding?: Encoding;
  /** Also written as WebP at the widths the app draws catalogue pictures, beside the PNG. */
  sized?: boolean;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const IMG = 'public/assets/img';

const square = (path: string, size: number, svg: string): Picture => ({
  path,
  width: size,
  height: size,
  svg,
});
const photo = (path: string, shot: Photo, sized = false): Picture => ({
  path,
  width: shot.width,
  height: shot.height,
  svg: carPhoto(shot),
  sized,
});
/** The splash and the forms draw the logo at 112 CSS pixels at most: 336 covers 3× screens. */
const LOGO_SIZE = 336;

function pictures(): Picture[] {
  const [wide, showroom] = bannerPhotos();
  return [
    square(`${IMG}/profile.png`, 256, profile(256)),
    { path: `${IMG}/avatar.png`, width: 800, height: 600, svg: placeholder(800, 600), encoding: 'palette' },
    { ...square(`${IMG}/logo.png`, LOGO_SIZE, logo(LOGO_SIZE)), encoding: 'palette' },
    { ...square(`${IMG}/logo.webp`, LOGO_SIZE, logo(LOGO_SIZE)), encoding: 'webp' },
    square('public/assets/icons/icon-192.png', 192, logo(192)),
    square('public/assets/icons/icon-512.png', 512, logo(512)),
    square('public/assets/icons/icon-maskable-512.png', 512, logo(512, true)),
    square('public/favicon.png', 64, logo(64)),
    ...(['visa', 'paypal', 'master'] as const).map((name) => ({
      path: `${IMG}/cards/${name}.png`,
      width: 240,
      height: 150,
      svg: cardBadge(name.toUpperCase()),
    })),
    photo(`${IMG}/002.png`, wide!),
    photo(`${IMG}/003.png`, showroom!),
    ...rentalPhotos().map((shot, i) => photo(`${IMG}/cars/${i + 1}.png`, shot)),
    ...cataloguePhotos().map((shot, i) =>
      photo(`server/media/cars/car-${String(i + 1).padStart(2, '0')}.png`, shot, true),
    ),
  ];
}

function write(path: string, data: string | Buffer): void {
  const target = resolve(ROOT, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
}

function encoded(png: Buffer, encoding: Encoding = 'png'): Promise<Buffer> | Buffer {
  if (encoding === 'palette')
    return sharp(png).png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer();
  if (encoding === 'webp') return sharp(png).webp({ quality: 90, alphaQuality: 100, effort: 6 }).toBuffer();
  return png;
}

/** The variants are made from a drawing at twice the size, so that the widest of them is sharp. */
async function writeSizes(rasterizer: Rasterizer, picture: Picture): Promise<void> {
  const large = await rasterizer.render(picture.svg, picture.width, picture.height, 2);
  const target = resolve(ROOT, picture.path);
  await writeVariants(large, dirname(target), basename(target, '.png'));
}

async function main(): Promise<void> {
  const list = pictures();
  write(`${IMG}/logo.svg`, logo(512) + '\n');
  const rasterizer = await Rasterizer.open();
  try {
    for (const picture of list) {
      const png = await rasterizer.render(picture.svg, picture.width, picture.height);
      write(picture.path, await encoded(png, picture.encoding));
      if (picture.sized) await writeSizes(rasterizer, picture);
    }
  } finally {
    await rasterizer.close();
  }
  console.log(`Drew ${list.length} pictures and the logo SVG.`);
}

await main();
