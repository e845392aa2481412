import type { ItemRow } from '../../records';

/** The rows behind "Show More": the label as the dealer reads it, trailing blanks included. */
export const DETAIL_ROWS: readonly (readonly [label: string, field: keyof ItemRow])[] = [
  ['Reg No ', 'Reg_No'],
  ['Reg Date', 'Reg_Date'],
  ['Engine No ', 'Engine_No'],
  ['O.SL.NO', 'OSL_No'],
  ['MFR ', 'Manufactucturer'],
  ['Color ', 'Color'],
  ['Model ', 'Model'],
  ['No Of Cyl ', 'Cylinder'],
  ['Kilometer ', 'Kilometer'],
  ['MFG.DATE', 'Mfg_Date'],
  ['Fuel ', 'Fuel'],
  ['Seating ', 'Seating'],
  ['Reg/Fc Upto ', 'Ref_Fc_upto'],
  ['CC', 'CC'],
  ['Tax Upto ', 'Tax_Upto'],
];
