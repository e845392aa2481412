/** Small helpers shared by every drawing: colours, numbers, gradients and the document wrapper. */

export type Rgb = [number, number, number];

export function parseHex(hex: string): Rgb {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function toHex([r, g, b]: Rgb): string {
  const part = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`;
}

/** Blends `hex` toward `other` by `amount` (0 keeps it, 1 gives `other`). */
export function mix(hex: string, other: string, amount: number): string {
  const a = parseHex(hex);
  const b = parseHex(other);
  return toHex([0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * amount) as Rgb);
}

export const lighten = (hex: string, amount: number) => mix(hex, '#ffffff', amount);
export const darken = (hex: string, amount: number) => mix(hex, '#000000', amount);

/** Numbers in path data: two decimals are plenty and keep the markup short and stable. */
export function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export type Stop = [offset: number, colour: string, opacity?: number];

function stops(list: Stop[]): string {
  return list
    .map(([offset, colour, opacity]) => {
      const alpha = opacity === undefined ? '' : ` stop-opacity="${n(opacity)}"`;
      return `<stop offset="${n(offset)}" stop-color="${colour}"${alpha}/>`;
    })
    .join('');
}

/** A linear gradient in user space from (x1,y1) to (x2,y2). */
export function linear(id: string, x1: number, y1: number, x2: number, y2: number, list: Stop[]): string {
  return (
    `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(x1)}" y1="${n(y1)}" ` +
    `x2="${n(x2)}" y2="${n(y2)}">${stops(list)}</linearGradient>`
  );
}

/** A radial gradient in user space centred on (cx,cy); `fy` moves the focus for a lit-from-above look. */
export function radial(id: string, cx: number, cy: number, r: number, list: Stop[], fy = cy): string {
  return (
    `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ` +
    `fx="${n(cx)}" fy="${n(fy)}">${stops(list)}</radialGradient>`
  );
}

/** A radial gradient that fills whatever shape it is put on, centred in the shape. */
export function radialFill(id: string, list: Stop[]): string {
  return `<radialGradient id="${id}">${stops(list)}</radialGradient>`;
}

export function blurFilter(id: string, deviation: number): string {
  return (
    `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%">` +
    `<feGaussianBlur stdDeviation="${n(deviation)}"/></filter>`
  );
}

export function svgDocument(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

export type Point = [x: number, y: number];

export function polygon(points: Point[]): string {
  return `M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L')} Z`;
}

/**
 * A closed outline through `points` whose corners are rounded by quadratic curves; each point carries
 * the length cut back along its two edges, so sharp creases and soft bends come from the same data.
 */
export function roundedOutline(points: [x: number, y: number, radius: number][]): string {
  const count = points.length;
  const parts: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const [x, y, r] = points[i]!;
    const [px, py] = points[(i + count - 1) % count]!;
    const [nx, ny] = points[(i + 1) % count]!;
    const back = Math.hypot(px - x, py - y) || 1;
    const ahead = Math.hypot(nx - x, ny - y) || 1;
    const inCut = Math.min(r, back / 2);
    const outCut = Math.min(r, ahead / 2);
    const sx = x + ((px - x) / back) * inCut;
    const sy = y + ((py - y) / back) * inCut;
    const ex = x + ((nx - x) / ahead) * outCut;
    const ey = y + ((ny - y) / ahead) * outCut;
    parts.push(`${i === 0 ? 'M' : 'L'}${n(sx)} ${n(sy)} Q${n(x)} ${n(y)} ${n(ex)} ${n(ey)}`);
  }
  return `${parts.join(' ')} Z`;
}

/** A seeded generator, so every run draws the same pictures. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
