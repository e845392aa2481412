/*
 * Draws a car seen head-on or from behind as SVG strings, centred on x = 0 with the ground at y =
 * 0. Both drawings first reduce the side profile to a few heights, then layer tyres, a shared
 * shell, and their own lights, trim and plate, so the order of the pieces decides what covers
 * what. Heights are held as positive numbers and negated only when written out, because SVG's y
 * points down. Gradients and filters are named after the caller's id, so the returned defs must go
 * into the same document as the art.
 */
import type { BodyType, Corner } from './bodies.ts';
import type { CarArt, CarLook } from './car-side.ts';
import { blurFilter, darken, lighten, linear, n, roundedOutline } from './svg.ts';

/** The proportions of a car seen straight from in front or behind, taken from its side profile. */
interface EndShape {
  /**
   * Half the body width. Shapes are laid out from -half to +half, and the reported length is twice
   * this value.
   */
  half: number;
  sill: number;
  /** Top of the lower body: the hood's front edge ahead, the boot or tailgate behind. */
  shoulder: number;
  /**
   * Height of the lowest glass corner, where the cabin meets the lower body.
   */
  beltline: number;
  roof: number;
  tyre: number;
}

/** Rugged bodies wear a big grille, sporty ones a slim slot. */
const GRILLE_HEIGHT: Partial<Record<BodyType['kind'], number>> = { suv: 64, pickup: 72, van: 40, coupe: 32 };

/**
 * The two views differ only in the shoulder: the front takes it from the headlight, the rear from
 * the boot or the pickup's bed.
 */
function shapeOf(look: CarLook, rear: boolean): EndShape {
  const { body } = look;
  const beltline = Math.min(...body.glass.map(([, y]) => y));
  // Four units above the headlight's highest corner, so the lamps, which are placed downwards from
  // the shoulder, fit beneath the hood edge.
  const hood = Math.max(...body.headlight.map(([, y]) => y)) + 4;
  // A body with a bed takes the height of its third outline corner, so reordering or shortening a
  // pickup's outline changes its tailgate. Other bodies stop 4 units under the glass, and the
  // Math.min below holds the bed to that limit too.
  const boot = body.bedEnd === undefined ? beltline - 4 : body.outline[2]![1];
  return {
    half: body.halfWidth,
    sill: body.sill,
    shoulder: rear ? Math.min(boot, beltline - 4) : hood,
    beltline,
    roof: Math.max(...body.outline.map(([, y]) => y)),
    tyre: body.wheelRadius,
  };
}

/** Mirrors corners given for the left half onto the right, so both halves match exactly. */
function symmetric(left: Corner[]): string {
  // Reversing makes the path climb the left side and come down the right: corners A, B become A,
  // B, B', A'. Without it the outline would jump from B to A' and cross itself.
  const right = [...left].reverse().map(([x, y, r]) => [-x, y, r] as Corner);
  return roundedOutline([...left, ...right].map(([x, y, r]) => [x, -y, r]));
}

/**
 * Callers multiply their x offsets by side, -1 for the left and 1 for the right. A rect cannot
 * have a negative width, so rect callers pick their left edge per side instead.
 */
function mirrored(part: (side: number) => string): string {
  return part(-1) + part(1);
}

/**
 * The paint gradient runs from the roof to the ground, so a height becomes the offset 1 - height /
 * roof: with a roof of 150, a shoulder at 90 lands at 0.4. The full paint colour arrives 14 units
 * below the shoulder, and the stops stay in order only while the shoulder is more than 14 units
 * above the sill.
 */
function endDefs(id: string, look: CarLook, s: EndShape): string {
  const paint = look.paint;
  return (
    linear(id + '-paint', 0, -s.roof, 0, 0, [
      [0, lighten(paint, 0.3)],
      [1 - s.shoulder / s.roof, lighten(paint, 0.15)],
      [1 - (s.shoulder - 14) / s.roof, paint],
      [1 - s.sill / s.roof, darken(paint, 0.35)],
      [1, darken(paint, 0.6)],
    ]) +
    linear(id + '-glass', 0, -s.roof, 0, -s.beltline, [
      [0, lighten(look.glass, 0.3)],
      [0.6, look.glass],
      [1, darken(look.glass, 0.45)],
    ]) +
    linear(id + '-lamp', 0, -s.shoulder, 0, -s.shoulder + 60, [
      [0, '#ffffff'],
      [1, '#8b96a2'],
    ]) +
    linear(id + '-tail', 0, -s.beltline - 80, 0, -s.sill, [
      [0, '#ff7a6a'],
      [0.5, '#d0161e'],
      [1, '#6a090d'],
    ]) +
    linear(id + '-round', -s.half, 0, s.half, 0, [
      [0, '#000', 0.35],
      [0.18, '#000', 0],
      [0.82, '#000', 0],
      [1, '#000', 0.35],
    ]) +
    blurFilter(id + '-soft', 6)
  );
}

/**
 * Each tyre stands on the ground and is 58 wide, inset 8 from the body's side. With half = 200 the
 * left one covers -192 to -134 and the right one 134 to 192.
 */
function tyres(s: EndShape): string {
  return mirrored(
    (side) =>
      `<rect x="${n(side > 0 ? s.half - 66 : -s.half + 8)}" y="${n(-s.tyre * 1.1)}" width="58" ` +
      `height="${n(s.tyre * 1.1)}" rx="12" fill="#141414"/>`,
  );
}

/** Body, cabin and glass, which the front and the rear share. */
function shell(id: string, look: CarLook, s: EndShape, topHalf: number): string {
  const { half, sill, shoulder, beltline, roof } = s;
  // The upper corners rise to 6 above the beltline, past the cabin's foot. As the lower body is
  // painted after the cabin, that overlap hides the joint between them.
  const lower = symmetric([
    [-half + 16, sill - 6, 10],
    [-half - 2, sill + 40, 30],
    [-half - 4, shoulder - 40, 40],
    [-half + 20, beltline + 6, 30],
  ]);
  // The parameter topHalf sets the roof's width as a share of half. With half = 200 and 0.62, the
  // cabin narrows from 172 at the beltline to 130 just under the roof, on each side.
  const cabin = symmetric([
    [-half * 0.86, beltline, 10],
    [-half * topHalf - 6, roof - 4, 40],
    [-half * topHalf + 30, roof, 30],
  ]);
  // Its top corners sit 12 units inside the cabin's and its foot starts 8 above the beltline,
  // leaving a painted frame and keeping the glass clear of the lower body, which reaches 6.
  const glass = symmetric([
    [-half * 0.78, beltline + 8, 10],
    [-half * topHalf + 6, roof - 16, 26],
  ]);
  // A slanted band written in relative steps. With half = 200 it spans -40 to 10 at the roof and
  // -140 to -90 at the beltline; the clip path trims whatever falls outside the glass.
  const streak = `M${n(-half * 0.2)} ${n(-roof)} l${n(half * 0.25)} 0 l${n(-half * 0.5)} ${n(roof - beltline)} l${n(-half * 0.25)} 0 Z`;
  return (
    `<clipPath id="${id}-glass-clip"><path d="${glass}"/></clipPath>` +
    `<path d="${cabin}" fill="url(#${id}-paint)" stroke="${darken(look.paint, 0.55)}" stroke-width="1.5"/>` +
    `<path d="${glass}" fill="url(#${id}-glass)" stroke="${look.chrome ? '#d9dde1' : '#0b0c0d'}" stroke-width="4"/>` +
    `<path d="${streak}" fill="#fff" opacity="0.12" clip-path="url(#${id}-glass-clip)"/>` +
    `<path d="${lower}" fill="url(#${id}-paint)" stroke="${darken(look.paint, 0.55)}" stroke-width="1.5"/>` +
    `<path d="${lower}" fill="url(#${id}-round)"/><path d="${cabin}" fill="url(#${id}-round)" opacity="0.6"/>` +
    `<path d="M${n(-half + 24)} ${n(-shoulder + 2)} L${n(half - 24)} ${n(-shoulder + 2)}" stroke="${lighten(look.paint, 0.5)}" stroke-width="3" opacity="0.6"/>` +
    mirrored(
      (side) =>
        `<path d="M${n(side * half * 0.8)} ${n(-beltline - 6)} l${n(side * 40)} -6 q${n(side * 8)} 0 ${n(side * 8)} 10 ` +
        `l0 12 q0 8 ${n(-side * 10)} 8 l${n(-side * 38)} 0 Z" fill="${darken(look.paint, 0.1)}" stroke="${darken(look.paint, 0.55)}" stroke-width="1.5"/>`,
    )
  );
}

/**
 * The y given is the height of the plate's centre. A fixed textLength squeezes or stretches the
 * text to 108 units, so a registration of any length leaves about 8 units free at each end of the
 * 124-wide plate.
 */
function plate(text: string, y: number): string {
  return (
    `<rect x="-62" y="${n(-y - 16)}" width="124" height="32" rx="4" fill="#f4f4f0" stroke="#222" stroke-width="2"/>` +
    `<text x="0" y="${n(-y + 7)}" text-anchor="middle" font-family="DejaVu Sans Mono, monospace" font-weight="bold" ` +
    `font-size="16" textLength="108" lengthAdjust="spacingAndGlyphs" fill="#161616">${text}</text>`
  );
}

/**
 * Relies on the soft blur filter from endDefs. It is returned apart from the art, so a copy of the
 * car's group does not bring the shadow along.
 */
function shadowOf(id: string, s: EndShape): string {
  return `<ellipse cx="0" cy="0" rx="${n(s.half * 1.18)}" ry="16" fill="#000" opacity="0.6" filter="url(#${id}-soft)"/>`;
}

export function drawCarFront(id: string, look: CarLook, plateText: string): CarArt {
  const s = shapeOf(look, false);
  const { half, sill, shoulder } = s;
  const grille = look.chrome ? '#cfd3d7' : '#2a2c2e';
  // Kinds missing from the table get a grille 50 units high. The plate's position depends on this
  // height as well.
  const tall = GRILLE_HEIGHT[look.body.kind] ?? 50;
  // Bars sit at the quarter points of the grille: for a height of 64 they start 16, 32 and 48
  // units below its top edge. The badge drawn afterwards covers the centre of the middle one.
  const bars = [0.25, 0.5, 0.75]
    .map(
      (t) =>
        `<rect x="${n(-half * 0.36)}" y="${n(-shoulder + 10 + t * tall)}" width="${n(half * 0.72)}" height="3" fill="#33363a"/>`,
    )
    .join('');
  // The shell must follow the tyres and the dark underbody, hiding their upper parts, and come
  // before the details that lie on it. The plate is centred between the intake's top and the
  // grille's bottom: sill 50, shoulder 180 and grille 50 give (84 + 120) / 2 = 102.
  const art = [
    tyres(s),
    `<rect x="${n(-half + 30)}" y="${n(-sill - 4)}" width="${n(half * 2 - 60)}" height="${n(sill * 0.5)}" fill="#111"/>`,
    shell(id, look, s, 0.62),
    `<rect x="${n(-half * 0.38)}" y="${n(-shoulder + 10)}" width="${n(half * 0.76)}" height="${tall}" rx="14" fill="#121314" stroke="${grille}" stroke-width="4"/>`,
    bars,
    `<ellipse cx="0" cy="${n(-shoulder + 10 + tall / 2)}" rx="16" ry="10" fill="#d8dce0" stroke="#6b7076" stroke-width="2"/>`,
    mirrored((side) => {
      const outer = side * (half - 12);
      // The lamp ends at 0.44 of half while the grille reaches 0.38, which leaves a painted gap of
      // 12 units when half is 200.
      const inner = side * half * 0.44;
      return (
        `<path d="M${n(outer)} ${n(-shoulder + 8)} L${n(inner)} ${n(-shoulder + 14)} L${n(inner)} ${n(-shoulder + 44)} ` +
        `L${n(outer + side * 4)} ${n(-shoulder + 52)} Z" fill="url(#${id}-lamp)" stroke="#30353a" stroke-width="2" stroke-linejoin="round"/>` +
        `<circle cx="${n(side * half * 0.7)}" cy="${n(-shoulder + 30)}" r="11" fill="#f8fbff" stroke="#7a848e" stroke-width="2"/>` +
        `<path d="M${n(inner)} ${n(-shoulder + 46)} L${n(outer)} ${n(-shoulder + 52)}" stroke="#ffffff" stroke-width="3"/>` +
        `<circle cx="${n(side * half * 0.74)}" cy="${n(-sill - 24)}" r="9" fill="#e9edf1" stroke="#222" stroke-width="3"/>`
      );
    }),
    `<path d="M${n(-half * 0.55)} ${n(-sill - 6)} L${n(half * 0.55)} ${n(-sill - 6)} L${n(half * 0.48)} ${n(-sill - 34)} ` +
      `L${n(-half * 0.48)} ${n(-sill - 34)} Z" fill="#141516"/>`,
    plate(plateText, (sill + 34 + shoulder - 10 - tall) / 2),
  ].join('');
  return {
    defs: endDefs(id, look, s),
    shadow: shadowOf(id, s),
    art: `<g id="${id}">${art}</g>`,
    length: half * 2,
    height: s.roof,
  };
}

export function drawCarRear(id: string, look: CarLook, plateText: string): CarArt {
  const s = shapeOf(look, true);
  const { half, sill, shoulder } = s;
  // Sedans and coupes get flat lamps reaching inwards; the other kinds get upright ones at the
  // corners.
  const tall = look.body.kind !== 'sedan' && look.body.kind !== 'coupe';
  const lamp = (side: number) => {
    const outer = side * (half - 4);
    if (tall) {
      // A rect grows to the right from its x, so the right lamp starts 30 units inside its outer
      // edge. With half = 200 the lamps cover 166 to 196 and -196 to -166.
      return (
        `<rect x="${n(side > 0 ? outer - 30 : outer)}" y="${n(-shoulder - 20)}" width="30" height="100" rx="8" ` +
        `fill="url(#${id}-tail)" stroke="#3d0a0c" stroke-width="2"/>`
      );
    }
    const inner = side * half * 0.5;
    return (
      `<path d="M${n(outer)} ${n(-shoulder + 6)} L${n(inner)} ${n(-shoulder + 8)} L${n(inner)} ${n(-shoulder + 40)} ` +
      `L${n(outer - side * 6)} ${n(-shoulder + 48)} Z" fill="url(#${id}-tail)" stroke="#3d0a0c" stroke-width="2" stroke-linejoin="round"/>`
    );
  };
  // The lid's outline comes after the lamps, so its line stays visible where the two meet. The
  // plate is centred between the bumper seam at its foot, sill + 46, and the underside of the trim
  // bar, shoulder - 34.
  const art = [
    tyres(s),
    `<rect x="${n(-half + 30)}" y="${n(-sill - 4)}" width="${n(half * 2 - 60)}" height="${n(sill * 0.5)}" fill="#111"/>`,
    shell(id, look, s, 0.66),
    `<rect x="-36" y="${n(-s.roof + 8)}" width="72" height="5" rx="2" fill="#d0161e"/>`,
    mirrored(lamp),
    `<path d="M${n(-half * 0.62)} ${n(-shoulder + 4)} L${n(-half * 0.56)} ${n(-sill - 46)} L${n(half * 0.56)} ${n(-sill - 46)} ` +
      `L${n(half * 0.62)} ${n(-shoulder + 4)}" fill="none" stroke="${darken(look.paint, 0.55)}" stroke-width="2"/>`,
    `<rect x="${n(-half * 0.4)}" y="${n(-shoulder + 26)}" width="${n(half * 0.8)}" height="8" rx="4" fill="${look.chrome ? '#d9dde1' : '#1b1c1e'}"/>`,
    `<path d="M${n(-half + 20)} ${n(-sill - 30)} L${n(half - 20)} ${n(-sill - 30)}" stroke="${darken(look.paint, 0.5)}" stroke-width="2"/>`,
    `<rect x="${n(-half * 0.6)}" y="${n(-sill - 14)}" width="${n(half * 1.2)}" height="12" rx="6" fill="#151617"/>`,
    mirrored(
      (side) =>
        `<ellipse cx="${n(side * half * 0.55)}" cy="${n(-sill + 2)}" rx="14" ry="7" fill="#0c0c0c" stroke="#9aa0a6" stroke-width="3"/>`,
    ),
    plate(plateText, (sill + 46 + shoulder - 34) / 2),
  ].join('');
  // Length and height come from the body alone. As in the front view, x = 0 is the car's middle
  // rather than its left end, which matters to whoever positions it.
  return {
    defs: endDefs(id, look, s),
    shadow: shadowOf(id, s),
    art: `<g id="${id}">${art}</g>`,
    length: half * 2,
    height: s.roof,
  };
}
