import { seedCatalogue } from '../server/db/seed-catalogue.ts';

/** The sample cars, repeated under new codes and ids until the catalogue has `count`. */
export function catalogueOf(count: number) {
  const sample = seedCatalogue(Date.now());
  return Array.from({ length: count }, (_, n) => ({
    ...sample[n % sample.length],
    _id: `bench-${n}`,
    itemCode: 100_000 + n,
    Reg_No: `MH 12 BN ${String(n).padStart(5, '0')}`,
  }));
}
