import { choiceList, FIELD_LABELS } from '../field-labels.ts';
import { MEASURE_TEXT_LENGTH, type ProfileData, type ProfileUpdate } from '@tesso/contract';
import type { Db } from '../db/database.ts';
import type { User, UserUpdate } from '../db/schema.ts';
import { conflicting, DomainError, invalid } from '../domain-error.ts';
import { bloodGroupExists } from '../reference/blood-groups.ts';
import { placeProblem } from '../reference/places.ts';
import { isTelephoneNumber, PHONE_NUMBER_MESSAGE } from '../phone/phone-number.ts';
import { isValidEmail } from '@tesso/contract/email';
import { cannotBeBlank, FIRST_YEAR } from '@tesso/contract/rules';
import { clearAttempts, reserveAttempt, tooManyAttempts } from './attempt-limits.ts';
import { storeNewPassword } from './password-change.ts';
import { personName } from './person-name.ts';
import { hashSecret, newPasswordProblem, verifySecret } from './passwords.ts';
import { SIGN_IN_FAILURES } from './sign-in.ts';
import { findUserByEmail, findUserById, updateUser } from './users.ts';

/** The profile as the app shows it; the password hash never leaves the server. */
export function profileOf(user: User): ProfileData {
  return {
    user_id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    gender: user.gender,
    email: user.email,
    phone_number: user.phone_number,
    address: user.address,
    country_id: user.country_id,
    state_id: user.state_id,
    city_id: user.city_id,
    bloodgroup_id: user.bloodgroup_id,
    age: user.age,
    height: user.height,
    weight: user.weight,
    last_blood_donated_date: user.last_blood_donated_date,
    im_donor: user.im_donor === 1 ? 1 : 0,
    show_names_in_notifications: user.show_names_in_notifications === 1 ? 1 : 0,
  };
}

export const GENDERS = ['FEMALE', 'MALE', 'OTHERS'] as const;

export const NOT_AN_EMAIL_ADDRESS = `${FIELD_LABELS.email} is not a valid e-mail address`;

interface MeasureRule {
  min: number;
  max: number;
  whole?: boolean;
  unit?: string;
}

/** Sane bounds: age in years, height in centimetres, weight in kilograms. */
export const MEASURES = {
  age: { min: 1, max: 130, whole: true },
  height: { min: 30, max: 300, unit: 'cm' },
  weight: { min: 1, max: 500, unit: 'kg' },
} as const satisfies Record<string, MeasureRule>;

const DECIMAL = /^[0-9]{1,6}(\.[0-9]{1,3})?$/;

/** A number as typed (text of digits, optionally with a decimal point) or as received; refuses (invalid) outside its bounds. */
const MEASURE_NAMES: Record<keyof typeof MEASURES, string> = {
  age: 'Age',
  height: 'Height',
  weight: 'Weight',
};

export function readMeasure(field: keyof typeof MEASURES, value: number | string): number {
  const rule: MeasureRule = MEASURES[field];
  const name = MEASURE_NAMES[field];
  if (typeof value === 'string' && value.length > MEASURE_TEXT_LENGTH)
    throw invalid(`${name} is too long: at most ${MEASURE_TEXT_LENGTH} characters`);
  const text = typeof value === 'string' ? value.trim() : undefined;
  if (text !== undefined && !DECIMAL.test(text)) throw invalid(`${name} must be a number`);
  const number = text !== undefined ? Number(text) : (value as number);
  if (!Number.isFinite(number)) throw invalid(`${name} must be a number`);
  if (rule.whole && !Number.isInteger(number)) throw invalid(`${name} must be a whole number`);
  if (number < rule.min || number > rule.max) {
    const unit = rule.unit ? ` ${rule.unit}` : '';
    throw invalid(`${name} must lie between ${rule.min} and ${rule.max}${unit}`);
  }
  return number;
}

function requiredText(name: 'Address', value: string): string {
  const text = value.trim();
  if (text === '') throw invalid(cannotBeBlank(name));
  return text;
}

/** The phone number as typed, once it is a real number of the user's country or has its own country code. */
export function readPhoneNumber(value: string, countryIso2: string | undefined): string {
  const text = value.trim();
  if (!isTelephoneNumber(text, countryIso2)) throw invalid(PHONE_NUMBER_MESSAGE);
  return text;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The date of the last blood donation as an ISO calendar date, or null when
 * none is given. A date-time is cut to its date; the date must exist, lie after
 * 1900 and not in the future (a day of grace for time zones).
 */
export function readDonationDate(value: string | null | undefined, now = Date.now()): string | null {
  if (value === undefined || value === null || value.trim() === '' || value.trim() === '0000-00-00')
    return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})(T[0-9:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.exec(value.trim());
  if (!match) throw invalid(`${FIELD_LABELS.last_blood_donated_date} is not a real date`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const date = new Date(time);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw invalid(`${FIELD_LABELS.last_blood_donated_date} is not a real date`);
  }
  if (year < FIRST_YEAR || time > now + DAY_MS) {
    throw invalid(`${FIELD_LABELS.last_blood_donated_date} must be between ${FIRST_YEAR} and today`);
  }
  return `${match[1]}-${match[2]}-${match[3]}`;
}

const toNumber = (id: number | string): number => (typeof id === 'number' ? id : Number(id));

export interface ProfileChanges {
  values: Omit<UserUpdate, 'id' | 'password_hash' | 'email_key' | 'created_at'> & { email: string };
  /** A new password to store, or undefined to keep the current one. */
  password: string | undefined;
}

/** Checks the form's values on their own and turns them into the stored form; refuses (invalid) on the first fault. */
export function readProfileUpdate(input: ProfileUpdate, now = Date.now()): ProfileChanges {
  const gender = input.gender.trim().toUpperCase();
  if (!(GENDERS as readonly string[]).includes(gender)) {
    throw invalid(`${FIELD_LABELS.gender} must be ${choiceList(GENDERS)}`);
  }
  const email = input.email.trim();
  if (!isValidEmail(email)) throw invalid(NOT_AN_EMAIL_ADDRESS);
  const password = input.password ?? '';
  return {
    values: {
      first_name: personName('First Name', input.firstName),
      last_name: personName('Last Name', input.lastName),
      gender,
      email,
      // Checked against the country once the place is known to exist.
      phone_number: input.phoneNumber.trim(),
      address: requiredText('Address', input.address),
      country_id: toNumber(input.country_id),
      state_id: toNumber(input.state_id),
      city_id: toNumber(input.city_id),
      bloodgroup_id: toNumber(input.bloodgroup_id),
      age: readMeasure('age', input.age),
      height: readMeasure('height', input.height),
      weight: readMeasure('weight', input.weight),
      last_blood_donated_date: readDonationDate(input.last_blood_donated_date, now),
      im_donor: input.im_donor === true || input.im_donor === 1 ? 1 : 0,
      ...(input.show_names_in_notifications === undefined
        ? {}
        : {
            show_names_in_notifications:
              input.show_names_in_notifications === true || input.show_names_in_notifications === 1 ? 1 : 0,
          }),
    },
    password: password === '' ? undefined : password,
  };
}

/** A write refused by a unique index (the e-mail key) in either database. */
function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; errcode?: unknown; message?: unknown };
  return e?.code === '23505' || e?.errcode === 2067 || /UNIQUE constraint failed/.test(String(e?.message));
}

/**
 * Stores the profile form for the user after every check has passed: the
 * values, the place (a state of the country, a city of the state), the blood
 * group, an e-mail address no other account holds and, for a new password,
 * the current one (not asked of a session that came from a one-time
 * password). A new password ends every other session. Nothing is stored when
 * a check fails.
 */
export async function saveProfile(
  db: Db,
  userId: number,
  input: ProfileUpdate,
  options: { cost: number; session: { token: string; fromOneTimePassword: boolean } },
): Promise<void> {
  const { values, password } = readProfileUpdate(input);
  const passwordProblem = password === undefined ? undefined : newPasswordProblem(password);
  if (passwordProblem) throw invalid(passwordProblem);
  const problem = await placeProblem(db, {
    countryId: values.country_id as number,
    stateId: values.state_id as number,
    cityId: values.city_id as number,
  });
  if (problem) throw invalid(problem);
  const country = await db
    .selectFrom('countries')
    .select('iso2')
    .where('id', '=', values.country_id as number)
    .executeTakeFirst();
  values.phone_number = readPhoneNumber(values.phone_number ?? '', country?.iso2);
  if (!(await bloodGroupExists(db, values.bloodgroup_id as number))) {
    throw invalid('Choose a blood group from the list');
  }
  const holder = await findUserByEmail(db, values.email);
  if (holder && holder.id !== userId) throw conflicting('That e-mail address belongs to another account');
  // Last of the checks, so that only a form that would be stored counts a wrong guess.
  const proof = options.session.fromOneTimePassword ? 'one-time-password' : 'current-password';
  if (password !== undefined && proof === 'current-password') {
    await checkCurrentPassword(db, userId, input.current_password);
  }
  try {
    if (password === undefined) await updateUser(db, userId, values);
    else {
      const changes = { ...values, password_hash: await hashSecret(password, options.cost) };
      if (!(await storeNewPassword(db, userId, changes, options.session.token, proof))) {
        // Another request of the session has set a password meanwhile: it is an ordinary session now.
        throw invalid('Type your current password to set a new one');
      }
    }
  } catch (error) {
    if (isUniqueViolation(error)) throw conflicting('That e-mail address belongs to another account');
    throw error;
  }
}

/** The counter of wrong current passwords typed with a new one. */
const currentPasswordKey = (userId: number) => `current-password:${userId}`;

/**
 * Throws unless `typed` is the user's password: invalid when it is missing or
 * wrong, too-many while wrong ones in a row hold the account's changes back (a
 * session left open must not become a way to guess the password). Each try is
 * counted before the check, so tries at the same moment get no more checks
 * than tries one after another.
 */
async function checkCurrentPassword(db: Db, userId: number, typed: string | null | undefined): Promise<void> {
  if (typed === undefined || typed === null || typed === '') {
    throw invalid('Type your current password to set a new one');
  }
  const key = currentPasswordKey(userId);
  const attempt = await reserveAttempt(db, key, SIGN_IN_FAILURES);
  if (!attempt.granted) throw tooManyAttempts(attempt.heldUntil);
  const user = await findUserById(db, userId);
  if (user && (await verifySecret(typed, user.password_hash))) {
    await clearAttempts(db, key);
    return;
  }
  throw invalid('The current password is not right');
}

/** Stores height (cm) and weight (kg) as typed; answers the problem when either is not a sane number. */
/**
 * Stores height and weight typed in the healthy diet dialog. The dialog sends
 * whatever was typed and opens the diet home on any answer, so values that are
 * not measures are refused in the answer (with nothing stored), not as an HTTP error.
 */
export async function saveBodyMeasures(
  db: Db,
  userId: number,
  input: { height: number | string; weight: number | string },
): Promise<{ saved: true } | { saved: false; problem: string }> {
  let height: number;
  let weight: number;
  try {
    height = readMeasure('height', input.height);
    weight = readMeasure('weight', input.weight);
  } catch (error) {
    if (error instanceof DomainError && error.kind === 'invalid')
      return { saved: false, problem: error.message };
    throw error;
  }
  await updateUser(db, userId, { height, weight });
  return { saved: true };
}

const filled = (text: string | null): boolean => text !== null && text.trim() !== '';
const positive = (value: number | null): boolean => value !== null && value > 0;

/** Whether height and weight are both known: what the healthy diet needs. */
export function hasBodyMeasures(user: User): boolean {
  return positive(user.height) && positive(user.weight);
}

/** Whether the profile holds everything the profile form requires: what the blood bank needs. */
export function isProfileComplete(user: User): boolean {
  return (
    filled(user.first_name) &&
    filled(user.last_name) &&
    (GENDERS as readonly string[]).includes(user.gender ?? '') &&
    filled(user.email) &&
    filled(user.phone_number) &&
    filled(user.address) &&
    user.country_id !== null &&
    user.state_id !== null &&
    user.city_id !== null &&
    user.bloodgroup_id !== null &&
    positive(user.age) &&
    hasBodyMeasures(user)
  );
}
