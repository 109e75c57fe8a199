import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Id } from '@tesso/contract';
import {
  VACCINATION_SCHEDULE_SCREEN_IMPORTS,
  VaccinationScheduleScreen,
  type ScheduleAnswer,
  type VaccinationScheduleVariant,
} from '../vaccination-schedule-screen/vaccination-schedule-screen';

/**
 * A kept member's schedule with the reminder times already set; a card
 * without one offers a time for its reminder.
 */
@Component({
  selector: 'page-app6-health-expert-vaccination-details',
  imports: VACCINATION_SCHEDULE_SCREEN_IMPORTS,
  templateUrl: '../vaccination-schedule-screen/vaccination-schedule-screen.html',
  styleUrl: '../vaccination.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App6HealthExpertVaccinationDetailsPage extends VaccinationScheduleScreen {
  readonly child_user_id = input<Id>();

  protected override readonly variant: VaccinationScheduleVariant = {
    timeLabel: 'Select Alert Time',
    showsSetTime: true,
  };

  protected override askSchedule(userId: Id): Promise<ScheduleAnswer> {
    return this.commonProvider.postMethod(
      `${this.commonProvider.API_APP1_BASE_URL}App6_api/getVaccinationDetailsOfUser`,
      { user_id: userId, child_user_id: this.child_user_id() as Id },
      true,
    );
  }
}
