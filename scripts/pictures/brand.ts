import { BODIES } from './bodies.ts';
import { silhouette } from './car-side.ts';
import { linear, n, radial, radialFill, svgDocument } from './svg.ts';

/** The theme's own colours, so the pictures sit with the app's dark screens. */
export const THEME = {
  primary: '#272527',
  secondary: '#e0c046',
  gray: '#9d9d9d',
  grayDark: '#5f5f5f',
  grayInput: '#393739',
  dark: '#1f201f',
} as const;

const gold = (id: string, top: number, bottom: number) =>
  linear(id, 0, top, 0, bottom, [
    [0, '#f3dc7e'],
    [0.5, THEME.secondary],
    [1, '#b8952c'],
  ]);

/** The brand mark on a 512 square: a bold L whose foot is the block a gavel comes down on. */
function mark(): string {
  return (
    `<defs>${gold('mark-gold', 96, 420)}</defs>` +
    `<g fill="url(#mark-gold)" stroke="url(#mark-gold)" stroke-width="10" stroke-linejoin="round">` +
    `<path d="M132 104 L206 104 L206 330 L392 330 L392 404 L132 404 Z"/>` +
    `<g transform="rotate(-40 330 190)">` +
    `<rect x="262" y="150" width="136" height="66" rx="14"/>` +
    `<rect x="246" y="160" width="16" height="46" rx="5"/><rect x="398" y="160" width="16" height="46" rx="5"/>` +
    `<rect x="316" y="216" width="28" height="150" rx="12"/></g></g>` +
    `<path d="M262 300 l-22 -18 M282 290 l-8 -26 M244 318 l-28 -4" stroke="${THEME.secondary}" ` +
    `stroke-width="9" stroke-linecap="round" opacity="0.85"/>`
  );
}

/**
 * The logo at any size. `bleed` fills the whole square and shrinks the mark into the middle, as
 * launchers that crop icons to their own shape need; otherwise the tile has rounded corners.
 */
export function logo(size: number, bleed = false): string {
  const tile = bleed
    ? `<rect width="512" height="512" fill="url(#tile)"/>`
    : `<rect x="8" y="8" width="496" height="496" rx="112" fill="url(#tile)"/>` +
      `<rect x="20" y="20" width="472" height="472" rx="102" fill="none" stroke="${THEME.secondary}" stroke-width="4" opacity="0.5"/>`;
  const inner = bleed ? 'translate(76.8 76.8) scale(0.7)' : 'translate(25.6 25.6) scale(0.9)';
  const body =
    `<defs>${radial('tile', 200, 150, 460, [
      [0, '#3a373a'],
      [0.55, THEME.primary],
      [1, THEME.dark],
    ])}</defs>` + `<g transform="scale(${n(size / 512)})">${tile}<g transform="${inner}">${mark()}</g></g>`;
  return svgDocument(size, size, body);
}

/** The default dealer picture: a neutral head and shoulders on a dark disc inside a gold ring. */
export function profile(size: number): string {
  const body =
    `<defs>${radial('disc', 128, 90, 150, [
      [0, '#3d3a3d'],
      [1, THEME.primary],
    ])}${linear('person', 0, 60, 0, 230, [
      [0, '#b4b4b4'],
      [1, THEME.grayDark],
    ])}<clipPath id="round"><circle cx="128" cy="128" r="114"/></clipPath></defs>` +
    `<g transform="scale(${n(size / 256)})">` +
    `<circle cx="128" cy="128" r="124" fill="${THEME.secondary}"/>` +
    `<circle cx="128" cy="128" r="114" fill="url(#disc)"/>` +
    `<g clip-path="url(#round)" fill="url(#person)">` +
    `<circle cx="128" cy="104" r="44"/>` +
    `<path d="M44 250 C44 190 80 160 128 160 C176 160 212 190 212 250 Z"/></g></g>`;
  return svgDocument(size, size, body);
}

/** The picture shown for a car without photos: a flat car outline and a crossed-out camera. */
export function placeholder(width: number, height: number): string {
  const body = BODIES.sedan;
  const scale = (width * 0.62) / body.length;
  const left = (width - body.length * scale) / 2;
  const ground = height * 0.72;
  const wheels = body.wheels
    .map(
      (x) =>
        `<circle cx="${x}" cy="${-body.wheelRadius}" r="${body.wheelRadius}" fill="${THEME.primary}" stroke="${THEME.grayDark}" stroke-width="8"/>` +
        `<circle cx="${x}" cy="${-body.wheelRadius}" r="${n(body.wheelRadius * 0.4)}" fill="${THEME.grayDark}"/>`,
    )
    .join('');
  const camera =
    `<g transform="translate(${n(width / 2)} ${n(height * 0.22)}) scale(1.5)" fill="none" stroke="${THEME.gray}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round">` +
    `<path d="M-46 -18 h20 l10 -14 h32 l10 14 h20 q8 0 8 8 v46 q0 8 -8 8 h-92 q-8 0 -8 -8 v-46 q0 -8 8 -8 Z"/>` +
    `<circle cx="0" cy="10" r="17"/><path d="M-56 -40 L56 56" stroke="${THEME.secondary}"/></g>`;
  const art =
    `<defs>${radialFill('room', [
      [0, '#2f2d2f'],
      [1, THEME.dark],
    ])}</defs>` +
    `<rect width="${width}" height="${height}" fill="url(#room)"/>` +
    `<ellipse cx="${n(width / 2)}" cy="${n(ground)}" rx="${n(width * 0.36)}" ry="14" fill="#000" opacity="0.35"/>` +
    `<g transform="translate(${n(left)} ${n(ground)}) scale(${n(scale)})">` +
    `<path d="${silhouette(body)}" fill="${THEME.grayInput}" stroke="${THEME.grayDark}" stroke-width="6"/>${wheels}</g>` +
    camera;
  return svgDocument(width, height, art);
}

/** A payment choice as a plain lettered badge in the app's colours. */
export function cardBadge(word: string): string {
  const width = 240;
  const height = 150;
  const body =
    `<defs>${linear('badge', 0, 0, 0, height, [
      [0, '#4a474a'],
      [1, THEME.primary],
    ])}</defs>` +
    `<rect x="3" y="3" width="${width - 6}" height="${height - 6}" rx="20" fill="url(#badge)" stroke="${THEME.secondary}" stroke-width="4"/>` +
    `<text x="${width / 2}" y="${height / 2 + 14}" text-anchor="middle" font-family="DejaVu Sans, sans-serif" ` +
    `font-weight="bold" font-size="40" letter-spacing="2" fill="#f5f5f5">${word}</text>` +
    `<rect x="${width / 2 - 40}" y="${height / 2 + 30}" width="80" height="5" rx="2.5" fill="${THEME.secondary}"/>`;
  return svgDocument(width, height, body);
}
