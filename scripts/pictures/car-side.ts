/*
 * Draws a car in profile, facing right, from the corner lists of its body type. The body data
 * counts heights upwards; corners are flipped just before they become paths, and the wheel arches
 * are computed and joined to the body's outline. That one outline serves as paint area, clip path
 * and final contour, so details laid over the body stop at its edge and at the arches. Gradients,
 * clips and wheel parts share the caller's id as a prefix, which ties the art and shadow to the
 * returned defs.
 */
import type { BodyType, Corner } from './bodies.ts';
import { blurFilter, darken, lighten, linear, n, roundedOutline, type Point } from './svg.ts';
import { wheel, wheelDefs, type WheelLook } from './wheels.ts';

/**
 * Describes the car without regard to the viewpoint, so one look gives matching side, front and
 * rear pictures.
 */
export interface CarLook {
  body: BodyType;
  /**
   * The base colour from which the lighter and darker body tones are mixed.
   */
  paint: string;
  wheels: WheelLook;
  /** Window trim: bright metal on dressier cars, black on the rest. */
  chrome: boolean;
  /** Glass colour; darker for tinted windows. */
  glass: string;
}

/** A car drawn in its own units: ground at y = 0, length along x, with SVG's y pointing down. */
export interface CarArt {
  /**
   * Gradients, filters and clip paths that the shadow and art refer to by id; they must be in the
   * same document.
   */
  defs: string;
  /**
   * Kept outside the art's group so that a mirrored copy of the car carries no shadow.
   */
  shadow: string;
  /**
   * One group bearing the caller's id, which lets the car be repeated with a use element.
   */
  art: string;
  length: number;
  /**
   * The highest outline corner. Roof rails rise above it and are not counted.
   */
  height: number;
}

/**
 * Turns upward heights into SVG's downward y while keeping the corner order and radii.
 */
const flip = (corners: Corner[]): Corner[] => corners.map(([x, y, r]) => [x, -y, r]);

/**
 * Samples the arc of a wheel arch from where it leaves the sill to where it returns. With
 * rearToFront false the points run from the front of the wheel to its rear, matching the direction
 * of the body's lower edge.
 */
function archPoints(centre: number, radius: number, sill: number, rearToFront: boolean): Corner[] {
  const reach = radius * 1.14;
  // The angle at which the arch circle crosses the sill. For radius 70 and sill 42, reach is 79.8
  // and the sine -0.35, so the arc runs from about -20 to 200 degrees. The clamp keeps asin from
  // returning NaN when the sill lies outside the circle.
  const start = Math.asin(Math.max(-1, Math.min(1, (sill - radius) / reach)));
  const points: Corner[] = [];
  const steps = 18;
  for (let i = 0; i <= steps; i += 1) {
    const t = rearToFront ? 1 - i / steps : i / steps;
    const angle = start + (Math.PI - 2 * start) * t;
    // Only the two ends get a rounded corner, where the arch meets the sill. The points between
    // already follow the curve.
    const edge = i === 0 || i === steps ? 6 : 0;
    points.push([centre + Math.cos(angle) * reach, radius + Math.sin(angle) * reach, edge]);
  }
  return points;
}

/** The body's whole outline, the wheel arches cut out of its lower edge, running front to rear. */
function bodyOutline(body: BodyType): Corner[] {
  // Wheels are stored rear first, yet the front arch is appended first, because the outline must
  // arrive at the front and return along the bottom. Swapping the two would make the lower edge
  // double back.
  const [rear, front] = body.wheels;
  return [
    ...body.outline,
    ...archPoints(front, body.wheelRadius, body.sill, false),
    ...archPoints(rear, body.wheelRadius, body.sill, false),
  ];
}

/** The car's outline alone, for flat silhouettes such as the placeholder picture. */
export function silhouette(body: BodyType): string {
  return roundedOutline(flip(bodyOutline(body)));
}

/**
 * The same arc closed by a straight line along the sill. Its dark fill shows in the gap between
 * the tyre and the arch, which is 0.14 of the wheel's radius.
 */
function archWell(centre: number, body: BodyType): string {
  const points = archPoints(centre, body.wheelRadius, body.sill, false).map(([x, y]) => [x, -y, 0] as Corner);
  return roundedOutline(points);
}

function paintDefs(id: string, look: CarLook, roof: number): string {
  const { paint, body } = look;
  // Converts a height into a gradient offset counted from the roof: with a roof of 150, height 60
  // gives 0.6. Paint goes 28% darker across the 8 units around the crease, which reads as a fold.
  // The stops stay in order only if the crease is at least 80 above the sill.
  const at = (y: number) => 1 - y / roof;
  return (
    linear(id + '-paint', 0, -roof, 0, 0, [
      [0, lighten(paint, 0.3)],
      [at(body.crease + 70), lighten(paint, 0.12)],
      [at(body.crease + 4), paint],
      [at(body.crease - 4), darken(paint, 0.28)],
      [at(body.crease - 40), darken(paint, 0.08)],
      [at(body.sill + 40), darken(paint, 0.22)],
      [1, darken(paint, 0.6)],
    ]) +
    linear(id + '-glass', 0, -roof, 0, -body.crease, [
      [0, lighten(look.glass, 0.25)],
      [0.55, look.glass],
      [1, darken(look.glass, 0.5)],
    ]) +
    linear(id + '-lamp', 0, -roof, 0, -body.sill, [
      [0, '#ffffff'],
      [0.5, '#dfe6ee'],
      [1, '#7d8894'],
    ]) +
    linear(id + '-tail', 0, -roof, 0, -body.sill, [
      [0, '#ff6b5e'],
      [0.6, '#c8141c'],
      [1, '#6e0a0e'],
    ]) +
    blurFilter(id + '-soft', 6) +
    blurFilter(id + '-contact', 2.5) +
    wheelDefs(id + '-w', look.wheels)
  );
}

/** Diagonal bright bands across the glass, the reflection of a sky that photos of cars always show. */
function glassReflections(id: string, body: BodyType, roof: number): string {
  // The first and last glass corners are taken as the two ends of the window, so the order of that
  // list matters.
  const [from, to] = [body.glass[0]![0], body.glass[body.glass.length - 1]![0]];
  const span = to - from;
  // Start is a share of the glass length and width is in car units. For a span of 400 the first
  // band starts 112 units in and is 80 wide; it leans back by half the roof's height on its way to
  // the ground.
  const band = (start: number, width: number, opacity: number) =>
    `<path d="M${n(from + span * start)} ${n(-roof)} l${n(width)} 0 l${n(-roof * 0.5)} ${n(roof)} ` +
    `l${n(-width)} 0 Z" fill="#ffffff" opacity="${n(opacity)}"/>`;
  return `<g clip-path="url(#${id}-glass-clip)">${band(0.28, span * 0.2, 0.13)}${band(0.58, span * 0.06, 0.1)}${band(0.9, span * 0.14, 0.08)}</g>`;
}

/**
 * Bands run 4 units past the glass at top and bottom, and the clip cuts them flush, so no sliver
 * of glass shows at a slanted end.
 */
function pillars(id: string, body: BodyType, beltline: number, top: number): string {
  const bands = body.pillars.map(([foot, head, width]) => {
    const points: Point[] = [
      [foot - width / 2, -beltline + 4],
      [head - width / 2, -top - 4],
      [head + width / 2, -top - 4],
      [foot + width / 2, -beltline + 4],
    ];
    return `M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L')} Z`;
  });
  return `<path d="${bands.join(' ')}" fill="#0d0f12" clip-path="url(#${id}-glass-clip)"/>`;
}

function doorsAndTrim(id: string, look: CarLook, beltline: number): string {
  const { body, paint } = look;
  const seam = darken(paint, 0.6);
  const lines = body.doors
    .map(([top, bottom]) => `M${n(top)} ${n(-beltline + 2)} L${n(bottom)} ${n(-body.sill - 6)}`)
    .join(' ');
  // Already in SVG's downward direction, 22 units above the crease, so it must not be negated
  // again.
  const handleY = -(body.crease + 22);
  const handleFill = look.chrome ? '#e4e7ea' : darken(paint, 0.25);
  const handles = body.handles
    .map(
      (x) =>
        `<rect x="${n(x - 22)}" y="${n(handleY - 5)}" width="44" height="10" rx="5" fill="${handleFill}" ` +
        `stroke="${seam}" stroke-width="1.5"/>`,
    )
    .join('');
  const bed =
    body.bedEnd === undefined
      ? ''
      : `<path d="M${n(body.bedEnd)} ${n(-beltline)} L${n(body.bedEnd)} ${n(-body.sill)}" stroke="#0d0d0d" stroke-width="6"/>`;
  return (
    `<g clip-path="url(#${id}-body-clip)"><path d="${lines}" stroke="${seam}" stroke-width="2.4" fill="none"/>` +
    `<rect x="0" y="${n(-body.sill - 26)}" width="${body.length}" height="26" fill="${darken(paint, 0.5)}" opacity="0.45"/>` +
    `${bed}${handles}</g>`
  );
}

function cladding(id: string, body: BodyType): string {
  if (!body.cladding) return '';
  // Circles of 1.22 radii around openings of 1.14 leave a trim ring 5.6 units wide for a wheel
  // radius of 70. The body clip removes the part inside the arch.
  const arches = body.wheels
    .map((x) => `<circle cx="${n(x)}" cy="${n(-body.wheelRadius)}" r="${n(body.wheelRadius * 1.22)}"/>`)
    .join('');
  return (
    `<g clip-path="url(#${id}-body-clip)" fill="#1e1f21">${arches}` +
    `<rect x="0" y="${n(-body.sill - 30)}" width="${body.length}" height="30"/></g>`
  );
}

/** The dark intake low on the nose and the reflector on the rear bumper. */
function bumpers(id: string, body: BodyType): string {
  const end = body.length;
  const low = body.sill;
  return (
    `<g clip-path="url(#${id}-body-clip)">` +
    `<path d="M${n(end - 120)} ${n(-low - 4)} L${end} ${n(-low - 4)} L${end} ${n(-low - 36)} ` +
    `L${n(end - 90)} ${n(-low - 30)} Z" fill="#141516"/>` +
    `<rect x="0" y="${n(-low - 44)}" width="44" height="7" rx="3" fill="#8e1a1d"/></g>`
  );
}

function mirror(body: BodyType, look: CarLook): string {
  // The last glass corner has to be the window's front foot, since the mirror is attached there.
  const [x, y] = body.glass[body.glass.length - 1]!;
  const fill = darken(look.paint, 0.1);
  return (
    `<path d="M${n(x - 34)} ${n(-y + 6)} l4 -22 q2 -8 14 -9 l20 -1 q8 0 7 9 l-2 12 q-1 9 -12 10 Z" fill="${fill}" ` +
    `stroke="${darken(look.paint, 0.55)}" stroke-width="1.5"/>`
  );
}

function roofRails(body: BodyType, roof: number): string {
  if (!body.roofRails) return '';
  // Rails run between the second and third glass corners, taken as the window's upper ends. Their
  // feet start just below the roof line and are hidden by the paint drawn after them.
  const start = body.glass[1]![0] + 10;
  const end = body.glass[2]![0] - 30;
  return (
    `<path d="M${n(start)} ${n(-roof + 2)} L${n(start + 8)} ${n(-roof - 10)} L${n(end - 8)} ${n(-roof - 10)} ` +
    `L${n(end)} ${n(-roof + 2)}" fill="none" stroke="#18191b" stroke-width="8" stroke-linejoin="round"/>`
  );
}

export function drawCarSide(id: string, look: CarLook): CarArt {
  const { body } = look;
  const roof = Math.max(...body.outline.map(([, y]) => y));
  const outline = roundedOutline(flip(bodyOutline(body)));
  const glass = roundedOutline(flip(body.glass));
  const beltline = Math.min(...body.glass.map(([, y]) => y));
  const glassTop = Math.max(...body.glass.map(([, y]) => y));
  const [rear, front] = body.wheels;
  const radius = body.wheelRadius;
  const defs =
    paintDefs(id, look, roof) +
    `<clipPath id="${id}-body-clip"><path d="${outline}"/></clipPath>` +
    `<clipPath id="${id}-glass-clip"><path d="${glass}"/></clipPath>`;
  // Two layers: a wide, soft pool under the whole car and a small, darker patch beneath each tyre
  // that makes it appear to touch the ground.
  const shadow =
    `<ellipse cx="${n(body.length / 2)}" cy="0" rx="${n(body.length * 0.54)}" ry="${n(radius * 0.28)}" ` +
    `fill="#000" opacity="0.55" filter="url(#${id}-soft)"/>` +
    [rear, front]
      .map(
        (x) =>
          `<ellipse cx="${n(x)}" cy="0" rx="${n(radius * 0.95)}" ry="${n(radius * 0.1)}" fill="#000" opacity="0.8" ` +
          `filter="url(#${id}-contact)"/>`,
      )
      .join('');
  const trimColour = look.chrome ? '#d9dde1' : '#0b0c0d';
  // Painted from back to front. The underbody and arch wells precede the paint, cladding precedes
  // the bumper details, and the contour is drawn again near the end because the trim covers its
  // inner edge. Wheels come last so they stand in front of the arches.
  const art = [
    `<rect x="${n(rear)}" y="${n(-body.sill - 2)}" width="${n(front - rear)}" height="${n(body.sill * 0.4)}" fill="#111"/>`,
    `<path d="${archWell(rear, body)} ${archWell(front, body)}" fill="#0b0b0b"/>`,
    roofRails(body, roof),
    `<path d="${outline}" fill="url(#${id}-paint)"/>`,
    cladding(id, body),
    bumpers(id, body),
    `<path d="${glass}" fill="url(#${id}-glass)" stroke="${trimColour}" stroke-width="4" stroke-linejoin="round"/>`,
    glassReflections(id, body, roof),
    pillars(id, body, beltline, glassTop),
    doorsAndTrim(id, look, beltline),
    `<path d="M0 ${n(-body.crease)} L${body.length} ${n(-body.crease - 6)}" stroke="${lighten(look.paint, 0.55)}" ` +
      `stroke-width="2" opacity="0.55" clip-path="url(#${id}-body-clip)"/>`,
    `<path d="${roundedOutline(flip(body.headlight))}" fill="url(#${id}-lamp)" stroke="#3b4046" stroke-width="2"/>`,
    `<path d="${roundedOutline(flip(body.taillight))}" fill="url(#${id}-tail)" stroke="#3d0a0c" stroke-width="2"/>`,
    mirror(body, look),
    `<path d="${outline}" fill="none" stroke="${darken(look.paint, 0.55)}" stroke-width="1.5"/>`,
    wheel(id + '-w', rear, -radius, radius, look.wheels),
    wheel(id + '-w', front, -radius, radius, look.wheels),
  ].join('');
  return { defs, shadow, art: `<g id="${id}">${art}</g>`, length: body.length, height: roof };
}
