import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import type { HospitalDetail, Id } from '@tesso/contract';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { DeviceDialer } from '../../core/platform';
import { ServiceHeader } from '../../core/service-header/service-header';

/**
 * One hospital's card: where it is, when it is open, a link that opens the
 * phone's dialer on its number (or a line saying it has none), and a call to
 * the ambulance of its country.
 */
@Component({
  selector: 'page-app3-hospital',
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    ServiceHeader,
    Banner,
  ],
  templateUrl: './app3-hospital.html',
  styleUrl: './app3-hospital.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App3HospitalPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly dialer = inject(DeviceDialer);

  readonly hospital_id = input<Id>();

  /** The card, as the backend sent it; unset until the answer arrives. */
  readonly hospital_name = signal<string | undefined>(undefined);
  readonly address = signal<string | undefined>(undefined);
  readonly city_name = signal<string | undefined>(undefined);
  /** Unset until the answer arrives; empty when the hospital has no number. */
  readonly phone_no = signal<string | undefined>(undefined);
  readonly working_hours = signal<string | undefined>(undefined);
  /** The ambulance number of the hospital's country: unset until its answer arrives, empty when there is none. */
  readonly ambulanceNumber = signal<string | undefined>(undefined);
  /** False when no authoritative source confirms that number; it is then offered with a second one where there is one. */
  readonly ambulanceConfirmed = signal(true);
  readonly ambulanceAlsoDial = signal('');

  readonly advertisementUrl = bannerSlot(22, { when: 'viewLoaded', overlay: true });

  /** Both requests at once; each answer fills only its own fields, in whichever order they arrive. */
  ngOnInit(): void {
    const hospital_id = this.hospital_id() as Id;
    void this.commonProvider
      .postMethod(`${this.commonProvider.API_APP1_BASE_URL}App3_api/searchHospital`, { hospital_id }, true)
      .then((answer) => {
        // An id that names no hospital answers none of the card's fields: its lines stay empty.
        const card = answer as Partial<HospitalDetail>;
        this.hospital_name.set(card.hospital_name);
        this.address.set(card.address);
        this.city_name.set(card.city_name);
        this.phone_no.set(card.phone_no?.trim() ?? '');
        this.working_hours.set(card.working_hours);
      });
    void this.commonProvider
      .postMethod(
        `${this.commonProvider.API_APP1_BASE_URL}Api/getAmbulanceNumberByHospitalCountry`,
        { hospital_id },
        false,
      )
      .then((answer) => {
        const found = answer.status === 'success';
        this.ambulanceNumber.set(found ? answer.ambulance_number : '');
        this.ambulanceConfirmed.set(found ? answer.ambulance_confirmed : true);
        this.ambulanceAlsoDial.set(found ? answer.ambulance_also_dial : '');
      });
  }

  /**
   * The hospital's number as a telephone link, where it has one: the phone opens its dialer on it
   * and the user places the call. A bare `tel:` would open the dialer on nothing.
   */
  telephoneLink(): string | undefined {
    const number = this.phone_no();
    return number ? `tel:${number}` : undefined;
  }

  /**
   * Opens even while the number is unknown: "Call" dials the number held at the moment it is pressed.
   * A number no source confirms is said to be so, beside the second number its country's networks take.
   */
  callAmbulance(): void {
    const unconfirmed = !this.ambulanceConfirmed();
    const alsoDial = this.ambulanceAlsoDial();
    void this.alertCtrl
      .create({
        header: 'Call Ambulance',
        message: unconfirmed
          ? 'Do you want to call Ambulance? This number could not be confirmed.'
          : 'Do you want to call Ambulance?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          ...(unconfirmed && alsoDial
            ? [{ text: `Call ${alsoDial}`, handler: () => void this.dialer.call(alsoDial) }]
            : []),
          { text: 'Call', handler: () => void this.dialer.call(this.ambulanceNumber()) },
        ],
      })
      .then((alert) => alert.present());
  }
}
