import lib from 'google-libphonenumber';

const phoneUtil = lib.PhoneNumberUtil.getInstance();

export const PHONE_NUMBER_MESSAGE =
  'The phone number is not a telephone number: write it as dialled in the chosen country, or with its country code, such as +91 98470 12345';

/**
 * The number a text holds when it is a real telephone number of a numbering plan: one with its
 * country code ("+44 20 7946 0001", "0044 …") wherever it is from, one without as dialled within
 * the given country (ISO code); undefined for anything else.
 */
function readValidNumber(text: string, countryIso2: string | undefined): lib.PhoneNumber | undefined {
  try {
    const parsed = phoneUtil.parse(text, countryIso2?.toUpperCase() ?? 'ZZ');
    return phoneUtil.isValidNumber(parsed) ? parsed : undefined;
  } catch {
    // Not a telephone number at all, or one without a country code and no country to read it in.
    return undefined;
  }
}

/**
 * Whether a number typed on the profile is a real telephone number (see `readValidNumber`).
 * Letters standing for digits ("1-800-FLOWERS") are not taken: no dialer in a donor list reads them.
 */
export function isTelephoneNumber(text: string, countryIso2: string | undefined): boolean {
  if (text === '' || phoneUtil.isAlphaNumber(text)) return false;
  return readValidNumber(text, countryIso2) !== undefined;
}

export type PhoneCheck = { number: string } | { problem: string };

/**
 * Reads a hospital's telephone number as the data writes it ("+44 20 7946
 * 0001", "020 7946 0001", several joined by ";" as OpenStreetMap does) for
 * a country given by its ISO code. Answers the first that is a real number
 * of that numbering plan, in international form ("+442079460001"), which
 * every dialer takes.
 */
export function checkPhoneNumber(raw: string, countryIso2: string): PhoneCheck {
  const candidates = raw
    .split(/[;,]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const candidate of candidates) {
    const parsed = readValidNumber(candidate, countryIso2);
    if (parsed) return { number: phoneUtil.format(parsed, lib.PhoneNumberFormat.E164) };
  }
  return { problem: `"${raw.trim()}" is not a valid telephone number in ${countryIso2}` };
}
