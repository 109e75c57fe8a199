import { inject, signal } from '@angular/core';
import type { CountryItem, Id, ReferenceItem } from '@tesso/contract';
import { CommonProvider } from '../common-provider';

/**
 * The place and blood-group lists of one screen instance, in the order the
 * backend sent them; nothing is shared between screens. Create it from a
 * field initializer of the screen:
 *
 *     readonly lists = referenceLists();
 *
 * and show the lists with `tesso-reference-select`. A failed request leaves
 * a list as it was; an answer without its list field empties it.
 */
export function referenceLists(): ReferenceLists {
  return new ReferenceLists(inject(CommonProvider));
}

export class ReferenceLists {
  readonly countryData = signal<CountryItem[]>([]);
  readonly stateData = signal<ReferenceItem[]>([]);
  readonly cityData = signal<ReferenceItem[]>([]);
  readonly bloodGroupData = signal<ReferenceItem[]>([]);

  constructor(private readonly commonProvider: CommonProvider) {}

  private address<P extends string>(path: P): `${string}${P}` {
    return `${this.commonProvider.API_APP1_BASE_URL}${path}`;
  }

  /** `Api/getCountryList`; each screen gives the overlay flag. */
  loadCountries(overlay: boolean): void {
    void this.commonProvider
      .postMethod(this.address('Api/getCountryList'), {}, overlay)
      .then((answer) => this.countryData.set(answer.list ?? []));
  }

  /** `App2_api/getBloodGroup`, filled once. */
  loadBloodGroups(overlay: boolean): void {
    void this.commonProvider
      .postMethod(this.address('App2_api/getBloodGroup'), {}, overlay)
      .then((answer) => this.bloodGroupData.set(answer.bloodgroup ?? []));
  }

  /** The states of a country, with the overlay; they replace the state choices. */
  loadStates(country_id: Id): void {
    void this.commonProvider
      .postMethod(this.address('Api/getStateList'), { country_id }, true)
      .then((answer) => this.stateData.set(answer.list ?? []));
  }

  /** The cities of a state, with the overlay; they replace the city choices. */
  loadCities(country_id: Id, state_id: Id): void {
    void this.commonProvider
      .postMethod(this.address('Api/getCityList'), { country_id, state_id }, true)
      .then((answer) => this.cityData.set(answer.list ?? []));
  }
}
