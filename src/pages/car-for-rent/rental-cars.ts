/** A car of the rental and favorites lists. */
export interface RentalCar {
  name: string;
  /** Stars, 1 to 5. */
  rate: number;
  img: string;
  cost: number;
}

/** The sample list, built afresh for each screen so that no screen sees another's changes. */
export function sampleRentalCars(): RentalCar[] {
  return [
    { name: 'Geely Emgrand GT', rate: 4, img: 'assets/img/002.png', cost: 1000000 },
    { name: 'Geely Emgrand GT', rate: 4, img: 'assets/img/003.png', cost: 1000000 },
  ];
}
