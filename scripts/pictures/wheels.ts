/*
 * Draws a car wheel from the side as SVG markup, in two parts that must share one `id`.
 * `wheelDefs` gives the gradients, which belong in the document once per car, and `wheel` stacks
 * shapes that refer to them by that id. Sizes inside the wheel are shares of the rim radius,
 * itself a share of the tyre's, so a wheel scales as a whole. The style chooses between a plain
 * steel cover and an open rim with disc, caliper and spokes; the hub cap, nuts and shading are
 * common to both.
 */
import { darken, lighten, n, polygon, type Point } from './svg.ts';

export type RimStyle = 'five' | 'split' | 'mesh' | 'steel' | 'turbine';

export interface WheelLook {
  style: RimStyle;
  colour: string;
  /** Share of the tyre's radius taken by the rim; sporty cars run larger rims on thinner tyres. */
  ratio: number;
  /**
   * Fill colour of the brake caliper; the `steel` style does not draw one.
   */
  caliper: string;
}

/** Gradients every wheel of one car shares; bounding-box units let one set serve wheels of any size. */
export function wheelDefs(id: string, look: WheelLook): string {
  const metal = look.colour;
  return (
    `<radialGradient id="${id}-tyre"><stop offset="0.6" stop-color="#262626"/>` +
    `<stop offset="0.9" stop-color="#1b1b1b"/><stop offset="1" stop-color="#0c0c0c"/></radialGradient>` +
    `<linearGradient id="${id}-metal" x1="0" y1="0" x2="0.35" y2="1">` +
    `<stop offset="0" stop-color="${lighten(metal, 0.55)}"/><stop offset="0.45" stop-color="${metal}"/>` +
    `<stop offset="1" stop-color="${darken(metal, 0.45)}"/></linearGradient>` +
    `<radialGradient id="${id}-shade" cy="0.35" r="0.7"><stop offset="0.55" stop-color="#000" stop-opacity="0"/>` +
    `<stop offset="1" stop-color="#000" stop-opacity="0.45"/></radialGradient>` +
    `<radialGradient id="${id}-disc"><stop offset="0.3" stop-color="#6b6b6b"/>` +
    `<stop offset="1" stop-color="#3a3a3a"/></radialGradient>`
  );
}

function circle(cx: number, cy: number, r: number, attrs: string): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${attrs}/>`;
}

/**
 * Angles are in radians, and as y grows downward in SVG they run clockwise from the right, with
 * -π/2 at the top.
 */
function at(cx: number, cy: number, r: number, angle: number): Point {
  return [cx + Math.cos(angle) * r, cy + Math.sin(angle) * r];
}

/** A spoke as a tapered band from the hub to the lip, optionally swept round like a turbine blade. */
function spoke(
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  angle: number,
  widths: Point,
  sweep = 0,
) {
  const [w1, w2] = widths;
  // Widths become half angles by dividing by the radius they apply at, so `inner` and `outer` must
  // not be 0. With a rim of 100, a `five` spoke is 30 wide at radius 24, giving 0.625 radians to
  // each side, and 20 wide at 93, giving about 0.108.
  const a1 = w1 / inner / 2;
  const a2 = w2 / outer / 2;
  // The points go out along one edge and back along the other, so the outline does not cross
  // itself. The middle pair takes half the sweep, which bends the spoke instead of merely slanting
  // it.
  const points: Point[] = [
    at(cx, cy, inner, angle - a1),
    at(cx, cy, (inner + outer) / 2, angle + sweep / 2 - (a1 + a2) / 2),
    at(cx, cy, outer, angle + sweep - a2),
    at(cx, cy, outer, angle + sweep + a2),
    at(cx, cy, (inner + outer) / 2, angle + sweep / 2 + (a1 + a2) / 2),
    at(cx, cy, inner, angle + a1),
  ];
  return polygon(points);
}

function spokes(id: string, cx: number, cy: number, rim: number, style: RimStyle): string {
  // Spokes start at 0.24 of the rim, under the hub cap of 0.26, and end at 0.93, just under the
  // lip ring whose inner edge is at 0.925. Both cut ends stay hidden; changing one of these shares
  // means checking the others.
  const hub = rim * 0.24;
  const paths: string[] = [];
  const add = (count: number, widths: Point, offset = 0, sweep = 0) => {
    for (let i = 0; i < count; i += 1) {
      const angle = -Math.PI / 2 + offset + (i * Math.PI * 2) / count;
      paths.push(spoke(cx, cy, hub, rim * 0.93, angle, widths, sweep));
    }
  };
  if (style === 'five') add(5, [rim * 0.3, rim * 0.2]);
  // Two sets of five, turned 0.13 radians either way, form five pairs with the first centred on
  // the top.
  if (style === 'split') {
    add(5, [rim * 0.12, rim * 0.1], -0.13);
    add(5, [rim * 0.12, rim * 0.1], 0.13);
  }
  if (style === 'mesh') add(14, [rim * 0.08, rim * 0.07]);
  if (style === 'turbine') add(9, [rim * 0.16, rim * 0.12], 0, 0.55);
  return `<path d="${paths.join(' ')}" fill="url(#${id}-metal)" stroke="${darken('#888888', 0.5)}" stroke-width="${n(rim * 0.012)}"/>`;
}

/** A steel wheel behind a plain cover, the look of a base-model car. */
function steelCover(id: string, cx: number, cy: number, rim: number, colour: string): string {
  const slots: string[] = [];
  for (let i = 0; i < 8; i += 1) {
    const [x, y] = at(cx, cy, rim * 0.7, (i * Math.PI) / 4 + Math.PI / 8);
    slots.push(circle(x, y, rim * 0.1, `fill="#1c1c1c"`));
  }
  return (
    circle(cx, cy, rim, `fill="url(#${id}-metal)"`) +
    circle(
      cx,
      cy,
      rim * 0.86,
      `fill="none" stroke="${darken(colour, 0.35)}" stroke-width="${n(rim * 0.04)}"`,
    ) +
    slots.join('') +
    circle(cx, cy, rim * 0.5, `fill="none" stroke="${lighten(colour, 0.5)}" stroke-width="${n(rim * 0.05)}"`)
  );
}

function lugs(cx: number, cy: number, rim: number, colour: string): string {
  const nuts: string[] = [];
  for (let i = 0; i < 5; i += 1) {
    // The nuts reach from 0.12 to 0.18 of the rim, clear of the centre cap at 0.08 and within the
    // hub cap at 0.26.
    const [x, y] = at(cx, cy, rim * 0.15, (i * Math.PI * 2) / 5 - Math.PI / 2);
    nuts.push(circle(x, y, rim * 0.03, `fill="${darken(colour, 0.5)}"`));
  }
  return nuts.join('');
}

/** One wheel seen from the side, centred on (cx, cy) in the drawing's own units. */
export function wheel(id: string, cx: number, cy: number, radius: number, look: WheelLook): string {
  const rim = radius * look.ratio;
  const parts = [
    circle(cx, cy, radius, `fill="url(#${id}-tyre)"`),
    circle(cx, cy, radius * 0.93, `fill="none" stroke="#2e2e2e" stroke-width="${n(radius * 0.02)}"`),
  ];
  if (look.style === 'steel') {
    parts.push(steelCover(id, cx, cy, rim, look.colour));
  } else {
    const [kx, ky] = at(cx, cy, rim * 0.62, -Math.PI * 0.2);
    // Painted from back to front: the dark well, the disc and the caliper come before the spokes,
    // so they show through the gaps, and the lip ring comes last to cover the spoke tips.
    parts.push(
      circle(cx, cy, rim, `fill="#141414"`),
      circle(cx, cy, rim * 0.78, `fill="url(#${id}-disc)"`),
      circle(cx, cy, rim * 0.3, `fill="#2a2a2a"`),
      `<rect x="${n(kx - rim * 0.12)}" y="${n(ky - rim * 0.2)}" width="${n(rim * 0.24)}" height="${n(rim * 0.4)}" ` +
        `rx="${n(rim * 0.08)}" fill="${look.caliper}" transform="rotate(36 ${n(kx)} ${n(ky)})"/>`,
      spokes(id, cx, cy, rim, look.style),
      circle(cx, cy, rim * 0.965, `fill="none" stroke="url(#${id}-metal)" stroke-width="${n(rim * 0.08)}"`),
    );
  }
  // These go on top for every style. The shade is last because it is clear in the middle and
  // darkens the finished rim toward its edge.
  parts.push(
    circle(cx, cy, rim * 0.26, `fill="url(#${id}-metal)"`),
    lugs(cx, cy, rim, look.colour),
    circle(cx, cy, rim * 0.08, `fill="${darken(look.colour, 0.3)}"`),
    circle(cx, cy, rim, `fill="url(#${id}-shade)"`),
  );
  return parts.join('');
}
