/** The twenty pictures that a car screen's slider turns through; index 0 is the first. */
export const CAR_PICTURES: readonly string[] = Array.from(
  { length: 20 },
  (_, index) => `assets/img/cars/${index + 1}.png`,
);
