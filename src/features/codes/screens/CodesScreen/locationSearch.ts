import type { LocationRef } from '@/features/codes/models/LocationRef';

const COMBINING_DOT_ABOVE = /\u0307/g;

/**
 * A text lower-cased for the search: the language-independent Unicode mapping (I becomes i, so the
 * dotless ı in a query does not match a name written with I), then without the combining dot that
 * the mapping leaves after the i of an İ: no keyboard types that dot, so "idari" finds "İdari Bina".
 */
export function searchForm(text: string): string {
  return text.toLowerCase().replace(COMBINING_DOT_ABOVE, '');
}

/**
 * The entries whose search form of the name contains that of `text`, in the order given, with the
 * names' search forms computed once beforehand. The query is not trimmed: a trailing blank only
 * matches names with that blank.
 */
export function filterLocations(
  locations: readonly LocationRef[],
  text: string,
  names: readonly string[] = locations.map((location) => searchForm(location.name)),
): LocationRef[] {
  const query = searchForm(text);
  if (query === '') return [...locations];
  return locations.filter((_, index) => names[index].includes(query));
}
