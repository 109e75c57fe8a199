import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import type { Id, VaccinationItem } from '@tesso/contract';
import { IonContent } from '@ionic/angular/ion-content';
import { CommonProvider } from '../../core/common-provider';
import { APP_USER_ID } from '../../core/local-data';
import { ServiceHeader } from '../../core/service-header/service-header';
import { VaccinationCard } from '../vaccination-card/vaccination-card';
import { VaccinationReminders } from '../vaccination-reminders';

/**
 * A kept member's schedule with the reminder times already set; a card
 * without one offers a time for its reminder.
 */
@Component({
  selector: 'page-app6-health-expert-vaccination-details',
  imports: [IonContent, VaccinationCard, ServiceHeader],
  templateUrl: './app6-health-expert-vaccination-details.html',
  styleUrl: '../vaccination.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App6HealthExpertVaccinationDetailsPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly vaccinationReminders = inject(VaccinationReminders);

  readonly child_user_id = input<Id>();

  /** The vaccinations as the backend listed them; unset until the answer arrives. */
  readonly vaccinationData = signal<VaccinationItem[] | undefined>(undefined);
  /** That the schedule is general guidance, and its source, as the backend words it. */
  readonly notice = signal<string | undefined>(undefined);
  /** The time chosen on each card's picker ("alertTime_" and the card's id), by the card's id. */
  readonly alertTimes = signal<Readonly<Record<string, string | undefined>>>({});

  ngOnInit(): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      if (userId === null) return;
      void this.commonProvider
        .postMethod(
          `${this.commonProvider.API_APP1_BASE_URL}App6_api/getVaccinationDetailsOfUser`,
          { user_id: userId, child_user_id: this.child_user_id() as Id },
          true,
        )
        .then((answer) => {
          this.vaccinationData.set(Array.isArray(answer.list) ? answer.list : undefined);
          this.notice.set(answer.notice);
        });
    });
  }

  chooseTime(id: number, time: string | undefined): void {
    this.alertTimes.update((times) => ({ ...times, [id]: time }));
  }

  /** Sets the reminder of one card from the time its own picker shows. */
  addAlertTime(id: number, name: string): void {
    this.vaccinationReminders.addAlertTime(this.alertTimes()[id], id, name);
  }
}
