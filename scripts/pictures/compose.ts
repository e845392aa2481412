/*
 * Builds one finished car picture as an SVG document. The scene is drawn first from a frame
 * holding the ground line, horizon and random source; the car is then drawn in its own units,
 * scaled onto that ground and, if the scene asks for it, tinted and reflected. Ids such as car,
 * fade and vignette are fixed, so a document holds a single car.
 */
import { drawCarFront, drawCarRear } from './car-ends.ts';
import { drawCarSide, type CarArt, type CarLook } from './car-side.ts';
import { showroom, studio, type Backdrop, type Frame } from './scenes-indoor.ts';
import { dusk, nightCity, parkingLot, street } from './scenes-outdoor.ts';
import { linear, n, seededRandom, svgDocument } from './svg.ts';

/**
 * The keys double as the allowed scene names, so a scene added here is at once accepted by Photo.
 */
const SCENES = { showroom, studio, street, parkingLot, dusk, nightCity } as const;
export type SceneName = keyof typeof SCENES;
export type View = 'side' | 'front' | 'rear';

export interface Photo {
  width: number;
  height: number;
  scene: SceneName;
  view: View;
  look: CarLook;
  /** Side views face right unless turned. */
  facingLeft?: boolean;
  /**
   * Drawn in front and rear views only; a side view ignores it.
   */
  plate: string;
  /**
   * Feeds the scene's random source and has no effect on the car.
   */
  seed: number;
  /** Share of the picture's width the car spans, for closer or wider shots. */
  span?: number;
}

/**
 * The id must stay in step with the #car reference in the reflection.
 */
function carArt(photo: Photo): CarArt {
  if (photo.view === 'front') return drawCarFront('car', photo.look, photo.plate);
  if (photo.view === 'rear') return drawCarRear('car', photo.look, photo.plate);
  return drawCarSide('car', photo.look);
}

/** Places the car in its setting: where it stands, how big it is, and whether it is mirrored. */
function placement(photo: Photo, car: CarArt, ground: number): { transform: string; mirror: string } {
  const { width, height } = photo;
  const side = photo.view === 'side';
  const span = photo.span ?? (side ? 0.84 : 0.56);
  // The tighter limit wins. In an 800 by 600 side view, a car of 420 by 150 units could be scaled
  // by 672 / 420 = 1.6 or 336 / 150 = 2.24, so 1.6 is used.
  const scale = Math.min((width * span) / car.length, (height * (side ? 0.56 : 0.58)) / car.height);
  const left = side ? (width - car.length * scale) / 2 : width / 2;
  const turned = side && photo.facingLeft === true;
  // A negative x scale draws leftwards from the origin, so a turned car starts at its right end.
  // In the example above that is 64 + 672 = 736, and it still covers 64 to 736.
  const x = turned ? left + car.length * scale : left;
  const sx = turned ? -scale : scale;
  return {
    transform: `translate(${n(x)} ${n(ground)}) scale(${n(sx)} ${n(scale)})`,
    mirror: `translate(${n(x)} ${n(ground)}) scale(${n(sx)} ${n(-scale)})`,
  };
}

/**
 * Flips the car about the ground line and fades it out over 22% of the picture's height.
 */
function reflection(backdrop: Backdrop, mirror: string, ground: number, photo: Photo): string {
  if (backdrop.reflection <= 0) return '';
  return (
    `<defs>${linear('fade-ramp', 0, ground, 0, ground + photo.height * 0.22, [
      [0, '#ffffff'],
      [1, '#000000'],
    ])}<mask id="fade" maskUnits="userSpaceOnUse" x="0" y="0" width="${photo.width}" height="${photo.height}">` +
    `<rect width="${photo.width}" height="${photo.height}" fill="url(#fade-ramp)"/></mask></defs>` +
    `<g opacity="${n(backdrop.reflection)}" mask="url(#fade)"><use href="#car" transform="${mirror}"/></g>`
  );
}

/** A darkened rim, the fall-off of a real lens, which makes flat art read as a photograph. */
function vignette(width: number, height: number): string {
  // Edge midpoints lie 0.5 from the centre and stay clear; corners, at about 0.71, reach roughly
  // 0.09 opacity.
  return (
    `<defs><radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75">` +
    `<stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/>` +
    `</radialGradient></defs><rect width="${width}" height="${height}" fill="url(#vignette)"/>`
  );
}

export function carPhoto(photo: Photo): string {
  const { width, height } = photo;
  // For a side view 600 high the ground is at 492 and the horizon at 372; end views use 516 and
  // 348.
  const ground = Math.round(height * (photo.view === 'side' ? 0.82 : 0.86));
  const horizon = Math.round(photo.view === 'side' ? ground - height * 0.2 : height * 0.58);
  const frame: Frame = { width, height, ground, horizon, random: seededRandom(photo.seed) };
  const backdrop = SCENES[photo.scene](frame);
  const car = carArt(photo);
  const { transform, mirror } = placement(photo, car, ground);
  const tint = backdrop.tint
    ? `<defs><filter id="tint"><feColorMatrix type="matrix" values="${backdrop.tint}"/></filter></defs>`
    : '';
  const filter = backdrop.tint ? ' filter="url(#tint)"' : '';
  // The backdrop stays outside the tinted group, while the reflection and car share it. The
  // reflection comes first so the car covers it, and the vignette darkens everything.
  const body =
    backdrop.back +
    `<defs>${car.defs}</defs>${tint}` +
    `<g${filter}>` +
    reflection(backdrop, mirror, ground, photo) +
    `<g transform="${transform}">${car.shadow}${car.art}</g></g>` +
    vignette(width, height);
  return svgDocument(width, height, body);
}
