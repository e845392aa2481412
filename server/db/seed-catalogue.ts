import type { CatalogueItem, PictureList, PictureRecord } from '../auction/item-record.ts';
import { MEDIA_PREFIX } from '../pictures/media-folder.ts';
import { PICTURE_WIDTHS, srcsetOf, variantFile } from '../pictures/variant-names.ts';

export const SEED_CAR_COUNT = 60;
export const SEED_PICTURE_COUNT = 24;
const PLACEHOLDER = 'assets/img/avatar.png';

const MAKES: { make: string; models: string[]; cylinders: number; cc: number[] }[] = [
  { make: 'Aurex', models: ['Swiftline', 'Metro LX', 'Cruze 2'], cylinders: 3, cc: [998, 1197] },
  { make: 'Velmora', models: ['Astra', 'Vesta Plus'], cylinders: 4, cc: [1498, 1598] },
  { make: 'Kestrel Motors', models: ['Hawk', 'Falcon XT', 'Harrier'], cylinders: 4, cc: [1956, 2179] },
  { make: 'Tarvani', models: ['Roadstar', 'Nomad'], cylinders: 4, cc: [1462, 1493] },
  { make: 'Novaro', models: ['City Hop', 'Urbano'], cylinders: 3, cc: [1199, 999] },
  { make: 'Suryan Auto', models: ['Dhruv', 'Prithvi', 'Akash'], cylinders: 4, cc: [2184, 2498] },
  { make: 'Orivan', models: ['Breeze', 'Monsoon'], cylinders: 4, cc: [1373, 1462] },
  { make: 'Zephra', models: ['E-Glide', 'Volt S'], cylinders: 0, cc: [0] },
  { make: 'Baltic Motors', models: ['Coastal', 'Harbour GT'], cylinders: 6, cc: [2993] },
  { make: 'Mahira', models: ['Saathi', 'Yatra'], cylinders: 4, cc: [1497, 2179] },
];
const COLOURS = ['Pearl White', 'Silky Silver', 'Midnight Black', 'Fiery Red', 'Ocean Blue', 'Granite Grey'];
const FUELS = ['Petrol', 'Diesel', 'CNG', 'Petrol', 'Diesel'];
const STATES = ['MH', 'KA', 'DL', 'TN', 'GJ', 'RJ', 'UP', 'WB'];

function hexId(n: number): string {
  return `64b7f3a2c1d0${n.toString(16).padStart(12, '0')}`;
}

const PHOTO_FOLDER = `${MEDIA_PREFIX}cars/`;

/** A seed photo: the drawn PNG, and the WebP sizes that `npm run pictures` writes beside it. */
export function seedPicture(n: number): PictureRecord {
  const stem = `car-${String(n).padStart(2, '0')}`;
  const variants = PICTURE_WIDTHS.map((width) => ({ file: variantFile(stem, width), width }));
  return { image: `${PHOTO_FOLDER}${stem}.png`, srcset: srcsetOf(PHOTO_FOLDER, variants) };
}

/**
 * The catalogue photos by car: five cars were photographed from several sides (front, rear, then
 * the side view, which the list's card shows as the last picture), twelve from one.
 */
const PHOTO_SETS: readonly (readonly number[])[] = [
  [2, 3, 1],
  [5, 6, 4],
  [8, 7],
  [10, 9],
  [12, 11],
];
const SINGLE_PHOTOS = Array.from({ length: SEED_PICTURE_COUNT - 12 }, (_, i) => 13 + i);

/** Several pictures for some cars, one for most, none (an empty list or the placeholder) for a few. */
function picturesFor(n: number): PictureList | string {
  if (n % 10 === 9) return n % 20 === 9 ? [] : PLACEHOLDER;
  if (n % 3 === 0) return PHOTO_SETS[(n / 3) % PHOTO_SETS.length]!.map(seedPicture);
  return [seedPicture(SINGLE_PHOTOS[n % SINGLE_PHOTOS.length]!)];
}

const MINUTE = 60_000;
const FIRST_END_MINUTES = 30;
const LAST_END_MINUTES = 3 * 24 * 60;

/**
 * When a sample car's auction ends: spread from half an hour to three days after the catalogue
 * was stored, so that a new user sees lots closing soon and later; a few had already ended then.
 */
function seedEndsAt(n: number, storedAt: number): number {
  if (n % 10 === 7) return storedAt - (1 + (n % 5)) * 60 * MINUTE;
  // 37 and the car count share no factor, so the steps are the cars' numbers in another order.
  const step = ((n + 1) * 37) % SEED_CAR_COUNT;
  const span = LAST_END_MINUTES - FIRST_END_MINUTES;
  return storedAt + (FIRST_END_MINUTES + Math.round((step * span) / (SEED_CAR_COUNT - 1))) * MINUTE;
}

function sampleCar(n: number, storedAt: number): CatalogueItem {
  const maker = MAKES[n % MAKES.length]!;
  const model = maker.models[n % maker.models.length]!;
  const year = 2010 + (n % 13);
  const fuel = maker.cylinders === 0 ? 'Electric' : FUELS[n % FUELS.length]!;
  const state = STATES[n % STATES.length]!;
  const month = String((n % 12) + 1).padStart(2, '0');
  const day = String((n % 27) + 1).padStart(2, '0');
  const itemCode = 1001 + n;
  return {
    _id: hexId(n + 1),
    itemID: 5001 + n,
    itemCode,
    Product: `${maker.make} ${model}`,
    Reg_No: `${state} ${String(1 + (n % 48)).padStart(2, '0')} ${String.fromCharCode(65 + (n % 26))}${String.fromCharCode(65 + ((n * 7) % 26))} ${String(1000 + ((n * 397) % 9000))}`,
    Reg_Date: `${year}-${month}-${day}`,
    Engine_No: `${maker.make.slice(0, 2).toUpperCase()}${String(400000 + n * 7919).slice(0, 6)}`,
    OSL_No: `OSL-${String(n + 1).padStart(4, '0')}`,
    Manufactucturer: maker.make,
    Color: COLOURS[n % COLOURS.length]!,
    Model: String(year),
    Cylinder: maker.cylinders,
    cloudinaryURL: picturesFor(n),
    Kilometer: 8000 + ((n * 10_007) % 140_000),
    Mfg_Date: year,
    Fuel: fuel,
    Seating: n % 5 === 0 ? 7 : 5,
    Ref_Fc_upto: `${year + 15}-${month}-${day}`,
    CC: maker.cc[n % maker.cc.length]!,
    Tax_Upto: year + 15,
    // Whole rupees from 1.5 to 15 lakh, in steps of 5,000.
    Base_Price: 150_000 + ((n * 137) % 271) * 5_000,
    Auction_status: n % 4 === 3 ? 'OFF' : 'ON',
    Remarks: n % 3 === 0 ? 'Single owner, full service history' : '',
    auctionEndsAt: new Date(seedEndsAt(n, storedAt)).toISOString(),
  };
}

/** Items that carry the missing and placeholder forms the app replaces by its defaults; none has an end. */
function defaultsItems(): CatalogueItem[] {
  const { auctionEndsAt: _none, ...base } = sampleCar(SEED_CAR_COUNT, 0);
  return [
    {
      ...base,
      _id: hexId(901),
      itemID: 5901,
      itemCode: 1901,
      Product: 'Tarvani Nomad (no base price)',
      Base_Price: undefined,
    },
    {
      ...base,
      _id: hexId(902),
      itemID: 5902,
      itemCode: 1902,
      Product: 'Orivan Breeze',
      Auction_status: 'undefined',
    },
    {
      ...base,
      _id: hexId(903),
      itemID: 5903,
      itemCode: 1903,
      Product: 'Novaro Urbano',
      cloudinaryURL: 'img/avatar.png',
    },
    { ...base, _id: hexId(904), itemID: 5904, itemCode: undefined, Product: 'Aurex Metro LX (no lot code)' },
    {
      _id: hexId(905),
      itemCode: 1905,
      Product: 'Velmora Astra',
      Reg_No: '',
      Engine_No: 0,
      Manufactucturer: 'undefined',
      Model: '',
      Cylinder: 0,
      Kilometer: 'undefined',
      Base_Price: 0,
      Auction_status: '',
    },
  ].map((item) => JSON.parse(JSON.stringify(item)) as CatalogueItem);
}

/** The sample catalogue stored on first start, its ends counted from `storedAt` (ms). */
export function seedCatalogue(storedAt: number): CatalogueItem[] {
  const cars = Array.from({ length: SEED_CAR_COUNT }, (_, n) => sampleCar(n, storedAt));
  return [...cars, ...defaultsItems()];
}

/** The ends of the sample cars, by `_id`, as `seedCatalogue` gives them for the same time. */
export function seedEnds(storedAt: number): Map<string, string> {
  const ends = new Map<string, string>();
  for (const item of seedCatalogue(storedAt))
    if (typeof item.auctionEndsAt === 'string') ends.set(item._id, item.auctionEndsAt);
  return ends;
}
