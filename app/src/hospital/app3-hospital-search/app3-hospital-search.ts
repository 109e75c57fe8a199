import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { Id } from '@tesso/contract';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { NavService } from '../../core/navigation';
import { referenceLists } from '../../core/reference/reference-lists';
import { PlaceSelects } from '../../core/reference/place-selects';
import { Screens } from '../../core/screen-ids';
import { ServiceHeader } from '../../core/service-header/service-header';

/**
 * The place to look for hospitals in: country, state and city. Nothing is
 * required: a choice left out widens the search.
 */
@Component({
  selector: 'page-app3-hospital-search',
  imports: [IonContent, IonButton, PlaceSelects, ServiceHeader, Banner],
  templateUrl: './app3-hospital-search.html',
  styleUrl: './app3-hospital-search.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App3HospitalSearchPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  protected readonly lists = referenceLists();
  readonly countryData = this.lists.countryData;
  readonly stateData = this.lists.stateData;
  readonly cityData = this.lists.cityData;

  /** The chosen ids as text; unset until chosen. A new country or state clears nothing. */
  readonly country_id = signal<string | undefined>(undefined);
  readonly state_id = signal<string | undefined>(undefined);
  readonly city_id = signal<string | undefined>(undefined);

  readonly advertisementUrl = bannerSlot(20, { when: 'viewLoaded', overlay: true });

  ngOnInit(): void {
    this.lists.loadCountries(true);
  }

  countryChosen(countryId: string): void {
    this.country_id.set(countryId);
    this.getStateList();
  }

  stateChosen(stateId: string): void {
    this.state_id.set(stateId);
    this.getCityList();
  }

  cityChosen(cityId: string): void {
    this.city_id.set(cityId);
  }

  getStateList(): void {
    this.lists.loadStates(this.country_id() as Id);
  }

  getCityList(): void {
    this.lists.loadCities(this.country_id() as Id, this.state_id() as Id);
  }

  /** Opens the hospitals of the place as it stands; unset choices go on unset. */
  search(): void {
    void this.nav.push(Screens.App3HospitalSearchListPage, {
      country_id: this.country_id(),
      state_id: this.state_id(),
      city_id: this.city_id(),
    });
  }
}
