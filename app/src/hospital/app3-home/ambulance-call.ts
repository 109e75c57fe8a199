import type { CountryItem } from '@tesso/contract';

/**
 * The countries in the order the call dialog offers them: the user's own
 * country first, then the rest as the server sent them. An id that names no
 * country of the list (or none at all) leaves the order as it was.
 */
export function ownCountryFirst(
  countries: readonly CountryItem[],
  ownCountryId: number | null | undefined,
): CountryItem[] {
  const own = countries.find((country) => country.id === ownCountryId);
  return own ? [own, ...countries.filter((country) => country !== own)] : [...countries];
}

/** What "Call" does with the country chosen: dial its number, or ask for a country with a number. */
export type CallStep = { dial: string } | { ask: string };

export function callStep(chosen: CountryItem | undefined): CallStep {
  if (!chosen) return { ask: 'Choose your country to call its ambulance.' };
  if (chosen.ambulance_number === '') {
    return { ask: `No ambulance number is on record for ${chosen.name}: choose another country.` };
  }
  return { dial: chosen.ambulance_number };
}
