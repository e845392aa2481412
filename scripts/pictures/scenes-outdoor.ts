/*
 * Builds the SVG markup behind a car for outdoor settings, by day, at dusk and at night. Each
 * exported scene joins strings from the small helpers, starting with the sky and ending with the
 * ground, and since SVG paints in document order, that order decides what covers what. Gradients
 * are found by ids such as `s-road` and `s-lamp`, so whoever draws with one relies on its
 * definition being in the same document. `skyline` and `trees` draw from the shared `f.random`, so
 * with a seeded generator a changed number or order of draws alters everything drawn afterwards.
 */
import type { Backdrop, Frame } from './scenes-indoor.ts';
import { blurFilter, darken, linear, mix, n, radialFill } from './svg.ts';

/** A row of buildings along the horizon, each with a grid of windows, lit ones when it is dark. */
function skyline(f: Frame, palette: string[], lit: number, top: number): string {
  const { width, horizon, random } = f;
  const parts: string[] = [];
  let x = -20;
  // Starting at -20 lets the left edge cut through the first building, and the last one may run
  // past the right edge, so the row has no bare ends.
  while (x < width) {
    const w = 70 + random() * 110;
    const h = top * (0.45 + random() * 0.55);
    const colour = palette[Math.floor(random() * palette.length)]!;
    parts.push(
      `<rect x="${n(x)}" y="${n(horizon - h)}" width="${n(w + 2)}" height="${n(h)}" fill="${colour}"/>`,
    );
    const windows: string[] = [];
    // Rows start 14 below the roof and stop 24 above the horizon.
    for (let wy = horizon - h + 14; wy < horizon - 24; wy += 22) {
      for (let wx = x + 10; wx < x + w - 16; wx += 20) {
        // A number is drawn for each window even when `lit` is 0, which leaves all of them dark
        // because no draw is below 0.
        const on = random() < lit;
        windows.push(
          `<rect x="${n(wx)}" y="${n(wy)}" width="10" height="12" fill="${on ? '#ffd98a' : darken(colour, 0.25)}"` +
            `${on ? '' : ' opacity="0.7"'}/>`,
        );
      }
    }
    parts.push(windows.join(''));
    // The wall is drawn 2 wider than `w`, so this step of `w` plus 4 to 20 leaves a gap of 2 to 18
    // before the next building.
    x += w + 4 + random() * 16;
  }
  return parts.join('');
}

function trees(f: Frame, colour: string, count: number, size: number): string {
  const { width, horizon, random } = f;
  const parts: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Each tree keeps to the first 60% of its own slot, so trees look scattered without bunching
    // up. At width 800 and five trees a slot is 160, and the first trunk stands between 0 and 96.
    const x = (i + random() * 0.6) * (width / count);
    const r = size * (0.7 + random() * 0.6);
    parts.push(
      `<rect x="${n(x - 3)}" y="${n(horizon - r)}" width="6" height="${n(r)}" fill="${darken(colour, 0.4)}"/>` +
        `<circle cx="${n(x)}" cy="${n(horizon - r * 1.4)}" r="${n(r)}" fill="${colour}"/>` +
        `<circle cx="${n(x + r * 0.5)}" cy="${n(horizon - r * 1.1)}" r="${n(r * 0.7)}" fill="${darken(colour, 0.12)}"/>`,
    );
  }
  return parts.join('');
}

/**
 * With `glowing` set, the halo is filled from `s-lamp`, which this function does not define; the
 * calling scene has to put that gradient in its own `<defs>`, or the halo is not painted.
 */
function lamps(f: Frame, count: number, glowing: boolean): string {
  const { width, horizon } = f;
  const parts: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const x = ((i + 0.5) * width) / count;
    const top = horizon - f.height * 0.32;
    parts.push(
      `<path d="M${n(x)} ${n(horizon)} L${n(x)} ${n(top)} l18 0" stroke="#2d2f33" stroke-width="4" fill="none"/>` +
        (glowing ? `<circle cx="${n(x + 18)}" cy="${n(top + 4)}" r="26" fill="url(#s-lamp)"/>` : '') +
        `<rect x="${n(x + 10)}" y="${n(top)}" width="18" height="6" rx="3" fill="${glowing ? '#fff2c4' : '#50545a'}"/>`,
    );
  }
  return parts.join('');
}

/** Road surface from the kerb to the bottom edge, with a dashed lane line near the viewer. */
function road(f: Frame, from: number, top: string, bottom: string, line: string): string {
  const { width, height } = f;
  const dashes: string[] = [];
  for (let x = 20; x < width; x += 120) dashes.push(`M${n(x)} ${n(height - 26)} l70 0`);
  return (
    `<defs>${linear('s-road', 0, from, 0, height, [
      [0, top],
      [1, bottom],
    ])}</defs>` +
    `<rect y="${n(from)}" width="${width}" height="${n(height - from)}" fill="url(#s-road)"/>` +
    `<path d="${dashes.join(' ')}" stroke="${line}" stroke-width="7" opacity="0.85"/>`
  );
}

/**
 * The gradient ends at the horizon but the rectangle runs 2 further, so rounding leaves no seam
 * before the ground, which is painted over it later.
 */
function sky(f: Frame, stops: [number, string][]): string {
  return (
    `<defs>${linear('s-sky', 0, 0, 0, f.horizon, stops)}</defs>` +
    `<rect width="${f.width}" height="${n(f.horizon + 2)}" fill="url(#s-sky)"/>`
  );
}

export function street(f: Frame): Backdrop {
  const { width, horizon } = f;
  // The pavement takes the 26 below the horizon. The kerb band covers 22 to 28 below it, and the
  // road starts at 28, exactly where the band ends.
  const kerb = horizon + 26;
  const back =
    sky(f, [
      [0, '#6fa3d6'],
      [1, '#d6e6f3'],
    ]) +
    skyline(f, ['#c9b9a4', '#a7b0b8', '#d8cfc2', '#9aa39b', '#b7a08e'], 0, f.height * 0.55) +
    trees(f, '#56794a', 5, 26) +
    `<rect y="${n(horizon)}" width="${width}" height="26" fill="#bdb7ad"/>` +
    `<rect y="${n(kerb - 4)}" width="${width}" height="6" fill="#8d8880"/>` +
    road(f, kerb + 2, '#5d5f63', '#3b3d40', '#f2f2ee');
  return { back, reflection: 0 };
}

export function parkingLot(f: Frame): Backdrop {
  const { width, height, horizon } = f;
  const bays: string[] = [];
  // Each line leans 70 to the left on its way down, so the count runs past both edges to keep the
  // row of bays unbroken across the picture.
  for (let i = -3; i <= 8; i += 1) {
    const x = i * width * 0.16;
    bays.push(`M${n(x + 40)} ${n(horizon + 6)} L${n(x - 30)} ${n(horizon + (height - horizon) * 0.32)}`);
  }
  const back =
    sky(f, [
      [0, '#aebdcb'],
      [1, '#eef1f3'],
    ]) +
    trees(f, '#5d7350', 9, 22) +
    lamps(f, 3, false) +
    `<defs>${linear('s-tar', 0, horizon, 0, height, [
      [0, '#6c6e71'],
      [1, '#3a3c3f'],
    ])}</defs>` +
    `<rect y="${n(horizon)}" width="${width}" height="${n(height - horizon)}" fill="url(#s-tar)"/>` +
    `<path d="${bays.join(' ')}" stroke="#e9e9e4" stroke-width="5" opacity="0.75"/>` +
    `<path d="M0 ${n(height - 30)} L${width} ${n(height - 34)}" stroke="#e9e9e4" stroke-width="6" opacity="0.7"/>`;
  return { back, reflection: 0 };
}

export function dusk(f: Frame): Backdrop {
  const { width, horizon } = f;
  // The sine keeps the ridge between 0.2 and 1 times `lift`, so it never sinks to the horizon. The
  // sun is painted before both ridges, and the road later hides the part of it below the horizon.
  const hill = (lift: number, colour: string, phase: number) => {
    const points: string[] = [];
    for (let x = 0; x <= width; x += width / 8) {
      points.push(`${n(x)} ${n(horizon - lift * (0.6 + 0.4 * Math.sin(x / 90 + phase)))}`);
    }
    return `<path d="M0 ${n(horizon)} L${points.join(' L')} L${width} ${n(horizon)} Z" fill="${colour}"/>`;
  };
  const back =
    sky(f, [
      [0, '#1c2452'],
      [0.45, '#6a3f74'],
      [0.8, '#e2815e'],
      [1, '#f7c77d'],
    ]) +
    `<defs>${radialFill('s-sun', [
      [0, '#fff4d0'],
      [0.35, '#ffd58a', 0.9],
      [1, '#ffb060', 0],
    ])}${radialFill('s-lamp', [
      [0, '#fff3c8'],
      [0.3, '#ffd27a', 0.6],
      [1, '#ffb347', 0],
    ])}${blurFilter('s-haze', 2)}</defs>` +
    `<circle cx="${n(width * 0.72)}" cy="${n(horizon - 30)}" r="120" fill="url(#s-sun)"/>` +
    hill(f.height * 0.12, '#4a3553', 1) +
    hill(f.height * 0.07, '#2c2236', 2.5) +
    lamps(f, 4, true) +
    road(f, horizon, '#2e2a35', '#17161c', '#f0c05a');
  // Read as four rows of five, for red, green, blue and alpha, the tint turns white into about
  // 0.91, 0.75, 0.80 and leaves alpha alone.
  return {
    back,
    reflection: 0.1,
    tint: '0.84 0.06 0 0 0.012  0 0.72 0.03 0 0  0 0.03 0.76 0 0.012  0 0 0 1 0',
  };
}

export function nightCity(f: Frame): Backdrop {
  const back =
    sky(f, [
      [0, '#05070f'],
      [1, '#1d2640'],
    ]) +
    skyline(f, ['#141a2a', '#1a2133', '#10141f', mix('#141a2a', '#2b3552', 0.4)], 0.32, f.height * 0.6) +
    `<defs>${radialFill('s-lamp', [
      [0, '#fff3c8'],
      [0.3, '#ffd27a', 0.6],
      [1, '#ffb347', 0],
    ])}</defs>` +
    lamps(f, 3, true) +
    road(f, f.horizon, '#2a2d36', '#0b0c10', '#d9d9d0');
  return { back, reflection: 0.2, tint: '0.84 0 0.03 0 0  0 0.86 0.04 0 0  0 0.03 0.96 0 0.015  0 0 0 1 0' };
}
