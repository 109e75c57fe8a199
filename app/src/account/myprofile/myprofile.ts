import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { Id, ProfileData, RequestOf } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { dateDialogOpening } from '../../core/calendar-dates';
import { MonthToggleName } from '../../core/month-toggle-name';
import { FIRST_DATE, isOnlySpaces, LAST_DATE, mayNotBeBlank, newPasswordChecks } from '../../core/fields';
import { APP_USER_ID } from '../../core/local-data';
import { NavService } from '../../core/navigation';
import { referenceLists } from '../../core/reference/reference-lists';
import { PlaceSelects } from '../../core/reference/place-selects';
import { ReferenceSelect } from '../../core/reference/reference-select';
import { BackButton } from '../../core/back-button/back-button';
import { AccountFields } from '../account-fields/account-fields';
import { PasswordPair } from '../password-pair/password-pair';

/** A value as received from the backend (number or text) or as typed or picked (text). */
type FieldValue = string | number | null | undefined;

/** Unset, null, the empty text, or a number 0 received from the backend; the text "0" is not empty. */
function isBlank(value: FieldValue): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** A password field's text: its fields only ever hold text, or nothing yet. */
const passwordText = (value: FieldValue) => (typeof value === 'number' ? String(value) : value);

/** The calendar date at the start of `value` ("2012-12-15…"), when that day exists. */
function isoDate(value: string | null | undefined): string | undefined {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const exists =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return exists ? match[0] : undefined;
}

export const GENDER_CHOICES = [
  { label: 'Female', value: 'FEMALE' },
  { label: 'Male', value: 'MALE' },
  { label: 'Others', value: 'OTHERS' },
] as const;

/**
 * Everything the backend holds about the signed-in user, and the form that
 * saves it. Always pushed (back control, no home or log-out button). The
 * password fields start empty: left empty, the password stays as it is.
 */
let profileInstances = 0;

@Component({
  selector: 'page-myprofile',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    AccountFields,
    PasswordPair,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonDatetimeButton,
    IonDatetime,
    MonthToggleName,
    IonModal,
    IonButton,
    ReferenceSelect,
    PlaceSelects,
    Banner,
  ],
  templateUrl: './myprofile.html',
  styleUrl: './myprofile.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyprofilePage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  /**
   * The date button finds its picker by element id across the whole document,
   * and a profile may lie under another one on the stack: each instance needs its own.
   */
  readonly donationDatePickerId = `last-blood-donated-date-${++profileInstances}`;

  readonly genders = GENDER_CHOICES;

  readonly firstName = signal<FieldValue>(undefined);
  readonly lastName = signal<FieldValue>(undefined);
  readonly gender = signal<FieldValue>(undefined);
  readonly email = signal<FieldValue>(undefined);
  readonly phoneNumber = signal<FieldValue>(undefined);
  readonly address = signal<FieldValue>(undefined);
  readonly country_id = signal<FieldValue>(undefined);
  readonly state_id = signal<FieldValue>(undefined);
  readonly city_id = signal<FieldValue>(undefined);
  readonly password = signal<FieldValue>(undefined);
  readonly confirmPassword = signal<FieldValue>(undefined);
  /** Asked for, and shown, only while a new password is typed. */
  readonly currentPassword = signal<FieldValue>(undefined);
  readonly bloodgroup_id = signal<FieldValue>(undefined);
  readonly age = signal<FieldValue>(undefined);
  readonly height = signal<FieldValue>(undefined);
  readonly weight = signal<FieldValue>(undefined);
  /** As received until the user picks a date; then the picked ISO calendar date. */
  readonly lastBloodDonatedDate = signal<string | null | undefined>(undefined);
  /** The donation calendar's days, up to today: a last donation cannot lie ahead. */
  readonly earliestDonationDate = FIRST_DATE;
  readonly latestDonationDate = signal(LAST_DATE);
  /** What the opened calendar shows as chosen, and "Done" takes, while no date is held. */
  readonly donationDateProposal = signal<string | undefined>(undefined);
  readonly iamDonor = signal(false);

  protected readonly lists = referenceLists();
  readonly countryData = this.lists.countryData;
  readonly stateData = this.lists.stateData;
  readonly cityData = this.lists.cityData;
  readonly bloodGroupData = this.lists.bloodGroupData;

  /** Banner slot 24, asked for once the view has loaded, with the overlay. */
  readonly advertisementUrl = bannerSlot(24, { when: 'viewLoaded', overlay: true });

  /** Three requests at once, none with the overlay: the two lists and the profile. */
  ngOnInit(): void {
    this.lists.loadCountries(false);
    this.lists.loadBloodGroups(false);
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      void this.commonProvider
        .postMethod(
          `${this.commonProvider.API_APP1_BASE_URL}Api/getMyProfile`,
          { user_id: userId as Id },
          false,
        )
        .then((answer) => {
          if (answer.profile_data) this.fill(answer.profile_data);
        });
    });
  }

  /** Sets every field from the profile, then asks for the stored country's states and the stored state's cities. */
  private fill(profile: ProfileData): void {
    this.firstName.set(profile.first_name);
    this.lastName.set(profile.last_name);
    this.gender.set(profile.gender);
    this.email.set(profile.email);
    this.phoneNumber.set(profile.phone_number);
    this.address.set(profile.address);
    this.country_id.set(profile.country_id);
    this.state_id.set(profile.state_id);
    this.city_id.set(profile.city_id);
    this.bloodgroup_id.set(profile.bloodgroup_id);
    this.age.set(profile.age);
    this.height.set(profile.height);
    this.weight.set(profile.weight);
    this.lastBloodDonatedDate.set(profile.last_blood_donated_date);
    this.iamDonor.set(Number(profile.im_donor) === 1);
    // The answer carries no password: both fields stay empty, which keeps it.
    const country = profile.country_id;
    const state = profile.state_id;
    if (country !== null && country !== undefined) {
      this.lists.loadStates(country);
      if (state !== null && state !== undefined) this.lists.loadCities(country, state);
    }
  }

  countryChosen(countryId: string): void {
    this.country_id.set(countryId);
    this.lists.loadStates(countryId);
  }

  stateChosen(stateId: string): void {
    this.state_id.set(stateId);
    this.lists.loadCities(this.country_id() as Id, stateId);
  }

  cityChosen(cityId: string): void {
    this.city_id.set(cityId);
  }

  bloodGroupChosen(bloodGroupId: string): void {
    this.bloodgroup_id.set(bloodGroupId);
  }

  /** A date picked in the calendar: its ISO calendar date. */
  datePicked(value: string | string[] | null | undefined): void {
    if (typeof value === 'string' && value !== '') this.lastBloodDonatedDate.set(value.slice(0, 10));
  }

  /** Brings the calendar's last day and proposal to the phone's today as it opens. */
  donationPickerOpening(): void {
    const { latest, proposal } = dateDialogOpening(new Date(), FIRST_DATE, LAST_DATE, true);
    this.latestDonationDate.set(latest);
    this.donationDateProposal.set(proposal);
  }

  /** The picker's value: the held date when it is a real ISO calendar date; any other received text is kept, not shown. */
  pickerValue(): string | undefined {
    return isoDate(this.lastBloodDonatedDate());
  }

  /** The held date as "DD/MM/YYYY"; a received text that is no ISO date is shown as received. */
  shownDate(): string {
    const held = this.lastBloodDonatedDate();
    if (held === undefined || held === null || held === '') return 'DD/MM/YYYY';
    const iso = isoDate(held);
    return iso ? `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}` : held;
  }

  /** Whether a new password is being typed: then the current one is asked for as well. */
  passwordTyped(): boolean {
    return !isBlank(this.password()) || !isBlank(this.confirmPassword());
  }

  /** The first failing check's message, or undefined when the form may be sent. */
  check(): string | undefined {
    const passwordTyped = this.passwordTyped();
    const checks: Array<[boolean, string]> = [
      [isBlank(this.firstName()), 'First Name cannot be empty'],
      [isOnlySpaces(this.firstName()), mayNotBeBlank('First name')],
      [isBlank(this.lastName()), 'Last Name cannot be empty'],
      [isOnlySpaces(this.lastName()), mayNotBeBlank('Last name')],
      [isBlank(this.gender()), 'Gender cannot be empty'],
      [isBlank(this.email()), 'Email cannot be empty'],
      [!this.commonProvider.isValidEmail(String(this.email())), 'Invalid email address'],
      [isBlank(this.phoneNumber()), 'Phone Number cannot be empty'],
      [isBlank(this.address()), 'Address cannot be empty'],
      [isBlank(this.country_id()), 'Country cannot be empty'],
      [isBlank(this.state_id()), 'State cannot be empty'],
      [isBlank(this.city_id()), 'City cannot be empty'],
      // A new password is optional here: its checks count once one is typed.
      ...newPasswordChecks(passwordText(this.password()), passwordText(this.confirmPassword())).map(
        ([failed, message]): [boolean, string] => [passwordTyped && failed, message],
      ),
      [passwordTyped && isBlank(this.currentPassword()), 'Current Password cannot be empty'],
      [isBlank(this.bloodgroup_id()), 'Blood Group cannot be empty'],
      [isBlank(this.age()), 'Age cannot be empty'],
      [isBlank(this.height()), 'Height cannot be empty'],
      [isBlank(this.weight()), 'Weight cannot be empty'],
    ];
    return checks.find(([failed]) => failed)?.[1];
  }

  update(): void {
    const problem = this.check();
    if (problem !== undefined) {
      this.commonProvider.showAlert('Alert', problem, 'Ok');
      return;
    }
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      void this.commonProvider
        .postMethod(
          `${this.commonProvider.API_APP1_BASE_URL}Api/profileUpdate`,
          this.request(userId as Id),
          true,
        )
        .then(() => void this.nav.showHome());
    });
  }

  /** The form as sent; the checks above have made every required field non-empty. */
  private request(userId: Id): RequestOf<'Api/profileUpdate'> {
    const text = (value: FieldValue) => value as string;
    const id = (value: FieldValue) => value as Id;
    const measure = (value: FieldValue) => value as string | number;
    const body: RequestOf<'Api/profileUpdate'> = {
      firstName: text(this.firstName()),
      lastName: text(this.lastName()),
      gender: text(this.gender()),
      email: text(this.email()),
      phoneNumber: text(this.phoneNumber()),
      address: text(this.address()),
      age: measure(this.age()),
      height: measure(this.height()),
      weight: measure(this.weight()),
      bloodgroup_id: id(this.bloodgroup_id()),
      country_id: id(this.country_id()),
      state_id: id(this.state_id()),
      city_id: id(this.city_id()),
      im_donor: this.iamDonor(),
      user_id: userId,
    };
    const password = this.password();
    if (!isBlank(password)) {
      body.password = String(password);
      body.current_password = String(this.currentPassword());
    }
    const date = this.lastBloodDonatedDate();
    if (date !== undefined && date !== null) body.last_blood_donated_date = date;
    return body;
  }
}
