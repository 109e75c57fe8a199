import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { CountryItem, Id } from '@tesso/contract';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { APP_USER_ID } from '../../core/local-data';
import { NavService } from '../../core/navigation';
import { DeviceDialer } from '../../core/platform';
import { ListSearch, SearchDialog, type PickerItem } from '../../core/reference/search-dialog';
import { Screens } from '../../core/screen-ids';
import { ServiceHeader } from '../../core/service-header/service-header';
import { callStep, ownCountryFirst } from './ambulance-call';

/**
 * The hospital locator's entry, always made the root: the way to the
 * hospital search, and an emergency call to the ambulance of a country: the
 * user's own (from the profile) stands first and chosen, so one press calls.
 */
@Component({
  selector: 'page-app3-home',
  imports: [IonContent, IonButton, IonModal, IonFooter, IonToolbar, ServiceHeader, Banner, SearchDialog],
  templateUrl: './app3-home.html',
  styleUrl: './app3-home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App3HomePage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);
  private readonly dialer = inject(DeviceDialer);

  readonly advertisementUrl = bannerSlot(17, { when: 'viewLoaded', overlay: true });

  /** The country of the signed-in user's profile, once known. */
  readonly ownCountryId = signal<number | null>(null);
  /** The countries of the last press, the user's own first. */
  readonly countries = signal<CountryItem[]>([]);
  readonly search = new ListSearch<CountryItem>(this.countries);
  readonly dialogOpen = signal(false);
  readonly chosenId = signal<string | undefined>(undefined);
  readonly chosen = computed(() =>
    this.countries().find((country) => String(country.id) === this.chosenId()),
  );
  /** What "Call" asked for when it could not call, shown until the next choice. */
  readonly request = signal('');

  /** The profile is asked for at once, so that the call dialog opens with the user's country chosen. */
  ngOnInit(): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      if (userId === null || userId === undefined || userId === '') return;
      void this.commonProvider
        .postMethod(
          `${this.commonProvider.API_APP1_BASE_URL}Api/getMyProfile`,
          { user_id: userId as Id },
          false,
        )
        .then((answer) => this.ownCountryId.set(answer.profile_data?.country_id ?? null));
    });
  }

  getHospital(): void {
    void this.nav.push(Screens.App3HospitalSearchPage);
  }

  /** Asks for the countries anew on every press (numbers are mended on the server), then offers them. */
  callAmbulance(): void {
    void this.commonProvider
      .postMethod(`${this.commonProvider.API_APP1_BASE_URL}Api/getCountryList`, {}, true)
      .then((answer) => {
        const countries = ownCountryFirst(answer.list ?? [], this.ownCountryId());
        const own = countries.find((country) => country.id === this.ownCountryId());
        this.countries.set(countries);
        this.chosenId.set(own ? String(own.id) : undefined);
        this.request.set('');
        this.search.query.set('');
        this.dialogOpen.set(true);
      });
  }

  choose(country: PickerItem): void {
    this.chosenId.set(String(country.id));
    this.request.set('');
  }

  /** Dials the chosen country's number and closes; without one, says what to do and stays open. */
  call(): void {
    const step = callStep(this.chosen());
    if ('ask' in step) {
      this.request.set(step.ask);
      return;
    }
    this.dial(step.dial);
  }

  /** The second number offered beside an unconfirmed one. */
  callAlso(): void {
    const alsoDial = this.chosen()?.ambulance_also_dial ?? '';
    if (alsoDial !== '') this.dial(alsoDial);
  }

  private dial(number: string): void {
    void this.dialer.call(number);
    this.dialogOpen.set(false);
  }
}
