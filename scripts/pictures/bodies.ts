/**
 * Side profiles of the body types, drawn facing right with the ground at y = 0 and y growing upward.
 * Each outline point carries the corner radius used to soften it; the arches are cut by the drawer.
 */
import { pickup, suv, van } from './bodies-utility.ts';

export type Corner = [x: number, y: number, radius: number];

export interface BodyType {
  kind: 'sedan' | 'hatchback' | 'suv' | 'coupe' | 'pickup' | 'van' | 'wagon';
  length: number;
  /** Height of the lower edge of the body between the arches. */
  sill: number;
  /** Rear and front wheel centres along the length, and the tyre radius. */
  wheels: [rear: number, front: number];
  wheelRadius: number;
  /** Rear bottom corner, over the roof, to the front bottom corner. */
  outline: Corner[];
  glass: Corner[];
  /** Black bands that split the side glass, each from its foot to its head. */
  pillars: [footX: number, headX: number, width: number][];
  /** Shut lines of the doors, each from the beltline to the sill. */
  doors: [topX: number, bottomX: number][];
  handles: number[];
  headlight: Corner[];
  taillight: Corner[];
  /** Height of the crease along the flank where the reflected horizon sits. */
  crease: number;
  /** Half of the body's width, for the front and rear views. */
  halfWidth: number;
  /** Dark plastic arches and sills, as rugged bodies have. */
  cladding?: boolean;
  roofRails?: boolean;
  /** Where the cargo bed meets the cab, for pickups. */
  bedEnd?: number;
}

const sedan: BodyType = {
  kind: 'sedan',
  length: 1000,
  sill: 48,
  wheels: [215, 800],
  wheelRadius: 74,
  outline: [
    [18, 48, 10],
    [3, 108, 26],
    [8, 192, 30],
    [40, 214, 40],
    [248, 224, 40],
    [402, 318, 80],
    [602, 322, 70],
    [738, 226, 24],
    [950, 194, 60],
    [992, 150, 34],
    [997, 96, 26],
    [975, 48, 12],
  ],
  glass: [
    [300, 229, 6],
    [420, 304, 36],
    [596, 308, 30],
    [716, 231, 6],
  ],
  pillars: [[506, 500, 18]],
  doors: [
    [712, 704],
    [508, 506],
    [300, 304],
  ],
  handles: [652, 448],
  headlight: [
    [905, 193, 8],
    [968, 186, 14],
    [990, 158, 8],
    [950, 164, 10],
  ],
  taillight: [
    [6, 184, 6],
    [60, 210, 10],
    [80, 196, 8],
    [10, 162, 8],
  ],
  crease: 168,
  halfWidth: 192,
};

const hatchback: BodyType = {
  kind: 'hatchback',
  length: 860,
  sill: 50,
  wheels: [165, 690],
  wheelRadius: 70,
  outline: [
    [16, 50, 10],
    [2, 110, 26],
    [8, 205, 30],
    [28, 300, 40],
    [78, 332, 50],
    [470, 336, 90],
    [618, 228, 26],
    [800, 198, 60],
    [844, 152, 32],
    [850, 96, 26],
    [830, 50, 12],
  ],
  glass: [
    [92, 236, 6],
    [70, 300, 24],
    [96, 318, 24],
    [466, 320, 40],
    [598, 233, 6],
  ],
  pillars: [
    [372, 372, 18],
    [206, 196, 34],
  ],
  doors: [
    [594, 588],
    [374, 372],
    [210, 232],
  ],
  handles: [540, 320],
  headlight: [
    [760, 196, 8],
    [822, 186, 14],
    [842, 158, 8],
    [800, 166, 10],
  ],
  taillight: [
    [6, 206, 6],
    [14, 262, 6],
    [40, 262, 6],
    [34, 206, 6],
  ],
  crease: 172,
  halfWidth: 178,
};

const coupe: BodyType = {
  kind: 'coupe',
  length: 960,
  sill: 44,
  wheels: [205, 775],
  wheelRadius: 76,
  outline: [
    [18, 44, 10],
    [2, 100, 26],
    [8, 176, 30],
    [44, 202, 30],
    [190, 218, 90],
    [432, 292, 110],
    [560, 294, 70],
    [692, 202, 26],
    [920, 172, 70],
    [955, 130, 26],
    [958, 80, 26],
    [935, 44, 12],
  ],
  glass: [
    [262, 208, 6],
    [424, 279, 60],
    [556, 282, 34],
    [672, 206, 6],
  ],
  pillars: [[352, 362, 8]],
  doors: [
    [668, 660],
    [360, 366],
  ],
  handles: [410],
  headlight: [
    [860, 176, 8],
    [936, 164, 14],
    [952, 138, 8],
    [906, 150, 10],
  ],
  taillight: [
    [5, 168, 6],
    [50, 198, 10],
    [90, 190, 8],
    [12, 150, 8],
  ],
  crease: 150,
  halfWidth: 196,
};

const wagon: BodyType = {
  ...sedan,
  kind: 'wagon',
  outline: [
    [18, 48, 10],
    [3, 108, 26],
    [8, 206, 30],
    [26, 304, 40],
    [80, 322, 50],
    [602, 324, 70],
    [738, 226, 24],
    [950, 194, 60],
    [992, 150, 34],
    [997, 96, 26],
    [975, 48, 12],
  ],
  glass: [
    [78, 230, 6],
    [92, 306, 22],
    [596, 310, 30],
    [716, 231, 6],
  ],
  pillars: [
    [506, 500, 18],
    [300, 294, 24],
  ],
  taillight: [
    [6, 214, 8],
    [20, 292, 8],
    [46, 290, 8],
    [32, 206, 8],
  ],
  roofRails: true,
};

export const BODIES = { sedan, hatchback, suv, coupe, pickup, van, wagon } as const;
export type BodyKind = keyof typeof BODIES;
