/*
 * Lists the cars to be pictured and turns them into photo requests, without drawing anything.
 * Short build descriptions name a body, a paint and a rim; one helper resolves those names into a
 * full look, and another makes one request per shot. The exported functions cover the rentals, the
 * catalogue and the banners, with a separate seed range for each. Results follow the order of the
 * tables, so moving an entry changes both its position and its seed.
 */
import { BODIES, type BodyKind } from './bodies.ts';
import type { CarLook } from './car-side.ts';
import type { Photo, SceneName, View } from './compose.ts';
import type { RimStyle } from './wheels.ts';

/** Paints as used cars on a lot come: mostly white, silver and grey, some colour. */
const PAINT = {
  white: '#e9eaec',
  pearl: '#ddd6c8',
  silver: '#b9bec4',
  grey: '#6d7278',
  graphite: '#3b3f46',
  black: '#1c1d20',
  red: '#b3262e',
  maroon: '#6e1b22',
  blue: '#2d5fa8',
  navy: '#1f2c4d',
  green: '#3f5e45',
  olive: '#6c7a4a',
  yellow: '#f0b428',
  orange: '#d86a22',
  brown: '#6b4a32',
  teal: '#1f6f74',
} as const;
/**
 * Derived from the table, so a misspelt paint name in a build fails type checking.
 */
type Paint = keyof typeof PAINT;

const RIM_METAL = { silver: '#c9ced4', graphite: '#5a5e64', black: '#2a2b2e', bronze: '#9c8558' } as const;

/**
 * A shorthand for CarLook in which names stand for colours and the optional parts have defaults.
 */
interface CarBuild {
  body: BodyKind;
  paint: Paint;
  rim: RimStyle;
  /**
   * Silver when left out.
   */
  metal?: keyof typeof RIM_METAL;
  /**
   * Changes the wheels alone, giving larger rims and red calipers; the body shape is chosen
   * separately.
   */
  sporty?: boolean;
  chrome?: boolean;
  /**
   * Picks the darker of two glass colours.
   */
  tinted?: boolean;
}

/**
 * Fills in the defaults: silver rims at a ratio of 0.64 with grey calipers, no chrome and lightly
 * coloured glass. BODIES hands out the same body object to each car of a kind, so drawing code
 * must not modify it.
 */
function look(build: CarBuild): CarLook {
  return {
    body: BODIES[build.body],
    paint: PAINT[build.paint],
    wheels: {
      style: build.rim,
      colour: RIM_METAL[build.metal ?? 'silver'],
      ratio: build.sporty ? 0.72 : 0.64,
      caliper: build.sporty ? '#c0202a' : '#5b5e62',
    },
    chrome: build.chrome ?? false,
    glass: build.tinted ? '#12171d' : '#1f2a36',
  };
}

/** One shot of a car: where it stands, from which side, and its registration. */
type Shot = [scene: SceneName, view: View, facingLeft?: boolean];

/**
 * Makes one request per shot of the same car, in the order given. Size, plate and look are the
 * same for all of them, while scene, view and direction come from the shot.
 */
function photos(
  width: number,
  height: number,
  build: CarBuild,
  plate: string,
  shots: Shot[],
  seed: number,
): Photo[] {
  // Multiplying by 10 leaves room for ten shots per car before seeds run into the next car's. The
  // first catalogue car has seed 200, so its three shots get 2000, 2001 and 2002, and the second
  // car begins at 2010.
  return shots.map(([scene, view, facingLeft], i) => ({
    width,
    height,
    scene,
    view,
    facingLeft,
    look: look(build),
    plate,
    seed: seed * 10 + i,
  }));
}

/** The twenty cars the rental details slider turns through, one distinct car per picture. */
const RENTALS: [CarBuild, Shot][] = [
  [{ body: 'sedan', paint: 'red', rim: 'five', chrome: true }, ['showroom', 'side']],
  [{ body: 'hatchback', paint: 'yellow', rim: 'split' }, ['street', 'side', true]],
  [{ body: 'suv', paint: 'white', rim: 'turbine', metal: 'graphite' }, ['parkingLot', 'side']],
  [{ body: 'coupe', paint: 'black', rim: 'mesh', sporty: true, tinted: true }, ['nightCity', 'side']],
  [{ body: 'pickup', paint: 'olive', rim: 'steel' }, ['dusk', 'side', true]],
  [{ body: 'van', paint: 'silver', rim: 'five' }, ['studio', 'side']],
  [{ body: 'wagon', paint: 'blue', rim: 'split', chrome: true }, ['street', 'side']],
  [{ body: 'sedan', paint: 'graphite', rim: 'turbine', tinted: true }, ['dusk', 'side']],
  [{ body: 'hatchback', paint: 'teal', rim: 'five', metal: 'black' }, ['parkingLot', 'side', true]],
  [{ body: 'suv', paint: 'maroon', rim: 'split', chrome: true }, ['showroom', 'side', true]],
  [{ body: 'coupe', paint: 'orange', rim: 'five', sporty: true, metal: 'black' }, ['studio', 'side']],
  [{ body: 'pickup', paint: 'white', rim: 'five', metal: 'graphite' }, ['street', 'side']],
  [{ body: 'van', paint: 'navy', rim: 'steel' }, ['parkingLot', 'side']],
  [{ body: 'sedan', paint: 'pearl', rim: 'mesh', chrome: true }, ['studio', 'side', true]],
  [{ body: 'wagon', paint: 'green', rim: 'five', metal: 'bronze' }, ['dusk', 'side']],
  [{ body: 'hatchback', paint: 'red', rim: 'turbine' }, ['showroom', 'side']],
  [{ body: 'suv', paint: 'black', rim: 'mesh', metal: 'bronze', tinted: true }, ['nightCity', 'side', true]],
  [{ body: 'coupe', paint: 'silver', rim: 'split', sporty: true }, ['street', 'side']],
  [{ body: 'sedan', paint: 'blue', rim: 'five' }, ['parkingLot', 'side']],
  [{ body: 'suv', paint: 'brown', rim: 'turbine', metal: 'graphite' }, ['studio', 'side']],
];

/** Cars of the auction catalogue; several are shot from more than one side, one picture per shot. */
const CATALOGUE: [CarBuild, string, Shot[]][] = [
  [
    { body: 'suv', paint: 'white', rim: 'split', chrome: true },
    'MH 12 QK 4821',
    [
      ['showroom', 'side'],
      ['showroom', 'front'],
      ['showroom', 'rear'],
    ],
  ],
  [
    { body: 'sedan', paint: 'red', rim: 'five' },
    'KA 05 MN 2231',
    [
      ['street', 'side', true],
      ['street', 'front'],
      ['street', 'rear'],
    ],
  ],
  [
    { body: 'hatchback', paint: 'silver', rim: 'steel' },
    'DL 3C AF 7710',
    [
      ['parkingLot', 'side'],
      ['parkingLot', 'front'],
    ],
  ],
  [
    { body: 'coupe', paint: 'black', rim: 'mesh', sporty: true, tinted: true },
    'TN 09 BZ 0042',
    [
      ['nightCity', 'side'],
      ['nightCity', 'rear'],
    ],
  ],
  [
    { body: 'pickup', paint: 'navy', rim: 'five', metal: 'graphite' },
    'GJ 01 RT 5519',
    [
      ['dusk', 'side', true],
      ['dusk', 'front'],
    ],
  ],
  [{ body: 'wagon', paint: 'silver', rim: 'turbine', chrome: true }, 'MH 04 LD 9034', [['studio', 'side']]],
  [{ body: 'van', paint: 'green', rim: 'steel' }, 'RJ 14 CV 3307', [['parkingLot', 'side', true]]],
  [
    { body: 'hatchback', paint: 'orange', rim: 'five', metal: 'black' },
    'KL 07 AX 6140',
    [['street', 'side']],
  ],
  [
    { body: 'sedan', paint: 'maroon', rim: 'split', chrome: true },
    'UP 16 BK 2875',
    [['showroom', 'side', true]],
  ],
  [{ body: 'suv', paint: 'pearl', rim: 'turbine', metal: 'graphite' }, 'HR 26 DM 1198', [['dusk', 'side']]],
  [{ body: 'van', paint: 'white', rim: 'five' }, 'AP 09 TS 4406', [['street', 'side', true]]],
  [{ body: 'sedan', paint: 'navy', rim: 'five' }, 'WB 02 AN 7321', [['parkingLot', 'side']]],
  [
    { body: 'coupe', paint: 'yellow', rim: 'split', sporty: true, metal: 'black' },
    'MH 01 ZZ 8080',
    [['studio', 'side', true]],
  ],
  [{ body: 'pickup', paint: 'brown', rim: 'steel' }, 'MP 09 KH 3362', [['parkingLot', 'side']]],
  [{ body: 'hatchback', paint: 'teal', rim: 'mesh' }, 'KA 51 MF 0916', [['nightCity', 'side', true]]],
  [
    { body: 'sedan', paint: 'silver', rim: 'turbine', chrome: true },
    'TS 08 EP 5523',
    [['dusk', 'side', true]],
  ],
  [{ body: 'suv', paint: 'green', rim: 'five', metal: 'bronze' }, 'PB 10 GH 4470', [['street', 'side']]],
];

/**
 * One shot per car, so a picture's index equals its row in RENTALS. The plate is empty because
 * these are all side views, which do not show one. Seeds run from 1000 to 1190 in steps of 10.
 */
export function rentalPhotos(): Photo[] {
  return RENTALS.flatMap(([build, shot], i) => photos(800, 600, build, '', [shot], 100 + i));
}

/**
 * Flattens the table, keeping the shots of a car next to each other: the first car fills positions
 * 0 to 2, the second 3 to 5 and the third 6 and 7, for 24 pictures in all. Adding a shot moves the
 * later pictures along but leaves their seeds alone, since those depend on the car's row;
 * inserting a car changes both.
 */
export function cataloguePhotos(): Photo[] {
  return CATALOGUE.flatMap(([build, plate, shots], i) => photos(800, 600, build, plate, shots, 200 + i));
}

/** The wide pictures of the cars-for-rent list. */
export function bannerPhotos(): Photo[] {
  // Calls the helper once per banner because each shows a different car. Seeds 300 and 301 become
  // 3000 and 3010, above the ranges the two tables use now. At 450 high instead of 600, the ground
  // line falls at 369.
  return [
    ...photos(
      800,
      450,
      { body: 'sedan', paint: 'graphite', rim: 'split', chrome: true },
      '',
      [['dusk', 'side']],
      300,
    ),
    ...photos(
      800,
      450,
      { body: 'sedan', paint: 'red', rim: 'mesh', chrome: true },
      '',
      [['showroom', 'side', true]],
      301,
    ),
  ];
}
