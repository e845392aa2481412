const ITEM_CODE = /^[0-9]{1,15}$/;

/**
 * The distinct lots named by an `items` query ("1001,1002"), in the order first named, or why they
 * cannot be answered: a malformed list, more than `most` lots, or a lot `known` does not hold.
 */
export function namedLots(
  items: string,
  known: (itemCode: number) => boolean,
  most: number,
  tooMany: string,
): { lots: number[] } | { problem: string } {
  const entries = items.split(',');
  if (entries.some((entry) => !ITEM_CODE.test(entry)))
    return { problem: 'items must be item codes separated by commas, such as 1001,1002' };
  const lots = [...new Set(entries.map(Number))];
  if (lots.length > most) return { problem: tooMany };
  const unknown = lots.filter((itemCode) => !known(itemCode));
  if (unknown.length > 0) return { problem: `Unknown itemCode ${unknown.join(', ')}` };
  return { lots };
}
