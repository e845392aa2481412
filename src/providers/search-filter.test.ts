/*
 * Checks SearchFilter on three fixed cars: which records a term keeps, their order, and that a
 * missing term returns the very same array.
 */
import { describe, expect, it } from 'vitest';
import { SearchFilter } from './search-filter';

const cars = [
  { Product: 'FORD Figo', Model: 'Titanium', Fuel: 'Petrol' },
  { Product: 'Maruti Swift', Model: 'VXi', Fuel: 'Diesel' },
  { Product: 'Ford Aspire', Model: 'Ambiente', Fuel: 'Petrol' },
];

describe('SearchFilter', () => {
  it.each([undefined, null, ''])('hands back the list itself for the term %j', (term) => {
    expect(SearchFilter(cars, term)).toBe(cars);
  });

  // The quoted term matches across a field name and its value because the filter searches compact
  // JSON text, so a space after the colon would match nothing.
  it.each([
    ['ford', ['FORD Figo', 'Ford Aspire']],
    ['FoRd', ['FORD Figo', 'Ford Aspire']],
    ['diesel', ['Maruti Swift']],
    ['product', ['FORD Figo', 'Maruti Swift', 'Ford Aspire']],
    ['"FUEL":"PETROL"', ['FORD Figo', 'Ford Aspire']],
    ['tata', []],
  ])('the term %j keeps %j, in list order', (term, kept) => {
    expect(SearchFilter(cars, term).map((car) => car.Product)).toEqual(kept);
  });
});
