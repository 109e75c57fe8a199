import type { BmiBand, BmiStatus } from '@tesso/contract';
import { MEASURES } from '../accounts/profile.ts';

/** The names shown for the WHO adult bands. */
export const BMI_BAND_NAMES: Readonly<Record<BmiBand, string>> = {
  underweight: 'Underweight',
  normal: 'Normal weight',
  overweight: 'Overweight',
  obese: 'Obese',
};

/** Lower edge of each band above underweight, in tenths of a BMI unit (18.5, 25, 30). */
const BAND_FLOORS: ReadonlyArray<[BmiBand, number]> = [
  ['obese', 300],
  ['overweight', 250],
  ['normal', 185],
];

/** Below this age the adult bands do not apply. */
export const ADULT_AGE = 18;

/**
 * A BMI outside these bounds comes from a height or weight typed wrongly
 * (a weight of 6.8 for 68, say), not from a real body.
 */
export const PLAUSIBLE_BMI = { min: 10, max: 100 } as const;

/** Shown in place of the number when no BMI can be worked out. */
export const UNKNOWN_BMI = 'not known';

export const BMI_TEXTS = {
  addBoth: 'Add your height and weight in My Profile',
  addHeight: 'Add your height (in centimetres) in My Profile',
  addWeight: 'Add your weight (in kilograms) in My Profile',
  heightInMetres: 'Your height looks like metres: enter it in centimetres in My Profile (1.72 m is 172)',
  checkHeight: `Check your height in My Profile: it should be in centimetres, between ${MEASURES.height.min} and ${MEASURES.height.max}`,
  checkWeight: `Check your weight in My Profile: it should be in kilograms, between ${MEASURES.weight.min} and ${MEASURES.weight.max}`,
  implausible: 'Check your height and weight in My Profile: this BMI cannot be right',
  child: 'Adult BMI bands do not apply to children under 18: ask a doctor about BMI for age',
} as const;

export interface BodyMeasures {
  /** Centimetres, as the profile holds it. */
  height: number | null | undefined;
  /** Kilograms. */
  weight: number | null | undefined;
  /** Whole years; unknown ages are read as adult. */
  age?: number | null | undefined;
}

/** What the measures tell. `tenths` is the BMI rounded to one decimal, times ten. */
export type BmiReading =
  | { kind: 'unusable'; problem: string }
  | { kind: 'implausible'; tenths: number }
  | { kind: 'child'; tenths: number }
  | { kind: 'adult'; tenths: number; band: BmiBand };

/** Absent, or 0 as older rows hold an unfilled measure. */
const missing = (value: number | null | undefined): value is null | undefined | 0 =>
  value === null || value === undefined || value === 0 || Number.isNaN(value);

/** A measure in thousandths of its unit: the profile takes at most three decimals. */
const thousandths = (value: number): bigint => BigInt(Math.round(value * 1000));

/**
 * Weight in kilograms over the square of the height in metres, rounded half up to one decimal and
 * answered in tenths. Worked out exactly on whole thousandths, so that a BMI a hair below a half
 * tenth (24.9499999…) stays below it and one exactly on it (24.95) rounds up, as written.
 */
export function bmiTenths(heightCm: number, weightKg: number): number {
  const height = thousandths(heightCm);
  const weight = thousandths(weightKg);
  // kg / m² = (weight / 1000) / (height / 100 000)² = weight · 10⁷ / height²; in tenths, · 10⁸.
  const divisor = height * height;
  const tenths = weight * 100_000_000n;
  // Half up: floor(tenths / divisor + 1/2).
  return Number((2n * tenths + divisor) / (2n * divisor));
}

/** The adult band of a BMI given in tenths. */
export function bmiBand(tenths: number): BmiBand {
  return BAND_FLOORS.find(([, floor]) => tenths >= floor)?.[0] ?? 'underweight';
}

/** "23.0" for 230 tenths. */
export function formatBmi(tenths: number): string {
  return (tenths / 10).toFixed(1);
}

function heightProblem(height: number): string | undefined {
  // 1.5 to 2.5 is what a height in metres looks like; nobody is that many centimetres tall.
  if (height > 0 && height < 3) return BMI_TEXTS.heightInMetres;
  if (!(height >= MEASURES.height.min && height <= MEASURES.height.max)) return BMI_TEXTS.checkHeight;
  return undefined;
}

export function readBmi(measures: BodyMeasures): BmiReading {
  const { height, weight, age } = measures;
  if (missing(height) && missing(weight)) return { kind: 'unusable', problem: BMI_TEXTS.addBoth };
  if (missing(height)) return { kind: 'unusable', problem: BMI_TEXTS.addHeight };
  if (missing(weight)) return { kind: 'unusable', problem: BMI_TEXTS.addWeight };
  const badHeight = heightProblem(height);
  if (badHeight) return { kind: 'unusable', problem: badHeight };
  // The negated test also refuses Infinity.
  if (!(weight >= MEASURES.weight.min && weight <= MEASURES.weight.max)) {
    return { kind: 'unusable', problem: BMI_TEXTS.checkWeight };
  }
  const tenths = bmiTenths(height, weight);
  if (tenths < PLAUSIBLE_BMI.min * 10 || tenths > PLAUSIBLE_BMI.max * 10)
    return { kind: 'implausible', tenths };
  if (typeof age === 'number' && age > 0 && age < ADULT_AGE) return { kind: 'child', tenths };
  return { kind: 'adult', tenths, band: bmiBand(tenths) };
}

/** The answer of `App2_api/getBmiStatus`. */
export function bmiStatus(measures: BodyMeasures): BmiStatus {
  const reading = readBmi(measures);
  switch (reading.kind) {
    case 'unusable':
      return { status: 'failed', bmi: UNKNOWN_BMI, bmi_status: reading.problem, band: null };
    case 'implausible':
      return {
        status: 'failed',
        bmi: formatBmi(reading.tenths),
        bmi_status: BMI_TEXTS.implausible,
        band: null,
      };
    case 'child':
      return { status: 'success', bmi: formatBmi(reading.tenths), bmi_status: BMI_TEXTS.child, band: null };
    case 'adult':
      return {
        status: 'success',
        bmi: formatBmi(reading.tenths),
        bmi_status: BMI_BAND_NAMES[reading.band],
        band: reading.band,
      };
  }
}
