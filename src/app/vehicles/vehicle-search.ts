/** The search terms of a search text: split at single spaces, empty pieces and repeats dropped. */
export function searchTerms(text: string | null | undefined): string[] {
  return [...new Set((text ?? '').split(' ').filter((term) => term !== ''))];
}

/** Vehicles whose name holds every term, case-insensitively; all of them when there are no terms. */
export function matchVehicles<T extends { name?: string | null }>(
  vehicles: readonly T[],
  terms: readonly string[],
): T[] {
  if (terms.length === 0) return [...vehicles];
  const lowered = terms.map((term) => term.toLowerCase());
  return vehicles.filter((vehicle) => {
    const name = (vehicle.name ?? '').toLowerCase();
    return lowered.every((term) => name.includes(term));
  });
}
