/**
 * Draws every picture the app and the auction server ship — logo, icons, avatars, card badges and
 * car photos — from our own vector art, and writes them as PNG (plus the logo as SVG).
 * The drawings are seeded, so running it again reproduces the same files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cardBadge, logo, placeholder, profile } from './pictures/brand.ts';
import { carPhoto, type Photo } from './pictures/compose.ts';
import { bannerPhotos, cataloguePhotos, rentalPhotos } from './pictures/line-up.ts';
import { Rasterizer } from './pictures/rasterize.ts';

interface Picture {
  path: string;
  width: number;
  height: number;
  svg: string;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const IMG = 'public/assets/img';

const square = (path: string, size: number, svg: string): Picture => ({
  path,
  width: size,
  height: size,
  svg,
});
const photo = (path: string, shot: Photo): Picture => ({
  path,
  width: shot.width,
  height: shot.height,
  svg: carPhoto(shot),
});

function pictures(): Picture[] {
  const [wide, showroom] = bannerPhotos();
  return [
    square(`${IMG}/profile.png`, 256, profile(256)),
    { path: `${IMG}/avatar.png`, width: 800, height: 600, svg: placeholder(800, 600) },
    square(`${IMG}/logo.png`, 512, logo(512)),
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
      photo(`server/media/cars/car-${String(i + 1).padStart(2, '0')}.png`, shot),
    ),
  ];
}

function write(path: string, data: string | Buffer): void {
  const target = resolve(ROOT, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
}

async function main(): Promise<void> {
  const list = pictures();
  write(`${IMG}/logo.svg`, logo(512) + '\n');
  const rasterizer = await Rasterizer.open();
  try {
    for (const picture of list) {
      write(picture.path, await rasterizer.render(picture.svg, picture.width, picture.height));
    }
  } finally {
    await rasterizer.close();
  }
  console.log(`Drew ${list.length} pictures and the logo SVG.`);
}

await main();
