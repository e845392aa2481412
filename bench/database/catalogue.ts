/*
 * Builds auction items purely from their index, with no randomness, so that every call with the
 * same size gives equal data and timings stay comparable between rounds and methods.
 */
import type { AuctionItem } from '../../src/records';

const MAKERS = ['Tata', 'Maruti', 'Mahindra', 'Hyundai', 'Honda', 'Toyota', 'Kia', 'Renault'];
const FUELS = ['Petrol', 'Diesel', 'CNG', 'Electric'];

/** A catalogue of the given size with every field in its usual form, some left for the defaults. */
export function sampleCatalogue(size: number): AuctionItem[] {
  // The remainders decide which fields have gaps. Item 0 hits them all: null itemID, empty OSL_No,
  // a plain string for cloudinaryURL, 'undefined' as text for Seating and Auction_status, no
  // Base_Price. Item 1 hits none and carries three pictures. The index is part of _id and
  // itemCode, so neither repeats within a catalogue.
  return Array.from({ length: size }, (_, i) => ({
    _id: `5f${(100000 + i).toString(16)}a9c3e1b2d4f6a8`,
    itemID: i % 7 === 0 ? null : 20_000 + i,
    itemCode: 20_000 + i,
    Product: `${MAKERS[i % MAKERS.length]} ${['Sedan', 'Hatchback', 'SUV'][i % 3]} ${i}`,
    Reg_No: `KA-${String(i % 99).padStart(2, '0')}-M-${1000 + (i % 9000)}`,
    Reg_Date: `2019-0${(i % 9) + 1}-1${i % 10}`,
    Engine_No: `EN${987654 + i}`,
    OSL_No: i % 5 === 0 ? '' : `OSL/${i}`,
    Manufactucturer: MAKERS[i % MAKERS.length],
    Color: ['White', 'Silver', 'Red', 'Blue'][i % 4],
    Model: `${2012 + (i % 12)}`,
    Cylinder: 4,
    cloudinaryURL:
      i % 11 === 0
        ? 'img/avatar.png'
        : [1, 2, 3].map((n) => ({ image: `https://pictures.example/lots/${20_000 + i}/${n}.jpg`, n })),
    Kilometer: 10_000 + ((i * 37) % 150_000),
    Mfg_Date: 2012 + (i % 12),
    Fuel: FUELS[i % FUELS.length],
    Seating: i % 9 === 0 ? 'undefined' : 5,
    Ref_Fc_upto: `2031-0${(i % 9) + 1}-01`,
    CC: 1200 + (i % 8) * 100,
    Tax_Upto: 2030,
    Base_Price: i % 13 === 0 ? undefined : 250_000 + i * 10,
    Auction_status: i % 17 === 0 ? 'undefined' : 'ON',
    Remarks: i % 3 === 0 ? 'Single owner, service records available' : '',
  }));
}
