/**
 * How many minutes before a watched lot's end its dealer is told it is ending. Every dealer has
 * the setting's for now; a dealer's own choice plugs in here, with `longest` the most any dealer has.
 */
export interface EndingMinutes {
  longest: number;
  of(userPhone: string): number;
}

export function endingMinutes(setting: number): EndingMinutes {
  return { longest: setting, of: () => setting };
}
