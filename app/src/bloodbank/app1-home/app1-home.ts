import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import type { Id } from '@tesso/contract';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { isEmpty } from '../../core/fields';
import { APP_USER_ID } from '../../core/local-data';
import { NavService } from '../../core/navigation';
import { DeviceDialer } from '../../core/platform';
import { referenceLists } from '../../core/reference/reference-lists';
import { PlaceSelects } from '../../core/reference/place-selects';
import { ReferenceSelect } from '../../core/reference/reference-select';
import { Screens } from '../../core/screen-ids';
import { ServiceHeader } from '../../core/service-header/service-header';
import { isHit } from '../donors';

/** The four choices of a donor search, each the chosen id as text, unset until chosen. */
export interface DonorSearchChoices {
  readonly country_id: string | undefined;
  readonly state_id: string | undefined;
  readonly city_id: string | undefined;
  readonly bloodgroup_id: string | undefined;
}

/** The message of the first choice still unset, in the order the form asks for them; undefined when all are set. */
export function missingChoice(choices: DonorSearchChoices): string | undefined {
  const checks: Array<[string | undefined, string]> = [
    [choices.country_id, 'Please select Country'],
    [choices.state_id, 'Please select State'],
    [choices.city_id, 'Please select City'],
    [choices.bloodgroup_id, 'Please select Blood Group'],
  ];
  return checks.find(([value]) => isEmpty(value))?.[1];
}

/**
 * The blood bank's entry, always made the root: pick a place and a blood
 * group to search for donors. A donor whom someone has asked for sees a
 * call-back button in the header.
 */
@Component({
  selector: 'page-app1-home',
  imports: [IonContent, IonButton, IonIcon, ServiceHeader, ReferenceSelect, PlaceSelects, Banner],
  templateUrl: './app1-home.html',
  styleUrl: '../bloodbank.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App1HomePage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);
  private readonly alertCtrl = inject(AlertController);
  private readonly dialer = inject(DeviceDialer);

  protected readonly lists = referenceLists();
  readonly countryData = this.lists.countryData;
  readonly stateData = this.lists.stateData;
  readonly cityData = this.lists.cityData;
  readonly bloodGroupData = this.lists.bloodGroupData;

  readonly country_id = signal<string | undefined>(undefined);
  readonly state_id = signal<string | undefined>(undefined);
  readonly city_id = signal<string | undefined>(undefined);
  readonly bloodgroup_id = signal<string | undefined>(undefined);

  /** True while the signed-in user, as a donor, has someone waiting for a call back. */
  readonly isContacted = signal(false);

  /** Banner slot 4, asked for once the view has loaded, with the overlay. */
  readonly advertisementUrl = bannerSlot(4, { when: 'viewLoaded', overlay: true });

  constructor() {
    addIcons({ alertCircleOutline });
  }

  /** Both lists without the overlay once the stored id has been read, and whether anyone waits for this donor's call. */
  ngOnInit(): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      this.lists.loadCountries(false);
      this.lists.loadBloodGroups(false);
      if (userId === null) return;
      void this.commonProvider
        .postMethod(
          `${this.commonProvider.API_APP1_BASE_URL}App1_api/contactPerson`,
          { user_id: userId },
          false,
        )
        .then((answer) => this.isContacted.set(isHit(answer.success)));
    });
  }

  /** A new country keeps the state and city already chosen until the user picks again. */
  countryChosen(countryId: string): void {
    this.country_id.set(countryId);
    this.getStateList();
  }

  stateChosen(stateId: string): void {
    this.state_id.set(stateId);
    this.getCityList();
  }

  getStateList(): void {
    this.lists.loadStates(this.country_id() as Id);
  }

  getCityList(): void {
    this.lists.loadCities(this.country_id() as Id, this.state_id() as Id);
  }

  /** Opens the donor results for the four choices, or names the first one missing. */
  search(): void {
    const choices: DonorSearchChoices = {
      country_id: this.country_id(),
      state_id: this.state_id(),
      city_id: this.city_id(),
      bloodgroup_id: this.bloodgroup_id(),
    };
    const problem = missingChoice(choices);
    if (problem !== undefined) {
      this.commonProvider.showAlert('Alert', problem, 'Ok');
      return;
    }
    void this.nav.push(Screens.App1SearchListPage, choices);
  }

  /** Asks for the number of whoever waits for this donor's call, then offers to call it. */
  contactPerson(): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      if (userId === null) return;
      void this.commonProvider
        .postMethod(
          `${this.commonProvider.API_APP1_BASE_URL}App1_api/contactPerson`,
          { user_id: userId },
          true,
        )
        .then((answer) => {
          if ('data' in answer && isHit(answer.success)) {
            this.presentConfirm(answer.data.phone_number);
          } else {
            // The request was closed meanwhile (another device called back): nobody is waiting.
            this.isContacted.set(false);
          }
        });
    });
  }

  /** "Call" dials at once and, without waiting for the dialer, closes the request. */
  presentConfirm(phoneNumber: string): void {
    void this.alertCtrl
      .create({
        header: 'Call',
        message: 'Do you want to contact?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Call',
            handler: () => {
              void this.dialer.call(phoneNumber);
              this.removeContactPerson();
            },
          },
        ],
      })
      .then((alert) => alert.present());
  }

  /** Closes the request that was called back; the button goes once the server has answered. */
  removeContactPerson(): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      if (userId === null) return;
      void this.commonProvider
        .postMethod(
          `${this.commonProvider.API_APP1_BASE_URL}App1_api/removeContactPerson`,
          { user_id: userId },
          true,
        )
        .then(() => this.isContacted.set(false));
    });
  }
}
