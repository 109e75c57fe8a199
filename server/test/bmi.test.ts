import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BmiStatus } from '@tesso/contract';
import {
  BMI_BAND_NAMES,
  BMI_TEXTS,
  bmiStatus,
  bmiTenths,
  UNKNOWN_BMI,
  type BodyMeasures,
} from '../src/diet/bmi.ts';
import { choosePlan, MY_PLAN_NOTES } from '../src/diet/advice.ts';

const adult = (bmi: string, band: keyof typeof BMI_BAND_NAMES): BmiStatus => ({
  status: 'success',
  bmi,
  bmi_status: BMI_BAND_NAMES[band],
  band,
});

test('the BMI is kg over metres squared from a height in centimetres, one decimal, in the WHO adult bands', () => {
  const cases: Array<[string, BodyMeasures, BmiStatus]> = [
    ['172 cm, 68 kg', { height: 172, weight: 68 }, adult('23.0', 'normal')],
    ['decimal measures', { height: 165.5, weight: 70.25 }, adult('25.6', 'overweight')],
    // 2 m tall: the BMI is a quarter of the weight, so each edge is exact.
    ['18.4', { height: 200, weight: 73.6 }, adult('18.4', 'underweight')],
    ['18.5 exactly', { height: 200, weight: 74 }, adult('18.5', 'normal')],
    ['18.49 shows as 18.5, so it is normal', { height: 200, weight: 73.96 }, adult('18.5', 'normal')],
    ['18.4475 shows as 18.4', { height: 200, weight: 73.79 }, adult('18.4', 'underweight')],
    ['24.9', { height: 200, weight: 99.6 }, adult('24.9', 'normal')],
    ['25 exactly', { height: 200, weight: 100 }, adult('25.0', 'overweight')],
    ['24.99 shows as 25.0', { height: 200, weight: 99.96 }, adult('25.0', 'overweight')],
    ['29.9', { height: 200, weight: 119.6 }, adult('29.9', 'overweight')],
    ['30 exactly', { height: 200, weight: 120 }, adult('30.0', 'obese')],
    ['a high BMI', { height: 160, weight: 150 }, adult('58.6', 'obese')],
    // Exactly half a tenth, which floating point holds a hair below: rounded up as written.
    ['18.45 at 160 cm', { height: 160, weight: 47.232 }, adult('18.5', 'normal')],
    ['24.95 at 160 cm', { height: 160, weight: 63.872 }, adult('25.0', 'overweight')],
    ['29.95 at 160 cm', { height: 160, weight: 76.672 }, adult('30.0', 'obese')],
    ['24.95 at 180 cm', { height: 180, weight: 80.838 }, adult('25.0', 'overweight')],
    ['an age of 18 is adult', { height: 172, weight: 68, age: 18 }, adult('23.0', 'normal')],
    ['an unknown age is read as adult', { height: 172, weight: 68, age: null }, adult('23.0', 'normal')],
  ];
  for (const [name, measures, expected] of cases) assert.deepEqual(bmiStatus(measures), expected, name);
});

/**
 * Whether `tenths` is the BMI of these measures (in thousandths of a centimetre and of a kilogram)
 * rounded half up: the exact rational BMI in tenths, weight · 10⁸ / height², lies in
 * [tenths − ½, tenths + ½).
 */
function roundsTo(tenths: number, height: bigint, weight: bigint): boolean {
  const twice = 2n * weight * 100_000_000n;
  const squared = height * height;
  return (2n * BigInt(tenths) - 1n) * squared <= twice && twice < (2n * BigInt(tenths) + 1n) * squared;
}

test('a BMI a hair below a half tenth is not rounded up, for any height typed with three decimals', () => {
  // Found by sweeping every height from 30 to 300 cm in thousandths against every weight in tenths of a
  // kilogram: the exact BMI lies a few billionths below a half tenth, which a cut to 12 significant
  // digits made into the half and rounded up.
  const cases: Array<[number, number, string]> = [
    [71.135, 115.6, '228.4'],
    [142.27, 462.4, '228.4'],
    [166.004, 414.6, '150.4'],
    [34.051, 133.6, '1152.2'],
    [42.681, 346.8, '1903.7'],
    [55.001, 457.2, '1511.3'],
  ];
  for (const [height, weight, bmi] of cases) {
    assert.equal((bmiTenths(height, weight) / 10).toFixed(1), bmi, `${height} cm, ${weight} kg`);
  }
  // Every height of the range, in thousandths, with each of these weights and a few plain ones.
  const wrong: string[] = [];
  for (const weight of [...new Set(cases.map(([, weight]) => weight)), 60, 72.5, 100]) {
    const weightThousandths = BigInt(Math.round(weight * 1000));
    for (let height = 30_000; height <= 300_000; height++) {
      const tenths = bmiTenths(height / 1000, weight);
      if (!roundsTo(tenths, BigInt(height), weightThousandths))
        wrong.push(`${height / 1000} cm, ${weight} kg`);
    }
  }
  assert.deepEqual(wrong, []);
});

test('a profile without a usable height or weight is told what to fill in or check', () => {
  const unknown = (text: string): BmiStatus => ({
    status: 'failed',
    bmi: UNKNOWN_BMI,
    bmi_status: text,
    band: null,
  });
  const cases: Array<[string, BodyMeasures, BmiStatus]> = [
    ['nothing filled in', { height: null, weight: null }, unknown(BMI_TEXTS.addBoth)],
    ['both zero', { height: 0, weight: 0 }, unknown(BMI_TEXTS.addBoth)],
    ['no height', { height: null, weight: 68 }, unknown(BMI_TEXTS.addHeight)],
    ['height zero', { height: 0, weight: 68 }, unknown(BMI_TEXTS.addHeight)],
    ['no weight', { height: 172, weight: undefined }, unknown(BMI_TEXTS.addWeight)],
    ['weight zero', { height: 172, weight: 0 }, unknown(BMI_TEXTS.addWeight)],
    ['height in metres', { height: 1.72, weight: 68 }, unknown(BMI_TEXTS.heightInMetres)],
    ['height too small for centimetres', { height: 12, weight: 68 }, unknown(BMI_TEXTS.checkHeight)],
    ['height far too tall', { height: 900, weight: 68 }, unknown(BMI_TEXTS.checkHeight)],
    ['negative height', { height: -172, weight: 68 }, unknown(BMI_TEXTS.checkHeight)],
    ['weight far too heavy', { height: 172, weight: 5000 }, unknown(BMI_TEXTS.checkWeight)],
    ['endless weight', { height: 172, weight: Infinity }, unknown(BMI_TEXTS.checkWeight)],
    ['negative weight', { height: 172, weight: -68 }, unknown(BMI_TEXTS.checkWeight)],
  ];
  for (const [name, measures, expected] of cases) assert.deepEqual(bmiStatus(measures), expected, name);
});

test('measures that each look sane but give an impossible BMI are sent back for checking', () => {
  const cases: Array<[string, BodyMeasures, string]> = [
    ['weight typed a tenth too small', { height: 172, weight: 6.8 }, '2.3'],
    ['the shortest height with the largest weight', { height: 30, weight: 500 }, '5555.6'],
  ];
  for (const [name, measures, bmi] of cases) {
    assert.deepEqual(
      bmiStatus(measures),
      { status: 'failed', bmi, bmi_status: BMI_TEXTS.implausible, band: null },
      name,
    );
  }
});

test('under 18 the BMI is given without an adult band', () => {
  for (const age of [5, 12, 17]) {
    assert.deepEqual(
      bmiStatus({ height: 150, weight: 40, age }),
      { status: 'success', bmi: '17.8', bmi_status: BMI_TEXTS.child, band: null },
      `age ${age}`,
    );
  }
});

test('my plan is the band of the BMI for adults, the everyday plan when the band is unknown, none for the very young', () => {
  const cases: Array<[string, BodyMeasures, ReturnType<typeof choosePlan>]> = [
    ['a normal adult', { height: 172, weight: 68, age: 30 }, { band: 'normal' }],
    ['an underweight adult', { height: 200, weight: 73.6, age: 40 }, { band: 'underweight' }],
    ['an overweight adult', { height: 200, weight: 100 }, { band: 'overweight' }],
    ['an obese adult', { height: 160, weight: 150, age: 60 }, { band: 'obese' }],
    ['a child', { height: 150, weight: 40, age: 12 }, { band: 'normal', note: MY_PLAN_NOTES.child }],
    ['no height', { height: null, weight: 68, age: 30 }, { band: 'normal', note: MY_PLAN_NOTES.noBmi }],
    ['an impossible BMI', { height: 172, weight: 6.8 }, { band: 'normal', note: MY_PLAN_NOTES.noBmi }],
    ['a four-year-old', { height: 100, weight: 16, age: 4 }, { band: null, note: MY_PLAN_NOTES.tooYoung }],
    [
      'a baby without measures',
      { height: null, weight: null, age: 1 },
      { band: null, note: MY_PLAN_NOTES.tooYoung },
    ],
  ];
  for (const [name, measures, expected] of cases) assert.deepEqual(choosePlan(measures), expected, name);
});
