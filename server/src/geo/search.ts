import { distanceMeters, foldName, Place, PlaceIndex } from './places';

export interface SearchQuery {
  text: string;
  limit: number;
  /** Only places of these countries (upper-case ISO codes), when given. */
  countryCodes?: string[];
  /** Nearer places first among equally good matches. */
  near?: { latitude: number; longitude: number };
}

// How well the folded name matches the first part of the query; lower is better, undefined is no match.
function nameRank(key: string, wanted: string): number | undefined {
  if (key === wanted) return 0;
  if (key.startsWith(wanted)) return 1;
  if (key.split(' ').some((word) => word.startsWith(wanted))) return 2;
  if (key.includes(wanted)) return 3;
  return undefined;
}

/**
 * Places whose name matches the query, best first. "Name, State" narrows by state, county or country,
 * as people type addresses; matching ignores case and accents.
 */
export function searchPlaces(index: PlaceIndex, query: SearchQuery): Place[] {
  const [first, ...rest] = query.text.split(',').map(foldName);
  if (!first) return [];
  const qualifiers = rest.filter(Boolean);
  const ranked: { place: Place; rank: number; meters: number }[] = [];
  for (const place of index.places) {
    if (query.countryCodes && !query.countryCodes.includes(place.countryCode)) continue;
    const rank = nameRank(place.key, first);
    if (rank === undefined) continue;
    if (qualifiers.length && !qualifiers.every((q) => qualifies(place, q))) continue;
    const meters = query.near
      ? distanceMeters(query.near.latitude, query.near.longitude, place.latitude, place.longitude)
      : 0;
    ranked.push({ place, rank, meters });
  }
  ranked.sort(
    (a, b) =>
      a.rank - b.rank ||
      a.meters - b.meters ||
      homeFirst(a.place) - homeFirst(b.place) ||
      a.place.name.length - b.place.name.length ||
      a.place.name.localeCompare(b.place.name),
  );
  return ranked.slice(0, query.limit).map((r) => r.place);
}

function qualifies(place: Place, qualifier: string): boolean {
  return [place.state, place.county, place.countryCode, place.countryCode === 'MX' ? 'mexico' : '']
    .map(foldName)
    .some((name) => name && (name.startsWith(qualifier) || qualifier.startsWith(name)));
}

// The fleet is Mexican: with no other hint, a Mexican place is the likelier meaning of a name.
function homeFirst(place: Place): number {
  return place.countryCode === 'MX' ? 0 : 1;
}
