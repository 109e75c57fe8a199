import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApp } from '../../testing/test-app';
import { PickerField } from './picker-field';

describe('PickerField', () => {
  beforeEach(() => {
    setUpTestApp();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 14, 7, 30));
  });
  afterEach(() => vi.useRealTimers());

  async function field(presentation: 'date' | 'time', inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(PickerField);
    fixture.componentRef.setInput('label', 'Start Date');
    fixture.componentRef.setInput('presentation', presentation);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const shown = () => [
      element.querySelector('.shown')?.textContent,
      element.querySelector('.shown')?.classList.contains('hint'),
    ];
    return { fixture, picker: fixture.componentInstance, shown };
  }

  it.each([
    ['a date', 'date', {}, '2026-12-26', '26/12/2026', '2100-12-31'],
    ['a date of the past only', 'date', { upToToday: true }, '2026-12-26', '26/12/2026', '2026-12-26'],
    ['a time', 'time', {}, '14:07', '14:07', '2100-12-31'],
  ] as const)(
    'with no value, %s opens on what "Done" then takes and the row shows',
    async (_case, presentation, inputs, proposal, shownAfter, latest) => {
      const { fixture, picker, shown } = await field(presentation, inputs);
      expect(shown()).toEqual([presentation === 'date' ? 'DD/MM/YYYY' : 'HH:mm', true]);

      picker.openDialog();
      expect([picker.dialogValue(), picker.latestDate()]).toEqual([proposal, latest]);

      // "Done" on an untouched calendar or clock confirms what it shows.
      picker.pick(presentation === 'date' ? `${proposal}T14:07:00` : `2026-12-26T${proposal}:00`);
      await fixture.whenStable();
      expect([picker.value(), picker.open()]).toEqual([proposal, false]);
      expect(shown()).toEqual([shownAfter, false]);
    },
  );

  it('opens on its value when it has one, and the proposal follows the clock to each opening', async () => {
    const { picker } = await field('time');
    picker.openDialog();
    expect(picker.dialogValue()).toBe('14:07');
    picker.open.set(false);
    vi.setSystemTime(new Date(2026, 11, 26, 15, 30, 0));
    picker.openDialog();
    expect(picker.dialogValue()).toBe('15:30');

    picker.value.set('08:30');
    picker.openDialog();
    expect(picker.dialogValue()).toBe('08:30');
  });

  it('"Cancel" leaves the row without a value', async () => {
    const { fixture, picker, shown } = await field('date');
    picker.openDialog();
    picker.open.set(false);
    await fixture.whenStable();
    expect(picker.value()).toBeUndefined();
    expect(shown()).toEqual(['DD/MM/YYYY', true]);
  });
});
