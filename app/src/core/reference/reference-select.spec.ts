import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApp } from '../../testing/test-app';
import { ReferenceSelect } from './reference-select';

describe('ReferenceSelect', () => {
  beforeEach(() => setUpTestApp());

  async function render(
    value: unknown,
    items = [
      { id: 7, name: 'Seven' },
      { id: '12', name: 'Twelve' },
    ],
  ) {
    const fixture = TestBed.createComponent(ReferenceSelect);
    fixture.componentRef.setInput('label', 'Country');
    fixture.componentRef.setInput('items', items);
    fixture.componentRef.setInput('value', value);
    await fixture.whenStable();
    return fixture;
  }

  it('offers one choice per entry, in the order given, each shown by its name', async () => {
    const fixture = await render(undefined, [
      { id: 3, name: 'Zeta' },
      { id: 1, name: 'Alpha' },
    ]);
    const element = fixture.nativeElement as HTMLElement;
    expect([...element.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
      'Zeta',
      'Alpha',
    ]);
    expect(element.querySelector('ion-select')?.getAttribute('labelplacement')).toBe('floating');
  });

  it.each([
    [7, '7'],
    ['7', '7'],
    [12, '12'],
    [99, '99'],
    [null, undefined],
    [undefined, undefined],
  ])('a held value %j selects the choice whose id reads %j', async (value, selected) => {
    const fixture = await render(value);
    expect(fixture.componentInstance.selected()).toBe(selected);
  });

  it('a choice the user makes is reported as text', async () => {
    const fixture = await render(undefined);
    const chosen: string[] = [];
    fixture.componentInstance.chosen.subscribe((id) => chosen.push(id));
    fixture.componentInstance.pick(7);
    fixture.componentInstance.pick('12');
    fixture.componentInstance.pick(undefined);
    expect(chosen).toEqual(['7', '12']);
  });
});
