import { blurFilter, linear, n, radial, radialFill } from './svg.ts';

/** What a setting contributes to a picture: its backdrop, how glossy its floor is, and its light on the car. */
export interface Backdrop {
  back: string;
  /** Opacity of the car's mirror image in the floor; 0 for matte ground. */
  reflection: number;
  /** A colour matrix that shifts the car toward the light of the place, when it is not daylight. */
  tint?: string;
}

export interface Frame {
  width: number;
  height: number;
  /** Where the tyres meet the ground. */
  ground: number;
  /** Where the floor or the land meets the wall or the sky, above the ground line. */
  horizon: number;
  random: () => number;
}

/** Floor tiles in perspective: lines that run toward a vanishing point above the middle of the picture. */
function perspectiveFloor(f: Frame, colour: string, opacity: number): string {
  const { width, height, horizon } = f;
  const vanish = horizon - height * 0.5;
  const lines: string[] = [];
  for (let i = -12; i <= 12; i += 1) {
    const bottomX = width / 2 + i * width * 0.16;
    const t = (horizon - vanish) / (height - vanish);
    const topX = width / 2 + (bottomX - width / 2) * t;
    lines.push(`M${n(topX)} ${n(horizon)} L${n(bottomX)} ${n(height)}`);
  }
  for (let k = 1; k < 8; k += 1) {
    const y = horizon + (height - horizon) * (k / 8) ** 1.7;
    lines.push(`M0 ${n(y)} L${width} ${n(y)}`);
  }
  return `<path d="${lines.join(' ')}" stroke="${colour}" stroke-width="1.2" opacity="${n(opacity)}" fill="none"/>`;
}

export function showroom(f: Frame): Backdrop {
  const { width, height, horizon } = f;
  const spots = [0.18, 0.5, 0.82]
    .map(
      (x) =>
        `<ellipse cx="${n(width * x)}" cy="${n(horizon * 0.42)}" rx="${n(width * 0.11)}" ry="${n(horizon * 0.5)}" fill="url(#s-spot)"/>` +
        `<ellipse cx="${n(width * x)}" cy="${n(horizon + (height - horizon) * 0.35)}" rx="${n(width * 0.09)}" ry="${n((height - horizon) * 0.22)}" fill="url(#s-spot)" opacity="0.5"/>`,
    )
    .join('');
  const panels: string[] = [];
  for (let x = width * 0.06; x < width; x += width * 0.16)
    panels.push(`M${n(x)} ${n(height * 0.07)} L${n(x)} ${n(horizon)}`);
  const back =
    `<defs>${linear('s-wall', 0, 0, 0, horizon, [
      [0, '#17181b'],
      [0.6, '#2e3035'],
      [1, '#3a3c42'],
    ])}${linear('s-floor', 0, horizon, 0, height, [
      [0, '#3b3d43'],
      [0.4, '#26282c'],
      [1, '#111214'],
    ])}${radialFill('s-spot', [
      [0, '#fff6dc', 0.35],
      [1, '#fff6dc', 0],
    ])}${blurFilter('s-glow', 4)}</defs>` +
    `<rect width="${width}" height="${n(horizon)}" fill="url(#s-wall)"/>` +
    `<path d="${panels.join(' ')}" stroke="#4a4c53" stroke-width="2" opacity="0.55"/>` +
    `<rect x="0" y="${n(height * 0.06)}" width="${width}" height="5" fill="#f3ecd6" opacity="0.8" filter="url(#s-glow)"/>` +
    `<rect x="0" y="${n(horizon - 10)}" width="${width}" height="10" fill="#15161a"/>` +
    `<rect y="${n(horizon)}" width="${width}" height="${n(height - horizon)}" fill="url(#s-floor)"/>` +
    perspectiveFloor(f, '#ffffff', 0.05) +
    spots;
  return { back, reflection: 0.22 };
}

/** A photographer's seamless sweep: the wall curves into the floor without a visible horizon. */
export function studio(f: Frame): Backdrop {
  const { width, height, ground } = f;
  const back =
    `<defs>${radial('s-sweep', width / 2, ground * 0.8, width * 0.75, [
      [0, '#f7f8fa'],
      [0.55, '#d9dce1'],
      [1, '#9ea3aa'],
    ])}${linear('s-fade', 0, ground - 40, 0, height, [
      [0, '#ffffff', 0],
      [1, '#8f949b', 0.5],
    ])}</defs>` +
    `<rect width="${width}" height="${height}" fill="url(#s-sweep)"/>` +
    `<rect y="${n(ground - 40)}" width="${width}" height="${n(height - ground + 40)}" fill="url(#s-fade)"/>`;
  return { back, reflection: 0.14 };
}
