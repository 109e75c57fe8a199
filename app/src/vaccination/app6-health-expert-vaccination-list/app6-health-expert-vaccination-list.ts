import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Id } from '@tesso/contract';
import {
  VACCINATION_SCHEDULE_SCREEN_IMPORTS,
  VaccinationScheduleScreen,
  type ScheduleAnswer,
  type VaccinationScheduleVariant,
} from '../vaccination-schedule-screen/vaccination-schedule-screen';

/**
 * A new member's schedule: asking for it names the member to the backend,
 * which keeps them once. Every card offers a time for its reminder.
 */
@Component({
  selector: 'page-app6-health-expert-vaccination-list',
  imports: VACCINATION_SCHEDULE_SCREEN_IMPORTS,
  templateUrl: '../vaccination-schedule-screen/vaccination-schedule-screen.html',
  styleUrl: '../vaccination.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App6HealthExpertVaccinationListPage extends VaccinationScheduleScreen {
  readonly firstName = input<string>();
  readonly lastName = input<string>();
  /** ISO calendar date. */
  readonly dateOfBirth = input<string>();

  protected override readonly variant: VaccinationScheduleVariant = {
    timeLabel: 'Select Time',
    buttonShape: 'round',
    showsSetTime: false,
  };

  protected override askSchedule(userId: Id): Promise<ScheduleAnswer> {
    return this.commonProvider.postMethod(
      `${this.commonProvider.API_APP1_BASE_URL}App6_api/getVaccinationList`,
      {
        first_name: this.firstName() as string,
        last_name: this.lastName() as string,
        date_of_birth: this.dateOfBirth() as string,
        user_id: userId,
      },
      true,
    );
  }
}
