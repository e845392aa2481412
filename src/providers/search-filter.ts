/**
 * The list filter of the bid history: keeps, in their order, the records whose whole JSON text
 * contains the term, without regard to case. Field names are part of that text, so a term such as
 * "product" matches every record. An empty or absent term hands back the list itself. (The auction
 * list searches in the local database instead, in the cars' values only.)
 */
export function SearchFilter<T>(list: readonly T[], term: string | null | undefined): readonly T[] {
  if (!term) return list;
  const wanted = term.toUpperCase();
  return list.filter((record) => (JSON.stringify(record) ?? '').toUpperCase().includes(wanted));
}
